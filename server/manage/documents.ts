import { rm, writeFile } from 'node:fs/promises';
import type { Db } from '../db/database';
import { documentsOf, type DocumentRow } from '../db/documents';
import type { FileStore } from '../files';
import { readableInstant } from '../time';
import { recordChange } from './audit';
import type { Clock } from './complaints';
import { names, plural, table } from './format';
import { findResident, match } from './lookup';
import { ManageError, type Result } from './result';
import { who } from './residents';

// The documents residents uploaded for the checklist: listed, and one written out for the
// office to look at. The server keeps them as it wrote them anew, without the phone's metadata.

export interface DocumentView {
  id: number;
  checklist_id: number;
  entry: string;
  original_name: string;
  content_type: string;
  size: number;
  uploaded_at: number;
  uploaded: string;
}

const view = (d: DocumentRow, zone: string): DocumentView => ({
  id: d.id,
  checklist_id: d.checklist_id,
  entry: d.description,
  original_name: d.original_name,
  content_type: d.content_type,
  size: d.size,
  uploaded_at: d.uploaded_at,
  uploaded: readableInstant(d.uploaded_at, zone),
});

/** "845 KB" */
function sizeSaid(bytes: number): string {
  if (bytes < 1024) return plural(bytes, 'byte');
  if (bytes < 1024 * 1024) return `${Math.round(bytes / 1024)} KB`;
  return `${(bytes / (1024 * 1024)).toFixed(1)} MB`;
}

export async function listDocuments(db: Db, given: { mobile: string }, clock: Clock): Promise<Result<DocumentView[]>> {
  const resident = await findResident(db.q, given.mobile);
  const data = (await documentsOf(db.q, resident.id)).map((d) => view(d, clock.timeZone));
  if (data.length === 0) return { message: `${who(resident)} has uploaded no documents.`, data };
  const rows = data.map((d) => [`${d.entry} (${d.checklist_id})`, d.original_name, d.content_type, sizeSaid(d.size), d.uploaded]);
  return {
    message: `${who(resident)} has uploaded ${plural(data.length, 'document')}:\n\n${table(['Entry', 'Original name', 'Type', 'Size', 'Uploaded'], rows)}`,
    data,
  };
}

export interface ExportDocument {
  mobile: string;
  /** The checklist entry: its description as written, in any case, or its id. */
  entry: string;
  /** Where to write the file. */
  file: string;
  /** Replace a file that is there already. */
  force?: boolean;
}

/** Writes one of a resident's documents to a file; the export is logged, as it discloses a resident's papers. */
export async function exportDocument(db: Db, given: ExportDocument, around: Clock & { files: FileStore }): Promise<Result<DocumentView & { file: string }>> {
  const resident = await findResident(db.q, given.mobile);
  if (!given.entry.trim()) throw new ManageError('The checklist entry is missing.');
  const documents = await documentsOf(db.q, resident.id);
  const found = match(
    documents.map((d) => ({ ...d, id: d.checklist_id, name: d.description, document_id: d.id })),
    given.entry,
  );
  if (!found) {
    const uploaded = documents.length ? `They uploaded ${names(documents.map((d) => `${d.description} (${d.checklist_id})`))}.` : 'They have uploaded no documents.';
    throw new ManageError(`${who(resident)} has no document for "${given.entry.trim()}". ${uploaded}`);
  }
  const document = documents.find((d) => d.id === found.document_id)!;
  const bytes = await around.files.get(document.stored_name);
  if (!bytes) throw new ManageError(`The file of ${resident.name}'s ${document.description} (${document.stored_name}) is missing from the uploads folder.`);

  try {
    // "wx" fails on a file that is there, so a slip of the name never overwrites one
    await writeFile(given.file, bytes, { flag: given.force ? 'w' : 'wx' });
  } catch (err) {
    const code = (err as NodeJS.ErrnoException).code;
    if (code === 'EEXIST') throw new ManageError(`${given.file} exists already; add --force to replace it.`);
    if (code === 'ENOENT') throw new ManageError(`Cannot write ${given.file}: there is no such folder.`);
    if (code === 'EISDIR') throw new ManageError(`Cannot write ${given.file}: it is a folder; name the file.`);
    throw new ManageError(`Cannot write ${given.file}: ${(err as Error).message}`);
  }
  const summary = `Wrote ${resident.name}'s ${document.description} (${document.content_type}, ${sizeSaid(bytes.length)}) to ${given.file}`;
  try {
    await db.transaction((tx) =>
      recordChange(tx, { action: 'document.export', summary: `${summary} (${who(resident)})`, residentId: resident.id, after: { document_id: document.id, file: given.file } }),
    );
  } catch (err) {
    // no copy of a resident's papers leaves without its line in the log
    await rm(given.file, { force: true });
    throw err;
  }
  return { message: `${summary}.`, data: { ...view(document, around.timeZone), file: given.file } };
}
