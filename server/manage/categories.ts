/*
 * Lists the kinds of complaint with their sub-categories and adds new ones at either level. An
 * addition checks its words first and does the rest in one transaction: it reads the present list,
 * refuses a name already taken there, places the new row and writes the audit entry. Both levels
 * go through placeAmong, which is handed the level's own insert and set-position functions, so
 * order is kept the same way for both. Results carry a message in words beside the data.
 */
import type { Db } from '../db/database';
import {
  categoriesInOrder,
  insertCategory,
  insertSubcategory,
  setCategoryPosition,
  setSubcategoryPosition,
  subcategoriesInOrder,
} from '../db/categories';
import type { Query } from '../db/schema';
import { recordChange } from './audit';
import { names, plural } from './format';
import * as input from './input';
import { findCategory, refuseTaken } from './lookup';
import type { Result } from './result';

// The kinds of complaint residents choose from, in the management's order: the category picker
// lists the categories, the sub-category picker the chosen category's sub-categories.

export interface CategoryView {
  id: number;
  name: string;
  subcategories: { id: number; name: string }[];
}

export async function listCategories(db: Db): Promise<Result<CategoryView[]>> {
  // Both lists are read once and joined in memory. The filter below keeps the order of the rows,
  // so sub-categories stay in the order this query gave them.
  const subcategories = await subcategoriesInOrder(db.q);
  const data = (await categoriesInOrder(db.q)).map((c) => ({
    id: c.id,
    name: c.name,
    subcategories: subcategories.filter((s) => s.category_id === c.id).map(({ id, name }) => ({ id, name })),
  }));
  if (data.length === 0) return { message: 'There are no complaint categories yet: add one with "category add".', data };
  // The number in front is the place in the list, counted from the index and not taken from the
  // stored position.
  const lines = data.map(
    (c, i) =>
      `${i + 1}. ${c.name} (id ${c.id}): ${c.subcategories.length ? names(c.subcategories.map((s) => `${s.name} (${s.id})`), Infinity) : 'no sub-categories yet'}`,
  );
  return { message: [`${plural(data.length, 'complaint category', 'complaint categories')}, in the order residents see them:`, ...lines].join('\n'), data };
}

/**
 * Puts the new row at `place` (1 = first) of the ordered rows, or last; numbers them all again
 * only when it goes in between. Returns its place.
 */
async function placeAmong(
  tx: Query,
  ordered: readonly { id: number; position: number }[],
  place: number | undefined,
  insert: (position: number) => Promise<number>,
  setPosition: (tx: Query, id: number, position: number) => Promise<void>,
): Promise<{ id: number; place: number }> {
  // The highest stored position, not the number of rows: with 1, 2 and 5 the new row gets 6, where
  // a count would give 4 and put it before the last one. An empty list starts at 0, so its first
  // row gets 1.
  const last = ordered.reduce((top, r) => Math.max(top, r.position), 0);
  // Goes in at the end first, because the renumbering below needs its id.
  const id = await insert(last + 1);
  // A place past the end means last: 9 asked for among 4 rows is reported as 5, and no old row is
  // written.
  if (place === undefined || place > ordered.length) return { id, place: ordered.length + 1 };
  // Needs a place of 1 or more, since slice would count a negative index from the end. For rows A,
  // B, C and place 2 the order is A, new, B, C, stored as 1 to 4.
  const order = [...ordered.slice(0, place - 1).map((r) => r.id), id, ...ordered.slice(place - 1).map((r) => r.id)];
  for (const [i, rowId] of order.entries()) await setPosition(tx, rowId, i + 1);
  return { id, place };
}

export interface AddCategory {
  name: string;
  position?: string;
}

export async function addCategory(db: Db, given: AddCategory): Promise<Result<{ id: number; name: string; place: number }>> {
  const name = input.required(given.name, 'category name', input.LIMITS.category);
  const wanted = given.position === undefined ? undefined : input.position(given.position);
  const { id, place, of } = await db.transaction(async (tx) => {
    // This one reading serves the check for a taken name, the placing and the count in the
    // message.
    const categories = await categoriesInOrder(tx);
    refuseTaken(categories, name, 'a complaint category');
    const placed = await placeAmong(tx, categories, wanted, (position) => insertCategory(tx, { name, position }), setCategoryPosition);
    await recordChange(tx, {
      action: 'category.add',
      summary: `Added the complaint category ${name} (id ${placed.id}), ${placed.place} of ${categories.length + 1} in the list`,
      after: { id: placed.id, name, place: placed.place },
    });
    return { ...placed, of: categories.length + 1 };
  });
  return {
    message: `Added the complaint category ${name} (id ${id}), ${place} of ${of} in the list. Give it sub-categories with "subcategory add".`,
    data: { id, name, place },
  };
}

export interface AddSubcategory {
  category: string;
  name: string;
  position?: string;
}

export async function addSubcategory(
  db: Db,
  given: AddSubcategory,
): Promise<Result<{ id: number; name: string; category_id: number; category: string; place: number }>> {
  const name = input.required(given.name, 'sub-category name', input.LIMITS.category);
  const wanted = given.position === undefined ? undefined : input.position(given.position);
  const { id, place, of, category } = await db.transaction(async (tx) => {
    const category = await findCategory(tx, given.category);
    // Only this category's rows count, so positions start from 1 in each category and the same
    // name may stand under two of them.
    const siblings = (await subcategoriesInOrder(tx)).filter((s) => s.category_id === category.id);
    refuseTaken(siblings, name, `a sub-category of ${category.name}`);
    const placed = await placeAmong(
      tx,
      siblings,
      wanted,
      (position) => insertSubcategory(tx, { category_id: category.id, name, position }),
      setSubcategoryPosition,
    );
    await recordChange(tx, {
      action: 'subcategory.add',
      summary: `Added the sub-category ${name} (id ${placed.id}) to ${category.name}, ${placed.place} of ${siblings.length + 1} in its list`,
      after: { id: placed.id, name, category_id: category.id, category: category.name, place: placed.place },
    });
    return { ...placed, of: siblings.length + 1, category };
  });
  return {
    message: `Added the sub-category ${name} (id ${id}) to ${category.name}, ${place} of ${of} in its list.`,
    data: { id, name, category_id: category.id, category: category.name, place },
  };
}
