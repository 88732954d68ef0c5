import { sql } from 'kysely';
import type { Migration } from '../migrate';

/**
 * How often each resident's own list of complaints has changed, and how often the names it shows
 * them with have, so that a server may keep the list and know by one read that it is still good.
 * Triggers count every writer (the residents, the console, the command line, an import, a
 * restore, another server). The counts only ever go up, and are no data: a backup leaves them
 * out, and a restore's rows count on from where they were, so a list kept from before never
 * passes for one after.
 */
export const complaintVersions: Migration = {
  name: '019-complaint-versions',
  async up(tx, d) {
    const s = tx.schema;
    await d
      .table(s.createTable('complaint_versions'))
      .addColumn('resident_id', 'integer', (c) => c.primaryKey())
      .addColumn('version', d.int64, (c) => c.notNull())
      .execute();
    await d
      .table(s.createTable('complaint_names_version'))
      .addColumn('id', 'integer', (c) => c.primaryKey().check(sql`id = 1`))
      .addColumn('version', d.int64, (c) => c.notNull())
      .execute();
    await sql`INSERT INTO complaint_names_version (id, version) VALUES (1, 0)`.execute(tx);
    const named = ['properties', 'sub_properties', 'complaint_categories', 'complaint_subcategories'];

    if (d.engine === 'sqlite') {
      const bump = (who: string) =>
        sql.raw(`
        INSERT OR IGNORE INTO complaint_versions (resident_id, version) VALUES (${who}, 0);
        UPDATE complaint_versions SET version = version + 1 WHERE resident_id = ${who};`);
      await sql`CREATE TRIGGER complaints_shown_added AFTER INSERT ON complaints BEGIN ${bump('NEW.resident_id')} END`.execute(tx);
      await sql`CREATE TRIGGER complaints_shown_removed AFTER DELETE ON complaints BEGIN ${bump('OLD.resident_id')} END`.execute(tx);
      await sql`CREATE TRIGGER complaints_shown_changed AFTER UPDATE ON complaints BEGIN ${bump('NEW.resident_id')} END`.execute(tx);
      await sql`CREATE TRIGGER complaints_shown_moved AFTER UPDATE OF resident_id ON complaints WHEN OLD.resident_id <> NEW.resident_id
        BEGIN ${bump('OLD.resident_id')} END`.execute(tx);
      for (const table of named) {
        await sql`CREATE TRIGGER ${sql.id(`${table}_shown_renamed`)} AFTER UPDATE OF name ON ${sql.table(table)} WHEN OLD.name IS NOT NEW.name
          BEGIN UPDATE complaint_names_version SET version = version + 1; END`.execute(tx);
      }
      return;
    }
    // a statement's rows counted at once, each resident's row locked in one order so that two writers never wait on each other in a circle
    const bump = (rows: string) => `
      INSERT INTO complaint_versions (resident_id, version)
        SELECT resident_id, 1 FROM (SELECT DISTINCT resident_id FROM ${rows} w) r ORDER BY resident_id
        ON CONFLICT (resident_id) DO UPDATE SET version = complaint_versions.version + 1;`;
    await sql`CREATE FUNCTION complaints_shown_added() RETURNS trigger LANGUAGE plpgsql AS $$
      BEGIN ${sql.raw(bump('added'))} RETURN NULL; END $$`.execute(tx);
    await sql`CREATE FUNCTION complaints_shown_removed() RETURNS trigger LANGUAGE plpgsql AS $$
      BEGIN ${sql.raw(bump('removed'))} RETURN NULL; END $$`.execute(tx);
    await sql`CREATE FUNCTION complaints_shown_changed() RETURNS trigger LANGUAGE plpgsql AS $$
      BEGIN ${sql.raw(bump('(SELECT resident_id FROM added UNION SELECT resident_id FROM removed)'))} RETURN NULL; END $$`.execute(tx);
    await sql`CREATE TRIGGER complaints_shown_added AFTER INSERT ON complaints
      REFERENCING NEW TABLE AS added FOR EACH STATEMENT EXECUTE FUNCTION complaints_shown_added()`.execute(tx);
    await sql`CREATE TRIGGER complaints_shown_removed AFTER DELETE ON complaints
      REFERENCING OLD TABLE AS removed FOR EACH STATEMENT EXECUTE FUNCTION complaints_shown_removed()`.execute(tx);
    await sql`CREATE TRIGGER complaints_shown_changed AFTER UPDATE ON complaints
      REFERENCING OLD TABLE AS removed NEW TABLE AS added FOR EACH STATEMENT EXECUTE FUNCTION complaints_shown_changed()`.execute(tx);
    await sql`CREATE FUNCTION complaint_names_renamed() RETURNS trigger LANGUAGE plpgsql AS $$
      BEGIN UPDATE complaint_names_version SET version = version + 1; RETURN NULL; END $$`.execute(tx);
    for (const table of named) {
      await sql`CREATE TRIGGER ${sql.id(`${table}_shown_renamed`)} AFTER UPDATE OF name ON ${sql.table(table)}
        FOR EACH ROW WHEN (OLD.name IS DISTINCT FROM NEW.name) EXECUTE FUNCTION complaint_names_renamed()`.execute(tx);
    }
  },
};
