import type { Query } from './schema';

export type Engine = 'sqlite' | 'postgres';

/** The largest id an id column holds (a 32-bit integer on PostgreSQL): a larger number names no row and never reaches SQL. */
export const ID_MOST = 2_147_483_647;

/** Where the data lives: an SQLite file by default, a PostgreSQL database when several servers share it. */
export type DatabaseConfig = { engine: 'sqlite'; file: string } | { engine: 'postgres'; url: string };

export interface Db {
  readonly engine: Engine;
  /** Queries outside a transaction. */
  readonly q: Query;
  /**
   * Runs `work` as one transaction that no concurrent write can slip into: SQLite takes the
   * write lock up front, PostgreSQL runs it serializable and runs it again when it lost a race.
   * So `work` must touch nothing but the database.
   */
  transaction<T>(work: (tx: Query) => Promise<T>): Promise<T>;
  close(): Promise<void>;
}

/** How a database is named in a message: never with its password. */
export function describeDatabase(config: DatabaseConfig): string {
  if (config.engine === 'sqlite') return `SQLite file ${config.file}`;
  const u = new URL(config.url);
  return `PostgreSQL ${u.host}${u.pathname}`;
}
