import { sql } from 'kysely';
import type { DatabaseConfig } from '../db/database';
import { connect } from '../db/open';

export type Snapshot = Record<string, unknown[]>;

/** A row as text that sorts the same on both engines; bytes as hex. */
const keyOf = (row: unknown) => JSON.stringify(row, (_k, v) => (v?.type === 'Buffer' && Array.isArray(v.data) ? Buffer.from(v.data).toString('hex') : v));

/**
 * Every row of every table but those named, each table's rows in one order, so that two
 * snapshots are equal exactly when nothing was written in between. `rate_windows` changes on
 * every request by design, so most callers leave it out.
 */
export async function snapshot(config: DatabaseConfig, except: readonly string[] = ['rate_windows']): Promise<Snapshot> {
  const db = connect(config);
  try {
    // on PostgreSQL only the test's own schema: other tests make and drop theirs meanwhile
    const names =
      db.engine === 'postgres'
        ? sql<{ name: string }>`SELECT table_name AS name FROM information_schema.tables WHERE table_schema = current_schema() AND table_type = 'BASE TABLE'`
        : sql<{ name: string }>`SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'`;
    const tables = (await names.execute(db.q)).rows.map((r) => r.name).filter((n) => !except.includes(n)).sort();
    const all: Snapshot = {};
    for (const name of tables) {
      const rows = (await sql`SELECT * FROM ${sql.table(name)}`.execute(db.q)).rows;
      all[name] = rows.map((row) => [keyOf(row), row] as const).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)).map(([, row]) => row);
    }
    return all;
  } finally {
    await db.close();
  }
}
