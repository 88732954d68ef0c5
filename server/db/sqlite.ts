import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import Database from 'better-sqlite3';
import { Kysely, sql, SqliteDialect } from 'kysely';
import type { Db } from './database';
import type { Schema } from './schema';

export function openSqlite(file: string): Db {
  mkdirSync(dirname(file), { recursive: true });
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
  const q = new Kysely<Schema>({ dialect: new SqliteDialect({ database: raw }) });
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
