/*
 * Lists the office's properties and rooms for the console and the command line, and adds, renames,
 * retires and brings them back. A change of an existing record cleans its input, then in one
 * transaction finds the record, returns early if nothing would change, checks the rules, writes
 * and logs; the message and data are built afterwards. Such writes go through overSeen, which
 * compares the version the office read with the one stored. Retiring goes from rooms to property
 * and bringing back from property to rooms, so that a retired property has no room in use.
 */
import type { PlaceRoom, PlaceRow } from '../../protocol/console';
import type { Db } from '../db/database';
import {
  allProperties,
  allRooms,
  bedsByProperty,
  insertProperty,
  insertRoom,
  occupantsByRoom,
  occupantsOf,
  roomsOfProperty,
  updateProperty,
  updateRoom,
  type PropertyRow,
  type RoomRow,
} from '../db/properties';
import type { Query } from '../db/schema';
import { recordChange } from '../db/audit';
import { DEFAULT_TIME_ZONE } from '../core/time';
import { refusal } from './versions';
import { names, plural } from '../core/format';
import { occupancy, propertyBeds } from '../../protocol/beds';
import { beds as bedsOf, LIMITS, required } from './input';
import { findProperty, propertyIn, roomIn, sameName } from './lookup';
import { ManageError, present, type Result } from '../core/result';

// A property or room is never deleted: residents, complaints and dues of the past name it. One the
// management no longer lets is retired, which takes it out of every picker, and can be brought back.

interface RoomView {
  id: number;
  name: string;
  /**
   * Whether retired_at is set; the time itself is not passed on.
   */
  retired: boolean;
  /** Active or suspended residents in it now: a room with any cannot be retired. */
  residents: number;
  /** null: the management has not said. */
  beds: number | null;
  /**
   * Comes back as `version` in Seen with a change, to show which state of the room the change was
   * made over.
   */
  version: number;
}

/** A property with its figures, without its rooms: those of one come on their own. */
export interface PropertyFigures {
  id: number;
  name: string;
  address: string;
  retired: boolean;
  /** Its rooms in use, and those retired. */
  rooms: number;
  retired_rooms: number;
  /** The beds of its rooms in use, those who live there, and the beds free; rooms that say no number of beds count in none. */
  beds: number;
  residents: number;
  free: number;
  unknown: number;
  version: number;
}

/** As the command line lists it: every room of it, retired ones too. */
export interface PropertyView extends Omit<PropertyFigures, 'rooms' | 'retired_rooms'> {
  rooms: RoomView[];
}

/** Each property's rooms, in the order they came: grouped once, not searched for each property. */
function roomsByProperty<R extends { property_id: number }>(rooms: readonly R[]): Map<number, R[]> {
  // A property without rooms gets no entry, so a reader of the map must fall back to an empty
  // list. Rooms of the properties 1, 2, 1 give 1 the first and third, and 2 the second.
  const by = new Map<number, R[]>();
  for (const r of rooms) {
    const of = by.get(r.property_id);
    if (of) of.push(r);
    else by.set(r.property_id, [r]);
  }
  return by;
}

/**
 * The figures of a property for which the count returns no row. Its keys are the ones the count
 * would have supplied, so that a property without rooms shows zeros and not missing fields.
 */
const NO_ROOMS = { beds: 0, residents: 0, free: 0, unknown: 0, rooms: 0, retired_rooms: 0 };

/** Every property, retired ones too, with its figures counted by the database, whatever the number of rooms. */
export async function propertyFigures(db: Db): Promise<PropertyFigures[]> {
  const [properties, counted] = await Promise.all([allProperties(db.q), bedsByProperty(db.q)]);
  // Splits property_id off each row to be the key, so that what is spread into the result below
  // holds figures only.
  const of = new Map(counted.map(({ property_id, ...figures }) => [property_id, figures]));
  // The list follows allProperties, not the count: a property with no counted row keeps its place
  // in the order.
  return properties.map((p) => ({
    id: p.id,
    name: p.name,
    address: p.address,
    retired: p.retired_at !== null,
    ...(of.get(p.id) ?? NO_ROOMS),
    version: p.version,
  }));
}

