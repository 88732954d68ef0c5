import type { ResidentRow } from '../../protocol/console';
import { searchTerms } from '../../protocol/resident-search';
import type { Db } from '../db/database';
import {
  insertResident,
  managedResidentById,
  managedResidentByMobile,
  namedBy,
  residentsCounted,
  residentsPage,
  type ResidentCursor,
  type ResidentOrder,
  type ResidentSearch,
  residentsForManagement,
  updateResident,
  updateResidentMobile,
  type ManagedResident,
  type ResidentChanges,
} from '../db/residents';
import type { Query, ResidentStatus } from '../db/schema';
import { SESSION_IDLE_MS } from '../residents/sign-in/sessions';
import { endSessionsOf, openSessionsOf } from '../db/sessions';
import { recordChange } from '../db/audit';
import { plural, table } from '../core/format';
import * as input from './input';
import { findPlace, findProperty, findResident } from './lookup';
import { isFull, occupancy } from '../../protocol/beds';
import { occupantsOf, type PropertyRow, type RoomRow } from '../db/properties';
import { ManageError, type Result } from '../core/result';
import { DEFAULT_TIME_ZONE } from '../core/time';
import { refusal } from './versions';

/** A resident as the office sees them, and as --json prints them: the console's row. */
export type ResidentView = ResidentRow;

/** A resident as read, or just added (at the first version). */
type Read = Omit<ManagedResident, 'version' | 'changed_by' | 'changed_at'> & { version?: number };

export const residentView = (r: Read): ResidentView => ({
  customer_id: r.id,
  name: r.name,
  mobile: r.mobile,
  status: r.status,
  property_id: r.property_id,
  property: r.property_name,
  room_id: r.sub_property_id,
  room: r.sub_property_name,
  roll_no: r.roll_no,
  email: r.email,
  address: r.address,
  food: r.food_type,
  version: r.version ?? 1,
});

/** "Arjun Mehta (9876543210)" */
export const who = (r: { name: string; mobile: string }) => `${r.name} (${r.mobile})`;

const LABELS = {
  name: 'name',
  status: 'status',
  property: 'property',
  room: 'room',
  roll_no: 'roll number',
  email: 'email',
  address: 'address',
  food: 'food',
} as const;

export interface Change {
  field: keyof typeof LABELS;
  from: string | null;
  to: string | null;
}

export function changesBetween(before: ResidentView, after: ResidentView): Change[] {
  return (Object.keys(LABELS) as (keyof typeof LABELS)[])
    .filter((field) => before[field] !== after[field])
    .map((field) => ({ field, from: before[field], to: after[field] }));
}

/** The changed fields as they were and as they became, for the audit log. */
export const fieldsOf = (changes: readonly Change[]) => ({
  before: Object.fromEntries(changes.map((c) => [c.field, c.from])),
  after: Object.fromEntries(changes.map((c) => [c.field, c.to])),
});

const shown = (value: string | null) => (value === null || value === '' ? 'none' : value);
export const sayChanges = (changes: readonly Change[]) => changes.map((c) => `${LABELS[c.field]} from ${shown(c.from)} to ${shown(c.to)}`).join(', ');

/** What the resident meets once their status has changed. */
const AFTER_STATUS: Record<ResidentStatus, string> = {
  active: 'They can sign in again.',
  suspended: 'A phone still signed in as them is signed out when it next opens the dashboard, and signing in they are told that their account is suspended.',
  vacated: 'A phone still signed in as them is signed out when it next opens the dashboard, and signing in they are told that they have vacated.',
};

export interface ListResidents {
  property?: string;
  status?: string;
}

export async function listResidents(db: Db, filter: ListResidents): Promise<Result<ResidentView[]>> {
  const status = filter.status === undefined ? undefined : input.status(filter.status);
  const property = filter.property === undefined ? undefined : await findProperty(db.q, filter.property);
  const data = (await residentsForManagement(db.q, { propertyId: property?.id, status })).map(residentView);
  const what = `${status ? `${status} ` : ''}resident${data.length === 1 ? '' : 's'}${property ? ` in ${property.name}` : ''}`;
  if (data.length === 0) return { message: `No ${what}.`, data };
  const rows = data.map((r) => [r.mobile, r.name, r.status, r.property, r.room, r.roll_no ?? '-', r.food, String(r.customer_id)]);
  const header = ['Mobile', 'Name', 'Status', 'Property', 'Room', 'Roll no', 'Food', 'Customer id'];
  return { message: `${data.length} ${what}:\n\n${table(header, rows)}`, data };
}

