// What a search reads by. A room's name as a person compares it ("Annex 04" is "annex 4"), kept
// beside the name and searched by index on each engine as the name is, so that a search finds
// either way of writing it; and a room's or a resident's complaints in the board's order, each
// status by its time on the board, read from the index alone.

import { sql } from 'kysely';
import { writePlainNames } from '../properties';
import type { Migration } from '../migrate';

export const searchByIndex: Migration = {
  name: '022-search-by-index',
  async up(tx, ddl) {
    const onBoard = sql`(coalesce(closed_at, created_at))`;
    await tx.schema.dropIndex('complaints_by_room').execute();
    // with the resident, that a complaint named by its room as well as by its resident is told apart from the index alone
    await tx.schema
      .createIndex('complaints_by_room')
      .on('complaints')
      .columns(['sub_property_id', 'status'])
      .expression(onBoard)
      .columns(['id', 'resident_id'])
      .execute();
    await tx.schema
      .createIndex('complaints_by_resident_on_board')
      .on('complaints')
      .columns(['resident_id', 'status'])
      .expression(onBoard)
      .column('id')
      .execute();
    await tx.schema
      .alterTable('sub_properties')
      .addColumn('plain_name', 'text', (c) => c.notNull().defaultTo(''))
      .execute();
    await writePlainNames(tx, ddl.engine);
    if (ddl.engine === 'postgres') {
      const { rows } = await sql<{ schema: string }>`
        SELECT n.nspname AS schema FROM pg_extension e JOIN pg_namespace n ON n.oid = e.extnamespace WHERE e.extname = 'pg_trgm'`.execute(tx);
      const ops = sql`${sql.id(rows[0]?.schema ?? 'public')}.gin_trgm_ops`;
      await sql`CREATE INDEX rooms_plain_name_text ON sub_properties USING gin (plain_name ${ops})`.execute(tx);
      // the planner's figures for the new column and index at once, not when autovacuum next comes by
      await sql`ANALYZE sub_properties, complaints`.execute(tx);
      return;
    }
    // the rooms' FTS5 index made again with both forms; its triggers follow both
    for (const t of ['added', 'removed', 'changed']) await sql`DROP TRIGGER ${sql.id(`rooms_text_${t}`)}`.execute(tx);
    await sql`DROP TABLE rooms_text`.execute(tx);
    await sql`CREATE VIRTUAL TABLE rooms_text USING fts5(name, plain_name, content='sub_properties', content_rowid='id', tokenize='trigram')`.execute(tx);
    await sql`CREATE TRIGGER rooms_text_added AFTER INSERT ON sub_properties BEGIN
      INSERT INTO rooms_text (rowid, name, plain_name) VALUES (new.id, new.name, new.plain_name); END`.execute(tx);
    await sql`CREATE TRIGGER rooms_text_removed AFTER DELETE ON sub_properties BEGIN
      INSERT INTO rooms_text (rooms_text, rowid, name, plain_name) VALUES ('delete', old.id, old.name, old.plain_name); END`.execute(tx);
    await sql`CREATE TRIGGER rooms_text_changed AFTER UPDATE OF name, plain_name ON sub_properties BEGIN
      INSERT INTO rooms_text (rooms_text, rowid, name, plain_name) VALUES ('delete', old.id, old.name, old.plain_name);
      INSERT INTO rooms_text (rowid, name, plain_name) VALUES (new.id, new.name, new.plain_name); END`.execute(tx);
    await sql`INSERT INTO rooms_text (rooms_text) VALUES ('rebuild')`.execute(tx);
  },
};