/**
 * `living` maps a room's id to how many live there, and a room absent from it has nobody. A null
 * `beds` stays null, since 0 would be a number the management had said.
 */
const roomView = (r: RoomRow, living: ReadonlyMap<number, number>): RoomView => ({
  id: r.id,
  name: r.name,
  retired: r.retired_at !== null,
  residents: living.get(r.id) ?? 0,
  beds: r.beds,
  version: r.version,
});

/** One property's rooms, retired ones too, as the properties screen shows them when it is opened. */
export async function propertyRooms(db: Db, property: number): Promise<RoomView[]> {
  // Looked up first, so that an id of no property is refused with a message and not answered with
  // an empty list.
  const found = await propertyOf(db.q, property);
  // Neither read needs the other's answer, so they run side by side.
  const [rooms, living] = await Promise.all([roomsOfProperty(db.q, found.id), occupantsByRoom(db.q, found.id)]);
  return rooms.map((r) => roomView(r, living));
}

async function propertiesWithRooms(db: Db): Promise<PropertyView[]> {
  const [properties, all, living] = await Promise.all([propertyFigures(db), allRooms(db.q), occupantsByRoom(db.q)]);
  // Rooms and residents are read once for the whole list and joined in memory, so the number of
  // queries does not grow with the number of properties.
  const rooms = roomsByProperty(all);
  // The two counts are taken out of the figures because `rooms` is the list itself here. Retired
  // rooms are in that list, each marked by its own `retired`.
  return properties.map(({ rooms: _inUse, retired_rooms: _retired, ...p }) => ({ ...p, rooms: (rooms.get(p.id) ?? []).map((r) => roomView(r, living)) }));
}

/** The properties that the console's pickers offer, none retired, with their figures: the rooms of one come on their own. */
export async function listPlaces(db: Db): Promise<PlaceRow[]> {
  // The address, the version and the count of retired rooms are dropped; a picker gets the fields
  // of PlaceRow alone.
  return (await propertyFigures(db))
    .filter((p) => !p.retired)
    .map(({ id, name, rooms, beds, residents, free, unknown }) => ({ id, name, rooms, beds, residents, free, unknown }));
}

/** The rooms of one property that a picker offers: none retired. */
export async function placeRooms(db: Db, property: number): Promise<PlaceRoom[]> {
  // Whether the property itself is retired is not looked at. Its rooms have to be retired before
  // it, so for a retired one this filter leaves an empty list.
  return (await propertyRooms(db, property)).filter((r) => !r.retired).map(({ id, name, beds, residents }) => ({ id, name, beds, residents }));
}

/** The properties a filter offers, without their rooms: none retired. */
export async function listPropertyNames(db: Db): Promise<{ id: number; name: string }[]> {
  // Goes to the properties directly, because a filter needs no figures and so no counting of beds.
  return (await allProperties(db.q)).filter((p) => p.retired_at === null).map(({ id, name }) => ({ id, name }));
}

/**
 * Begins with a comma because it follows an id inside brackets, as in "(id 3, retired)".
 */
const retiredMark = (retired: boolean) => (retired ? ', retired' : '');

export async function listProperties(db: Db): Promise<Result<PropertyView[]>> {
  const data = await propertiesWithRooms(db);
  // The empty array is still given as data, so a caller that reads only the data needs no special
  // case.
  if (data.length === 0) return { message: 'There are no properties yet: add one with "property add".', data };
  // One block of lines a property. In its list of rooms, a retired room with id 12 and two beds
  // reads "Room 102 (12, retired, 2 beds)"; with null beds the last part is left out, while 0 is
  // still written.
  const blocks = data.map((p) =>
    [
      `${p.name} (id ${p.id}${retiredMark(p.retired)})`,
      `  ${p.address}`,
      `  ${propertyBeds(p)}`,
      `  ${
        p.rooms.length
          ? `${plural(p.rooms.length, 'room')}: ${names(
              p.rooms.map((r) => `${r.name} (${r.id}${retiredMark(r.retired)}${r.beds === null ? '' : `, ${plural(r.beds, 'bed')}`})`),
              Infinity,
            )}`
          : 'no rooms yet'
      }`,
    ].join('\n'),
  );
  return { message: [`${plural(data.length, 'property', 'properties')}:`, ...blocks].join('\n\n'), data };
}

