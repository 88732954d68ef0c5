/*
 * Lists the documents residents are asked for and adds new ones, each for every property or for
 * one. A null property stands for every property from the stored row through to the message.
 * Adding looks up the property, compares with the items already there, then inserts the item and
 * its audit entry in the same transaction.
 */
import { checklistItems, insertChecklistItem } from '../db/checklist';
import type { Db } from '../db/database';
import { recordChange } from './audit';
import { plural } from './format';
import * as input from './input';
import { findProperty, sameName } from './lookup';
import { ManageError, type Result } from './result';

// The documents the management asks residents for: of every property, or of one.

export interface ChecklistView {
  id: number;
  description: string;
  property_id: number | null;
  property: string | null;
}

const askedOf = (property: string | null) => (property === null ? 'every property' : property);

export async function listChecklist(db: Db): Promise<Result<ChecklistView[]>> {
  const data = (await checklistItems(db.q)).map((c) => ({
    id: c.id,
    description: c.description,
    property_id: c.property_id,
    property: c.property_name,
  }));
  if (data.length === 0) return { message: 'The checklist is empty: residents are asked for no documents.', data };
  const lines = data.map((c, i) => `${i + 1}. ${c.description} (id ${c.id}), from the residents of ${askedOf(c.property)}`);
  return { message: [`Residents are asked for ${plural(data.length, 'document')}, in this order:`, ...lines].join('\n'), data };
}

export interface AddChecklistItem {
  description: string;
  /** unset: of the residents of every property */
  property?: string;
}

/**
 * Said without a full stop, as the audit log keeps it; the message to the user adds one.
 */
const addedSaid = (c: ChecklistView) => `Residents of ${askedOf(c.property)} are now asked for ${c.description} (id ${c.id})`;

export async function addChecklistItem(db: Db, given: AddChecklistItem): Promise<Result<ChecklistView>> {
  const description = input.required(given.description, 'description', input.LIMITS.checklist);
  const data = await db.transaction(async (tx) => {
    // Looked up before anything is written, so a wrong property name ends the transaction with
    // nothing to undo.
    const property = given.property === undefined ? null : await findProperty(tx, given.property);
    const items = await checklistItems(tx);
    // An item of property 2 stands in the way of the same document for property 2 or for every
    // property, but not for property 1. An item of every property stands in the way of all of
    // these.
    const same = items.find(
      // asked of every property, it would be asked twice of one that asks for it already
      (c) => sameName(c.description) === sameName(description) && (c.property_id === null || !property || c.property_id === property.id),
    );
    if (same) throw new ManageError(`Residents of ${askedOf(same.property_name)} are already asked for ${same.description} (id ${same.id}).`);
    // One past the highest position of the whole checklist, whichever property the items belong
    // to; the first item gets 1.
    const position = items.reduce((top, c) => Math.max(top, c.position), 0) + 1;
    const id = await insertChecklistItem(tx, { description, property_id: property?.id ?? null, position });
    const added = { id, description, property_id: property?.id ?? null, property: property?.name ?? null };
    await recordChange(tx, { action: 'checklist.add', summary: addedSaid(added), after: added });
    return added;
  });
  return { message: `${addedSaid(data)}.`, data };
}
