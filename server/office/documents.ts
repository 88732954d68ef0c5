import { rm, writeFile } from 'node:fs/promises';
import type { DocumentEntry, ResidentRow } from '../../protocol/console';
import type { Db } from '../db/database';
import { checklistOf, deleteDocumentById, documentById, documentsOf, markChecked, type DocumentRow } from '../db/documents';
import type { ManagedResident } from '../db/residents';
import type { Query } from '../db/schema';
import type { FileStore } from '../files';
import { SMS_MOST_PARTS, smsSize } from '../../protocol/sms';
import { documentChangesOf } from '../db/audit';
import { allStaff } from '../db/staff';
import { documentAgainMessage, type SmsSender } from '../sms';
import { readableInstant } from '../core/time';
import { currentActor } from '../core/audit';
import { recordChange } from '../db/audit';
import { personOf } from './audit';
import type { Clock } from '../core/time';
import { names, plural, table } from '../core/format';
import * as input from './input';
import { findResident, match } from './lookup';
import { ManageError, present, type Result } from '../core/result';
import { residentView, who } from './residents';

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
  const document = await documentFor(db.q, resident, given.entry);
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
      recordChange(tx, {
        action: 'document.export',
        summary: `${summary} (${who(resident)})`,
        residentId: resident.id,
        after: { document_id: document.id, file: given.file },
      }),
    );
  } catch (err) {
    // no copy of a resident's papers leaves without its line in the log
    await rm(given.file, { force: true });
    throw err;
  }
  return { message: `${summary}.`, data: { ...view(document, around.timeZone), file: given.file } };
}

/** The resident's document for the checklist entry staff named, by its description (any case) or its id. */
async function documentFor(q: Query, resident: ManagedResident, entry: string): Promise<DocumentRow> {
  if (!entry.trim()) throw new ManageError('The checklist entry is missing.');
  const documents = await documentsOf(q, resident.id);
  const found = match(
    documents.map((d) => ({ ...d, id: d.checklist_id, name: d.description, document_id: d.id })),
    entry,
  );
  if (!found) {
    const uploaded = documents.length
      ? `They uploaded ${names(documents.map((d) => `${d.description} (${d.checklist_id})`))}.`
      : 'They have uploaded no documents.';
    throw new ManageError(`${who(resident)} has no document for "${entry.trim()}". ${uploaded}`);
  }
  return present(
    documents.find((d) => d.id === found.document_id),
    `Document ${found.document_id}`,
  );
}

/** A document as the console names it, by its id; or as the command line does, by the resident and the entry. */
/**
 * By id or by the resident's entry; `seen` is the upload time of the file the person looked at,
 * so that a check or a removal never falls on a file the resident put in its place meanwhile.
 */
export type NamedDocument = ({ id: string | number } | { mobile: string; entry: string }) & { seen?: number };

const GONE = 'is no longer on record: the resident may have deleted it. Please open their documents again.';

async function namedDocument(q: Query, given: NamedDocument): Promise<DocumentRow> {
  let found: DocumentRow;
  if ('id' in given) {
    const id = typeof given.id === 'number' ? given.id : input.position(given.id, 'document id');
    const byId = await documentById(q, id);
    if (!byId) throw new ManageError(`This document ${GONE}`);
    found = byId;
  } else {
    found = await documentFor(q, await findResident(q, given.mobile), given.entry);
  }
  if (given.seen !== undefined && given.seen !== found.uploaded_at) {
    throw new ManageError(`${found.resident_name} has uploaded a new ${found.description} since: please open their documents again and look at it first.`);
  }
  return found;
}

const residentOf = (d: DocumentRow) => who({ name: d.resident_name, mobile: d.mobile });

/** The resident's checklist as their documents page shows it, each entry with its upload, if any. */
export async function documentEntries(
  db: Db,
  given: { mobile: string },
  clock: { timeZone: string },
): Promise<Result<{ resident: ResidentRow; entries: DocumentEntry[] }>> {
  const found = await findResident(db.q, given.mobile);
  const history = await documentHistory(db.q, found.id, clock.timeZone);
  const entries = (await checklistOf(db.q, found.id, found.property_id)).map(
    (e): DocumentEntry => ({
      checklist_id: e.checklist_id,
      description: e.description,
      history: history.filter((h) => h.checklist_id === e.checklist_id || (h.checklist_id === undefined && h.document_id === e.document_id)).map((h) => h.step),
      document:
        e.document_id === null
          ? null
          : {
              id: e.document_id,
              original_name: present(e.original_name, `The name of document ${e.document_id}`),
              content_type: present(e.content_type, `The type of document ${e.document_id}`),
              size: present(e.size, `The size of document ${e.document_id}`),
              uploaded_at: present(e.uploaded_at, `The upload time of document ${e.document_id}`),
              checked_at: e.checked_at,
              checked_by: e.checked_by,
            },
    }),
  );
  const resident = residentView(found);
  if (entries.length === 0) return { message: `${who(resident)} is asked for no documents.`, data: { resident, entries } };
  const rows = entries.map(({ checklist_id, description, document: d }) => [
    `${description} (${checklist_id})`,
    d ? `${d.original_name}, ${sizeSaid(d.size)}` : 'missing',
    d ? readableInstant(d.uploaded_at, clock.timeZone) : '-',
    d?.checked_at != null ? `${readableInstant(d.checked_at, clock.timeZone)} by ${d.checked_by}` : '-',
  ]);
  const missing = entries.filter((e) => !e.document).length;
  return {
    message: `${who(resident)} is asked for ${plural(entries.length, 'document')}, ${missing ? `${missing} missing` : 'none missing'}:\n\n${table(['Entry', 'Upload', 'Uploaded', 'Checked'], rows)}`,
    data: { resident, entries },
  };
}

