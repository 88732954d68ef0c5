import type { Query } from './schema';

export interface CategoryRow {
  id: number;
  name: string;
  position: number;
}

export interface SubcategoryRow extends CategoryRow {
  category_id: number;
}

/** The complaint categories in the management's order. */
export const categoriesInOrder = (q: Query): Promise<CategoryRow[]> =>
  q.selectFrom('complaint_categories').select(['id', 'name', 'position']).orderBy('position').orderBy('id').execute();

/** Every category's sub-categories, each category's in the management's order. */
export const subcategoriesInOrder = (q: Query): Promise<SubcategoryRow[]> =>
  q
    .selectFrom('complaint_subcategories')
    .select(['id', 'category_id', 'name', 'position'])
    .orderBy('category_id')
    .orderBy('position')
    .orderBy('id')
    .execute();

export async function insertCategory(q: Query, c: { name: string; position: number }): Promise<number> {
  const { id } = await q.insertInto('complaint_categories').values(c).returning('id').executeTakeFirstOrThrow();
  return id;
}

export async function insertSubcategory(q: Query, s: { category_id: number; name: string; position: number }): Promise<number> {
  const { id } = await q.insertInto('complaint_subcategories').values(s).returning('id').executeTakeFirstOrThrow();
  return id;
}

export async function setCategoryPosition(q: Query, id: number, position: number): Promise<void> {
  await q.updateTable('complaint_categories').set({ position }).where('id', '=', id).execute();
}

export async function setSubcategoryPosition(q: Query, id: number, position: number): Promise<void> {
  await q.updateTable('complaint_subcategories').set({ position }).where('id', '=', id).execute();
}
