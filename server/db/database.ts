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
  /**
   * A long write (an import) as one transaction on a connection of its own: other requests' reads
   * go on meanwhile and see none of it until it commits, and their writes wait for it without
   * holding the server. `work` writes only through `tx`.
   */
  bulkTransaction<T>(work: (tx: Query) => Promise<T>): Promise<T>;
  close(): Promise<void>;
  /** A pool's connections, for the metrics: in use, idle, and how many queries wait for one. */
  connections?(): { inUse: number; idle: number; waiting: number };
}

/** How a database is named in a message: never with its password. */
export function describeDatabase(config: DatabaseConfig): string {
  if (config.engine === 'sqlite') return `SQLite file ${config.file}`;
  // the credentials go first: a URL of a socket folder (`postgresql://me@/db?host=/run/postgresql`)
  // has them with an empty host, which the URL parser refuses, though pg takes it
  const u = new URL(config.url.replace(/^([a-z][a-z0-9+.-]*:\/\/)[^@/]*@/i, '$1'));
  return `PostgreSQL ${u.host || u.searchParams.get('host') || 'localhost'}${u.pathname}`;
}

// Node's own codes for a socket that could not be opened or was cut, and PostgreSQL's for a
// connection it ended or would not take (class 08, shutting down, starting up, too many)
const UNREACHABLE_CODES = /^(ECONNREFUSED|ECONNRESET|EPIPE|ETIMEDOUT|EHOSTUNREACH|ENETUNREACH|ENOTFOUND|EAI_AGAIN|08...|57P0[123]|53300)$/;
// pg says these in words only
const UNREACHABLE_TEXT =
  /^(Connection terminated|timeout exceeded when trying to connect|Client has encountered a connection error|Client was closed and is not queryable)/;

/**
 * Whether a query failed because the database could not be reached or dropped the connection, rather
 * than refused what was asked: the request may simply be tried again in a moment.
 */
export function databaseUnreachable(err: unknown): boolean {
  if (!(err instanceof Error)) return false;
  // both addresses of "localhost" refused
  if (err instanceof AggregateError) return err.errors.some(databaseUnreachable);
  const { code, syscall } = err as { code?: unknown; syscall?: unknown };
  if (typeof code !== 'string') return UNREACHABLE_TEXT.test(err.message);
  // a socket file that is not there while PostgreSQL restarts; a missing file elsewhere is another fault
  return UNREACHABLE_CODES.test(code) || (code === 'ENOENT' && syscall === 'connect') || UNREACHABLE_TEXT.test(err.message);
}

/** Whether a write failed because a row like it is there already (a unique index), on either engine. */
export function duplicateRow(err: unknown): boolean {
  const { code } = (err ?? {}) as { code?: unknown };
  return code === '23505' || code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY';
}
