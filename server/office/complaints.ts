import type { BoardComplaint, WeekCount } from '../../protocol/console';
import { complaintById, complaintsForManagement, complaintTimesSince, moveComplaint, type ComplaintRow } from '../db/complaints';
import type { Db } from '../db/database';
import type { ComplaintStatus, Query } from '../db/schema';
import { complaintMessage, type SmsSender } from '../sms';
import { addDays, dayIn, mondayOf, readableDay, readableInstant } from '../time';
import { recordChange } from './audit';
import { plural, table } from './format';
import * as input from './input';
import { findProperty } from './lookup';
import { ManageError, type Result } from './result';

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
    c.status === 'Closed'
      ? `raised ${c.created}, closed ${c.closed} after ${daysSaid(c.age_days)}`
      : `raised ${c.created}, ${daysSaid(c.age_days)} ago`;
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
  const found = (['Open', 'Process', 'Closed'] as const).find((s) => s.toLowerCase() === text);
  if (!found) throw new ManageError(`The status must be Open, Process or Closed, not "${value}".`);
  return found;
}

export interface ListComplaints {
  status?: string;
  property?: string;
}

export interface Clock {
  /** The management's time zone, for the dates shown. */
  timeZone: string;
  now?: () => number;
}

async function filterOf(q: Query, filter: ListComplaints) {
  return {
    wanted: filter.status === undefined ? undefined : status(filter.status),
    property: filter.property === undefined ? undefined : await findProperty(q, filter.property),
  };
}

export async function listComplaints(db: Db, filter: ListComplaints, clock: Clock): Promise<Result<ComplaintView[]>> {
  const { wanted, property } = await filterOf(db.q, filter);
  const now = (clock.now ?? Date.now)();
  const data = (await complaintsForManagement(db.q, { status: wanted, propertyId: property?.id })).map((c) => complaintView(c, clock.timeZone, now));
  const which = `${wanted ? ` ${SAID[wanted]}` : ''}${property ? ` in ${property.name}` : ''}`;
  if (data.length === 0) return { message: `No complaints${which}.`, data };
  const counts = (['Open', 'Process', 'Closed'] as const)
    .map((s) => [s, data.filter((c) => c.status === s).length] as const)
    .filter(([, n]) => n > 0)
    .map(([s, n]) => `${n} ${SAID[s]}`);
  const head = wanted
    ? `${plural(data.length, 'complaint')}${which}, oldest first:`
    : `${plural(data.length, 'complaint')}${which} (${counts.join(', ')}), open ones first, oldest first:`;
  return { message: [head, ...data.map(complaintBlock)].join('\n\n'), data };
}

export interface Board {
  complaints: ComplaintView[];
  /** Of every property with open complaints, whatever the filter. */
  open: { property: string; open: number }[];
}

/** The board: the complaints the filter keeps, and how many are open in each property. */
export async function complaintBoard(db: Db, filter: ListComplaints, clock: Clock): Promise<Board> {
  const { wanted, property } = await filterOf(db.q, filter);
  const now = (clock.now ?? Date.now)();
  const all = await complaintsForManagement(db.q, {});
  const open = new Map<string, number>();
  for (const c of all) if (c.status === 'Open') open.set(c.property_name, (open.get(c.property_name) ?? 0) + 1);
  return {
    complaints: all
      .filter((c) => (!wanted || c.status === wanted) && (!property || c.property_id === property.id))
      .map((c) => complaintView(c, clock.timeZone, now)),
    open: [...open].map(([name, n]) => ({ property: name, open: n })),
  };
}

export interface MoveComplaintOn {
  id: string | number;
  /** "process" or "close" */
  to: string;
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
  const to = given.to.trim().toLowerCase();
  if (to !== 'process' && to !== 'close') throw new ManageError(`Say what to do with complaint ${id}: process or close, not "${given.to}".`);
  if (to === 'process' && given.remark !== undefined) {
    throw new ManageError('A remark goes with closing a complaint: the resident sees it on the closed complaint. Give it with "close".');
  }
  const remark = to === 'close' ? input.remark(given.remark) : null;
  const now = (notify.now ?? Date.now)();
  const zone = notify.timeZone;

