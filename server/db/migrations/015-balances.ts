import { sql } from 'kysely';
import type { Migration } from '../migrate';

/**
 * Each resident's balance kept ready for who has not paid: totals of dues and of payments not
 * reversed, the oldest month not paid in full, and the room and name it is listed by. Whatever
 * writes dues, payments, residents or rooms (the console, an import, a restore) notes the resident
 * changed by a trigger, and the next reading of the balances counts those residents again, so no
 * write path has to know of it.
 */
export const balances: Migration = {
  name: '015-balances',
  async up(tx, d) {
    const s = tx.schema;
    // no key but the order marks were made in, and no reference, so that a restore puts them back in any order
    await d
      .table(s.createTable('balance_changes'))
      .addColumn('id', 'integer', d.id)
      .addColumn('resident_id', 'integer', (c) => c.notNull())
      .execute();
    await d
      .table(s.createTable('payment_balances'))
      .addColumn('resident_id', 'integer', (c) => c.primaryKey())
      .addColumn('property_id', 'integer', (c) => c.notNull())
      .addColumn('room', 'text', (c) => c.notNull())
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('dues', d.int64, (c) => c.notNull())
      .addColumn('paid', d.int64, (c) => c.notNull())
      .addColumn('balance', d.int64, (c) => c.notNull())
      // the oldest month not paid in full, as year * 12 + month - 1; null when nothing is due
      .addColumn('since', 'integer')
      .execute();
    // the list's order, of those who owe: a page is a walk along it
    await s
      .createIndex('payment_balances_due')
      .on('payment_balances')
      .columns(['property_id', 'room', 'name', 'resident_id'])
      .where(sql.ref('balance'), '>', 0)
      .execute();
    // the collections of a day or a month read the payments of those days alone
    await s.createIndex('payments_by_day_kept').on('payments').columns(['paid_on', 'receipt_no']).where(sql.ref('reversed_at'), 'is', null).execute();
    await s.dropIndex('payments_by_day').execute();

    if (d.engine === 'sqlite') {
      for (const table of ['rent_months', 'payments']) {
        await sql`CREATE TRIGGER ${sql.raw(`${table}_balance_added`)} AFTER INSERT ON ${sql.table(table)}
          BEGIN INSERT INTO balance_changes (resident_id) VALUES (NEW.resident_id); END`.execute(tx);
        await sql`CREATE TRIGGER ${sql.raw(`${table}_balance_removed`)} AFTER DELETE ON ${sql.table(table)}
          BEGIN INSERT INTO balance_changes (resident_id) VALUES (OLD.resident_id); END`.execute(tx);
        await sql`CREATE TRIGGER ${sql.raw(`${table}_balance_changed`)} AFTER UPDATE ON ${sql.table(table)}
          BEGIN
            INSERT INTO balance_changes (resident_id) VALUES (NEW.resident_id);
            INSERT INTO balance_changes (resident_id) SELECT OLD.resident_id WHERE OLD.resident_id <> NEW.resident_id;
          END`.execute(tx);
      }
      await sql`CREATE TRIGGER residents_balance_listed AFTER UPDATE OF name, property_id, sub_property_id ON residents
        BEGIN INSERT INTO balance_changes (resident_id) VALUES (NEW.id); END`.execute(tx);
      await sql`CREATE TRIGGER rooms_balance_listed AFTER UPDATE OF name ON sub_properties
        BEGIN INSERT INTO balance_changes (resident_id) SELECT id FROM residents WHERE sub_property_id = NEW.id; END`.execute(tx);
      return;
    }
    await sql`CREATE FUNCTION balance_changed() RETURNS trigger LANGUAGE plpgsql AS $$
      BEGIN
        IF TG_OP <> 'INSERT' THEN INSERT INTO balance_changes (resident_id) VALUES (OLD.resident_id); END IF;
        IF TG_OP <> 'DELETE' AND (TG_OP = 'INSERT' OR OLD.resident_id <> NEW.resident_id) THEN
          INSERT INTO balance_changes (resident_id) VALUES (NEW.resident_id);
        END IF;
        RETURN NULL;
      END $$`.execute(tx);
    for (const table of ['rent_months', 'payments']) {
      await sql`CREATE TRIGGER ${sql.raw(`${table}_balance_changed`)} AFTER INSERT OR UPDATE OR DELETE ON ${sql.table(table)}
        FOR EACH ROW EXECUTE FUNCTION balance_changed()`.execute(tx);
    }
    await sql`CREATE FUNCTION balance_listed() RETURNS trigger LANGUAGE plpgsql AS $$
      BEGIN INSERT INTO balance_changes (resident_id) VALUES (NEW.id); RETURN NULL; END $$`.execute(tx);
    await sql`CREATE TRIGGER residents_balance_listed AFTER UPDATE OF name, property_id, sub_property_id ON residents
      FOR EACH ROW EXECUTE FUNCTION balance_listed()`.execute(tx);
    await sql`CREATE FUNCTION room_listed() RETURNS trigger LANGUAGE plpgsql AS $$
      BEGIN INSERT INTO balance_changes (resident_id) SELECT id FROM residents WHERE sub_property_id = NEW.id; RETURN NULL; END $$`.execute(tx);
    await sql`CREATE TRIGGER rooms_balance_listed AFTER UPDATE OF name ON sub_properties
      FOR EACH ROW EXECUTE FUNCTION room_listed()`.execute(tx);
  },
};
