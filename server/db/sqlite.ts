import { chmodSync, closeSync, mkdirSync, openSync } from 'node:fs';
import { dirname } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { Worker } from 'node:worker_threads';
import { createRequire } from 'node:module';
import Database from 'better-sqlite3';
import {
  Kysely,
  sql,
  SqliteDialect,
  type CompiledQuery,
  type DatabaseConnection,
  type Driver,
  type QueryCompiler,
  type QueryResult,
  type TransactionSettings,
} from 'kysely';
import type { Db } from './database';
import type { Schema } from './schema';

/** Enough for every query the server has; SQL built with a varying shape is prepared each time beyond it. */
const STATEMENTS_KEPT = 500;

/** How long a long write waits for the file's write lock, asking again every few milliseconds. */
const BULK_LOCK_WAIT_MS = 30_000;

function openRaw(file: string, busyMs: number): Database.Database {
  const raw = new Database(file);
  try {
    raw.pragma('journal_mode = WAL');
    raw.pragma('foreign_keys = ON');
    raw.pragma(`busy_timeout = ${Number(busyMs)}`);
    raw.pragma('synchronous = NORMAL');
  } catch (err) {
    raw.close();
    throw err;
  }
  return raw;
}

interface Turns {
  /** Resolves when the statement may run; undefined when it may at once. */
  before?(query: CompiledQuery): Promise<void> | undefined;
  /** Runs after each statement: where a long write lets the server answer others. */
  after?(): Promise<void>;
}

/**
 * Kysely's SQLite driver, with its one connection taken at a handle's first statement rather than
 * when the handle is asked for, so that a statement that must wait (`before`) waits without
 * holding the connection from the reads behind it.
 */
class TurnsDriver implements Driver {
  constructor(
    private readonly inner: Driver,
    private readonly turns: Turns,
  ) {}

  init = () => this.inner.init();
  destroy = () => this.inner.destroy();

  async acquireConnection(): Promise<DatabaseConnection> {
    const { inner, turns } = this;
    let held: DatabaseConnection | undefined;
    const take = async (query: CompiledQuery) => {
      while (!held) {
        const c = await inner.acquireConnection();
        const wait = turns.before?.(query);
        if (!wait) {
          held = c;
          break;
        }
        await inner.releaseConnection(c);
        await wait;
      }
      return held;
    };
    const handle: DatabaseConnection & { release(): Promise<void> } = {
      async executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
        const result = await (await take(query)).executeQuery<R>(query);
        await turns.after?.();
        return result;
      },
      async *streamQuery<R>(query: CompiledQuery, chunkSize?: number): AsyncIterableIterator<QueryResult<R>> {
        yield* (await take(query)).streamQuery<R>(query, chunkSize);
      },
      release: async () => {
        if (held) await inner.releaseConnection(held);
        held = undefined;
      },
    };
    return handle;
  }

  releaseConnection = (c: DatabaseConnection) => (c as DatabaseConnection & { release(): Promise<void> }).release();
  beginTransaction = (c: DatabaseConnection, s: TransactionSettings) => this.inner.beginTransaction(c, s);
  commitTransaction = (c: DatabaseConnection) => this.inner.commitTransaction(c);
  rollbackTransaction = (c: DatabaseConnection) => this.inner.rollbackTransaction(c);
  savepoint = (c: DatabaseConnection, name: string, compile: QueryCompiler['compileQuery']) => this.inner.savepoint?.(c, name, compile) ?? Promise.resolve();
  rollbackToSavepoint = (c: DatabaseConnection, name: string, compile: QueryCompiler['compileQuery']) =>
    this.inner.rollbackToSavepoint?.(c, name, compile) ?? Promise.resolve();
  releaseSavepoint = (c: DatabaseConnection, name: string, compile: QueryCompiler['compileQuery']) =>
    this.inner.releaseSavepoint?.(c, name, compile) ?? Promise.resolve();
}

