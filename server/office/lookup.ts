import type { CategoryRow } from '../db/categories';
import { allProperties, allRooms, type PropertyRow, type RoomRow } from '../db/properties';
import { managedResidentByMobile, type ManagedResident } from '../db/residents';
import type { Query } from '../db/schema';
import { names } from '../core/format';
import { plainName } from '../../protocol/resident-search';
import { knownMobile } from './input';
import { ManageError, present } from '../core/result';

// Staff name a property, a room or a category as they wrote it, in any case or spacing, or by its id.

/** The form two names share when they are the same to a person, numbers compared as numbers. */
export const sameName = plainName;

interface Named {
  id: number;
  name: string;
}

/** The row `named` means: its name as written, else the same name in other case or spacing, else its id. */
export function match<T extends Named>(rows: readonly T[], named: string): T | undefined {
  const text = named.trim();
  const exact = rows.filter((r) => r.name === text);
  const alike = exact.length > 0 ? exact : rows.filter((r) => sameName(r.name) === sameName(text));
  if (alike.length > 1) {
    throw new ManageError(`"${text}" could be ${alike.map((r) => r.name).join(' or ')}: write the name exactly as it is written there.`);
  }
  if (alike.length === 1) return alike[0];
  return /^\d{1,15}$/.test(text) ? rows.find((r) => r.id === Number(text)) : undefined;
}

/** Refuses a name that one of `rows` already has, to a person's eye. */
export function refuseTaken(rows: readonly Named[], name: string, what: string): void {
  const taken = rows.find((r) => sameName(r.name) === sameName(name));
  if (taken) throw new ManageError(`There is already ${what} called ${taken.name}.`);
}

/** The property `named` means, among all of them. */
export function propertyIn(properties: readonly PropertyRow[], named: string | undefined): PropertyRow {
  if (!named?.trim()) throw new ManageError('The property is missing.');
  const found = match(properties, named);
  if (found) return found;
  if (properties.length === 0) throw new ManageError('There are no properties yet: add the property first.');
  throw new ManageError(`No property is called "${named.trim()}". The properties are ${names(properties.map((p) => p.name))}.`);
}

/** The room of the property that `named` means; a room of another property is refused as such. */
export function roomIn(
  properties: readonly PropertyRow[],
  rooms: readonly RoomRow[],
  property: PropertyRow,
  named: string | undefined,
  /** The property's own rooms, when the caller has them grouped already (an import, row after row). */
  ofProperty?: readonly RoomRow[],
): RoomRow {
  if (!named?.trim()) throw new ManageError('The room is missing.');
  const own = ofProperty ?? rooms.filter((r) => r.property_id === property.id);
  const found = match(own, named);
  if (found) return found;
  const text = named.trim();
  const elsewhere = rooms.filter((r) => r.property_id !== property.id && sameName(r.name) === sameName(text));
  const other = elsewhere.length === 1 ? elsewhere[0] : /^\d{1,15}$/.test(text) ? rooms.find((r) => r.id === Number(text)) : undefined;
  if (other) {
    const of = present(
      properties.find((p) => p.id === other.property_id),
      `The property of room ${other.id}`,
    );
    throw new ManageError(`${other.name} is a room of ${of.name}, not of ${property.name}.`);
  }
  if (own.length === 0) throw new ManageError(`${property.name} has no rooms yet: add its rooms first.`);
  throw new ManageError(`${property.name} has no room "${text}". Its rooms are ${names(own.map((r) => r.name))}.`);
}

export const findProperty = async (q: Query, named: string | undefined) => propertyIn(await allProperties(q), named);

/** The property and the room of it that staff named, for a resident to live in: a retired one is refused. */
export async function findPlace(q: Query, property: string | undefined, room: string | undefined): Promise<{ property: PropertyRow; room: RoomRow }> {
  const properties = await allProperties(q);
  const found = propertyIn(properties, property);
  const place = { property: found, room: roomIn(properties, await allRooms(q), found, room) };
  refuseRetired(place.property, place.room);
  return place;
}

/** Refuses a retired property or room for a resident to live in. */
export function refuseRetired(property: PropertyRow, room?: RoomRow): void {
  if (property.retired_at !== null) throw new ManageError(`${property.name} is retired: bring it back before placing residents there.`);
  if (room && room.retired_at !== null) throw new ManageError(`${room.name} of ${property.name} is retired: bring it back before placing residents there.`);
}

export async function findResident(q: Query, mobileText: string | undefined): Promise<ManagedResident> {
  const number = knownMobile(mobileText);
  const resident = await managedResidentByMobile(q, number);
  if (!resident) throw new ManageError(`No resident has the mobile number ${number}.`);
  return resident;
}

/** The complaint category `named` means, among all of them. */
export function categoryIn(categories: readonly CategoryRow[], named: string | undefined): CategoryRow {
  if (!named?.trim()) throw new ManageError('The category is missing.');
  const found = match(categories, named);
  if (found) return found;
  if (categories.length === 0) throw new ManageError('There are no complaint categories yet: add one first.');
  throw new ManageError(`No complaint category is called "${named.trim()}". The categories are ${names(categories.map((c) => c.name))}.`);
}
