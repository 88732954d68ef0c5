/*
 * Lets the office list, add, change and remove the kinds of complaint, giving back a sentence for
 * people and the same facts as data. Each write runs in one transaction that reads the lists,
 * checks the request against them, writes, and records the change in the audit log. Categories and
 * sub-categories share the work: `placeAmong` puts in a new row, `changeKind` changes one, and
 * `categoryOf` and `subcategoryOf` find the row meant. A change or removal that brings a version
 * is refused through `staleKind` when the row stands at another.
 */
import type { CategoryRow, SubcategoryRow } from '../../protocol/console';
import type { Db } from '../db/database';
import {
  categoriesInOrder,
  complaintsPerSubcategory,
  deleteCategory,
  deleteSubcategory,
  insertCategory,
  insertSubcategory,
  setCategoryPosition,
  setSubcategoryPosition,
  subcategoriesInOrder,
  updateCategory,
  updateSubcategory,
  type CategoryRow as StoredCategory,
  type KindChanges,
  type SubcategoryRow as StoredSubcategory,
} from '../db/categories';
import type { Query } from '../db/schema';
import { recordChange } from '../db/audit';
import { names, plural } from '../core/format';
import * as input from './input';
import { categoryIn, match, refuseTaken } from './lookup';
import { ManageError, present, type Result } from '../core/result';
import { DEFAULT_TIME_ZONE } from '../core/time';
import { refusal } from './versions';

// The kinds of complaint residents choose from, in the management's order: the category picker
// lists the categories, the sub-category picker the chosen category's sub-categories. A kind
// taken off the list is hidden, not removed, while complaints name it: they keep its name.

/** A category as the office sees it, and as --json prints it: the console's row. */
export type CategoryView = CategoryRow;

const hiddenMark = (hidden: boolean) => (hidden ? ', hidden' : '');

export async function listCategories(db: Db): Promise<Result<CategoryView[]>> {
  const categories = await categoriesInOrder(db.q);
  const subcategories = await subcategoriesInOrder(db.q);
  const used = await complaintsPerSubcategory(db.q);
  const data = categories.map((c): CategoryView => {
    // The filter keeps the order of the query, so each category's sub-categories stay in their own
    // order. A sub-category missing from the counts has no complaints and shows 0.
    const own = subcategories
      .filter((s) => s.category_id === c.id)
      .map((s): SubcategoryRow => ({ id: s.id, name: s.name, hidden: s.hidden_at !== null, complaints: used.get(s.id) ?? 0, version: s.version }));
    // A category has no count of its own: its complaints are the sum over its sub-categories,
    // hidden ones included.
    return {
      id: c.id,
      name: c.name,
      hidden: c.hidden_at !== null,
      complaints: own.reduce((n, s) => n + s.complaints, 0),
      version: c.version,
      subcategories: own,
    };
  });
  if (data.length === 0) return { message: 'There are no complaint categories yet: add one with "category add".', data };
  // A hidden category without sub-categories, second in the list, reads "2. Plumbing (id 7,
  // hidden): no sub-categories yet". The number in front is counted here and is not the stored
  // position.
  const lines = data.map(
    (c, i) =>
      `${i + 1}. ${c.name} (id ${c.id}${hiddenMark(c.hidden)}): ${
        c.subcategories.length
          ? names(
              c.subcategories.map((s) => `${s.name} (${s.id}${hiddenMark(s.hidden)})`),
              Infinity,
            )
          : 'no sub-categories yet'
      }`,
  );
  // One hidden kind at either level is enough for the closing note; otherwise the note is left
  // out.
  const hidden = data.some((c) => c.hidden || c.subcategories.some((s) => s.hidden))
    ? ['Residents do not see the hidden ones; the complaints that name them keep their names.']
    : [];
  return {
    message: [`${plural(data.length, 'complaint category', 'complaint categories')}, in the order residents see them:`, ...lines, ...hidden].join('\n'),
    data,
  };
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
  // The highest position is used, not the number of rows, because a removal leaves a gap: after
  // positions 1, 2 and 5 the new row gets 6. An empty list starts from 0, so its first row gets 1.
  const last = ordered.reduce((top, r) => Math.max(top, r.position), 0);
  // The row goes in at the end first, as its id is needed to put it in order below.
  const id = await insert(last + 1);
  // A place past the end simply means last: with three rows, both 4 and 9 give place 4.
  // `changeKind` is stricter and refuses such a place.
  if (place === undefined || place > ordered.length) return { id, place: ordered.length + 1 };
  // With rows 11, 12 and 13, a new row 14 and place 2, the order becomes 11, 14, 12, 13.
  const order = [...ordered.slice(0, place - 1).map((r) => r.id), id, ...ordered.slice(place - 1).map((r) => r.id)];
  // Every row is numbered from 1, which also closes any gaps left by removals.
  for (const [i, rowId] of order.entries()) await setPosition(tx, rowId, i + 1);
  return { id, place };
}