/** A page of the list: most that many rows, and the next page's start. */
export const RESIDENTS_PAGE = 100;
/** The list is counted no further: past it, "more than". */
const COUNTED_MOST = 100_000;

export interface ResidentsPageAsked {
  search?: string;
  property?: string;
  status?: string;
  /** name, room, property or status; " desc" after it for the other way. */
  sort?: string;
  /** The `next` of the page before. */
  after?: string;
  limit?: number;
}

export interface ResidentsPageView {
  residents: ResidentView[];
  /** How many the list holds as filtered; at most COUNTED_MOST, and `more` then. */
  total: number;
  more: boolean;
  /** Where the next page starts, or null on the last. */
  next: string | null;
}

const ORDERS: readonly ResidentOrder[] = ['name', 'room', 'property', 'status'];

/**
 * What the office searches the residents by, from what was typed: a whole mobile number in any
 * form the imports take is that resident; anything else is text, and a part of a mobile when it is digits.
 */
export function residentSearchOf(typed: string): ResidentSearch | undefined {
  const terms = searchTerms(typed);
  if (!terms) return undefined;
  const cleaned = input.cleanedMobile(terms.text);
  if (/^\d{10}$/.test(cleaned)) return { mobile: cleaned };
  return { text: terms.text, digits: /^\d+$/.test(terms.digits) ? terms.digits : undefined };
}

/** What a search, the filters and the order ask of the list. */
async function residentsFilter(db: Db, given: ResidentsPageAsked) {
  const status = given.status ? input.status(given.status) : undefined;
  const property = given.property ? await findProperty(db.q, given.property) : undefined;
  const searched = residentSearchOf(given.search ?? '');
  const [asked, way] = (given.sort ?? '').trim().split(' ');
  const order = asked || 'name';
  if (!(ORDERS as readonly string[]).includes(order) || (way !== undefined && way !== 'desc')) {
    throw new ManageError(`The list is sorted by name, room, property or status, not "${given.sort ?? ''}".`);
  }
  return {
    propertyId: property?.id,
    status,
    search: searched && (await namedBy(db.engine, db.q, searched)),
    order: order as ResidentOrder,
    descending: way === 'desc',
  };
}

function cursorOf(text: string | undefined): ResidentCursor | undefined {
  if (!text) return undefined;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    value = undefined;
  }
  const ok = Array.isArray(value) && value.length === 3 && typeof value[0] === 'string' && typeof value[1] === 'string' && Number.isInteger(value[2]);
  if (!ok) throw new ManageError('The page asked for is not one the list gave.');
  return value as ResidentCursor;
}

/** A page of the list as filtered and sorted, with its count and where the next starts. */
export async function residentsPageOf(db: Db, given: ResidentsPageAsked): Promise<ResidentsPageView> {
  const filter = await residentsFilter(db, given);
  const limit = given.limit ?? RESIDENTS_PAGE;
  const [rows, total] = await Promise.all([
    residentsPage(db.engine, db.q, { ...filter, after: cursorOf(given.after), limit: limit + 1 }),
    residentsCounted(db.engine, db.q, filter, COUNTED_MOST + 1),
  ]);
  const shown = rows.slice(0, limit);
  const last = shown.at(-1);
  return {
    residents: shown.map(residentView),
    total: Math.min(total, COUNTED_MOST),
    more: total > COUNTED_MOST,
    next: rows.length > limit && last ? JSON.stringify([last.sort_key, last.name, last.id]) : null,
  };
}

/** The whole list as filtered and sorted, a keyset batch at a time: what a download writes as it reads. */
export async function* residentsBatches(db: Db, given: Omit<ResidentsPageAsked, 'after' | 'limit'>, batch = 1000): AsyncGenerator<ResidentView[]> {
  const filter = await residentsFilter(db, given);
  let after: ResidentCursor | undefined;
  for (;;) {
    const rows = await residentsPage(db.engine, db.q, { ...filter, after, limit: batch });
    yield rows.map(residentView);
    const last = rows.at(-1);
    if (!last || rows.length < batch) return;
    after = [last.sort_key, last.name, last.id];
  }
}

export interface AddResident {
  name: string;
  mobile: string;
  property: string;
  room: string;
  roll?: string;
  email?: string;
  address?: string;
  food?: string;
  /** Yes to a room whose beds are all taken. */
  intoFullRoom?: boolean;
}