/** Refuses a name that one of `rows` already has, to a person's eye; a retired one is better brought back. */
function refuseTakenName(rows: readonly { name: string; retired_at: number | null }[], name: string, what: string): void {
  // Both names go through sameName, so they need not match letter for letter. The caller sets the
  // scope by the rows it passes, and must leave out the record being renamed. Retired rows count
  // as taken too.
  const taken = rows.find((r) => sameName(r.name) === sameName(name));
  if (taken)
    throw new ManageError(
      `There is already ${what} called ${taken.name}${taken.retired_at === null ? '' : ', retired: bring it back rather than add another'}.`,
    );
}

/** A property or room: by its name as staff write it, or, as the console names it, by its id alone. */
type Named = string | number;

/** The version the office read, and where a refusal tells its time: a change over a newer one is refused; unchecked without a version. */
interface Seen {
  /**
   * The number that came with the record when it was shown, not one looked up at the time of the
   * change.
   */
  version?: number;
  /**
   * DEFAULT_TIME_ZONE is used when this is left out.
   */
  zone?: string;
}

/**
 * Refuses a change of a property or room read at another version than its own now; `now`: read
 * again after a write found it changed since.
 */
async function refuseStalePlace(
  tx: Query,
  kind: 'property' | 'room',
  read: PropertyRow | RoomRow,
  seen: Seen,
  what: string,
  now?: PropertyRow | RoomRow,
): Promise<void> {
  // Without a version seen there is nothing to compare. Before a write, equal versions pass. Once
  // `now` is given the write has already failed, so even equal versions no longer pass and the
  // refusal follows.
  if (seen.version === undefined || (now === undefined && read.version === seen.version)) return;
  // The refusal speaks of the newest row at hand: the one read again after a failed write, else
  // the one first read.
  const row = now ?? read;
  // `refusal` gives a promise of the error. Without the await, the promise itself would be thrown.
  throw await refusal(tx, {
    row,
    seen: seen.version,
    what,
    // Picks the log entries about this record. The prefix keeps a room and a property with the
    // same id apart: for room 12, "room.set" with an `after.id` of 12 matches and "property.set"
    // with 12 does not. A change of a single record must therefore keep its id at the top of
    // `after`.
    ofRecord: (action, after) => action.startsWith(`${kind}.`) && after.id === read.id,
    values: { name: row.name, ...('address' in row ? { address: row.address } : {}), retired: row.retired_at === null ? 'no' : 'yes' },
    zone: seen.zone ?? DEFAULT_TIME_ZONE,
  });
}

/** Writes the change of a property or room over the version seen, else refuses it with the one now. */
async function overSeen(tx: Query, kind: 'property' | 'room', read: PropertyRow | RoomRow, seen: Seen, what: string, write: (now: number) => Promise<boolean>) {
  // Checked before writing, so a change over an old version is refused without touching the row.
  await refuseStalePlace(tx, kind, read, seen, what);
  // One time for both the write and the log: it is handed to `write` and then returned for the
  // caller to pass to recordChange.
  const now = Date.now();
  // False means that the write did not take. Say the office saw version 4 and the read found 4,
  // but the row is at 5 when the write comes: the check above passes, the write fails, and the row
  // is read again so that the refusal can show version 5.
  if (!(await write(now))) {
    const again = kind === 'property' ? (await allProperties(tx)).find((p) => p.id === read.id) : (await allRooms(tx)).find((r) => r.id === read.id);
    // If the row cannot be found again, a copy of the first read with version -1 takes its place,
    // so the refusal still has a name and values to show.
    await refuseStalePlace(tx, kind, read, seen, what, again ?? { ...read, version: -1 });
  }
  return now;
}

