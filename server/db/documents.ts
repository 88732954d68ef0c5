import type { InferResult, Insertable } from 'kysely';
import type { Query, Schema } from './schema';

/**
 * The entries asked of the residents of the property, and any other entry the resident has a
 * document for (one asked by a property they lived in before), so that they can still open and
 * delete it; in the management's order.
 */
const selectChecklist = (q: Query, residentId: number, propertyId: number) =>
  q
    .selectFrom('document_checklist as c')
    .leftJoin('documents as d', (join) => join.onRef('d.checklist_id', '=', 'c.id').on('d.resident_id', '=', residentId))
    .select([
      'c.id as checklist_id',
      'c.description',
      'd.id as document_id',
      'd.stored_name',
      'd.original_name',
      'd.content_type',
      'd.size',
      'd.uploaded_at',
      'd.checked_at',
      'd.checked_by',
    ])
    .where((eb) => eb.or([eb('c.property_id', 'is', null), eb('c.property_id', '=', propertyId), eb('d.id', 'is not', null)]))
    .orderBy('c.position')
    .orderBy('c.id');

/** One entry of a resident's checklist, with their upload for it if there is one. */
export type ChecklistEntry = InferResult<ReturnType<typeof selectChecklist>>[number];

export const checklistOf = (q: Query, residentId: number, propertyId: number): Promise<ChecklistEntry[]> =>
  selectChecklist(q, residentId, propertyId).execute();

/** True when the entry is asked of the residents of the property. */
export async function checklistEntryOf(q: Query, checklistId: number, propertyId: number): Promise<boolean> {
  const row = await q
    .selectFrom('document_checklist')
    .select('id')
    .where('id', '=', checklistId)
    .where((eb) => eb.or([eb('property_id', 'is', null), eb('property_id', '=', propertyId)]))
    .executeTakeFirst();
  return row !== undefined;
}

export type NewDocument = Omit<Insertable<Schema['documents']>, 'id'>;

/**
 * Records the upload as the resident's document for the entry, in place of any earlier one, and
 * not checked by staff yet. Returns the row's id and the stored name of the file it replaced,
 * which the caller removes once this has been committed. Reads before it writes: run it in a transaction.
 */
export async function saveDocument(tx: Query, doc: NewDocument): Promise<{ id: number; replaced?: string }> {
  const earlier = await tx
    .selectFrom('documents')
    .select(['id', 'stored_name'])
    .where('resident_id', '=', doc.resident_id)
    .where('checklist_id', '=', doc.checklist_id)
    .executeTakeFirst();
  if (!earlier) {
    const { id } = await tx.insertInto('documents').values(doc).returning('id').executeTakeFirstOrThrow();
    return { id };
  }
  const { resident_id: _r, checklist_id: _c, ...file } = doc;
  await tx
    .updateTable('documents')
    .set({ ...file, checked_at: null, checked_by: null })
    .where('id', '=', earlier.id)
    .execute();
  return { id: earlier.id, replaced: earlier.stored_name };
}

/** Deletes the resident's document; returns its stored name, or undefined when it is not theirs or not there. */
export async function deleteDocument(q: Query, residentId: number, documentId: number): Promise<string | undefined> {
  const row = await q.deleteFrom('documents').where('id', '=', documentId).where('resident_id', '=', residentId).returning('stored_name').executeTakeFirst();
  return row?.stored_name;
}

/** Which of these stored names a document names. */
export async function namedFiles(q: Query, storedNames: readonly string[]): Promise<Set<string>> {
  if (storedNames.length === 0) return new Set();
  const rows = await q.selectFrom('documents').select('stored_name').where('stored_name', 'in', storedNames).execute();
  return new Set(rows.map((r) => r.stored_name));
}

/** The type of a stored file, only when it is the resident's. */
export const ownedFile = (q: Query, residentId: number, storedName: string) =>
  q.selectFrom('documents').select(['content_type', 'size']).where('stored_name', '=', storedName).where('resident_id', '=', residentId).executeTakeFirst();

function documentsWithNames(q: Query) {
  return q
    .selectFrom('documents as d')
    .innerJoin('document_checklist as c', 'c.id', 'd.checklist_id')
    .innerJoin('residents as r', 'r.id', 'd.resident_id')
    .select([
      'd.id',
      'd.resident_id',
      'd.checklist_id',
      'c.description',
      'd.stored_name',
      'd.original_name',
      'd.content_type',
      'd.size',
      'd.uploaded_at',
      'd.checked_at',
      'd.checked_by',
      'r.name as resident_name',
      'r.mobile',
    ]);
}

/** A document as the management sees it. */
export type DocumentRow = InferResult<ReturnType<typeof documentsWithNames>>[number];

/** The resident's documents, in the checklist's order. */
export const documentsOf = (q: Query, residentId: number): Promise<DocumentRow[]> =>
  documentsWithNames(q).where('d.resident_id', '=', residentId).orderBy('c.position').orderBy('c.id').execute();

/** One document; its bytes are `files.get(stored_name)`. */
export const documentById = (q: Query, id: number): Promise<DocumentRow | undefined> => documentsWithNames(q).where('d.id', '=', id).executeTakeFirst();

/** Marks the document as looked at by staff. */
export async function markChecked(q: Query, id: number, at: number, by: string): Promise<void> {
  await q.updateTable('documents').set({ checked_at: at, checked_by: by }).where('id', '=', id).execute();
}

/** Deletes the document whoever's it is; returns its stored name, or undefined when it is not there. */
export async function deleteDocumentById(q: Query, id: number): Promise<string | undefined> {
  const row = await q.deleteFrom('documents').where('id', '=', id).returning('stored_name').executeTakeFirst();
  return row?.stored_name;
}
