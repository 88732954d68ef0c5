// What a large operator's screens read by: the residents' and rooms' text searched by index (trigrams
// on PostgreSQL, FTS5 on SQLite), lists paged by name, a month's dues, the plans in force on a day, and
// the log by person or resident newest first.

import { sql } from 'kysely';
import type { Migration } from '../migrate';

export const largeOperator: Migration = {
  name: '013-large-operator',
  async up(tx, ddl) {
    const s = tx.schema;
    await s.createIndex('residents_by_name').on('residents').columns(['name', 'id']).execute();
    await s.createIndex('residents_by_status_name').on('residents').columns(['status', 'name', 'id']).execute();
    await s.createIndex('residents_by_property').on('residents').columns(['property_id', 'status']).execute();
    // the kitchen counts those eating by property and food from this index alone
    await s.createIndex('residents_eating').on('residents').columns(['status', 'property_id', 'food_type']).execute();
    // a month's dues summed from the index alone, never from rows spread over the whole table
    await s
      .createIndex('rent_months_by_month')
      .on('rent_months')
      .columns(['year', 'month', 'resident_id', 'sub_property_id', 'basic_rent', 'eb_amount', 'water_amount', 'common_diesel_amount', 'discount'])
      .execute();
    // a day's plans are those still running on it, found from their end, read from the index alone
    await s.createIndex('food_plans_by_end').on('food_plans').columns(['to_date', 'from_date', 'resident_id', 'food_type', 'created_at', 'id']).execute();
    // the log's pages run by id: by person or resident, without walking the whole key
    await s.dropIndex('audit_log_by_actor').execute();
    await s.dropIndex('audit_log_by_resident').execute();
    await s.createIndex('audit_log_by_actor').on('audit_log').columns(['actor', 'id']).execute();
    await s.createIndex('audit_log_by_resident').on('audit_log').columns(['resident_id', 'id']).execute();
    if (ddl.engine === 'postgres') {
      // the extension is the whole database's: schemas migrating at once take turns to make it
      await sql`SELECT pg_advisory_xact_lock(hashtext('larchmoor.pg_trgm'))`.execute(tx);
      await sql`CREATE EXTENSION IF NOT EXISTS pg_trgm SCHEMA public`.execute(tx);
      // the operator class where the extension is, whichever schema that is
      const { rows } = await sql<{ schema: string }>`
        SELECT n.nspname AS schema FROM pg_extension e JOIN pg_namespace n ON n.oid = e.extnamespace WHERE e.extname = 'pg_trgm'`.execute(tx);
      const ops = sql`${sql.id(rows[0]?.schema ?? 'public')}.gin_trgm_ops`;
      await sql`CREATE INDEX residents_name_text ON residents USING gin (lower(name) ${ops})`.execute(tx);
      await sql`CREATE INDEX residents_mobile_text ON residents USING gin (mobile ${ops})`.execute(tx);
      await sql`CREATE INDEX residents_roll_text ON residents USING gin (lower(roll_no) ${ops})`.execute(tx);
      await sql`CREATE INDEX rooms_name_text ON sub_properties USING gin (lower(name) ${ops})`.execute(tx);
      return;
    }
    // FTS5 indexes over the tables' own rows, kept by triggers; trigram: any part of a text
    await sql`CREATE VIRTUAL TABLE residents_text USING fts5(name, mobile, roll_no, content='residents', content_rowid='id', tokenize='trigram')`.execute(tx);
    await sql`CREATE VIRTUAL TABLE rooms_text USING fts5(name, content='sub_properties', content_rowid='id', tokenize='trigram')`.execute(tx);
    const kept = [
      { table: 'residents', index: 'residents_text', columns: ['name', 'mobile', 'roll_no'] },
      { table: 'sub_properties', index: 'rooms_text', columns: ['name'] },
    ];
    for (const { table, index, columns } of kept) {
      const cols = sql.join(columns.map((c) => sql.id(c)));
      const news = sql.join(columns.map((c) => sql`new.${sql.id(c)}`));
      const olds = sql.join(columns.map((c) => sql`old.${sql.id(c)}`));
      const [t, i] = [sql.id(table), sql.id(index)];
      await sql`CREATE TRIGGER ${sql.id(`${index}_added`)} AFTER INSERT ON ${t} BEGIN
        INSERT INTO ${i} (rowid, ${cols}) VALUES (new.id, ${news}); END`.execute(tx);
      await sql`CREATE TRIGGER ${sql.id(`${index}_removed`)} AFTER DELETE ON ${t} BEGIN
        INSERT INTO ${i} (${i}, rowid, ${cols}) VALUES ('delete', old.id, ${olds}); END`.execute(tx);
      await sql`CREATE TRIGGER ${sql.id(`${index}_changed`)} AFTER UPDATE OF ${cols} ON ${t} BEGIN
        INSERT INTO ${i} (${i}, rowid, ${cols}) VALUES ('delete', old.id, ${olds});
        INSERT INTO ${i} (rowid, ${cols}) VALUES (new.id, ${news}); END`.execute(tx);
      await sql`INSERT INTO ${i} (${i}) VALUES ('rebuild')`.execute(tx);
    }
  },
};
