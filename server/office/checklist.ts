/*
 * Lists, adds and removes entries of the document checklist, answering each time with a message
 * for people and the data behind it. Adding and removing each run in one transaction that reads
 * the entries, checks the request against them, writes the change and records it in the audit log;
 * a ManageError thrown on the way abandons the lot. A property of null means that the entry is
 * asked of every property, in the data as in the comparisons.
 */
import type { ChecklistRow } from '../../protocol/console';
import { checklistItems, deleteChecklistItem, insertChecklistItem, type ChecklistItem } from '../db/checklist';
import type { Db } from '../db/database';
import { recordChange } from '../db/audit';
import { names, plural } from '../core/format';
import * as input from './input';
import { findProperty, match, sameName } from './lookup';
import { ManageError, type Result } from '../core/result';

// The documents the management asks residents for: of every property, or of one.

/** An entry as the office sees it, and as --json prints it: the console's row. */
export type ChecklistView = ChecklistRow;

const askedOf = (property: string | null) => (property === null ? 'every property' : property);

/**
 * Leaves out position, which addChecklistItem needs to place a new entry but which is not part of
 * the row the office gets.
 */
const view = (c: ChecklistItem): ChecklistView => ({
  id: c.id,
  description: c.description,
  property_id: c.property_id,
  property: c.property_name,
  uploads: c.uploads,
});

export async function listChecklist(db: Db): Promise<Result<ChecklistView[]>> {
  const data = (await checklistItems(db.q)).map(view);
  if (data.length === 0) return { message: 'The checklist is empty: residents are asked for no documents.', data };
  const uploaded = (n: number) => (n ? `; ${plural(n, 'upload')}` : '');
  // The leading number is the place in the list and not the id: the third row may carry id 4.
  // Removing takes the id in brackets or the description.
  const lines = data.map((c, i) => `${i + 1}. ${c.description} (id ${c.id}), from the residents of ${askedOf(c.property)}${uploaded(c.uploads)}`);
  return { message: [`Residents are asked for ${plural(data.length, 'document')}, in this order:`, ...lines].join('\n'), data };
}

export interface AddChecklistItem {
  description: string;
  /** unset: of the residents of every property */
  property?: string;
}

/**
 * Has no full stop, since the audit summary takes it as it is and the message adds one.
 */
const addedSaid = (c: Omit<ChecklistView, 'uploads'>) => `Residents of ${askedOf(c.property)} are now asked for ${c.description} (id ${c.id})`;

export async function addChecklistItem(db: Db, given: AddChecklistItem): Promise<Result<ChecklistView>> {
  const description = input.required(given.description, 'description', input.LIMITS.checklist);
  const data = await db.transaction(async (tx) => {
    const property = given.property === undefined ? null : await findProperty(tx, given.property);
    const items = await checklistItems(tx);
    // Asking twice for one document is refused where the two scopes meet. With an entry for
    // property 1, a request for property 1 or for every property is refused and one for property 2
    // goes through; an entry for every property refuses all three.
    const same = items.find(
      // asked of every property, it would be asked twice of one that asks for it already
      (c) => sameName(c.description) === sameName(description) && (c.property_id === null || !property || c.property_id === property.id),
    );
    if (same) throw new ManageError(`Residents of ${askedOf(same.property_name)} are already asked for ${same.description} (id ${same.id}).`);
    // One past the highest position, not the count: positions 1 and 3 give 4, where counting would
    // give 3 again. An empty list gives 1.
    const position = items.reduce((top, c) => Math.max(top, c.position), 0) + 1;
    const id = await insertChecklistItem(tx, { description, property_id: property?.id ?? null, position });
    const added = { id, description, property_id: property?.id ?? null, property: property?.name ?? null };
    await recordChange(tx, { action: 'checklist.add', summary: addedSaid(added), after: added });
    return { ...added, uploads: 0 };
  });
  return { message: `${addedSaid(data)}.`, data };
}

/** Stops asking for a document; only one nobody has uploaded for, so that no resident's document loses its entry. */
export async function removeChecklistItem(db: Db, given: { entry: string | number }): Promise<Result<ChecklistView>> {
  const data = await db.transaction(async (tx) => {
    const items = await checklistItems(tx);
    const item = entryIn(items, given.entry);
    const which = `${item.description} (id ${item.id}), asked of the residents of ${askedOf(item.property_name)}`;
    if (item.uploads) {
      throw new ManageError(
        `${plural(item.uploads, 'resident has', 'residents have')} uploaded ${which}, so it cannot be removed; it can once nobody has a document for it.`,
      );
    }
    await deleteChecklistItem(tx, item.id);
    // Taken from the row read before the delete, so the audit log and the answer still hold what
    // is gone.
    const removed = view(item);
    await recordChange(tx, { action: 'checklist.remove', summary: `Residents are no longer asked for ${which}`, before: removed });
    return removed;
  });
  return { message: `Residents of ${askedOf(data.property)} are no longer asked for ${data.description} (id ${data.id}).`, data };
}

/** The entry staff named: by its id, or by its description in any case. */
function entryIn(items: readonly ChecklistItem[], named: string | number): ChecklistItem {
  // A number is looked up as an id alone; text goes on to match below.
  if (typeof named === 'number') {
    const found = items.find((c) => c.id === named);
    if (!found) throw new ManageError(`There is no checklist entry with id ${named}.`);
    return found;
  }
  if (!named.trim()) throw new ManageError('The checklist entry is missing.');
  const found = match(
    items.map((c) => ({ ...c, name: c.description })),
    named,
  );
  if (found) return found;
  const listed = items.length ? `The entries are ${names(items.map((c) => `${c.description} (${c.id})`))}.` : 'The checklist is empty.';
  throw new ManageError(`No checklist entry is "${named.trim()}". ${listed}`);
}
