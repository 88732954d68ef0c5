import { sql } from 'kysely';
import type { Migration } from '../migrate';

/**
 * The board, its search and its counts read by index at a million complaints. The board's order is
 * each status by its time on the board (when closed for a closed one, when raised otherwise), so
 * one index serves all three statuses and another the same within a property; a period is counted
 * by a range in each property's and category's part of an index of instants, never sorting its rows,
 * and a week by a range of when they were raised; a room searched finds its complaints by the room. On PostgreSQL, names and rooms searched by a part are
 * found by trigram (pg_trgm); SQLite scans those two small tables, which stays within a few ms.
 */
export const complaintsAtScale: Migration = {
  name: '012-complaints-at-scale',
  async up(tx, d) {
    const s = tx.schema;
    const onBoard = sql`(coalesce(closed_at, created_at))`;
    await s.dropIndex('complaints_by_status').execute();
    await s.createIndex('complaints_on_board').on('complaints').columns(['status']).expression(onBoard).columns(['id', 'category_id', 'property_id']).execute();
    await s.createIndex('complaints_on_board_by_property').on('complaints').columns(['property_id', 'status']).expression(onBoard).column('id').execute();
    await s.createIndex('complaints_raised').on('complaints').column('created_at').execute();
    await s.createIndex('complaints_counted_raised').on('complaints').columns(['property_id', 'category_id', 'created_at']).execute();
    await s.createIndex('complaints_counted_closed').on('complaints').columns(['property_id', 'category_id', 'closed_at']).execute();
    await s.createIndex('complaints_by_room').on('complaints').column('sub_property_id').execute();
    // the resident's own list, newest first, read in the index's order
    await s.dropIndex('complaints_by_resident').execute();
    await s.createIndex('complaints_by_resident').on('complaints').columns(['resident_id', 'created_at', 'id']).execute();
    if (d.engine !== 'postgres') return;
    // one extension for the whole database, in a schema every other one sees, made by one migrator at a time
    await sql`SELECT pg_advisory_xact_lock(hashtext('larchmoor-pg_trgm'))`.execute(tx);
    await sql`CREATE EXTENSION IF NOT EXISTS pg_trgm SCHEMA public`.execute(tx);
    const { rows } = await sql<{ schema: string }>`
      SELECT n.nspname AS schema FROM pg_extension e JOIN pg_namespace n ON n.oid = e.extnamespace WHERE e.extname = 'pg_trgm'`.execute(tx);
    const schema = rows[0]?.schema;
    if (schema === undefined) throw new Error('pg_trgm was not made.');
    const ops = sql`${sql.id(schema)}.gin_trgm_ops`;
    await sql`CREATE INDEX residents_name_trigrams ON residents USING gin (lower(name) ${ops})`.execute(tx);
    await sql`CREATE INDEX residents_mobile_trigrams ON residents USING gin (mobile ${ops})`.execute(tx);
    await sql`CREATE INDEX sub_properties_name_trigrams ON sub_properties USING gin (lower(name) ${ops})`.execute(tx);
  },
};