async function propertyOf(q: Query, named: Named): Promise<PropertyRow> {
  // Only a number counts as an id here; a string, even one of digits, is left to findProperty.
  if (typeof named !== 'number') return findProperty(q, named);
  // Retired properties are not filtered out, or restoreProperty could not find one by its id.
  const found = (await allProperties(q)).find((p) => p.id === named);
  if (!found) throw new ManageError('That property is no longer there. Reload the page to see the properties as they are.');
  return found;
}

async function roomOf(q: Query, given: { property?: string; room: Named }): Promise<{ property: PropertyRow; room: RoomRow }> {
  // Both lists are read with retired entries in them, so that a retired room can be found by its
  // id and brought back.
  const properties = await allProperties(q);
  const rooms = await allRooms(q);
  // An id settles the room by itself: the property comes from the room's own property_id, and
  // given.property is not read.
  if (typeof given.room === 'number') {
    const room = rooms.find((r) => r.id === given.room);
    if (!room) throw new ManageError('That room is no longer there. Reload the page to see the rooms as they are.');
    return {
      property: present(
        properties.find((p) => p.id === room.property_id),
        `The property of room ${room.id}`,
      ),
      room,
    };
  }
  // By name the property has to be settled first, because two properties may each have a room of
  // the same name.
  const property = propertyIn(properties, given.property);
  return { property, room: roomIn(properties, rooms, property, given.room) };
}

export interface AddProperty {
  name: string;
  address: string;
}

export async function addProperty(db: Db, input: AddProperty): Promise<Result<{ id: number; name: string; address: string }>> {
  // Input is cleaned before the transaction opens, so text that will not do is refused without any
  // work in the database. The cleaned values, not the raw ones, are stored, logged and returned.
  const name = required(input.name, 'property name', LIMITS.name);
  const address = required(input.address, 'address', LIMITS.address);
  const id = await db.transaction(async (tx) => {
    // Read through `tx`, so the check belongs to the same transaction as the insert that depends
    // on it.
    refuseTakenName(await allProperties(tx), name, 'a property');
    const id = await insertProperty(tx, { name, address });
    // Logged in the same transaction, so the property and its entry are kept together or not at
    // all.
    await recordChange(tx, { action: 'property.add', summary: `Added the property ${name} (id ${id}), ${address}`, after: { id, name, address } });
    return id;
  });
  return {
    message: `Added the property ${name} (id ${id}), ${address}. Add its rooms with "room add".`,
    data: { id, name, address },
  };
}

export interface AddRoom {
  property: Named;
  room: string;
  /** Unsaid when left out. */
  beds?: string | number | null;
}

export async function addRoom(db: Db, input: AddRoom): Promise<Result<{ id: number; name: string; property_id: number; property: string }>> {
  const name = required(input.room, 'room name', LIMITS.name);
  const beds = bedsOf(input.beds);
  // The property is handed out with the new id because the message and data below need its name
  // and id, whichever way the caller named it.
  const { id, property } = await db.transaction(async (tx) => {
    const property = await propertyOf(tx, input.property);
    // Keeps the rule that a retired property has no room in use: a new room starts out in use.
    if (property.retired_at !== null) throw new ManageError(`${property.name} is retired: bring it back before adding rooms to it.`);
    // Only the rooms of this property are compared, so Room 101 may exist in several properties.
    refuseTakenName(
      (await allRooms(tx)).filter((r) => r.property_id === property.id),
      name,
      `a room in ${property.name}`,
    );
    const id = await insertRoom(tx, { property_id: property.id, name, beds });
    // An unsaid number of beds is left out of the entry and not logged as null.
    await recordChange(tx, {
      action: 'room.add',
      summary: `Added the room ${name} (id ${id}${bedsMark(beds)}) to ${property.name}`,
      after: { id, name, property_id: property.id, property: property.name, ...(beds === null ? {} : { beds }) },
    });
    return { id, property };
  });
  return {
    message: `Added the room ${name} (id ${id}${bedsMark(beds)}) to ${property.name}.`,
    data: { id, name, property_id: property.id, property: property.name },
  };
}

