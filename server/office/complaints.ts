import { COMPLAINT_MOVES, COMPLAINT_STATUSES, type ComplaintMove } from '../../protocol/complaints';
import type { BoardComplaint, ComplaintCount, WeekCount } from '../../protocol/console';
import type { Clock } from '../core/time';
import { fittingRemark, smsSize, SMS_MOST_PARTS } from '../../protocol/sms';
import {
  boardPage,
  boardTotal,
  complaintById,
  countsAround,
  countsBetween,
  moveComplaint,
  openPerProperty,
  searchNames,
  type BoardCursor,
  type ComplaintFilter,
  type ComplaintRow,
  type ComplaintSearch,
} from '../db/complaints';
import { ID_MOST, type Db } from '../db/database';
import { allProperties } from '../db/properties';
import type { ComplaintStatus } from '../db/schema';
import { complaintMessage, type SmsSender } from '../sms';
import { addDays, dayIn, mondayOf, readableDay, readableInstant, startOfDay } from '../core/time';
import { type FileFormat, type SheetChunks, sheetStream } from './workbook';
import { recordChange } from '../db/audit';
import { plural, table } from '../core/format';
import * as input from './input';
import { findProperty } from './lookup';
import { residentSearchOf } from './residents';
import { ManageError, type Result } from '../core/result';

// The residents' complaints as the office works through them: open ones first, oldest first,
// each moved on to being worked on and then closed, and the resident told by SMS each time.

const DAY_MS = 86_400_000;

/** How the office reads a status. */
const SAID: Record<ComplaintStatus, string> = { Open: 'open', Process: 'being worked on', Closed: 'closed' };

/** A complaint as the board shows it: the console's row, and the dates in words. */
export interface ComplaintView extends BoardComplaint {
  customer_id: number;
  /** As the app shows it: "23-Dec-2026 04:30 PM", in the management's time zone. */
  created: string;
  closed: string | null;
  /** Whole days since it was raised, to when it was closed if it is. */
  age_days: number;
}

function complaintView(c: ComplaintRow, zone: string, now: number): ComplaintView {
  return {
    id: c.id,
    status: c.status,
    customer_id: c.resident_id,
    resident: c.resident_name,
    mobile: c.mobile,
    property: c.property_name,
    room: c.sub_property_name,
    category: c.category_name,
    subcategory: c.subcategory_name,
    description: c.description,
    remark: c.remark,
    created_at: c.created_at,
    created: readableInstant(c.created_at, zone),
    closed_at: c.closed_at,
    closed: c.closed_at === null ? null : readableInstant(c.closed_at, zone),
    age_days: Math.max(0, Math.floor(((c.closed_at ?? now) - c.created_at) / DAY_MS)),
  };
}

/** A resident's text of several lines, kept under its heading. */
const indented = (text: string) => text.replace(/\r?\n/g, '\n    ');
const kindOf = (c: ComplaintView) => `${c.category} - ${c.subcategory}`;
const daysSaid = (n: number) => (n === 0 ? 'less than a day' : plural(n, 'day'));

function complaintBlock(c: ComplaintView): string {
  const when =
    c.status === 'Closed' ? `raised ${c.created}, closed ${c.closed} after ${daysSaid(c.age_days)}` : `raised ${c.created}, ${daysSaid(c.age_days)} ago`;
  const lines = [
    `Complaint ${c.id}: ${SAID[c.status]}, ${when}`,
    `  ${c.resident} (${c.mobile}), ${c.property}, ${c.room}`,
    `  ${kindOf(c)}: ${indented(c.description) || '(no description)'}`,
  ];
  if (c.status === 'Closed') lines.push(`  Remark: ${c.remark === null ? '(none)' : indented(c.remark)}`);
  return lines.join('\n');
}

/** A status as staff type it, in any case: Open, Process or Closed. */
function status(value: string): ComplaintStatus {
  const text = value.trim().toLowerCase();
  const found = COMPLAINT_STATUSES.find((s) => s.toLowerCase() === text);
  if (!found) throw new ManageError(`The status must be Open, Process or Closed, not "${value}".`);
  return found;
}

