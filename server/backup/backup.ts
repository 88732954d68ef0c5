import { rename, rm, stat } from 'node:fs/promises';
import { createWriteStream } from 'node:fs';
import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { createGzip } from 'node:zlib';
import type { Db } from '../db/database';
import { fileBytes, namedFiles } from '../db/document-files';
import { MIGRATIONS, schemaVersion } from '../db/migrate';
import type { Query } from '../db/schema';
import { readConsistently, rowsOf, tablesInOrder } from '../db/tables';
import type { FileStore } from '../files';
import { isDatabaseStore, sha256 } from '../files/database-store';
import { recordChange } from '../db/audit';
import { plural } from '../core/format';
import { ManageError, type Result } from '../core/result';
import { encodeValue, FORMAT, FORMAT_VERSION, type Header, type Line } from './format';

/** Kept apart from the rows: a document's file goes with the document, from wherever the store keeps it. */
export const FILES_TABLE = 'document_files';

export interface BackupSummary {
  file: string;
  bytes: number;
  tables: Record<string, number>;
  files: number;
  /** Documents whose file was missing from the store when the backup was taken. */
  missing: string[];
}

// a document replaced while a backup reads the folder has its old file removed: the backup starts again
const ATTEMPTS = 3;

/**
 * Writes the whole database and every document's file to one file, as of one moment, while the
 * servers go on; written aside and renamed, so that a file of that name is always a whole backup.
 */
export async function backup(
  db: Db,
  given: { file: string; force?: boolean },
  around: { files: FileStore; now?: () => number },
): Promise<Result<BackupSummary>> {
  const file = given.file;
  if (
    !given.force &&
    (await stat(file).then(
      () => true,
      () => false,
    ))
  )
    throw new ManageError(`${file} exists already; add --force to replace it.`);
  const partial = `${file}.partial`;
  let summary: Omit<BackupSummary, 'bytes' | 'file'> | undefined;
  try {
    for (let attempt = 1; ; attempt++) {
      summary = await readConsistently(db, (q) => writeBackup(db, q, partial, around));
      if (summary.missing.length === 0 || attempt === ATTEMPTS) break;
    }
    await rename(partial, file);
  } catch (err) {
    await rm(partial, { force: true });
    if (err instanceof ManageError) throw err;
    const code = (err as NodeJS.ErrnoException).code;
    if (code === 'ENOENT') throw new ManageError(`Cannot write ${file}: there is no such folder.`);
    if (code === 'EISDIR') throw new ManageError(`Cannot write ${file}: it is a folder; name the file.`);
    throw err;
  }
  const bytes = (await stat(file)).size;
  const rows = Object.values(summary.tables).reduce((a, b) => a + b, 0);
  const said = `Backed up ${plural(Object.keys(summary.tables).length, 'table')} (${plural(rows, 'row')}) and ${plural(summary.files, 'document file')} to ${file} (${Math.ceil(bytes / 1024)} KB)`;
  const after = { file, tables: summary.tables, files: summary.files };
  try {
    await db.transaction((tx) => recordChange(tx, { action: 'backup', summary: said, after }));
  } catch (err) {
    // every resident's papers in one file: none leaves without its line in the log
    await rm(file, { force: true });
    throw err;
  }
  const warnings = summary.missing.map((name) => `The file ${name} of a document is missing from ${around.files.where}; the backup holds its row without it.`);
  return { message: `${said}.`, data: { file, bytes, ...summary }, warnings };
}

async function writeBackup(db: Db, q: Query, partial: string, around: { files: FileStore; now?: () => number }) {
  const tables: Record<string, number> = {};
  const missing: string[] = [];
  let files = 0;
  const inDatabase = isDatabaseStore(around.files);
  async function* lines(): AsyncGenerator<string> {
    const header: Header = {
      format: FORMAT,
      version: FORMAT_VERSION,
      schema: await schemaVersion(db, q),
      created_at: (around.now ?? Date.now)(),
      engine: db.engine,
    };
    if (header.schema !== MIGRATIONS.length)
      throw new ManageError(
        `The database is at schema version ${header.schema}, this tool at ${MIGRATIONS.length}: back it up with the tool of its own version.`,
      );
    const line = (l: Header | Line) => `${JSON.stringify(l)}\n`;
    yield line(header);
    for (const { name, columns, key } of await tablesInOrder(q, db.engine)) {
      if (name === FILES_TABLE) continue;
      tables[name] = 0;
      yield line({ table: name, columns });
      for await (const batch of rowsOf(q, name, columns, key)) {
        tables[name] += batch.length;
        yield batch.map((r) => line({ row: columns.map((c) => encodeValue(r[c])) })).join('');
      }
    }
    for (const name of await namedFiles(q)) {
      // one file in memory at a time
      const bytes = inDatabase ? await fileBytes(q, name) : await around.files.get(name);
      if (!bytes) {
        missing.push(name);
        continue;
      }
      files++;
      yield line({ file: name, sha256: sha256(bytes), bytes: bytes.toString('base64') });
    }
    yield line({ end: { tables, files } });
  }
  await pipeline(Readable.from(lines()), createGzip(), createWriteStream(partial, { mode: 0o600 }));
  return { tables, files, missing };
}