/**
 * addRoom above uses this const, which works because it is read when addRoom runs, after the
 * module has loaded. An unsaid number adds nothing to the text.
 */
const bedsMark = (beds: number | null) => (beds === null ? '' : `, ${plural(beds, 'bed')}`);

/** The most rooms one list adds: a building's floor or two, not a typing slip repeated. */
const MOST_ROOMS_AT_ONCE = 500;

/** Rooms of a pasted list, one a name (blank lines left out): all of them added, or none and why, by line. */
export async function addRooms(
  db: Db,
  input: {
    property: Named;
    rooms: readonly string[];
    /** Of each room of the list. */
    beds?: string | number | null;
  },
): Promise<Result<{ ids: number[]; property: string }>> {
  const beds = bedsOf(input.beds);
  const listed = input.rooms.map((text, i) => ({ text: text.trim(), line: i + 1 })).filter((r) => r.text !== '');
  if (listed.length === 0) throw new ManageError('Write the names of the rooms to add, one a line.');
  // Counts names, not blank lines: 500 names pass and 501 are refused.
  if (listed.length > MOST_ROOMS_AT_ONCE) throw new ManageError(`At most ${MOST_ROOMS_AT_ONCE} rooms are added at once; the list has ${listed.length}.`);
  // `named` keeps the order and length of `listed`, so the same index finds a name in one and its
  // line in the other.
  const named = listed.map(({ text, line }) => {
    try {
      return required(text, 'room name', LIMITS.name);
    } catch (err) {
      // The message of `required` says nothing of lines, so it is caught and given the line in
      // front.
      throw new ManageError(`Line ${line}: ${(err as Error).message}`);
    }
  });
  const { ids, property } = await db.transaction(async (tx) => {
    const property = await propertyOf(tx, input.property);
    if (property.retired_at !== null) throw new ManageError(`${property.name} is retired: bring it back before adding rooms to it.`);
    // Read once, before the first insert, so it holds none of the new names; those are compared
    // with each other below.
    const there = (await allRooms(tx)).filter((r) => r.property_id === property.id);
    // The whole list is checked before anything is inserted, and the first bad line stops it.
    named.forEach((name, i) => {
      const line = listed[i]?.line;
      const twice = named.findIndex((other) => sameName(other) === sameName(name));
      if (twice !== i) throw new ManageError(`Line ${line}: ${name} is on the list twice (also line ${listed[twice]?.line}).`);
      try {
        refuseTakenName(there, name, `a room in ${property.name}`);
      } catch (err) {
        throw new ManageError(`Line ${line}: ${(err as Error).message}`);
      }
    });
    const ids: number[] = [];
    // Inserted one after another in the order of the list, so that ids[i] belongs to named[i]; the
    // log entry pairs them by index.
    for (const name of named) ids.push(await insertRoom(tx, { property_id: property.id, name, beds }));
    // One entry stands for the whole list, with the id of each room inside `rooms` and none at the
    // top.
    await recordChange(tx, {
      action: 'room.add',
      summary: `Added ${plural(ids.length, 'room')}${eachBeds(beds)} to ${property.name}: ${names(named)}`,
      after: { property_id: property.id, property: property.name, rooms: ids.map((id, i) => ({ id, name: named[i], ...(beds === null ? {} : { beds }) })) },
    });
    return { ids, property };
  });
  return { message: `Added ${plural(ids.length, 'room')}${eachBeds(beds)} to ${property.name}: ${names(named)}.`, data: { ids, property: property.name } };
}

export interface SetProperty extends Seen {
  property: Named;
  name?: string;
  address?: string;
}