export interface ListComplaints {
  status?: string;
  property?: string;
  /** A complaint's number, or part of the resident's name, mobile number or room. */
  search?: string;
}

/**
 * What a search names, in the board's words: a number is a complaint's (when an id can be that
 * large), a room's, or a part of a mobile number; anything else names residents and rooms as the
 * residents list's search does (a whole mobile number in any form the imports take is the resident's).
 */
function searchOf(typed: string): ComplaintSearch {
  const text = typed.replace(/^#/, '');
  if (!/^\d{1,10}$/.test(text)) return { residents: residentSearchOf(text) };
  const n = Number(text);
  const mobile = input.cleanedMobile(text);
  return {
    id: n >= 1 && n <= ID_MOST ? n : undefined,
    roomNumber: text,
    residents: /^\d{10}$/.test(mobile) ? { mobile } : text.length >= 4 ? { digits: text } : undefined,
  };
}

async function filterOf(db: Db, filter: ListComplaints) {
  const { q } = db;
  // a number may be written as the board shows it, "#123"
  const search = filter.search?.trim().replace(/^#\s*$/, '') || undefined;
  if (search && search.length > 100) throw new ManageError('Search with at most 100 characters: a number, a name, a mobile number or a room.');
  const wanted = filter.status === undefined ? undefined : status(filter.status);
  const property = filter.property === undefined ? undefined : await findProperty(q, filter.property);
  const where: ComplaintFilter = {
    status: wanted,
    propertyId: property?.id,
    search: search === undefined ? undefined : await searchNames(db.engine, q, searchOf(search)),
  };
  return { wanted, property, search, where };
}

/** A page's end as the console carries it: the last complaint's status, time on the board and number. */
const cursorText = (c: ComplaintRow) => `${c.status}.${c.closed_at ?? c.created_at}.${c.id}`;
const CURSOR = new RegExp(`^(${COMPLAINT_STATUSES.join('|')})\\.(\\d{1,15})\\.(\\d{1,10})$`);

function cursorOf(text: string): BoardCursor {
  const m = CURSOR.exec(text);
  const id = Number(m?.[3]);
  if (!m || !(id >= 1 && id <= ID_MOST)) throw new ManageError(`"${text}" is not where a page of the board ends: ask for the board again.`);
  return { status: m[1] as ComplaintStatus, at: Number(m[2]), id };
}

/** Every complaint the filter keeps in the board's order, read a batch at a time after the last one read. */
async function* boardBatches(db: Db, where: ComplaintFilter, size: number): AsyncGenerator<ComplaintRow[]> {
  let after: BoardCursor | undefined;
  for (;;) {
    const rows = await boardPage(db.q, where, after, size);
    if (rows.length > 0) yield rows;
    const last = rows.at(-1);
    if (!last || rows.length < size) return;
    after = cursorOf(cursorText(last));
  }
}

const BATCH = 500;

/** Every complaint the filter keeps, in the board's order; for the command line. */
export async function listComplaints(db: Db, filter: ListComplaints, clock: Clock): Promise<Result<ComplaintView[]>> {
  const { wanted, property, search, where } = await filterOf(db, filter);
  const now = clock.now();
  const data: ComplaintView[] = [];
  for await (const rows of boardBatches(db, where, BATCH)) data.push(...rows.map((c) => complaintView(c, clock.timeZone, now)));
  const which = `${wanted ? ` ${SAID[wanted]}` : ''}${property ? ` in ${property.name}` : ''}${search ? ` matching "${search}"` : ''}`;
  if (data.length === 0) return { message: `No complaints${which}.`, data };
  const counts = COMPLAINT_STATUSES.map((s) => [s, data.filter((c) => c.status === s).length] as const)
    .filter(([, n]) => n > 0)
    .map(([s, n]) => `${n} ${SAID[s]}`);
  const order =
    wanted === 'Closed' ? 'the latest closed first' : wanted ? 'oldest first' : 'open ones first, oldest first, closed ones the latest closed first';
  const head = wanted
    ? `${plural(data.length, 'complaint')}${which}, ${order}:`
    : `${plural(data.length, 'complaint')}${which} (${counts.join(', ')}), ${order}:`;
  return { message: [head, ...data.map(complaintBlock)].join('\n\n'), data };
}

export interface Board {
  /** A page of the complaints the filter keeps, in the board's order. */
  complaints: ComplaintView[];
  /** Where the next page begins (`after`), or null on the last one. */
  next: string | null;
  /** How many complaints the filter keeps, counted up to TOTAL_MOST (`more` when there are more than that). */
  total: number;
  more: boolean;
  /** Of every property with open complaints, whatever the filter. */
  open: { property: string; open: number }[];
  properties: string[];
}

const PAGE = 50;
const TOTAL_MOST = 10_000;

/**
 * A page of the board: open ones oldest first, then those being worked on, then closed ones the
 * latest closed first, of the complaints the filter keeps, after `after`; how many it keeps; how many are open in each property.
 */
export async function complaintBoard(db: Db, filter: ListComplaints & { after?: string }, clock: Clock): Promise<Board> {
  const { where } = await filterOf(db, filter);
  const after = filter.after ? cursorOf(filter.after) : undefined;
  const now = clock.now();
  const rows = await boardPage(db.q, where, after, PAGE + 1);
  const shown = rows.slice(0, PAGE);
  const last = shown.at(-1);
  const { total, more } = await boardTotal(db.q, where, TOTAL_MOST);
  return {
    complaints: shown.map((c) => complaintView(c, clock.timeZone, now)),
    next: rows.length > PAGE && last ? cursorText(last) : null,
    total,
    more,
    open: await openPerProperty(db.q),
    properties: (await allProperties(db.q)).map((p) => p.name),
  };
}

const CSV_HEADER = ['Number', 'Status', 'Filed', 'Closed', 'Resident', 'Mobile', 'Property', 'Room', 'Category', 'Sub-category', 'Description', 'Remark'];
const STATUS_WORDS: Record<ComplaintStatus, string> = { Open: 'Open', Process: 'In process', Closed: 'Closed' };

/** Every complaint the filter keeps, in the board's order, as a spreadsheet file written as it is read; the filter is checked before. */
export async function complaintsCsv<F extends FileFormat = 'csv'>(
  db: Db,
  filter: ListComplaints,
  clock: Clock,
  format: F = 'csv' as F,
): Promise<SheetChunks<F>> {
  const { where } = await filterOf(db, filter);
  const now = clock.now();
  async function* rows() {
    for await (const batch of boardBatches(db, where, BATCH)) {
      yield batch
        .map((c) => complaintView(c, clock.timeZone, now))
        .map((c) => [
          c.id,
          STATUS_WORDS[c.status],
          c.created,
          c.closed,
          c.resident,
          c.mobile,
          c.property,
          c.room,
          c.category,
          c.subcategory,
          c.description,
          c.remark,
        ]);
    }
  }
  return sheetStream(format, { header: CSV_HEADER, kinds: { Number: 'count' } }, rows());
}

export interface CountComplaints {
  /** Days YYYY-MM-DD of the management's time zone, both included. */
  from: string;
  to: string;
}

const LONGEST_PERIOD_DAYS = 3660;

/** How many complaints were raised and closed in the period, by category and by property. */
export async function complaintCounts(
  db: Db,
  given: CountComplaints,
  clock: Clock,
): Promise<Result<{ from: string; to: string; categories: ComplaintCount[]; properties: ComplaintCount[] }>> {
  const from = input.day(given.from, 'first day');
  const to = input.day(given.to, 'last day');
  if (to < from) throw new ManageError(`The last day (${readableDay(to)}) is before the first (${readableDay(from)}).`);
  if (addDays(from, LONGEST_PERIOD_DAYS) < to) throw new ManageError('Count at most ten years at a time.');
  const start = startOfDay(from, clock.timeZone);
  const until = startOfDay(addDays(to, 1), clock.timeZone);
  const rows = await countsAround(db.q, start, until);
  const countBy = (key: 'category' | 'property') => {
    const counts = new Map<string, ComplaintCount>();
    for (const r of rows) {
      const c = counts.get(r[key]) ?? { name: r[key], raised: 0, closed: 0 };
      c.raised += r.raised;
      c.closed += r.closed;
      counts.set(r[key], c);
    }
    return [...counts.values()].sort((a, b) => b.raised - a.raised || b.closed - a.closed || a.name.localeCompare(b.name, 'en'));
  };
  const data = { from, to, categories: countBy('category'), properties: countBy('property') };
  const period = `from ${readableDay(from)} to ${readableDay(to)}`;
  if (rows.length === 0) return { message: `No complaints were raised or closed ${period}.`, data };
  const block = (title: string, list: ComplaintCount[]) =>
    table(
      [title, 'Raised', 'Closed'],
      list.map((c) => [c.name, String(c.raised), String(c.closed)]),
    );
  return { message: `Complaints raised and closed ${period}:\n\n${block('Category', data.categories)}\n\n${block('Property', data.properties)}`, data };
}

/** A move as staff type it, in any case; `id` the complaint's, for the refusal. */
export function complaintMove(id: string, value: string): ComplaintMove {
  const found = COMPLAINT_MOVES.find((m) => m === value.trim().toLowerCase());
  if (!found) throw new ManageError(`Say what to do with complaint ${input.position(id, 'complaint id')}: process or close, not "${value}".`);
  return found;
}

export interface MoveComplaintOn {
  id: string | number;
  to: ComplaintMove;
  /** Only when closing: what was done, shown to the resident. */
  remark?: string;
}

export interface Notify extends Clock {
  /** Where the resident's SMS goes; none is sent without it (the setting turns them off). */
  sms?: SmsSender;
}

export interface MovedComplaint {
  complaint: ComplaintView;
  /** What became of the resident's SMS. */
  sms: 'sent' | 'failed' | 'off';
}

/**
 * Moves a complaint on: to being worked on, or closed with the day it was closed and an optional
 * remark. Then tells the resident by SMS; an SMS that fails is a warning, the move stands.
 */
export async function moveComplaintOn(db: Db, given: MoveComplaintOn, notify: Notify): Promise<Result<MovedComplaint>> {
  const id = input.position(given.id, 'complaint id');
  const { to } = given;
  if (to === 'process' && given.remark !== undefined) {
    throw new ManageError('A remark goes with closing a complaint, not with starting work on it: the resident reads it when the complaint is closed.');
  }
  const remark = to === 'close' ? input.remark(given.remark) : null;
  if (to === 'close' && remark === null) {
    throw new ManageError(`Say what was done about complaint ${id}: the resident is sent the remark by SMS, and a complaint is not closed without one.`);
  }
  const now = notify.now();
  const zone = notify.timeZone;

  const complaint = await db.transaction(async (tx) => {
    const current = await complaintById(tx, id);
    if (!current) throw new ManageError(`There is no complaint ${id}.`);
    const before = complaintView(current, zone, now);
    if (remark !== null) refuseLongSms(current, remark);
    if (current.status === 'Closed') {
      throw new ManageError(`Complaint ${id} of ${before.resident} was closed on ${before.closed}; a closed complaint cannot be moved on again.`);
    }
    if (to === 'process' && current.status === 'Process') {
      throw new ManageError(`Complaint ${id} of ${before.resident} is being worked on already; close it with a remark when it is done.`);
    }
    const next = to === 'close' ? ({ status: 'Closed', remark, closedAt: now } as const) : ({ status: 'Process' } as const);
    if (!(await moveComplaint(tx, id, next))) throw new Error(`Complaint ${id} could not be moved on.`);
    const after = complaintView({ ...current, status: next.status, ...(next.status === 'Closed' ? { remark, closed_at: now } : {}) }, zone, now);
    const field = (c: ComplaintView) => ({ status: c.status, remark: c.remark, closed_at: c.closed_at });
    await recordChange(
      tx,
      { action: `complaint.${to}`, summary: movedSaid(after), residentId: current.resident_id, before: field(before), after: field(after) },
      now,
    );
    return after;
  });

  const data: MovedComplaint = { complaint, sms: 'off' };
  const warnings: string[] = [];
  let told = ' No SMS was sent: complaint SMS are turned off on this server.';
  if (notify.sms) {
    const text = complaintMessage({
      id,
      category: complaint.category,
      subcategory: complaint.subcategory,
      status: complaint.status as Exclude<ComplaintStatus, 'Open'>,
      remark,
    });
    try {
      await notify.sms.send(complaint.mobile, text);
      data.sms = 'sent';
      told = ` ${complaint.resident} was sent an SMS.`;
    } catch (err) {
      data.sms = 'failed';
      told = '';
      warnings.push(
        `The SMS to ${complaint.resident} (${complaint.mobile}) was not sent: ${(err as Error).message} ` +
          `Complaint ${id} is ${SAID[complaint.status]} all the same.`,
      );
    }
  }
  const said = movedSaid(complaint);
  // a remark that ends its own sentence takes no second full stop
  return { message: `${said}${/[.!?]$/.test(said) ? '' : '.'}${told}`, data, warnings };
}

/** A remark that would make the resident's SMS longer than a gateway takes is refused, with how much to cut. */
function refuseLongSms(c: ComplaintRow, remark: string): void {
  const kind = { id: c.id, category: c.category_name, subcategory: c.subcategory_name };
  const size = smsSize(complaintMessage({ ...kind, status: 'Closed', remark }));
  if (size.parts <= SMS_MOST_PARTS) return;
  const cut = [...remark].length - [...fittingRemark(kind, remark)].length;
  const slower = size.encoding === 'UCS-2' ? ', as it has characters that an SMS carries fewer of in a part (such as other scripts or emoji)' : '';
  throw new ManageError(
    `The remark is too long for the resident's SMS: with the words around it, it would take ${size.parts} parts${slower}, and at most ${SMS_MOST_PARTS} are sent. ` +
      `Shorten it by ${plural(cut, 'character')}.`,
  );
}

function movedSaid(c: ComplaintView): string {
  const which = `Complaint ${c.id} (${kindOf(c)}) of ${c.resident} (${c.mobile}), ${c.property}, ${c.room},`;
  if (c.status === 'Process') return `${which} is now being worked on`;
  return `${which} is closed${c.remark === null ? ' with no remark' : `: ${c.remark}`}`;
}

const WEEKS = 12;

/**
 * The twelve weeks up to the one of `now`, oldest first: the Monday each begins on in `zone`, and
 * the instants they begin and the last one ends, worked out once for the database to count between.
 */
export function weeksUpTo(now: number, zone: string): { weeks: string[]; bounds: number[] } {
  const last = mondayOf(dayIn(now, zone));
  const weeks = Array.from({ length: WEEKS }, (_, i) => addDays(last, 7 * (i - WEEKS + 1)));
  return { weeks, bounds: [...weeks, addDays(last, 7)].map((day) => startOfDay(day, zone)) };
}

/** The complaints opened and closed week by week, the twelve weeks up to this one. */
export async function complaintWeeks(db: Db, clock: Clock): Promise<Result<WeekCount[]>> {
  const { weeks, bounds } = weeksUpTo(clock.now(), clock.timeZone);
  const counts = await countsBetween(db.q, bounds);
  const data = weeks.map((start, i) => ({ start, opened: counts.opened[i] ?? 0, closed: counts.closed[i] ?? 0 }));
  const rows = data.map((w) => [`from ${readableDay(w.start)}`, String(w.opened), String(w.closed)]);
  return { message: `Complaints opened and closed, week by week from Monday:\n\n${table(['Week', 'Opened', 'Closed'], rows)}`, data };
}
