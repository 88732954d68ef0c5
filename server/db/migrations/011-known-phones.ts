import { sql, type ColumnDefinitionBuilder } from 'kysely';
import type { Migration } from '../migrate';

/**
 * A phone that signed in to a number before gets codes and counts of its own, apart from what
 * strangers ask for that number, so that no stranger can spend its code or use up its limits.
 */
export const knownPhones: Migration = {
  name: '011-known-phones',
  async up(tx, d) {
    const s = tx.schema;
    const lane = (c: ColumnDefinitionBuilder) => c.notNull().defaultTo('stranger').check(sql`lane IN ('stranger', 'known')`);

    // one code per number and lane: the key changes, so the table is made anew
    await d
      .table(s.createTable('otp_codes_next'))
      .addColumn('resident_id', 'integer', (c) => c.notNull().references('residents.id').onDelete('cascade'))
      .addColumn('lane', 'text', lane)
      .addColumn('salt', d.bytes, (c) => c.notNull().check(sql`length(salt) = 16`))
      .addColumn('hash', d.bytes, (c) => c.notNull().check(sql`length(hash) = 32`))
      .addColumn('created_at', d.int64, (c) => c.notNull())
      .addColumn('expires_at', d.int64, (c) => c.notNull().check(sql`expires_at > created_at`))
      .addColumn('tries', 'integer', (c) => c.notNull().defaultTo(0).check(sql`tries BETWEEN 0 AND 5`))
      .addColumn('used_at', d.int64)
      .addPrimaryKeyConstraint('otp_codes_key', ['resident_id', 'lane'])
      .execute();
    await sql`INSERT INTO otp_codes_next (resident_id, lane, salt, hash, created_at, expires_at, tries, used_at)
      SELECT resident_id, 'stranger', salt, hash, created_at, expires_at, tries, used_at FROM otp_codes`.execute(tx);
    await s.dropTable('otp_codes').execute();
    await s.alterTable('otp_codes_next').renameTo('otp_codes').execute();

    await s.alterTable('code_events').addColumn('lane', 'text', lane).execute();
    await s.dropIndex('code_events_by_resident').execute();
    await s.createIndex('code_events_by_resident').on('code_events').columns(['resident_id', 'lane', 'kind', 'at']).execute();
  },
};
