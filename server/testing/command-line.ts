import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll } from 'vitest';
import { openDatabase } from '../db/open';
import { testConfig } from './config';
import { freshDatabase, type TestDatabase } from './engines';
import type { Db } from '../db/database';
import { run, type RunOptions } from '../office/cli/cli';

/** Runs a command line in-process on the database, as `npm run manage --` would. */
export const manage = (db: Db, ...argv: string[]) => manageWith({ db, config: testConfig() }, ...argv);

/** The same, with the settings, SMS sender or uploads folder of the test. */
export async function manageWith(io: Omit<RunOptions, 'stdout' | 'stderr'>, ...argv: string[]) {
  let out = '';
  let err = '';
  const code = await run(argv, { ...io, stdout: { write: (s) => (out += s) }, stderr: { write: (s) => (err += s) } });
  return { code, out, err, json: () => JSON.parse(out) };
}

/**
 * A fresh database of the run's engine for one test file, opened and seeded as the tool would find
 * it, and a writer of spreadsheets beside it; `db()` and `dir()` are ready inside the tests.
 */
export function importFixture(name: string) {
  let dir = '';
  let fresh: TestDatabase;
  let db: Db;
  let files = 0;
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), `larchmoor-${name}-`));
    fresh = await freshDatabase(dir);
    db = await openDatabase(fresh.config, Date.now);
  });
  afterAll(async () => {
    await db.close();
    await fresh.drop();
    rmSync(dir, { recursive: true, force: true });
  });
  return {
    db: () => db,
    dir: () => dir,
    /** A CSV file of these lines, under a new name each time. */
    csv: (...lines: string[]) => {
      const path = join(dir, `${name}-${++files}.csv`);
      writeFileSync(path, `${lines.join('\n')}\n`);
      return path;
    },
  };
}
