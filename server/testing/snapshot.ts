import { sql } from 'kysely';
import type { Db, DatabaseConfig } from '../db/database';
import { connect } from '../db/open';

export type Snapshot = Record<string, unknown[]>;

const cell = (v: unknown) => (Buffer.isBuffer(v) ? v.toString('hex') : v);

/** Column by column, as the engines give them; so a table whose first column is its id is in id order. */
function byColumns(a: Record<string, unknown>, b: Record<string, unknown>): number {
  for (const key of Object.keys(a)) {
    const [x, y] = [cell(a[key]), cell(b[key])];
    if (x === y) continue;
    if (x === null) return -1;
    if (y === null) return 1;
    return (x as number | string) < (y as number | string) ? -1 : 1;
  }
  return 0;
}

/**
 * Derived from the rest: the balances, counted again when read after a change, as a read writes
 * them; the residents' counts of complaint changes; and the complaints' months, kept in slots that
 * depend on the connection that wrote them.
 */
const COUNTED = ['balance_changes', 'payment_balances', 'complaint_changes', 'complaint_names_version', 'complaint_months'];

/**
 * Every row of every table but those named, each table's rows in one order, so that two
 * snapshots are equal exactly when nothing was written in between. `rate_windows` changes on
 * every request by design, so most callers leave it out; what is derived from the rest is left out always. Reads through `db`, or a connection of
 * its own to the database of a config.
 */
export async function snapshot(from: Db | DatabaseConfig, except: readonly string[] = ['rate_windows']): Promise<Snapshot> {
  const db = 'q' in from ? from : connect(from);
  try {
    // on PostgreSQL only the test's own schema: other tests make and drop theirs meanwhile
    const names =
      db.engine === 'postgres'
        ? sql<{ name: string }>`SELECT table_name AS name FROM information_schema.tables WHERE table_schema = current_schema() AND table_type = 'BASE TABLE'`
        : sql<{ name: string }>`SELECT name FROM pragma_table_list WHERE schema = 'main' AND type = 'table' AND name NOT LIKE 'sqlite_%'`;
    const tables = (await names.execute(db.q)).rows
      .map((r) => r.name)
      .filter((n) => !except.includes(n) && !COUNTED.includes(n))
      .sort();
    const all: Snapshot = {};
    for (const name of tables) {
      all[name] = (await sql<Record<string, unknown>>`SELECT * FROM ${sql.table(name)}`.execute(db.q)).rows.sort(byColumns);
    }
    return all;
  } finally {
    if (db !== from) await db.close();
  }
}