/** Renames a property, or corrects its address; residents see the new ones at once. */
export async function setProperty(db: Db, given: SetProperty): Promise<Result<{ id: number; name: string; address: string }>> {
  // undefined means leave it as it is. An empty string is not the same: it goes through `required`
  // like other text.
  const name = given.name === undefined ? undefined : required(given.name, 'property name', LIMITS.name);
  const address = given.address === undefined ? undefined : required(given.address, 'address', LIMITS.address);
  if (name === undefined && address === undefined) throw new ManageError('Say what to change: the name or the address.');
  const { before, after } = await db.transaction(async (tx) => {
    const found = await propertyOf(tx, given.property);
    // A field not given is filled from the row, so `before` and `after` have the same shape and
    // can be compared and logged as they are.
    const after = { id: found.id, name: name ?? found.name, address: address ?? found.address };
    const before = { id: found.id, name: found.name, address: found.address };
    // Comes before the version check and the log: asking for what already stands is not refused,
    // even from an old version, and leaves no entry.
    if (after.name === before.name && after.address === before.address) return { before, after };
    // The property itself is left out, or a new spelling that sameName takes for the old one would
    // clash with its own name. A change of address alone skips the check.
    if (after.name !== before.name)
      refuseTakenName(
        (await allProperties(tx)).filter((p) => p.id !== found.id),
        after.name,
        'a property',
      );
    // `given` doubles as Seen here. Its version also goes into the write, which covers a change
    // made between the check and the write.
    const now = await overSeen(tx, 'property', found, given, `the property ${found.name}`, (at) =>
      updateProperty(tx, found.id, { name: after.name, address: after.address }, at, given.version),
    );
    await recordChange(tx, { action: 'property.set', summary: changedSaid(before, after), before, after }, now);
    return { before, after };
  });
  // The transaction returns the same pair whether it wrote or not, so the comparison is made again
  // to choose the message.
  if (after.name === before.name && after.address === before.address)
    return { message: `Nothing to change: ${before.name} already has this name and address.`, data: after };
  return { message: `${changedSaid(before, after)}.`, data: after };
}

/**
 * Needs the name or the address to differ: with both the same it would speak of a rename.
 * setProperty answers that case before it gets here.
 */
function changedSaid(before: { name: string; address: string }, after: { name: string; address: string }): string {
  const renamed = `Renamed the property ${before.name} to ${after.name}`;
  if (after.address === before.address) return renamed;
  if (after.name === before.name) return `The address of ${after.name} is now ${after.address}`;
  return `${renamed}; its address is now ${after.address}`;
}

export interface SetRoom extends Seen {
  /** Needed when the room is named by its name. */
  property?: string;
  room: Named;
  name: string;
}

export async function renameRoom(db: Db, given: SetRoom): Promise<Result<{ id: number; name: string; property: string }>> {
  const name = required(given.name, 'room name', LIMITS.name);
  const { room, property } = await db.transaction(async (tx) => {
    const { property, room } = await roomOf(tx, given);
    // Compared exactly, so a change of capitals alone still goes on as a rename.
    if (room.name === name) return { room, property };
    // The room itself is left out for the same reason as in setProperty, and rooms elsewhere do
    // not matter.
    refuseTakenName(
      (await allRooms(tx)).filter((r) => r.property_id === property.id && r.id !== room.id),
      name,
      `a room in ${property.name}`,
    );
    const now = await overSeen(tx, 'room', room, given, `the room ${room.name} of ${property.name}`, (at) =>
      updateRoom(tx, room.id, { name }, at, given.version),
    );
    await recordChange(
      tx,
      {
        action: 'room.set',
        summary: `Renamed the room ${room.name} of ${property.name} to ${name}`,
        before: { id: room.id, name: room.name },
        after: { id: room.id, name },
      },
      now,
    );
    return { room, property };
  });
  // `room` is the row as it was read before the write, so room.name below is still the old name
  // and tells whether anything changed.
  const data = { id: room.id, name, property: property.name };
  if (room.name === name) return { message: `Nothing to change: the room is called ${name} already.`, data };
  return { message: `Renamed the room ${room.name} of ${property.name} to ${name}.`, data };
}

