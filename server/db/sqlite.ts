import { chmodSync, closeSync, mkdirSync, openSync } from 'node:fs';
import { dirname } from 'node:path';
import Database from 'better-sqlite3';
import { Kysely, sql, SqliteDialect } from 'kysely';
import type { Db } from './database';
import type { Schema } from './schema';

/** Enough for every query the server has; SQL built with a varying shape is prepared each time beyond it. */
const STATEMENTS_KEPT = 500;

export function openSqlite(file: string): Db {
  mkdirSync(dirname(file), { recursive: true });
  // the residents' data is the server's alone to read, whatever the umask; SQLite gives its
  // -wal and -shm files the database's own mode
  try {
    closeSync(openSync(file, 'wx', 0o600));
    chmodSync(file, 0o600);
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
  }
  const raw = new Database(file);
  try {
    raw.pragma('journal_mode = WAL');
    raw.pragma('foreign_keys = ON');
    // the management tool writes to the same file while the server runs
    raw.pragma('busy_timeout = 5000');
    raw.pragma('synchronous = NORMAL');
  } catch (err) {
    raw.close();
    throw err;
  }
  // Each query's SQL is the same text every time it runs: prepare it once, not on every request
  // (Kysely's driver would prepare it each time). One connection runs one statement at a time, so
  // a cached statement is never in use twice at once.
  const statements = new Map<string, Database.Statement>();
  const database = {
    close: () => raw.close(),
    // Kysely marks a transaction aborted by a failed statement only when it can see this
    get inTransaction() {
      return raw.inTransaction;
    },
    prepare(text: string) {
      let statement = statements.get(text);
      if (!statement) {
        statement = raw.prepare(text);
        if (statements.size < STATEMENTS_KEPT) statements.set(text, statement);
      }
      return statement;
    },
  };
  const q = new Kysely<Schema>({ dialect: new SqliteDialect({ database }) });
  return {
    engine: 'sqlite',
    q,
    // One connection, held for the whole transaction; IMMEDIATE takes the write lock before
    // the first read, so a read-then-write cannot be overtaken by another process.
    transaction: (work) =>
      q.connection().execute(async (conn) => {
        await sql`BEGIN IMMEDIATE`.execute(conn);
        try {
          const result = await work(conn);
          await sql`COMMIT`.execute(conn);
          return result;
        } catch (err) {
          if (raw.inTransaction) await sql`ROLLBACK`.execute(conn);
          throw err;
        }
      }),
    close: () => q.destroy(),
  };
}
