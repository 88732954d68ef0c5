import { sql } from 'kysely';
import type { Migration } from '../migrate';

/** What stops guessing, pumping and forgotten sessions, kept in the database so that every server sees it. */
export const abuseLimits: Migration = {
  name: '002-abuse-limits',
  async up(tx, d) {
    const s = tx.schema;
    // codes in a row that ran out of tries or expired unused, before the current one
    await s
      .alterTable('otp_codes')
      .addColumn('misses', 'integer', (c) => c.notNull().defaultTo(0).check(sql`misses >= 0`))
      .execute();
    // no new code for the number before this instant
    await s.alterTable('otp_codes').addColumn('blocked_until', d.int64).execute();
    // NULL until first used after it was opened
    await s.alterTable('sessions').addColumn('last_used_at', d.int64).execute();

    // one row per limit and window, e.g. ('codes:203.0.113.9', start of the hour)
    await d
      .table(s.createTable('rate_windows'), { withoutRowid: true })
      .addColumn('bucket', 'text', (c) => c.notNull().check(sql`length(bucket) BETWEEN 1 AND 200`))
      .addColumn('window_start', d.int64, (c) => c.notNull())
      .addColumn('hits', 'integer', (c) => c.notNull().check(sql`hits >= 0`))
      .addPrimaryKeyConstraint('rate_windows_key', ['bucket', 'window_start'])
      .execute();
  },
};
