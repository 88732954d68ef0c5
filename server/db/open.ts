import type { DatabaseConfig, Db } from './database';
import { migrate } from './migrate';
import { openPostgres } from './postgres';
import { seedDemo } from './seed';
import { openSqlite } from './sqlite';

/** Connects without touching the schema. */
export function connect(config: DatabaseConfig, onIdleError?: (err: Error) => void): Db {
  return config.engine === 'sqlite' ? openSqlite(config.file) : openPostgres(config.url, onIdleError);
}

/** Connects, brings the schema up to date, and seeds a new database with the demo management. */
export async function openDatabase(config: DatabaseConfig, now: () => number, onIdleError?: (err: Error) => void): Promise<Db> {
  const db = connect(config, onIdleError);
  try {
    await migrate(db, { seed: (tx) => seedDemo(tx, db.engine, now()) });
    return db;
  } catch (err) {
    await db.close();
    throw err;
  }
}