/**
 * A room whose beds are all taken is not filled further unasked: refused with the offer to go on,
 * and with that yes, the change says how many live there now. A room that says no number of beds is never full.
 */
async function bedsAsked(tx: Query, place: { property: PropertyRow; room: RoomRow }, yes: boolean | undefined, offer: string): Promise<string> {
  const { property, room } = place;
  if (room.beds === null) return '';
  const living = await occupantsOf(tx, room.id);
  if (!isFull(living, room.beds)) return '';
  if (!yes) throw new ManageError(`${room.name} of ${property.name} is full: ${occupancy(living, room.beds)} taken.`, offer);
  return ` ${room.name} has ${plural(living + 1, 'resident')} for ${plural(room.beds, 'bed')} now.`;
}

export async function addResident(db: Db, given: AddResident): Promise<Result<ResidentView>> {
  const details = {
    name: input.required(given.name, 'name', input.LIMITS.name),
    mobile: input.mobile(given.mobile),
    roll_no: input.rollNo(given.roll),
    email: input.email(given.email),
    address: input.optional(given.address, 'address', input.LIMITS.address),
    food_type: given.food === undefined ? 'V' : input.foodType(given.food),
  };
  const { data, past } = await db.transaction(async (tx) => {
    const { property, room } = await findPlace(tx, given.property, given.room);
    await refuseTakenMobile(tx, details.mobile);
    const past = await bedsAsked(tx, { property, room }, given.intoFullRoom, `Add ${details.name} all the same`);
    const id = await insertResident(tx, { ...details, property_id: property.id, sub_property_id: room.id });
    const added = residentView({
      ...details,
      id,
      status: 'active',
      property_id: property.id,
      property_name: property.name,
      sub_property_id: room.id,
      sub_property_name: room.name,
    });
    await recordChange(tx, { action: 'resident.add', summary: addedSaid(added), residentId: id, after: added });
    return { data: added, past };
  });
  return { message: `${addedSaid(data)}. They can sign in with ${data.mobile} now.${past}`, data };
}

const addedSaid = (r: ResidentView) => `Added ${who(r)} in ${r.property}, ${r.room}, customer id ${r.customer_id}`;

/** One number, one resident: it is how they sign in. */
async function refuseTakenMobile(q: Query, mobile: string): Promise<void> {
  const holder = await managedResidentByMobile(q, mobile);
  if (holder) {
    throw new ManageError(`The mobile number ${mobile} is already ${holder.name}'s (${holder.property_name}, ${holder.sub_property_name}).`);
  }
}

export interface SetResident {
  mobile: string;
  /** The number it should be, when it was mistyped: see correctMobile. */
  to?: string;
  status?: string;
  name?: string;
  roll?: string;
  email?: string;
  address?: string;
  food?: string;
  /** The version the office read: a change over a newer one is refused; unchecked when not given. */
  version?: number;
}

/** `zone`: where a refusal over a newer change tells its time. */
export async function setResident(db: Db, given: SetResident, zone = DEFAULT_TIME_ZONE): Promise<Result<{ resident: ResidentView; changes: Change[] }>> {
  const mobile = input.knownMobile(given.mobile);
  const changes: ResidentChanges = {};
  if (given.name !== undefined) changes.name = input.required(given.name, 'name', input.LIMITS.name);
  if (given.roll !== undefined) changes.roll_no = input.rollNo(given.roll);
  if (given.email !== undefined) changes.email = input.email(given.email);
  if (given.address !== undefined) changes.address = input.optional(given.address, 'address', input.LIMITS.address);
  if (given.food !== undefined) changes.food_type = input.foodType(given.food);
  if (given.status !== undefined) changes.status = input.status(given.status);
  const to = given.to === undefined ? undefined : input.mobile(given.to);
  if (Object.keys(changes).length === 0 && to === undefined) {
    throw new ManageError('Say what to change: the mobile number, status, name, roll number, e-mail, address or food.');
  }
  // the number and the rest in one go: all of it is changed, or none
  const { before, after, changed, corrected } = await db.transaction(async (tx) => {
    const found = await findResident(tx, mobile);
    const seen = { version: given.version, zone };
    await refuseStale(tx, found, seen);
    const corrected = to === undefined ? undefined : await putMobile(tx, found, to, seen);
    const now = Date.now();
    const version = found.version + (corrected && corrected.from !== to ? 1 : 0);
    const current = { ...found, mobile: to ?? found.mobile, version };
    const changed = changesBetween(residentView(current), residentView({ ...current, ...changes }));
    const [before, after] = [residentView(current), residentView({ ...current, ...changes, version: version + (changed.length ? 1 : 0) })];
    if (changed.length) {
      if (!(await updateResident(tx, current.id, changes, now, given.version === undefined ? undefined : version))) await refuseStale(tx, current, seen, true);
      await recordChange(
        tx,
        {
          action: 'resident.set',
          summary: `Changed ${who(after)}: ${sayChanges(changed)}`,
          residentId: current.id,
          ...fieldsOf(changed),
        },
        now,
      );
    }
    return { before, after, changed, corrected };
  });
  const data = { resident: after, changes: changed };
  const first = corrected ? [correctedSaid(after, corrected)] : [];
  if (changed.length === 0 && Object.keys(changes).length === 0) return { message: first.join('\n'), data };
  if (changed.length === 0) return { message: [...first, `Nothing to change: ${who(after)} already has these details.`].join('\n'), data };
  const note = before.status !== after.status ? ` ${AFTER_STATUS[after.status]}` : '';
  return { message: [...first, `Changed ${who(after)}: ${sayChanges(changed)}.${note}`].join('\n'), data };
}