class TurnsDialect extends SqliteDialect {
  constructor(
    config: ConstructorParameters<typeof SqliteDialect>[0],
    private readonly turns: Turns,
  ) {
    super(config);
  }

  override createDriver(): Driver {
    return new TurnsDriver(super.createDriver(), this.turns);
  }
}

const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

// The pages a long write left in the log, copied into the file on a thread of its own: on the
// server's, the next commit would copy them all while every request waited.
const CHECKPOINT = `
const { workerData, parentPort } = require('node:worker_threads');
const Database = require(workerData.driver);
const db = new Database(workerData.file);
try { db.pragma('busy_timeout = 5000'); db.pragma('wal_checkpoint(PASSIVE)'); } finally { db.close(); }
parentPort.postMessage('done');
`;

function checkpointAside(file: string): Promise<void> {
  return new Promise((resolve) => {
    const worker = new Worker(CHECKPOINT, { eval: true, workerData: { file, driver: createRequire(import.meta.url).resolve('better-sqlite3') } });
    // a checkpoint not made now is made by a later commit: never an error of the write before it
    worker.once('error', () => resolve());
    worker.once('exit', () => resolve());
  });
}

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
  // the management tool writes to the same file while the server runs
  const raw = openRaw(file, 5000);
  // Each query's SQL is the same text every time it runs: prepare it once, not on every request
  // (Kysely's driver would prepare it each time). One connection runs one statement at a time, so
  // a cached statement is never in use twice at once.
  const statements = new Map<string, Database.Statement>();
  const prepare = (text: string) => {
    let statement = statements.get(text);
    if (!statement) {
      statement = raw.prepare(text);
      if (statements.size < STATEMENTS_KEPT) statements.set(text, statement);
    }
    return statement;
  };
  const database = {
    close: () => raw.close(),
    // Kysely marks a transaction aborted by a failed statement only when it can see this
    get inTransaction() {
      return raw.inTransaction;
    },
    prepare,
  };

  // While a long write holds the file on a connection of its own, a write here would wait for its
  // lock inside SQLite, holding the whole thread (and so the long write too): it waits here instead,
  // and the reads go on, seeing the file as it was before the long write.
  let longWrite: Promise<void> | undefined;
  const writes = (text: string) => /^\s*begin\b/i.test(text) || !prepare(text).readonly;
  const q = new Kysely<Schema>({
    dialect: new TurnsDialect({ database }, { before: (query) => (longWrite && !raw.inTransaction && writes(query.sql) ? longWrite : undefined) }),
  });

  async function bulkTransaction<T>(work: (tx: Kysely<Schema>) => Promise<T>): Promise<T> {
    while (longWrite) await longWrite;
    let done = () => {};
    longWrite = new Promise<void>((resolve) => {
      done = resolve;
    });
    let tx: Kysely<Schema> | undefined;
    try {
      // never waiting inside SQLite: the lock is asked for again below, between turns
      const own = openRaw(file, 0);
      own.pragma('wal_autocheckpoint = 0');
      tx = new Kysely<Schema>({ dialect: new TurnsDialect({ database: own }, { after: nextTurn }) });
      for (const started = Date.now(); ; ) {
        try {
          await sql`BEGIN IMMEDIATE`.execute(tx);
          break;
        } catch (err) {
          if ((err as { code?: string }).code !== 'SQLITE_BUSY' || Date.now() - started > BULK_LOCK_WAIT_MS) throw err;
          await sleep(2);
        }
      }
      try {
        const result = await work(tx);
        await sql`COMMIT`.execute(tx);
        await checkpointAside(file);
        return result;
      } catch (err) {
        if (own.inTransaction) await sql`ROLLBACK`.execute(tx);
        throw err;
      }
    } finally {
      await tx?.destroy();
      longWrite = undefined;
      done();
    }
  }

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
    bulkTransaction,
    close: () => q.destroy(),
  };
}