  const complaint = await db.transaction(async (tx) => {
    const current = await complaintById(tx, id);
    if (!current) throw new ManageError(`There is no complaint ${id}.`);
    const before = complaintView(current, zone, now);
    if (current.status === 'Closed') {
      throw new ManageError(`Complaint ${id} of ${before.resident} was closed on ${before.closed}; a closed complaint cannot be moved on again.`);
    }
    if (to === 'process' && current.status === 'Process') {
      throw new ManageError(`Complaint ${id} of ${before.resident} is being worked on already; when it is done: complaint ${id} close --remark "..."`);
    }
    const next = to === 'close' ? ({ status: 'Closed', remark, closedAt: now } as const) : ({ status: 'Process' } as const);
    if (!(await moveComplaint(tx, id, next))) throw new Error(`Complaint ${id} could not be moved on.`);
    const after = complaintView(
      { ...current, status: next.status, ...(next.status === 'Closed' ? { remark, closed_at: now } : {}) },
      zone,
      now,
    );
    const field = (c: ComplaintView) => ({ status: c.status, remark: c.remark, closed_at: c.closed_at });
    await recordChange(tx, { action: `complaint.${to}`, summary: movedSaid(after), residentId: current.resident_id, before: field(before), after: field(after) }, now);
    return after;
  });

  const data: MovedComplaint = { complaint, sms: 'off' };
  const warnings: string[] = [];
  let told = ' No SMS was sent: complaint SMS are turned off (LARCHMOOR_COMPLAINT_SMS).';
  if (notify.sms) {
    const text = complaintMessage({ id, category: complaint.category, subcategory: complaint.subcategory, status: complaint.status as 'Process' | 'Closed', remark });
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
  return { message: `${movedSaid(complaint)}.${told}`, data, warnings };
}

function movedSaid(c: ComplaintView): string {
  const which = `Complaint ${c.id} (${kindOf(c)}) of ${c.resident} (${c.mobile}), ${c.property}, ${c.room},`;
  if (c.status === 'Process') return `${which} is now being worked on`;
  return `${which} is closed${c.remark === null ? ' with no remark' : `: ${c.remark}`}`;
}

const WEEKS = 12;
// no time zone is more than 14 hours ahead of UTC, so its Monday begins at most that long before UTC's
const EARLIEST_OFFSET_MS = 14 * 3_600_000;

/**
 * How many complaints were opened and closed in each of the twelve weeks up to the one of `now`,
 * oldest first; weeks begin on Monday, and each instant counts on its day in `zone`.
 */
export function weekCounts(times: readonly { created_at: number; closed_at: number | null }[], now: number, zone: string): WeekCount[] {
  const last = mondayOf(dayIn(now, zone));
  const weeks = Array.from({ length: WEEKS }, (_, i) => ({ start: addDays(last, 7 * (i - WEEKS + 1)), opened: 0, closed: 0 }));
  const of = new Map(weeks.map((w) => [w.start, w]));
  const weekOf = (ms: number) => of.get(mondayOf(dayIn(ms, zone)));
  for (const t of times) {
    const opened = weekOf(t.created_at);
    if (opened) opened.opened++;
    const closed = t.closed_at === null ? undefined : weekOf(t.closed_at);
    if (closed) closed.closed++;
  }
  return weeks;
}

/** The complaints opened and closed week by week, the twelve weeks up to this one. */
export async function complaintWeeks(db: Db, clock: Clock): Promise<Result<WeekCount[]>> {
  const now = (clock.now ?? Date.now)();
  const first = addDays(mondayOf(dayIn(now, clock.timeZone)), -7 * (WEEKS - 1));
  const since = Date.parse(`${first}T00:00:00Z`) - EARLIEST_OFFSET_MS;
  const data = weekCounts(await complaintTimesSince(db.q, since), now, clock.timeZone);
  const rows = data.map((w) => [`from ${readableDay(w.start)}`, String(w.opened), String(w.closed)]);
  return { message: `Complaints opened and closed, week by week from Monday:\n\n${table(['Week', 'Opened', 'Closed'], rows)}`, data };
}
