import { randomBytes } from 'node:crypto';
import { join } from 'node:path';
import { sql } from 'kysely';
import pg from 'pg';
import type { DatabaseConfig, Engine } from '../db/database';
import { connect } from '../db/open';

/** The engine this test run is for: `npm test` runs the server's tests once on each. */
export const TEST_ENGINE: Engine = process.env.LARCHMOOR_TEST_ENGINE === 'postgres' ? 'postgres' : 'sqlite';

export interface TestDatabase {
  config: DatabaseConfig;
  drop(): Promise<void>;
}

async function admin<T>(work: (client: pg.Client) => Promise<T>): Promise<T> {
  const url = process.env.LARCHMOOR_TEST_DATABASE_URL;
  if (!url) throw new Error('LARCHMOOR_TEST_DATABASE_URL is not set for the PostgreSQL run.');
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    return await work(client);
  } finally {
    await client.end();
  }
}

/**
 * An empty database of the run's engine: a new file in `dir`, or a new schema of the run's
 * PostgreSQL database, so that tests running side by side never see each other's rows.
 */
export const freshDatabase = (dir: string): Promise<TestDatabase> => freshDatabaseOf(TEST_ENGINE, dir);

/** True when this run can make PostgreSQL databases too (the PostgreSQL run), for tests that cross engines. */
export const POSTGRES_AVAILABLE = Boolean(process.env.LARCHMOOR_TEST_DATABASE_URL);

/** An empty database of the engine named, as freshDatabase makes one of the run's. */
export async function freshDatabaseOf(engine: Engine, dir: string): Promise<TestDatabase> {
  if (engine === 'sqlite') return { config: { engine: 'sqlite', file: join(dir, 'db', 'larchmoor.db') }, drop: async () => {} };
  const schema = `t_${randomBytes(6).toString('hex')}`;
  await admin((c) => c.query(`CREATE SCHEMA ${schema}`));
  const url = new URL(process.env.LARCHMOOR_TEST_DATABASE_URL!);
  url.searchParams.set('options', `-c search_path=${schema}`);
  return {
    config: { engine: 'postgres', url: url.toString() },
    drop: () => admin((c) => c.query(`DROP SCHEMA IF EXISTS ${schema} CASCADE`)).then(() => {}),
  };
}

/** Runs SQL on the database from outside the server, as the management would; returns its rows. */
export async function execSql<R = Record<string, unknown>>(config: DatabaseConfig, text: string): Promise<R[]> {
  const db = connect(config);
  try {
    return (await sql.raw<R>(text).execute(db.q)).rows;
  } finally {
    await db.close();
  }
}
