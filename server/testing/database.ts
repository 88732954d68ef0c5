import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll } from 'vitest';
import type { Db, DatabaseConfig } from '../db/database';
import { openDatabase } from '../db/open';
import { freshDatabase, type TestDatabase } from './engines';

/** A migrated database of the run's engine, with the demo data, opened for the file's tests and dropped after them; and a folder of their own. */
export function openedDatabase(name: string): { readonly db: Db; readonly dir: string; readonly config: DatabaseConfig } {
  let dir: string | undefined;
  let database: TestDatabase | undefined;
  let db: Db | undefined;
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), `larchmoor-${name}-`));
    database = await freshDatabase(dir);
    db = await openDatabase(database.config, Date.now);
  });
  afterAll(async () => {
    await db?.close();
    await database?.drop();
    if (dir) rmSync(dir, { recursive: true, force: true });
  });
  const opened = <T>(value: T | undefined): T => {
    if (value === undefined) throw new Error('The database is opened before the tests only.');
    return value;
  };
  return {
    get db() {
      return opened(db);
    },
    get dir() {
      return opened(dir);
    },
    /** For a second connection of its own, as a second server would have. */
    get config() {
      return opened(database).config;
    },
  };
}
