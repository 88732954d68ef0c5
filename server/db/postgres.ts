import { setTimeout as sleep } from 'node:timers/promises';
import { Kysely, PostgresDialect } from 'kysely';
import pg from 'pg';
import { statementName } from './compiled';
import type { Db } from './database';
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

/** Kysely sends every query unnamed; the compiled ones get their name, so each connection prepares them once. */
function nameCompiledStatements(client: pg.PoolClient): void {
  const query = client.query.bind(client) as (...args: unknown[]) => unknown;
  client.query = ((text: unknown, values?: unknown, callback?: unknown) => {
    const name = typeof text === 'string' ? statementName(text) : undefined;
    return name ? query({ name, text, values }, callback) : query(text, values, callback);
  }) as typeof client.query;
}

/**
 * A server that takes the connection and never answers (a proxy whose database is gone, a host
 * that hangs) would otherwise hold a request, and the readiness check, for ever.
 */
const CONNECT_WITHIN_MS = 10_000;

export function openPostgres(url: string, onIdleError: (err: Error) => void = () => {}, connectWithinMs = CONNECT_WITHIN_MS): Db {
  // the timeout on the connection alone: the pool's own would also time every wait for a busy
  // connection, which under load is most requests
  class Client extends pg.Client {
    constructor(config?: pg.ClientConfig) {
      super({ ...config, connectionTimeoutMillis: connectWithinMs });
    }
  }
  const pool = new pg.Pool({ connectionString: url, max: 10, types: { getTypeParser }, Client });
  // a connection dropped while idle must not end the process; the next query reconnects
  pool.on('error', onIdleError);
  pool.on('connect', nameCompiledStatements);
  const q = new Kysely<Schema>({ dialect: new PostgresDialect({ pool }) });
  return {
    engine: 'postgres',
    q,
    async transaction(work) {
      for (let attempt = 1; ; attempt++) {
        try {
          return await q.transaction().setIsolationLevel('serializable').execute(work);
        } catch (err) {
          if (!RETRYABLE.has((err as { code?: string }).code ?? '') || attempt === ATTEMPTS) throw err;
          await sleep(Math.random() * 5 * attempt);
        }
      }
    },
    close: () => q.destroy(),
  };
}