type Step = DocumentEntry['history'][number];

/** What staff did with a resident's documents, newest first, each with the entry it was of. */
async function documentHistory(q: Query, residentId: number, zone: string): Promise<{ checklist_id?: number; document_id?: number; step: Step }[]> {
  const names = new Map((await allStaff(q)).map((s) => [s.email, s.name]));
  const field = (json: string | null, key: string): unknown => (json === null ? undefined : (JSON.parse(json) as Record<string, unknown> | null)?.[key]);
  const number = (v: unknown) => (typeof v === 'number' ? v : undefined);
  return (await documentChangesOf(q, residentId)).map((c) => {
    const reason = field(c.after, 'reason');
    return {
      checklist_id: number(field(c.before, 'checklist_id') ?? field(c.after, 'checklist_id')),
      document_id: number(field(c.before, 'document_id') ?? field(c.after, 'document_id')),
      step: {
        at: c.at,
        when: readableInstant(c.at, zone),
        who: personOf(c.actor, names),
        what: c.action === 'document.check' ? 'Checked' : 'Asked again',
        reason: typeof reason === 'string' ? reason : null,
      },
    };
  });
}

/** Marks a document as looked at; a new upload for its entry makes it unchecked again. */
export async function checkDocument(
  db: Db,
  given: NamedDocument & { by?: string; now?: number },
  clock: { timeZone: string },
): Promise<Result<{ id: number; checked_at: number; checked_by: string; already: boolean }>> {
  const by = given.by ?? currentActor().replace(/^staff:/, '');
  const now = given.now ?? Date.now();
  const { document, at, checker } = await db.transaction(async (tx) => {
    const document = await namedDocument(tx, given);
    if (document.checked_at !== null)
      return { document, at: document.checked_at, checker: present(document.checked_by, `The checker of document ${document.id}`) };
    await markChecked(tx, document.id, now, by);
    await recordChange(tx, {
      action: 'document.check',
      summary: `Checked ${residentOf(document)}'s ${document.description}`,
      residentId: document.resident_id,
      after: { document_id: document.id, checklist_id: document.checklist_id, checked_at: now, checked_by: by },
    });
    return { document, at: now, checker: by };
  });
  const data = { id: document.id, checked_at: at, checked_by: checker, already: document.checked_at !== null };
  const what = `${residentOf(document)}'s ${document.description}`;
  if (data.already) return { message: `Nothing to change: ${what} was checked on ${readableInstant(at, clock.timeZone)} by ${checker}.`, data };
  return { message: `Checked ${what}.`, data };
}

const REASON_MAX = 500;

/**
 * Removes a resident's upload so that their documents page asks for it again, and tells them why
 * by SMS; the row goes with its line in the log, then the file. A file that cannot be removed is
 * only said: nothing names it any more. An SMS that fails is said too: the upload is gone all the same.
 */
export async function askAgain(
  db: Db,
  given: NamedDocument & { reason?: string },
  around: { files: FileStore; sms?: SmsSender },
): Promise<Result<{ id: number; checklist_id: number; entry: string; mobile: string; reason: string; sms: 'sent' | 'failed' | 'off' }>> {
  // typed in a box of several lines, kept as one line of the log and the SMS
  const reason = input.optional(given.reason?.replace(/\s+/g, ' '), 'reason', REASON_MAX);
  if (!reason) throw new ManageError('Say why the document is asked for again: the resident is sent the reason by SMS.');
  const document = await db.transaction(async (tx) => {
    const document = await namedDocument(tx, given);
    const size = smsSize(documentAgainMessage({ entry: document.description, reason }));
    if (size.parts > SMS_MOST_PARTS) {
      throw new ManageError(
        `The reason is too long for the resident's SMS: it would take ${size.parts} parts, and at most ${SMS_MOST_PARTS} are sent. Shorten it.`,
      );
    }
    if ((await deleteDocumentById(tx, document.id)) === undefined) throw new ManageError(`${residentOf(document)}'s ${document.description} ${GONE}`);
    await recordChange(tx, {
      action: 'document.ask-again',
      summary: `Asked ${residentOf(document)} to upload their ${document.description} again: ${reason}`,
      residentId: document.resident_id,
      before: { document_id: document.id, checklist_id: document.checklist_id, original_name: document.original_name, uploaded_at: document.uploaded_at },
      after: { reason },
    });
    return document;
  });
  const warnings: string[] = [];
  try {
    await around.files.remove(document.stored_name);
  } catch (err) {
    warnings.push(`The file ${document.stored_name} of the removed upload is left in the uploads folder: ${(err as Error).message}`);
  }
  let sms: 'sent' | 'failed' | 'off' = 'off';
  let told = '';
  if (around.sms) {
    try {
      await around.sms.send(document.mobile, documentAgainMessage({ entry: document.description, reason }));
      sms = 'sent';
      told = ` ${document.resident_name} was sent an SMS saying why.`;
    } catch (err) {
      sms = 'failed';
      warnings.push(
        `The SMS to ${residentOf(document)} was not sent: ${(err as Error).message} The upload is removed all the same; tell them why another way.`,
      );
    }
  }
  return {
    message: `Removed ${residentOf(document)}'s ${document.description}: their documents page shows it as missing, to be uploaded again.${told}`,
    data: { id: document.id, checklist_id: document.checklist_id, entry: document.description, mobile: document.mobile, reason, sms },
    warnings,
  };
}