export interface AddCategory {
  name: string;
  /**
   * Counted from 1; without it the category goes last.
   */
  position?: string;
}

export async function addCategory(db: Db, given: AddCategory): Promise<Result<{ id: number; name: string; place: number }>> {
  // Name and position are checked before the transaction opens, so bad input is refused without
  // touching the database.
  const name = input.required(given.name, 'category name', input.LIMITS.category);
  const wanted = given.position === undefined ? undefined : input.position(given.position);
  const { id, place, of } = await db.transaction(async (tx) => {
    const categories = await categoriesInOrder(tx);
    // The list holds hidden categories as well, so the name of a hidden one is still taken.
    refuseTaken(categories, name, 'a complaint category');
    // The insert is handed over as a function because `placeAmong` works out the position it is
    // given.
    const placed = await placeAmong(tx, categories, wanted, (position) => insertCategory(tx, { name, position }), setCategoryPosition);
    // `categories` was read before the insert, so the list's new length is one more than it holds.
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
  /** By name or id as staff write it; a number: by id alone. */
  category: string | number;
  name: string;
  /**
   * Counted from 1 among the sub-categories of the same category, not among all of them.
   */
  position?: string;
}

export async function addSubcategory(
  db: Db,
  given: AddSubcategory,
): Promise<Result<{ id: number; name: string; category_id: number; category: string; place: number }>> {
  const name = input.required(given.name, 'sub-category name', input.LIMITS.category);
  const wanted = given.position === undefined ? undefined : input.position(given.position);
  const { id, place, of, category } = await db.transaction(async (tx) => {
    // The category is read inside the transaction, so the sub-category, its log entry and the
    // message all go by the same row.
    const category = categoryOf(await categoriesInOrder(tx), given.category);
    const siblings = (await subcategoriesInOrder(tx)).filter((s) => s.category_id === category.id);
    // Only the siblings are compared, so two categories may each have a sub-category of the same
    // name.
    refuseTaken(siblings, name, `a sub-category of ${category.name}`);
    const placed = await placeAmong(
      tx,
      siblings,
      wanted,
      (position) => insertSubcategory(tx, { category_id: category.id, name, position }),
      setSubcategoryPosition,
    );
    // The entry holds the category's name beside its id, so it can still be read after the
    // category is renamed or removed.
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

/** A category or a sub-category: by its name as staff write it, or by its id. */
type Named = string | number;

function categoryOf(categories: readonly StoredCategory[], named: Named): StoredCategory {
  // Text may be a name or an id and is left to `categoryIn`. A number is compared with ids alone,
  // so a category whose name is made of digits cannot be taken by mistake.
  if (typeof named !== 'number') return categoryIn(categories, named);
  const found = categories.find((c) => c.id === named);
  if (!found) throw new ManageError(`There is no complaint category with id ${named}.`);
  return found;
}

/**
 * Finds the sub-category together with its category, which the callers need for their messages,
 * log entries and list of siblings.
 */
async function subcategoryOf(
  tx: Query,
  subcategories: readonly StoredSubcategory[],
  given: { category?: string; subcategory: Named },
): Promise<{ subcategory: StoredSubcategory; category: StoredCategory }> {
  const categories = await categoriesInOrder(tx);
  // An id is enough by itself: the category comes from the row's own `category_id`, and
  // `given.category` is not looked at.
  if (typeof given.subcategory === 'number') {
    const subcategory = subcategories.find((s) => s.id === given.subcategory);
    if (!subcategory) throw new ManageError(`There is no sub-category with id ${given.subcategory}.`);
    return {
      subcategory,
      category: present(
        categories.find((c) => c.id === subcategory.category_id),
        `The category of sub-category ${subcategory.id}`,
      ),
    };
  }
  // A name is looked for only within one category, since another may use the same name. A category
  // not given is passed on as empty text, for `categoryIn` to answer.
  const category = categoryOf(categories, given.category ?? '');
  const own = subcategories.filter((s) => s.category_id === category.id);
  // Blank text gets its own refusal, so it is not reported below as a name that was not found.
  if (!given.subcategory.trim()) throw new ManageError('The sub-category is missing.');
  const subcategory = match(own, given.subcategory);
  if (subcategory) return { subcategory, category };
  // The refusal names the sub-categories there are, so that staff can correct the name from the
  // message.
  const theirs = own.length ? `Its sub-categories are ${names(own.map((s) => s.name))}.` : 'It has no sub-categories.';
  throw new ManageError(`${category.name} has no sub-category "${given.subcategory.trim()}". ${theirs}`);
}

/**
 * A field left undefined stays as it is, and several can be changed in one request.
 */
export interface SetKind {
  name?: string;
  /** Its place in its list: 1 is first. */
  position?: string | number;
  /** true: off the residents' list; false: back on it. */
  hidden?: boolean;
  /**
   * The time of the change in milliseconds. `setCategory` and `setSubcategory` fill it in when it
   * is not given, and it serves for the hiding, the update and the log entry alike.
   */
  now?: number;
  /** The version the office read: a change over a newer one is refused; unchecked when not given. */
  version?: number;
  /** Where a refusal over a newer change tells its time. */
  zone?: string;
}

/** How a category or a sub-category stands, for the log and for --json. */
interface KindState {
  name: string;
  /**
   * Counted from 1 along the list as it is ordered, so it can differ from the stored position
   * where a removal left a gap.
   */
  place: number;
  hidden: boolean;
}

/**
 * Renames, moves and hides or shows one of `siblings` (its own list, itself among them), numbering
 * the list again when it moves. Returns how it stood and stands, and the changes in words.
 */
async function changeKind(
  tx: Query,
  siblings: readonly StoredCategory[],
  current: StoredCategory,
  given: SetKind,
  how: {
    /**
     * Used when the new name is taken, as in "a sub-category of Plumbing".
     */
    what: string;
    /** It in words: "the complaint category Plumbing". */
    named: string;
    /**
     * What the name is called when the input check refuses it.
     */
    label: string;
    /**
     * The sub-category functions are passed through these same types, so the two pairs must keep
     * matching signatures.
     */
    update: typeof updateCategory;
    setPosition: typeof setCategoryPosition;
    /**
     * Reads the row again after an update did not go through; undefined when it is no longer
     * there.
     */
    reread: () => Promise<StoredCategory | undefined>;
  },
): Promise<{ before: KindState; after: KindState; said: string[] }> {
  const stale = (now: StoredCategory | undefined) => staleKind(tx, now, given.version, how.named, given.zone);
  // The version is compared before anything is written. Building the refusal is itself
  // asynchronous, so it is awaited first and then thrown.
  if (given.version !== undefined && current.version !== given.version) throw await stale(current);
  const place = siblings.findIndex((r) => r.id === current.id) + 1;
  const before: KindState = { name: current.name, place, hidden: current.hidden_at !== null };
  // This starts as a copy and is altered only where something really changes, so comparing it with
  // `before` tells what to write, to log and to say.
  const after: KindState = { ...before };
  const changes: KindChanges = {};
  if (given.name !== undefined) {
    const name = input.required(given.name, how.label, input.LIMITS.category);
    // The row itself is left out of the comparison, or it would be refused its own name.
    refuseTaken(
      siblings.filter((r) => r.id !== current.id),
      name,
      how.what,
    );
    // Giving the present name again is no change, and leaves both `changes` and `after` as they
    // were.
    if (name !== current.name) [changes.name, after.name] = [name, name];
  }
  // Hiding what is already hidden is skipped, so the time at which it was first hidden is kept.
  if (given.hidden !== undefined && given.hidden !== before.hidden) {
    changes.hidden_at = given.hidden ? (given.now ?? Date.now()) : null;
    after.hidden = given.hidden;
  }
  if (given.position !== undefined) {
    const wanted = input.position(given.position);
    // The row is already in the list, so the last place is the list's length: in a list of 3, a 4
    // is refused.
    if (wanted > siblings.length) {
      throw new ManageError(`The position must be from 1 to ${siblings.length}, the places of the list, not ${wanted}.`);
    }
    if (wanted !== place) {
      // The row is taken out before it is put back, so `wanted` is its final place. Moving 11 to
      // place 3 of 11, 12, 13, 14 leaves 12, 13, 14, and then gives 12, 13, 11, 14.
      const order = siblings.filter((r) => r.id !== current.id).map((r) => r.id);
      order.splice(wanted - 1, 0, current.id);
      for (const [i, id] of order.entries()) await how.setPosition(tx, id, i + 1);
      after.place = wanted;
    }
  }
  // A move alone leaves `changes` empty but still goes through the update, so that the version is
  // checked for it as well.
  if (Object.keys(changes).length || after.place !== before.place) {
    // The version goes along with the write, which covers a change made since the row was read. If
    // the update does not go through, the throw ends the transaction, and the positions set above
    // are undone with it.
    if (!(await how.update(tx, current.id, changes, given.now, given.version))) throw await stale(await how.reread());
  }
  // An empty list means that nothing changed, and the callers then write no log entry.
  const said: string[] = [];
  if (after.name !== before.name) said.push(`name from ${before.name} to ${after.name}`);
  if (after.place !== before.place) said.push(`place from ${before.place} to ${after.place} of ${siblings.length}`);
  if (after.hidden !== before.hidden) said.push(after.hidden ? 'hidden from residents' : 'shown to residents again');
  return { before, after, said };
}

/**
 * The fields are compared with undefined because `hidden: false` is a request too: to show the
 * kind again.
 */
const nothingToSay = (given: SetKind) => given.name === undefined && given.position === undefined && given.hidden === undefined;

/** Only the fields that changed, as they were and as they became, beside the id of what changed. */
const changedFields = (id: number, before: KindState, after: KindState) => {
  const keys = (Object.keys(before) as (keyof KindState)[]).filter((k) => before[k] !== after[k]);
  // Hiding row 7 gives { id: 7, hidden: false } and { id: 7, hidden: true }. The id is always
  // there, as `staleKind` looks for the log entry by it.
  return { before: { id, ...Object.fromEntries(keys.map((k) => [k, before[k]])) }, after: { id, ...Object.fromEntries(keys.map((k) => [k, after[k]])) } };
};

/** The refusal of a change of a category or sub-category read at another version than its own now. */
const staleKind = (tx: Query, now: StoredCategory | undefined, seen: number | undefined, what: string, zone = DEFAULT_TIME_ZONE) =>
  refusal(tx, {
    row: now,
    seen: seen ?? null,
    what,
    ofRecord: (action, after) => /^(sub)?category\./.test(action) && after.id === now?.id,
    values: now ? { name: now.name } : {},
    zone,
  });

/**
 * Only a switch between hidden and shown adds a sentence. It begins with a space because it is put
 * straight after the full stop of the message.
 */
function afterwards(before: KindState, after: KindState): string {
  if (after.hidden && !before.hidden) return ' Residents no longer see it; the complaints that name it keep its name.';
  if (!after.hidden && before.hidden) return ' Residents can choose it again.';
  return '';
}

export interface SetCategory extends SetKind {
  category: Named;
}

export async function setCategory(db: Db, asked: SetCategory): Promise<Result<{ id: number } & KindState>> {
  // one instant for the change and its log entry, which a later refusal finds it by
  const given = { ...asked, now: asked.now ?? Date.now() };
  // An empty request is refused here, which is different from one that asks for what is so
  // already: that one succeeds with "Nothing to change".
  if (nothingToSay(given)) throw new ManageError('Say what to change: --name, --position, --hide or --show.');
  const { id, before, after, said } = await db.transaction(async (tx) => {
    const categories = await categoriesInOrder(tx);
    const current = categoryOf(categories, given.category);
    // The categories form one list, so all of them are the siblings. For a sub-category the list
    // is narrowed first.
    const changed = await changeKind(tx, categories, current, given, {
      what: 'a complaint category',
      named: `the complaint category ${current.name}`,
      label: 'category name',
      update: updateCategory,
      setPosition: setCategoryPosition,
      reread: async () => (await categoriesInOrder(tx)).find((c) => c.id === current.id),
    });
    // No log entry is written when the row already stood as asked.
    if (changed.said.length) {
      await recordChange(
        tx,
        {
          action: 'category.set',
          summary: `Changed the complaint category ${changed.after.name} (id ${current.id}): ${changed.said.join(', ')}`,
          ...changedFields(current.id, changed.before, changed.after),
        },
        given.now,
      );
    }
    return { id: current.id, ...changed };
  });
  // The data tells how the category stands now, whether or not anything was changed.
  const data = { id, ...after };
  if (said.length === 0) return { message: `Nothing to change: the complaint category ${after.name} (id ${id}) is so already.`, data };
  return { message: `Changed the complaint category ${after.name} (id ${id}): ${said.join(', ')}.${afterwards(before, after)}`, data };
}

/** `version`: as the office read it; a removal over a newer change is refused. */
export async function removeCategory(db: Db, given: { category: Named; version?: number; zone?: string }): Promise<Result<{ id: number; name: string }>> {
  const data = await db.transaction(async (tx) => {
    const categories = await categoriesInOrder(tx);
    const category = categoryOf(categories, given.category);
    const what = `the complaint category ${category.name}`;
    // This comes before the other checks, so someone with an old view of the category hears of the
    // newer change first.
    if (given.version !== undefined && category.version !== given.version) throw await staleKind(tx, category, given.version, what, given.zone);
    const own = (await subcategoriesInOrder(tx)).filter((s) => s.category_id === category.id);
    const used = await complaintsPerSubcategory(tx);
    const complaints = own.reduce((n, s) => n + (used.get(s.id) ?? 0), 0);
    const which = `complaint category ${category.name} (id ${category.id})`;
    // Complaints are checked before sub-categories, because a sub-category that complaints name
    // cannot be removed either. The advice below to remove them first is therefore given only when
    // no complaint stands in the way.
    if (complaints) {
      throw new ManageError(
        `${plural(complaints, 'complaint names', 'complaints name')} the ${which}, so it cannot be removed: hide it instead, and residents no longer see it.`,
      );
    }
    // Hidden sub-categories count here too, so a category must be quite empty before it goes.
    if (own.length) {
      throw new ManageError(
        `The ${which} has ${plural(own.length, 'sub-category', 'sub-categories')} (${names(own.map((s) => s.name))}): remove them first, or hide the category.`,
      );
    }
    // The version is checked again by the delete itself, and the category is read once more so
    // that the refusal goes by how it stands now.
    if (!(await deleteCategory(tx, category.id, given.version))) {
      throw await staleKind(
        tx,
        (await categoriesInOrder(tx)).find((c) => c.id === category.id),
        given.version,
        what,
        given.zone,
      );
    }
    // The places of the other categories are not renumbered. The gap does no harm, since places
    // are counted along the list and a new row goes after the highest position.
    await recordChange(tx, { action: 'category.remove', summary: `Removed the ${which}`, before: { id: category.id, name: category.name } });
    return { id: category.id, name: category.name };
  });
  return { message: `Removed the complaint category ${data.name} (id ${data.id}).`, data };
}

export interface SetSubcategory extends SetKind {
  /** The category, when the sub-category is named rather than given by its id. */
  category?: string;
  subcategory: Named;
}

export async function setSubcategory(db: Db, asked: SetSubcategory): Promise<Result<{ id: number; category_id: number; category: string } & KindState>> {
  // As in `setCategory`, the row and its log entry must carry the same instant.
  const given = { ...asked, now: asked.now ?? Date.now() };
  if (nothingToSay(given)) throw new ManageError('Say what to change: --name, --position, --hide or --show.');
  const { id, category, before, after, said } = await db.transaction(async (tx) => {
    const all = await subcategoriesInOrder(tx);
    // The category given here only helps to find the sub-category; it does not move it to another
    // category.
    const { subcategory, category } = await subcategoryOf(tx, all, given);
    // Only the sub-categories of the same category are siblings, so a place and a taken name are
    // judged within that category and the others keep their numbering.
    const changed = await changeKind(
      tx,
      all.filter((s) => s.category_id === category.id),
      subcategory,
      given,
      {
        what: `a sub-category of ${category.name}`,
        named: `the sub-category ${subcategory.name} of ${category.name}`,
        label: 'sub-category name',
        update: updateSubcategory,
        setPosition: setSubcategoryPosition,
        // This reads all the sub-categories again within the same transaction, since the list read
        // at the start may be out of date by now.
        reread: async () => (await subcategoriesInOrder(tx)).find((s) => s.id === subcategory.id),
      },
    );
    if (changed.said.length) {
      await recordChange(
        tx,
        {
          action: 'subcategory.set',
          summary: `Changed the sub-category ${changed.after.name} (id ${subcategory.id}) of ${category.name}: ${changed.said.join(', ')}`,
          ...changedFields(subcategory.id, changed.before, changed.after),
        },
        given.now,
      );
    }
    return { id: subcategory.id, category, ...changed };
  });
  const data = { id, category_id: category.id, category: category.name, ...after };
  const which = `the sub-category ${after.name} (id ${id}) of ${category.name}`;
  // `said` is empty when every value asked for matched the present one, and then `after` equals
  // `before`.
  if (said.length === 0) return { message: `Nothing to change: ${which} is so already.`, data };
  return { message: `Changed ${which}: ${said.join(', ')}.${afterwards(before, after)}`, data };
}

export async function removeSubcategory(
  db: Db,
  given: { category?: string; subcategory: Named; version?: number; zone?: string },
): Promise<Result<{ id: number; name: string; category_id: number; category: string }>> {
  const data = await db.transaction(async (tx) => {
    const { subcategory, category } = await subcategoryOf(tx, await subcategoriesInOrder(tx), given);
    const what = `the sub-category ${subcategory.name} of ${category.name}`;
    if (given.version !== undefined && subcategory.version !== given.version) throw await staleKind(tx, subcategory, given.version, what, given.zone);
    // A sub-category that no complaint names is missing from the map, so it counts as 0 and may be
    // removed.
    const complaints = (await complaintsPerSubcategory(tx)).get(subcategory.id) ?? 0;
    const which = `the sub-category ${subcategory.name} (id ${subcategory.id}) of ${category.name}`;
    if (complaints) {
      throw new ManageError(
        `${plural(complaints, 'complaint names', 'complaints name')} ${which}, so it cannot be removed: hide it instead, and residents no longer see it.`,
      );
    }
    // With a version given, the delete must find the row still at it; otherwise the refusal is
    // built from a fresh reading.
    if (!(await deleteSubcategory(tx, subcategory.id, given.version))) {
      throw await staleKind(
        tx,
        (await subcategoriesInOrder(tx)).find((s) => s.id === subcategory.id),
        given.version,
        what,
        given.zone,
      );
    }
    // The same object goes into the log and back to the caller, so both keep the name and category
    // of a row that is gone.
    const removed = { id: subcategory.id, name: subcategory.name, category_id: category.id, category: category.name };
    await recordChange(tx, { action: 'subcategory.remove', summary: `Removed ${which}`, before: removed });
    return removed;
  });
  return { message: `Removed the sub-category ${data.name} (id ${data.id}) of ${data.category}.`, data };
}
