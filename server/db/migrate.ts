import { sql } from 'kysely';
import type { Db } from './database';
import { ddlFor, type Ddl } from './ddl';
import { domain } from './migrations/001-domain';
import { abuseLimits } from './migrations/002-abuse-limits';
import { office } from './migrations/003-office';
import { officeRecords } from './migrations/004-office-records';
import { noCsrfHash } from './migrations/005-no-csrf-hash';
import { rollingLimits } from './migrations/006-rolling-limits';
import { documentFiles } from './migrations/007-document-files';
import { retiredPlaces } from './migrations/008-retired-places';
import { auditSource } from './migrations/009-audit-source';
import { complaintBoard } from './migrations/010-complaint-board';
import { knownPhones } from './migrations/011-known-phones';
import { complaintsAtScale } from './migrations/012-complaints-at-scale';
import { largeOperator } from './migrations/013-large-operator';
import { payments } from './migrations/014-payments';
import { balances } from './migrations/015-balances';
import { versions } from './migrations/016-versions';
import { beds } from './migrations/017-beds';
import { electricityToRead } from './migrations/018-electricity-to-read';
import { complaintVersions } from './migrations/019-complaint-versions';
import { complaintMonths } from './migrations/020-complaint-months';
import { bulkAudit } from './migrations/021-bulk-audit';
import { searchByIndex } from './migrations/022-search-by-index';
import type { Query } from './schema';

export interface Migration {
  name: string;
  up(tx: Query, ddl: Ddl): Promise<void>;
}

/** In the order they apply; a new one goes at the end, and none is ever edited once shipped. */
export const MIGRATIONS: readonly Migration[] = [
  domain,
  abuseLimits,
  office,
  officeRecords,
  noCsrfHash,
  rollingLimits,
  documentFiles,
  retiredPlaces,
  auditSource,
  complaintBoard,
  knownPhones,
  complaintsAtScale,
  largeOperator,
  payments,
  balances,
  versions,
  beds,
  electricityToRead,
  complaintVersions,
  complaintMonths,
  bulkAudit,
  searchByIndex,
];

// SQLite keeps the version in the file header (PRAGMA user_version); PostgreSQL in a table.
async function readVersion(db: Db, tx: Query): Promise<number> {
  if (db.engine === 'sqlite') {
    const { rows } = await sql<{ user_version: number }>`PRAGMA user_version`.execute(tx);
    return rows[0].user_version;
  }
  await sql`CREATE TABLE IF NOT EXISTS schema_version (version integer NOT NULL)`.execute(tx);
  const { rows } = await sql<{ version: number }>`SELECT version FROM schema_version`.execute(tx);
  return rows[0]?.version ?? 0;
}

/** The schema's version, read without writing anything (within a read-only transaction too). */
export async function schemaVersion(db: Db, q: Query): Promise<number> {
  if (db.engine === 'sqlite') return readVersion(db, q);
  const { rows } = await sql<{ found: string | null }>`SELECT to_regclass('schema_version')::text AS found`.execute(q);
  if (rows[0]?.found == null) return 0;
  const version = await sql<{ version: number }>`SELECT version FROM schema_version`.execute(q);
  return version.rows[0]?.version ?? 0;
}

async function writeVersion(db: Db, tx: Query, version: number): Promise<void> {
  if (db.engine === 'sqlite') {
    await sql.raw(`PRAGMA user_version = ${Number(version)}`).execute(tx);
    return;
  }
  await sql`DELETE FROM schema_version`.execute(tx);
  await sql`INSERT INTO schema_version (version) VALUES (${version})`.execute(tx);
}

/**
 * One schema change, alone against every other server or tool starting at the same moment.
 * PostgreSQL's DDL is transactional too; an advisory lock stands in for SQLite's write lock,
 * and read-committed lets the step see what a migrator before it committed.
 */
function exclusively<T>(db: Db, work: (tx: Query) => Promise<T>): Promise<T> {
  if (db.engine === 'sqlite') return db.transaction(work);
  return db.q.transaction().execute(async (tx) => {
    await sql`SELECT pg_advisory_xact_lock(hashtext(current_schema() || '.larchmoor-schema'))`.execute(tx);
    return work(tx);
  });
}

export interface MigrateOptions {
  migrations?: readonly Migration[];
  /** Fills a new database; runs in the same transaction as its schema, so it gets both or neither. */
  seed?: (tx: Query) => Promise<void>;
}

/**
 * Brings the schema up to date. Each migration runs in its own transaction together with the
 * new version number, so a failed one leaves the database at the version before it.
 */
export async function migrate(db: Db, opts: MigrateOptions = {}): Promise<void> {
  const migrations = opts.migrations ?? MIGRATIONS;
  const ddl = ddlFor(db.engine);
  for (;;) {
    const more = await exclusively(db, async (tx) => {
      const found = await readVersion(db, tx);
      if (found > migrations.length) {
        throw new Error(`The database is at version ${found}, newer than this server (${migrations.length}).`);
      }
      if (found === migrations.length) return false;
      const fresh = found === 0 && opts.seed !== undefined;
      const pending = fresh ? migrations : migrations.slice(found, found + 1);
      for (const m of pending) await m.up(tx, ddl);
      if (fresh && opts.seed) await opts.seed(tx);
      await writeVersion(db, tx, found + pending.length);
      return true;
    });
    if (!more) return;
  }
}