export interface MoveResident {
  mobile: string;
  property: string;
  room: string;
  /** The version the office read: a move over a newer change is refused; unchecked when not given. */
  version?: number;
  /** Yes to a room whose beds are all taken. */
  intoFullRoom?: boolean;
}

/** `zone`: where a refusal over a newer change tells its time. */
export async function moveResident(db: Db, given: MoveResident, zone = DEFAULT_TIME_ZONE): Promise<Result<{ resident: ResidentView; changes: Change[] }>> {
  const mobile = input.knownMobile(given.mobile);
  const { before, after, past } = await db.transaction(async (tx) => {
    const current = await findResident(tx, mobile);
    const seen = { version: given.version, zone };
    await refuseStale(tx, current, seen);
    const { property, room } = await findPlace(tx, given.property, given.room);
    const moved = room.id !== current.sub_property_id;
    const next = {
      ...current,
      property_id: property.id,
      property_name: property.name,
      sub_property_id: room.id,
      sub_property_name: room.name,
      version: current.version + (moved ? 1 : 0),
    };
    const [before, after] = [residentView(current), residentView(next)];
    // a vacated resident takes no bed
    const takesBed = moved && current.status !== 'vacated';
    const past = takesBed ? await bedsAsked(tx, { property, room }, given.intoFullRoom, `Move ${current.name} there all the same`) : '';
    if (moved) {
      const now = Date.now();
      if (!(await updateResident(tx, current.id, { property_id: property.id, sub_property_id: room.id }, now, given.version))) {
        await refuseStale(tx, current, seen, true);
      }
      const place = (r: ResidentView) => ({ property_id: r.property_id, property: r.property, room_id: r.room_id, room: r.room });
      await recordChange(
        tx,
        {
          action: 'resident.move',
          summary: movedSaid(before, after),
          residentId: current.id,
          before: place(before),
          after: place(after),
        },
        now,
      );
    }
    return { before, after, past };
  });
  const data = { resident: after, changes: changesBetween(before, after) };
  if (before.room_id === after.room_id) return { message: `Nothing to change: ${who(after)} is in ${after.property}, ${after.room} already.`, data };
  return { message: `${movedSaid(before, after)}.${past}`, data };
}

const movedSaid = (before: ResidentView, after: ResidentView) =>
  `Moved ${who(after)} from ${before.property}, ${before.room} to ${after.property}, ${after.room}`;

