import { randomBytes } from 'node:crypto';
import { sql } from 'kysely';
import type { Migration } from '../migrate';

/**
 * Limits that roll instead of following the clock hour, counted per number as well as per
 * address, and the key that signs the cookie of a phone or browser that has signed in before.
 */
export const rollingLimits: Migration = {
  name: '006-rolling-limits',
  async up(tx, d) {
    const s = tx.schema;
    // counts of a few minutes each; a row is of no use once `expires_at` has passed
    await s.dropTable('rate_windows').execute();
    await d
      .table(s.createTable('rate_windows'), { withoutRowid: true })
      .addColumn('bucket', 'text', (c) => c.notNull().check(sql`length(bucket) BETWEEN 1 AND 200`))
      .addColumn('slot_start', d.int64, (c) => c.notNull())
      .addColumn('hits', 'integer', (c) => c.notNull().check(sql`hits >= 0`))
      .addColumn('expires_at', d.int64, (c) => c.notNull())
      .addPrimaryKeyConstraint('rate_windows_key', ['bucket', 'slot_start'])
      .execute();
    await s.createIndex('rate_windows_by_expiry').on('rate_windows').column('expires_at').execute();

    // each code texted to a number, and each wrong code typed for it, for a day
    await d
      .table(s.createTable('code_events'))
      .addColumn('resident_id', 'integer', (c) => c.notNull().references('residents.id').onDelete('cascade'))
      .addColumn('kind', 'text', (c) => c.notNull().check(sql`kind IN ('sent', 'wrong')`))
      .addColumn('at', d.int64, (c) => c.notNull())
      .execute();
    await s.createIndex('code_events_by_resident').on('code_events').columns(['resident_id', 'kind', 'at']).execute();

    // the rolling counts above take the place of runs of wasted codes
    await s.alterTable('otp_codes').dropColumn('misses').execute();
    await s.alterTable('otp_codes').dropColumn('blocked_until').execute();

    // one secret for every server on the database, so that each accepts what another signed
    await d
      .table(s.createTable('server_keys'), { withoutRowid: true })
      .addColumn('name', 'text', (c) => c.primaryKey().check(sql`length(name) BETWEEN 1 AND 40`))
      .addColumn('secret', d.bytes, (c) => c.notNull().check(sql`length(secret) = 32`))
      .execute();
    await tx
      .insertInto('server_keys')
      .values({ name: 'device', secret: randomBytes(32) })
      .execute();
  },
};