const eachBeds = (beds: number | null) => (beds === null ? '' : ` of ${plural(beds, 'bed')} each`);

export interface SetRoomBeds extends Seen {
  /** Needed when the room is named by its name. */
  property?: string;
  room: Named;
  /** null, "" or "none": no number said. */
  beds: string | number | null;
}

/** Says how many beds a room has, or that it says none; fewer than live there is taken, and said. */
export async function setRoomBeds(db: Db, given: SetRoomBeds): Promise<Result<{ id: number; name: string; property: string; beds: number | null }>> {
  const beds = bedsOf(given.beds);
  const { room, property, living } = await db.transaction(async (tx) => {
    const { property, room } = await roomOf(tx, given);
    // Serves the message alone; the number living there does not stop the change.
    const living = await occupantsOf(tx, room.id);
    // null and 0 differ here: going from no number said to 0 beds is a change, while null over
    // null writes and logs nothing.
    if (room.beds !== beds) {
      const now = await overSeen(tx, 'room', room, given, `the room ${room.name} of ${property.name}`, (at) =>
        updateRoom(tx, room.id, { beds }, at, given.version),
      );
      await recordChange(
        tx,
        {
          action: 'room.set',
          summary: `${room.name} of ${property.name} ${bedsNow(beds)} now`,
          before: { id: room.id, name: room.name, beds: room.beds },
          after: { id: room.id, name: room.name, beds },
        },
        now,
      );
    }
    return { room, property, living };
  });
  const data = { id: room.id, name: room.name, property: property.name, beds };
  if (room.beds === beds) return { message: `Nothing to change: ${room.name} of ${property.name} ${bedsNow(beds)} already.`, data };
  // With 3 living there and 2 beds the sentence is added. With null beds there is nothing to
  // compare, so it is not.
  const past = beds !== null && living > beds ? ` More live there than it has beds.` : '';
  return { message: `${room.name} of ${property.name} ${bedsNow(beds)} now: ${occupancy(living, beds)}.${past}`, data };
}

/**
 * Worded to stand between the room's name and "now" or "already" in the messages above.
 */
const bedsNow = (beds: number | null) => (beds === null ? 'says no number of beds' : `has ${plural(beds, 'bed')}`);

export interface RetireProperty extends Seen {
  property: Named;
  now?: number;
}

export async function retireProperty(db: Db, given: RetireProperty): Promise<Result<{ id: number; name: string; retired: boolean }>> {
  const now = given.now ?? Date.now();
  const { property, already } = await db.transaction(async (tx) => {
    const property = await propertyOf(tx, given.property);
    // Checked before the rooms and the version, so a second request to retire changes nothing and
    // gets a plain answer.
    if (property.retired_at !== null) return { property, already: true };
    // A room in use blocks the property, which is how its rooms come to be retired first. Rooms
    // retired before do not count.
    const open = (await allRooms(tx)).filter((r) => r.property_id === property.id && r.retired_at === null);
    if (open.length) {
      throw new ManageError(
        `${property.name} still has ${plural(open.length, 'room')} in use (${names(open.map((r) => r.name))}): retire ${open.length === 1 ? 'it' : 'them'} first.`,
      );
    }
    // The callback ignores the time that overSeen offers and uses `now`, which a caller may have
    // set, so that retired_at, the write and the log entry agree.
    await overSeen(tx, 'property', property, given, `the property ${property.name}`, () =>
      updateProperty(tx, property.id, { retired_at: now }, now, given.version),
    );
    await recordChange(
      tx,
      { action: 'property.retire', summary: `Retired the property ${property.name}`, after: { id: property.id, name: property.name } },
      now,
    );
    return { property, already: false };
  });
  const data = { id: property.id, name: property.name, retired: true };
  if (already) return { message: `Nothing to change: ${property.name} is retired already.`, data };
  return { message: `Retired ${property.name}: it is no longer offered for new residents. Its records stay as they are.`, data };
}

