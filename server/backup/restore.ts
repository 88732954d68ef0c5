/*
 * Checks a backup's header against the database, then reads the backup again from its start and
 * puts its rows and files back. `restore` holds the transaction: in it `emptied` makes room,
 * `putBack` turns lines into rows and files, and the change is recorded last. A rollback undoes
 * rows but not files in a folder, so `putBack` notes those in the shared `written` set for
 * `restore` to remove on failure. Files of replaced documents go after the commit, since a deleted
 * file could not be brought back.
 */
import type { Db } from '../db/database';
import { namedFiles, putFile } from '../db/document-files';
import { migrate, MIGRATIONS, schemaVersion } from '../db/migrate';
import type { Query } from '../db/schema';
import { countRows, deleteRows, insertRows, resetIdentity, tablesInOrder, type Row } from '../db/tables';
import { checked, type FileStore } from '../files';
import { isDatabaseStore, sha256 } from '../files/database-store';
import { recordChange } from '../db/audit';
import { plural } from '../core/format';
import { ManageError, type Result } from '../core/result';
import { readableInstant } from '../core/time';
import { FILES_TABLE } from './backup';
import { checkedHeader, decodeValue, readBackup, type Header } from './format';

/**
 * What `restore` reports as data: `tables` maps a table to the number of rows put back, and
 * `created_at` is when the backup was made, not when it was restored.
 */
export interface RestoreSummary {
  file: string;
  created_at: number;
  engine: string;
  tables: Record<string, number>;
  files: number;
}

/**
 * How many rows gather before an insert: a table of 250 goes in as 100, 100 and 50.
 */
const BATCH = 100;

/**
 * Puts a backup into an empty database of either engine, in one transaction: every row, every
 * document's file checked against its sha256, or nothing. A new database is migrated to the
 * backup's version without the demo data, and brought up to date after. With `replace`, what
 * the database holds is deleted first, in the same transaction.
 */
export async function restore(
  db: Db,
  given: { file: string; replace?: boolean },
  around: { files: FileStore; timeZone: string },
): Promise<Result<RestoreSummary>> {
  const { file } = given;
  let first: Record<string, unknown> | undefined;
  // Takes the first line and stops, so the header is judged before the database is touched. For a
  // backup without lines `first` stays undefined, and `checkedHeader` is given that.
  for await (const line of readBackup(file)) {
    first = line;
    break;
  }
  // backups began with the table of the documents' files, which a restore may put them in
  const header = checkedHeader(file, first, { first: MIGRATIONS.findIndex((m) => m.name === '007-document-files') + 1, newest: MIGRATIONS.length });
  const found = await schemaVersion(db, db.q);
  if (found > header.schema) {
    throw new ManageError(
      `The database is at schema version ${found}, the backup of version ${header.schema}: restore it into a new, empty database, which restore brings up to date.`,
    );
  }
  // The rows must meet the schema they were saved from. With a backup of version 7 and a new
  // database at 0, the first seven migrations run here and the later ones after the commit.
  if (found < header.schema) await migrate(db, { migrations: MIGRATIONS.slice(0, header.schema) });

  const files = around.files;
  const written = new Set<string>();
  let replaced: string[] = [];
  // documents whose file the backup lacks, as it was missing where the backup was taken
  let without: string[] = [];
  let summary: RestoreSummary;
  try {
    summary = await db.transaction(async (tx) => {
      replaced = await emptied(tx, db, given);
      const restored = await putBack(tx, db, file, header, files, written);
      // Rows come with their own ids, which a PostgreSQL identity does not notice; without the
      // reset its next number could be one already taken.
      if (db.engine === 'postgres') for (const name of restored.numbered) await resetIdentity(tx, name);
      const rows = Object.values(restored.tables).reduce((a, b) => a + b, 0);
      // Recorded after the backup's rows are in, so this entry is not in the counts, and in the
      // same transaction, so it stands or falls with them.
      await recordChange(tx, {
        action: 'restore',
        summary: `Restored ${plural(rows, 'row')} and ${plural(restored.files, 'document file')} from ${file}, a backup of the ${header.engine === 'sqlite' ? 'SQLite' : 'PostgreSQL'} database made ${readableInstant(header.created_at, around.timeZone)}${given.replace ? ', in place of what the database held' : ''}`,
        after: { file, created_at: header.created_at, engine: header.engine, tables: restored.tables, files: restored.files },
      });
      without = restored.without;
      return { file, created_at: header.created_at, engine: header.engine, tables: restored.tables, files: restored.files };
    });
  } catch (err) {
    // files put in a folder beside a transaction that did not commit
    if (!isDatabaseStore(files)) for (const name of written) await files.remove(name).catch(() => {});
    throw err;
  }
  // Comes after the rows, as the migrations past the backup's version have to convert them too.
  await migrate(db);
  const warnings = without.map(
    (name) => `The file ${name} of a document is not in the backup (it was missing when the backup was taken); the document is restored without it.`,
  );
  // the database's own were deleted with the rows; a folder's are removed once nothing names them
  for (const name of isDatabaseStore(files) ? [] : replaced) {
    // A name that the backup brought as well now belongs to a restored document, so its file
    // stays.
    if (written.has(name)) continue;
    // The restore is committed by now, so a file that cannot be removed becomes a warning, not a
    // failure.
    await files.remove(name).catch((err) => warnings.push(`The file ${name} of a replaced document is left in ${files.where}: ${(err as Error).message}`));
  }
  const rows = Object.values(summary.tables).reduce((a, b) => a + b, 0);
  return {
    message: `Restored ${plural(rows, 'row')} of ${plural(Object.keys(summary.tables).length, 'table')} and ${plural(summary.files, 'document file')} from ${file} (made ${readableInstant(header.created_at, around.timeZone)}).`,
    data: summary,
    warnings,
  };
}

