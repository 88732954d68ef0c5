import { sql, type InferResult } from 'kysely';
import type { Query } from './schema';

// `property_id` null: asked of the residents of every property; `uploads`: how many residents uploaded a document for it
const selectChecklistItems = (q: Query) =>
  q
    .selectFrom('document_checklist as c')
    .leftJoin('properties as p', 'p.id', 'c.property_id')
    .select((eb) => [
      'c.id',
      'c.description',
      'c.position',
      'c.property_id',
      'p.name as property_name',
      eb.selectFrom('documents as d').select(sql<number>`count(*)`.as('n')).whereRef('d.checklist_id', '=', 'c.id').$asScalar().as('uploads'),
    ])
    .orderBy('c.position')
    .orderBy('c.id');

/** A document the management asks for. */
export type ChecklistItem = InferResult<ReturnType<typeof selectChecklistItems>>[number];

/** The whole checklist in the management's order. */
export const checklistItems = (q: Query): Promise<ChecklistItem[]> =>
  selectChecklistItems(q)
    .execute()
    .then((rows) => rows.map((r) => ({ ...r, uploads: Number(r.uploads) })));

export async function insertChecklistItem(q: Query, item: { description: string; property_id: number | null; position: number }): Promise<number> {
  const { id } = await q.insertInto('document_checklist').values(item).returning('id').executeTakeFirstOrThrow();
  return id;
}

export async function deleteChecklistItem(q: Query, id: number): Promise<void> {
  await q.deleteFrom('document_checklist').where('id', '=', id).execute();
}