export async function restoreProperty(db: Db, given: { property: Named } & Seen): Promise<Result<{ id: number; name: string; retired: boolean }>> {
  const { property, already } = await db.transaction(async (tx) => {
    const property = await propertyOf(tx, given.property);
    if (property.retired_at === null) return { property, already: true };
    // Clears retired_at on the property alone. Its rooms stay retired until each is brought back
    // by restoreRoom, as the message says.
    const now = await overSeen(tx, 'property', property, given, `the property ${property.name}`, (at) =>
      updateProperty(tx, property.id, { retired_at: null }, at, given.version),
    );
    await recordChange(
      tx,
      {
        action: 'property.restore',
        summary: `Brought back the property ${property.name}`,
        after: { id: property.id, name: property.name },
      },
      now,
    );
    return { property, already: false };
  });
  const data = { id: property.id, name: property.name, retired: false };
  if (already) return { message: `Nothing to change: ${property.name} is in use already.`, data };
  return { message: `Brought back ${property.name}. Bring back the rooms of it that are let again.`, data };
}

export interface RetireRoom extends Seen {
  property?: string;
  room: Named;
  now?: number;
}

export async function retireRoom(db: Db, given: RetireRoom): Promise<Result<{ id: number; name: string; property: string; retired: boolean }>> {
  const now = given.now ?? Date.now();
  const { property, room, already } = await db.transaction(async (tx) => {
    const { property, room } = await roomOf(tx, given);
    if (room.retired_at !== null) return { property, room, already: true };
    // Counted in the transaction that retires the room, and only for a room still in use. Anything
    // above zero refuses.
    const living = await occupantsOf(tx, room.id);
    if (living > 0) {
      throw new ManageError(
        `${room.name} of ${property.name} cannot be retired: ${plural(living, 'resident lives', 'residents live')} in it. Move them or mark them vacated first.`,
      );
    }
    // As in retireProperty, `now` is used throughout in place of the time that overSeen offers.
    await overSeen(tx, 'room', room, given, `the room ${room.name} of ${property.name}`, () =>
      updateRoom(tx, room.id, { retired_at: now }, now, given.version),
    );
    await recordChange(
      tx,
      { action: 'room.retire', summary: `Retired the room ${room.name} of ${property.name}`, after: { id: room.id, name: room.name, property: property.name } },
      now,
    );
    return { property, room, already: false };
  });
  const data = { id: room.id, name: room.name, property: property.name, retired: true };
  if (already) return { message: `Nothing to change: ${room.name} of ${property.name} is retired already.`, data };
  return { message: `Retired ${room.name} of ${property.name}: it is no longer offered for new residents.`, data };
}

export async function restoreRoom(
  db: Db,
  given: { property?: string; room: Named } & Seen,
): Promise<Result<{ id: number; name: string; property: string; retired: boolean }>> {
  const { property, room, already } = await db.transaction(async (tx) => {
    const { property, room } = await roomOf(tx, given);
    if (room.retired_at === null) return { property, room, already: true };
    // The reverse of the order for retiring: a room brought back first would be in use within a
    // retired property.
    if (property.retired_at !== null) throw new ManageError(`${property.name} is retired: bring it back before its rooms.`);
    const now = await overSeen(tx, 'room', room, given, `the room ${room.name} of ${property.name}`, (at) =>
      updateRoom(tx, room.id, { retired_at: null }, at, given.version),
    );
    await recordChange(
      tx,
      {
        action: 'room.restore',
        summary: `Brought back the room ${room.name} of ${property.name}`,
        after: { id: room.id, name: room.name, property: property.name },
      },
      now,
    );
    return { property, room, already: false };
  });
  // `retired` is false on both paths: the room was in use already or has just been brought back.
  const data = { id: room.id, name: room.name, property: property.name, retired: false };
  if (already) return { message: `Nothing to change: ${room.name} of ${property.name} is in use already.`, data };
  return { message: `Brought back ${room.name} of ${property.name}.`, data };
}
