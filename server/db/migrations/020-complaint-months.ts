import { sql } from 'kysely';
import type { Migration } from '../migrate';

/**
 * How many complaints each property and category had raised and closed in each month (of UTC, as
 * year * 12 + month - 1), kept by triggers in the transaction of every change to the complaints, so
 * that a period's counts read months of it rather than every complaint in it. On PostgreSQL a
 * connection adds to one of eight slots, so that complaints filed side by side in one property and
 * category seldom wait for each other on one row; a month's count is the sum of its slots.
 */
export const complaintMonths: Migration = {
  name: '020-complaint-months',
  async up(tx, d) {
    // no reference to properties or categories, so that a restore puts them back in any order
    await d
      .table(tx.schema.createTable('complaint_months'), { withoutRowid: true })
      .addColumn('month', 'integer', (c) => c.notNull())
      .addColumn('property_id', 'integer', (c) => c.notNull())
      .addColumn('category_id', 'integer', (c) => c.notNull())
      .addColumn('slot', 'integer', (c) => c.notNull())
      .addColumn('raised', 'integer', (c) => c.notNull())
      .addColumn('closed', 'integer', (c) => c.notNull())
      .addPrimaryKeyConstraint('complaint_months_key', ['month', 'property_id', 'category_id', 'slot'])
      .execute();

    // an instant's month; the integer division is exact, since months begin on a whole second
    const monthOf = (column: string) =>
      d.engine === 'sqlite'
        ? `(CAST(strftime('%Y', ${column} / 1000, 'unixepoch') AS INTEGER) * 12 + CAST(strftime('%m', ${column} / 1000, 'unixepoch') AS INTEGER) - 1)`
        : `(extract(year FROM to_timestamp(${column} / 1000) AT TIME ZONE 'UTC')::integer * 12 + extract(month FROM to_timestamp(${column} / 1000) AT TIME ZONE 'UTC')::integer - 1)`;
    /** The counts a set of complaints adds (sign 1) or takes away (-1), one row a month, property and category. */
    const deltas = (from: string, sign: 1 | -1) => `
      SELECT ${monthOf('created_at')} AS month, property_id, category_id, ${sign} AS raised, 0 AS closed FROM ${from}
      UNION ALL
      SELECT ${monthOf('closed_at')}, property_id, category_id, 0, ${sign} FROM ${from} WHERE closed_at IS NOT NULL`;
    const added = (slot: string, rows: string) => `
      INSERT INTO complaint_months AS m (month, property_id, category_id, slot, raised, closed)
      SELECT month, property_id, category_id, ${slot}, sum(raised), sum(closed) FROM (${rows}) AS d
      WHERE true GROUP BY month, property_id, category_id HAVING sum(raised) <> 0 OR sum(closed) <> 0
      ON CONFLICT (month, property_id, category_id, slot) DO UPDATE SET raised = m.raised + excluded.raised, closed = m.closed + excluded.closed`;

    await sql.raw(added('0', deltas('complaints', 1))).execute(tx);

    // NEW and OLD as one-row tables
    const one = (row: 'NEW' | 'OLD') =>
      `(SELECT ${row}.created_at AS created_at, ${row}.closed_at AS closed_at, ${row}.property_id AS property_id, ${row}.category_id AS category_id) AS r`;
    const changes = [
      ['added', 'INSERT', deltas(one('NEW'), 1)],
      ['removed', 'DELETE', deltas(one('OLD'), -1)],
      ['changed', 'UPDATE OF created_at, closed_at, property_id, category_id', `${deltas(one('OLD'), -1)} UNION ALL ${deltas(one('NEW'), 1)}`],
    ] as const;
    for (const [name, op, rows] of changes) {
      const trigger = `complaints_counted_${name}`;
      if (d.engine === 'sqlite') {
        await sql.raw(`CREATE TRIGGER ${trigger} AFTER ${op} ON complaints BEGIN ${added('0', rows)}; END`).execute(tx);
        continue;
      }
      // a row at a time, as most writes are one complaint: cheaper than a statement's tables of rows
      await sql
        .raw(`CREATE FUNCTION ${trigger}() RETURNS trigger LANGUAGE plpgsql AS $$ BEGIN ${added('pg_backend_pid() % 8', rows)}; RETURN NULL; END $$`)
        .execute(tx);
      await sql.raw(`CREATE TRIGGER ${trigger} AFTER ${op} ON complaints FOR EACH ROW EXECUTE FUNCTION ${trigger}()`).execute(tx);
    }
  },
};
