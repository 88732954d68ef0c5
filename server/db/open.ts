import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import Database from 'better-sqlite3';
import { migrate } from './migrate';
import { seedDemo } from './seed';

/** Opens (creating if need be) the database file, brings its schema up to date and seeds a new one. */
export function openDatabase(path: string, now: () => number): Database.Database {
  mkdirSync(dirname(path), { recursive: true });
  const db = new Database(path);
  try {
    db.pragma('journal_mode = WAL');
    db.pragma('foreign_keys = ON');
    db.pragma('busy_timeout = 5000');
    db.pragma('synchronous = NORMAL');
    const fresh = db.pragma('user_version', { simple: true }) === 0;
    // A new database gets its schema and demo data together, or neither.
    if (fresh) db.transaction(() => (migrate(db), seedDemo(db, now())))();
    else migrate(db);
    return db;
  } catch (err) {
    db.close();
    throw err;
  }
}