/** Signs the resident out on every phone at once (a lost phone); they can sign in again with a new code. */
export async function endResidentSessions(db: Db, given: { mobile: string; now?: number }): Promise<Result<{ resident: ResidentView; ended: number }>> {
  const mobile = input.knownMobile(given.mobile);
  const now = given.now ?? Date.now();
  const data = await db.transaction(async (tx) => {
    const resident = residentView(await findResident(tx, mobile));
    // the count is of the phones still signed in; sessions that ran out go with them unsaid
    const ended = await openSessionsOf(tx, resident.customer_id, now, now - SESSION_IDLE_MS);
    await endSessionsOf(tx, resident.customer_id);
    if (ended) {
      await recordChange(tx, {
        action: 'resident.sessions.end',
        summary: `Ended ${plural(ended, 'session')} of ${who(resident)}`,
        residentId: resident.customer_id,
        before: { sessions: ended },
        after: { sessions: 0 },
      });
    }
    return { resident, ended };
  });
  const { resident, ended } = data;
  if (ended === 0) return { message: `${who(resident)} had no session: no phone is signed in as them.`, data };
  const again = resident.status === 'active' ? ' They can sign in again with a new code.' : '';
  return { message: `Ended ${plural(ended, 'session')} of ${who(resident)}: every phone signed in as them is signed out.${again}`, data };
}

export interface CorrectMobile {
  /** The number on record. */
  mobile: string;
  /** The number it should have been. */
  to: string;
  /** The version the office read: a correction over a newer change is refused; unchecked when not given. */
  version?: number;
}

/**
 * Puts right a mistyped mobile number. It is how the resident signs in, so every phone signed in
 * as them is signed out, and they sign in again with the number corrected.
 */
export async function correctMobile(db: Db, given: CorrectMobile, zone = DEFAULT_TIME_ZONE): Promise<Result<{ resident: ResidentView; ended: number }>> {
  const mobile = input.knownMobile(given.mobile);
  const to = input.mobile(given.to);
  const { resident, corrected } = await db.transaction(async (tx) => {
    const current = await findResident(tx, mobile);
    const seen = { version: given.version, zone };
    await refuseStale(tx, current, seen);
    const corrected = await putMobile(tx, current, to, seen);
    return { resident: residentView({ ...current, mobile: to, version: current.version + (corrected.from !== to ? 1 : 0) }), corrected };
  });
  return { message: correctedSaid(resident, corrected), data: { resident, ended: corrected.ended } };
}

interface Corrected {
  /** The number it had; the same as the new one when there was nothing to correct. */
  from: string;
  /** How many of its sessions ended. */
  ended: number;
}

/** Gives the resident the number `to` in the transaction, audited, and ends their sessions. */
async function putMobile(tx: Query, current: ManagedResident, to: string, seen: Seen): Promise<Corrected> {
  if (current.mobile === to) return { from: to, ended: 0 };
  await refuseTakenMobile(tx, to);
  const now = Date.now();
  if (!(await updateResidentMobile(tx, current.id, to, now, seen.version === undefined ? undefined : current.version)))
    await refuseStale(tx, current, seen, true);
  const ended = await endSessionsOf(tx, current.id);
  await recordChange(
    tx,
    {
      action: 'resident.mobile',
      summary: `Corrected the mobile number of ${current.name} from ${current.mobile} to ${to}`,
      residentId: current.id,
      before: { mobile: current.mobile },
      after: { mobile: to },
    },
    now,
  );
  return { from: current.mobile, ended };
}

/** A version read, and the zone its refusal tells the time in; no version: unchecked. */
interface Seen {
  version: number | undefined;
  zone: string;
}

/**
 * Refuses a change of the resident read at another version than theirs now; `raced`: a write
 * found the version changed since it was read, so the resident is read again.
 */
async function refuseStale(tx: Query, read: ManagedResident, seen: Seen, raced = false): Promise<void> {
  if (seen.version === undefined || (!raced && read.version === seen.version)) return;
  const now = raced ? await managedResidentById(tx, read.id) : read;
  const r = now && residentView(now);
  throw await refusal(tx, {
    row: now,
    seen: seen.version,
    what: `the details of ${who(read)}`,
    plural: true,
    residentId: read.id,
    ofRecord: (action) => /^residents?\./.test(action),
    values: r
      ? {
          name: r.name,
          mobile: r.mobile,
          roll: r.roll_no,
          email: r.email,
          address: r.address,
          food: r.food,
          status: r.status,
          property: r.property,
          room: r.room,
        }
      : {},
    zone: seen.zone,
  });
}

function correctedSaid(r: ResidentView, c: Corrected): string {
  if (c.from === r.mobile) return `Nothing to change: the mobile number of ${r.name} is ${r.mobile} already.`;
  const after = c.ended ? ' Every phone signed in as them is signed out; they sign in' : ' They sign in';
  return `Corrected the mobile number of ${r.name} from ${c.from} to ${r.mobile}.${after} with ${r.mobile} from now on.`;
}
