import { sql } from 'kysely';
import type { Migration } from '../migrate';

/**
 * How often each resident's own list of complaints has changed, and how often the names it shows
 * them with have, so that a server may keep the list and know by one read that it is still good.
 * Triggers note every writer (the residents, the console, the command line, an import, a
 * restore, another server). The numbers only ever go up, and are no data: a backup leaves them
 * out, and a restore's rows are numbered on from where they were, so a list kept from before never
 * passes for one after.
 */
export const complaintVersions: Migration = {
  name: '019-complaint-versions',
  async up(tx, d) {
    const s = tx.schema;
    // a row added for each change, never one row updated: two residents' filings at once, or one
    // resident's on two phones, never wait on each other or fail each other's serializable transaction
    await d
      .table(s.createTable('complaint_changes'))
      .addColumn('id', 'integer', d.id)
      .addColumn('resident_id', 'integer', (c) => c.notNull())
      .execute();
    await s.createIndex('complaint_changes_by_resident').on('complaint_changes').columns(['resident_id', 'id']).execute();
    await d
      .table(s.createTable('complaint_names_version'))
      .addColumn('id', 'integer', (c) => c.primaryKey().check(sql`id = 1`))
      .addColumn('version', d.int64, (c) => c.notNull())
      .execute();
    await sql`INSERT INTO complaint_names_version (id, version) VALUES (1, 0)`.execute(tx);
    const named = ['properties', 'sub_properties', 'complaint_categories', 'complaint_subcategories'];
    const changed = (who: string) => `INSERT INTO complaint_changes (resident_id) VALUES (${who});`;
    if (d.engine === 'sqlite') {
      await sql`CREATE TRIGGER complaints_shown_added AFTER INSERT ON complaints BEGIN ${sql.raw(changed('NEW.resident_id'))} END`.execute(tx);
      await sql`CREATE TRIGGER complaints_shown_removed AFTER DELETE ON complaints BEGIN ${sql.raw(changed('OLD.resident_id'))} END`.execute(tx);
      await sql`CREATE TRIGGER complaints_shown_changed AFTER UPDATE ON complaints BEGIN ${sql.raw(changed('NEW.resident_id'))} END`.execute(tx);
      await sql`CREATE TRIGGER complaints_shown_moved AFTER UPDATE OF resident_id ON complaints WHEN OLD.resident_id <> NEW.resident_id
        BEGIN ${sql.raw(changed('OLD.resident_id'))} END`.execute(tx);
      for (const table of named) {
        await sql`CREATE TRIGGER ${sql.id(`${table}_shown_renamed`)} AFTER UPDATE OF name ON ${sql.table(table)} WHEN OLD.name IS NOT NEW.name
          BEGIN UPDATE complaint_names_version SET version = version + 1; END`.execute(tx);
      }
      return;
    }
    // a row at a time, as most writes are one complaint: cheaper than a statement's tables of rows
    await sql`CREATE FUNCTION complaints_shown_added() RETURNS trigger LANGUAGE plpgsql AS $$
      BEGIN ${sql.raw(changed('NEW.resident_id'))} RETURN NULL; END $$`.execute(tx);
    await sql`CREATE FUNCTION complaints_shown_removed() RETURNS trigger LANGUAGE plpgsql AS $$
      BEGIN ${sql.raw(changed('OLD.resident_id'))} RETURN NULL; END $$`.execute(tx);
    await sql`CREATE FUNCTION complaints_shown_changed() RETURNS trigger LANGUAGE plpgsql AS $$
      BEGIN
        ${sql.raw(changed('NEW.resident_id'))}
        IF OLD.resident_id <> NEW.resident_id THEN ${sql.raw(changed('OLD.resident_id'))} END IF;
        RETURN NULL;
      END $$`.execute(tx);
    await sql`CREATE TRIGGER complaints_shown_added AFTER INSERT ON complaints FOR EACH ROW EXECUTE FUNCTION complaints_shown_added()`.execute(tx);
    await sql`CREATE TRIGGER complaints_shown_removed AFTER DELETE ON complaints FOR EACH ROW EXECUTE FUNCTION complaints_shown_removed()`.execute(tx);
    await sql`CREATE TRIGGER complaints_shown_changed AFTER UPDATE ON complaints FOR EACH ROW EXECUTE FUNCTION complaints_shown_changed()`.execute(tx);
    await sql`CREATE FUNCTION complaint_names_renamed() RETURNS trigger LANGUAGE plpgsql AS $$
      BEGIN UPDATE complaint_names_version SET version = version + 1; RETURN NULL; END $$`.execute(tx);
    for (const table of named) {
      await sql`CREATE TRIGGER ${sql.id(`${table}_shown_renamed`)} AFTER UPDATE OF name ON ${sql.table(table)}
        FOR EACH ROW WHEN (OLD.name IS DISTINCT FROM NEW.name) EXECUTE FUNCTION complaint_names_renamed()`.execute(tx);
    }
  },
};