/**
 * Tables that hold rows as soon as the schema exists. Counted like the others, they would make a
 * newly migrated database look full.
 */
const MADE_BY_MIGRATIONS: readonly string[] = ['server_keys'];

/** Refuses a database that holds data, or with `replace` deletes it; returns the stored names of the documents deleted. */
async function emptied(tx: Query, db: Db, given: { file: string; replace?: boolean }): Promise<string[]> {
  const tables = await tablesInOrder(tx, db.engine);
  const held: string[] = [];
  // what the migrations write themselves (the key that signs device cookies) gives way to the backup's
  for (const name of MADE_BY_MIGRATIONS) await deleteRows(tx, name);
  for (const { name } of tables) {
    if (MADE_BY_MIGRATIONS.includes(name)) continue;
    const n = await countRows(tx, name);
    if (n) held.push(`${name} ${n}`);
  }
  if (held.length === 0) return [];
  // The refusal is thrown inside the transaction, which also takes back the deletion of the
  // migrations' own rows above.
  if (!given.replace) {
    throw new ManageError(
      `The database holds data already (rows: ${held.join(', ')}); restore puts a backup only into an empty one. Add --replace to delete everything it holds and put the backup in its place.`,
    );
  }
  // Read before the deletion, which takes the rows that hold these names.
  const names = await namedFiles(tx);
  // Goes against the order of `tablesInOrder`, so that a table listed after one it refers to is
  // emptied first.
  for (const { name } of [...tables].reverse()) await deleteRows(tx, name);
  return names;
}

/**
 * Works through the lines as a small state machine: a table line sets `current`, row lines fill
 * `batch`, and a file or end line closes the table. Any throw leaves the transaction to roll back,
 * so rows may be inserted before the counts at the end are checked.
 */
