import { sql, type InferResult } from 'kysely';
import type { Query } from './schema';
import { bumped } from './versions';

// `hidden_at` null: residents can choose it
const selectCategories = (q: Query) =>
  q.selectFrom('complaint_categories').select(['id', 'name', 'position', 'hidden_at', 'version', 'changed_by', 'changed_at']);
const selectSubcategories = (q: Query) =>
  q.selectFrom('complaint_subcategories').select(['id', 'category_id', 'name', 'position', 'hidden_at', 'version', 'changed_by', 'changed_at']);

export type CategoryRow = InferResult<ReturnType<typeof selectCategories>>[number];
export type SubcategoryRow = InferResult<ReturnType<typeof selectSubcategories>>[number];

/** The complaint categories in the management's order, hidden ones among them. */
export const categoriesInOrder = (q: Query): Promise<CategoryRow[]> => selectCategories(q).orderBy('position').orderBy('id').execute();

/** Every category's sub-categories, each category's in the management's order. */
export const subcategoriesInOrder = (q: Query): Promise<SubcategoryRow[]> =>
  selectSubcategories(q).orderBy('category_id').orderBy('position').orderBy('id').execute();

/** How many complaints name each sub-category that any complaint names. */
export async function complaintsPerSubcategory(q: Query): Promise<Map<number, number>> {
  // A sub-category without complaints forms no group, so it has no key in the map; read a missing
  // key as 0.
  const rows = await q
    .selectFrom('complaints')
    .select(['subcategory_id', sql<number>`count(*)`.as('n')])
    .groupBy('subcategory_id')
    .execute();
  // PostgreSQL counts in 64 bits, which its driver may hand over as a string. `sql<number>` only
  // tells the compiler a type, so `Number` does the actual conversion.
  return new Map(rows.map((r) => [r.subcategory_id, Number(r.n)]));
}

export async function insertCategory(q: Query, c: { name: string; position: number }): Promise<number> {
  const { id } = await q.insertInto('complaint_categories').values(c).returning('id').executeTakeFirstOrThrow();
  return id;
}

export async function insertSubcategory(q: Query, s: { category_id: number; name: string; position: number }): Promise<number> {
  const { id } = await q.insertInto('complaint_subcategories').values(s).returning('id').executeTakeFirstOrThrow();
  return id;
}

/**
 * Moves this row only; the others keep their positions, so a swap takes two calls.
 */
export async function setCategoryPosition(q: Query, id: number, position: number): Promise<void> {
  await q.updateTable('complaint_categories').set({ position }).where('id', '=', id).execute();
}

export async function setSubcategoryPosition(q: Query, id: number, position: number): Promise<void> {
  await q.updateTable('complaint_subcategories').set({ position }).where('id', '=', id).execute();
}

/**
 * A key left out keeps its column as it is, while `hidden_at: null` is written and makes the row
 * choosable again. Give at least one key, since an update with nothing to set is not valid SQL.
 */
export type KindChanges = { name?: string; hidden_at?: number | null };

/** One change more of the category (renamed, moved, hidden), only over the version `seen` when given: false when it is not so now. */
export async function updateCategory(q: Query, id: number, changes: KindChanges, now = Date.now(), seen?: number): Promise<boolean> {
  let query = q
    .updateTable('complaint_categories')
    .set({ ...changes, ...bumped('complaint_categories', now) })
    .where('id', '=', id);
  if (seen !== undefined) query = query.where('version', '=', seen);
  return (await query.executeTakeFirst()).numUpdatedRows > 0n;
}

/** As updateCategory, of a sub-category. */
export async function updateSubcategory(q: Query, id: number, changes: KindChanges, now = Date.now(), seen?: number): Promise<boolean> {
  let query = q
    .updateTable('complaint_subcategories')
    .set({ ...changes, ...bumped('complaint_subcategories', now) })
    .where('id', '=', id);
  if (seen !== undefined) query = query.where('version', '=', seen);
  return (await query.executeTakeFirst()).numUpdatedRows > 0n;
}

/** False when it was not there at the version `seen`, when one is given. */
export async function deleteCategory(q: Query, id: number, seen?: number): Promise<boolean> {
  let query = q.deleteFrom('complaint_categories').where('id', '=', id);
  if (seen !== undefined) query = query.where('version', '=', seen);
  return (await query.executeTakeFirst()).numDeletedRows > 0n;
}

/** As deleteCategory, of a sub-category. */
export async function deleteSubcategory(q: Query, id: number, seen?: number): Promise<boolean> {
  let query = q.deleteFrom('complaint_subcategories').where('id', '=', id);
  if (seen !== undefined) query = query.where('version', '=', seen);
  return (await query.executeTakeFirst()).numDeletedRows > 0n;
}
