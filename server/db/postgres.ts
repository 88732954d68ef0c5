import { setTimeout as sleep } from 'node:timers/promises';
import { Kysely, PostgresDialect } from 'kysely';
import pg from 'pg';
import { statementName } from './compiled';
import { databaseUnreachable, type Db } from './database';
import type { Schema } from './schema';

// bigint (instants, money) as numbers, as SQLite gives them; they stay far below 2^53.
// date as its 'YYYY-MM-DD' text, never a Date shifted by the server's time zone.
const INT8 = 20;
const DATE = 1082;
const getTypeParser = ((oid: number, format?: string) =>
  oid === INT8 ? Number : oid === DATE ? (v: string) => v : pg.types.getTypeParser(oid, format as 'text')) as typeof pg.types.getTypeParser;

/** Lost a race under serializable isolation, or a deadlock: the transaction may simply run again. */
const RETRYABLE = new Set(['40001', '40P01']);
const ATTEMPTS = 20;

/** A query that changes nothing, and so may be asked again on another connection. */
const READ = /^select\b/i;
const LOCKS = /\bfor (update|no key update|share|key share)\b/i;
const BEGINS = /^(begin|start transaction)\b/i;
const ENDS = /^(commit|rollback)$/i;

type Ask = (text: string, values: unknown) => Promise<unknown>;

/**
 * Kysely sends every query unnamed; the compiled ones get their name, so each connection prepares
 * them once. A read outside a transaction whose connection is cut under it is asked once more on
 * a fresh connection (`again`): the reply the request waits for is then still right.
 */
function wrapQueries(client: pg.PoolClient, again: Ask): void {
  const query = client.query.bind(client) as (...args: unknown[]) => Promise<unknown>;
  let inTransaction = false;
  client.query = ((text: unknown, values?: unknown, callback?: unknown) => {
    if (typeof text !== 'string') return query(text, values, callback);
    const name = statementName(text);
    const config = name ? { name, text, values } : { text, values };
    if (callback !== undefined) return query(config, callback);
    // pg's own promise keeps each reply's rows reachable long enough that the collector moves them
    // to the old generation, where a long download's rows pile up; answered by callback they die young
    const asked = new Promise((resolve, reject) => query(config, (err: unknown, result: unknown) => (err ? reject(err) : resolve(result))));
    if (BEGINS.test(text)) inTransaction = true;
    else if (ENDS.test(text)) inTransaction = false;
    if (inTransaction || !READ.test(text) || LOCKS.test(text)) return asked;
    return asked.catch((err: unknown) => (databaseUnreachable(err) ? again(text, values) : Promise.reject(err)));
  }) as typeof client.query;
}

/**
 * A server that takes the connection and never answers (a proxy whose database is gone, a host
 * that hangs) would otherwise hold a request, and the readiness check, for ever.
 */
const CONNECT_WITHIN_MS = 5_000;

export function openPostgres(url: string, onIdleError: (err: Error) => void = () => {}, connectWithinMs = CONNECT_WITHIN_MS): Db {
  // the timeout on the connection alone: the pool's own would also time every wait for a busy
  // connection, which under load is most requests
  class Client extends pg.Client {
    constructor(config?: pg.ClientConfig) {
      super({ ...config, connectionTimeoutMillis: connectWithinMs });
      // A connection cut while a request holds it (PostgreSQL restarted, the backend ended) is
      // also emitted as an event, which unheard would end the process; the request's query fails
      // with the same error, and the pool drops the connection when it comes back.
      this.on('error', () => {});
    }
  }
  const types = { getTypeParser };
  const pool = new pg.Pool({ connectionString: url, max: 10, types, Client });
  // a connection dropped while idle must not end the process; the next query reconnects
  pool.on('error', onIdleError);
  const again: Ask = async (text, values) => {
    const client = new Client({ connectionString: url, types });
    await client.connect();
    try {
      return await client.query(text, values as unknown[]);
    } finally {
      await client.end().catch(() => {});
    }
  };
  pool.on('connect', (client) => wrapQueries(client, again));
  const q = new Kysely<Schema>({ dialect: new PostgresDialect({ pool }) });
  async function transaction<T>(work: (tx: Kysely<Schema>) => Promise<T>): Promise<T> {
    for (let attempt = 1; ; attempt++) {
      try {
        return await q.transaction().setIsolationLevel('serializable').execute(work);
      } catch (err) {
        if (!RETRYABLE.has((err as { code?: string }).code ?? '') || attempt === ATTEMPTS) throw err;
        await sleep(Math.random() * 5 * attempt);
      }
    }
  }
  return {
    engine: 'postgres',
    q,
    transaction,
    // each transaction has a connection of the pool to itself already
    bulkTransaction: transaction,
    close: () => q.destroy(),
    connections: () => ({ inUse: pool.totalCount - pool.idleCount, idle: pool.idleCount, waiting: pool.waitingCount }),
  };
}