async function putBack(tx: Query, db: Db, file: string, header: Header, files: FileStore, written: Set<string>) {
  const live = new Map((await tablesInOrder(tx, db.engine)).map((t) => [t.name, t.columns]));
  const tables: Record<string, number> = {};
  // `named` gathers the stored names in the document rows, `carried` those whose file came too.
  // With a and b named and a carried, b is returned in `without`.
  const named = new Set<string>();
  const carried = new Set<string>();
  const numbered: string[] = [];
  let current: { name: string; columns: string[] } | undefined;
  let batch: Row[] = [];
  let fileCount = 0;
  let end: { tables: Record<string, number>; files: number } | undefined;
  const damaged = (why: string) => new ManageError(`${file} is damaged, or not a backup of this schema: ${why}. Nothing was restored.`);
  // a name that could leave the uploads folder is no name this tool gave
  const storedName = (name: unknown) => {
    try {
      return checked(String(name));
    } catch {
      // Quoting as JSON keeps line breaks in a hostile name from splitting the message, and the
      // cut at 120 keeps it short.
      throw damaged(`the document file name ${JSON.stringify(String(name)).slice(0, 120)} is not one this tool gives`);
    }
  };
  const flush = async () => {
    if (current) await insertRows(tx, current.name, batch);
    batch = [];
  };

  // The first line is the header, which `restore` has checked already.
  let skipped = false;
  for await (const line of readBackup(file)) {
    if (!skipped) {
      skipped = true;
      continue;
    }
    if (end) throw damaged('there are lines after its end');
    if ('table' in line) {
      // The waiting rows belong to the table before, so they must go in before `current` changes.
      await flush();
      const name = String(line.table);
      const columns = line.columns as string[];
      const known = live.get(name);
      // The table of the files is refused as rows because its content comes as file lines, which
      // are checked against their sha256.
      if (!known || name === FILES_TABLE) throw damaged(`the table ${JSON.stringify(name)} is not one of this schema`);
      if (name in tables) throw damaged(`the table ${name} comes twice`);
      if (!Array.isArray(columns) || columns.some((c) => !known.includes(c))) throw damaged(`the table ${name} has columns this schema does not`);
      current = { name, columns };
      tables[name] = 0;
      if (known.includes('id')) numbered.push(name);
    } else if ('row' in line) {
      const values = line.row as unknown[];
      // Values have no names of their own, only their place: a row of two values under three
      // columns could not be matched up.
      if (!current || !Array.isArray(values) || values.length !== current.columns.length) throw damaged('a row of no table, or of the wrong width');
      const row: Row = {};
      for (const [i, c] of current.columns.entries()) row[c] = decodeValue(values[i]);
      if (current.name === 'documents') named.add(storedName(row.stored_name));
      batch.push(row);
      tables[current.name]++;
      if (batch.length === BATCH) await flush();
    } else if ('file' in line) {
      await flush();
      current = undefined;
      const name = storedName(line.file);
      // Holds only if the document rows come before the files in the backup.
      if (!named.has(name)) throw damaged(`the file ${name} belongs to no document`);
      const bytes = Buffer.from(String(line.bytes), 'base64');
      // Decoding base64 skips characters it does not know instead of failing, so it is this
      // comparison that finds damaged bytes.
      if (sha256(bytes) !== line.sha256) throw damaged(`the file ${name} does not match its sha256`);
      if (isDatabaseStore(files)) await putFile(tx, { name, bytes, sha256: sha256(bytes), created_at: header.created_at });
      else {
        // Noted before the write, so that a file left half written by a failed `put` is removed
        // too.
        written.add(name);
        await files.put(name, bytes);
      }
      carried.add(name);
      fileCount++;
    } else if ('end' in line) {
      await flush();
      current = undefined;
      end = line.end as typeof end;
    } else {
      throw damaged('a line of no known kind');
    }
  }
  // The end line carries the expected counts, so without it a shortened backup could pass for a
  // whole one.
  if (!end) throw damaged('it is cut off before its end');
  // A table without rows still needs its table line; absence counts as damage, not as empty.
  for (const name of live.keys()) if (name !== FILES_TABLE && !(name in tables)) throw damaged(`the table ${name} is missing`);
  for (const [name, n] of Object.entries(tables))
    if (end.tables?.[name] !== n) throw damaged(`the table ${name} should have ${end.tables?.[name]} rows, not ${n}`);
  if (end.files !== fileCount) throw damaged(`it should have ${end.files} document files, not ${fileCount}`);
  return { tables, files: fileCount, numbered, without: [...named].filter((name) => !carried.has(name)) };
}
