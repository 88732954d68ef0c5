import type { AuditChange, AuditItem, AuditPerson, AuditRow } from '../../protocol/console';
import { auditActors, auditEntry, auditPage, bulkRows, bulkRowsOf, type AuditFilter } from '../db/audit';
import type { Db } from '../db/database';
import type { ComplaintStatus, ResidentStatus } from '../db/schema';
import { allStaff } from '../db/staff';
import { officeAmount } from '../../protocol/amount';
import { rupees } from '../core/money';
import { addDays, readableDay, readableInstant, startOfDay } from '../core/time';
import { type FileFormat, type SheetChunks, sheetStream } from './workbook';
import { counted, plural, table } from '../core/format';
import * as input from './input';
import { findResident } from './lookup';
import { ManageError, type Result } from '../core/result';

// What a change touched, in the words of the screens: field names, rupees, dates, no internal ids.

const LABELS: Record<string, string> = {
  name: 'Name',
  mobile: 'Mobile',
  status: 'Status',
  property: 'Property',
  room: 'Room',
  roll_no: 'Roll number',
  email: 'E-mail',
  address: 'Address',
  food: 'Food',
  month: 'Month',
  basic_rent: 'Basic rent',
  eb_amount: 'Electricity',
  water_amount: 'Water',
  common_diesel_amount: 'Maintenance',
  discount: 'Discount',
  agreed_rent: 'Agreed rent',
  agreed_advance: 'Agreed advance',
  start_date: 'Lease start date',
  end_date: 'Lease end date',
  rent_start_date: 'Rent start date',
  remark: 'Remark',
  closed_at: 'Closed',
  checked_at: 'Checked',
  checked_by: 'Checked by',
  reason: 'Reason',
  original_name: 'File',
  uploaded_at: 'Uploaded',
  file: 'Written to',
  text: 'Text',
  position: 'Position',
  place: 'Place',
  hidden: 'Hidden',
  role: 'Role',
  sessions: 'Signed-in phones',
  description: 'Description',
  category: 'Category',
  receipt: 'Receipt',
  amount: 'Amount',
  paid_on: 'Paid on',
  mode: 'Mode',
  reference: 'Reference',
  note: 'Note',
  balance_after: 'Balance after it',
  reversed_on: 'Reversed on',
};
const MONEY = new Set([
  'basic_rent',
  'eb_amount',
  'water_amount',
  'common_diesel_amount',
  'discount',
  'agreed_rent',
  'agreed_advance',
  'amount',
  'balance_after',
]);
const INSTANTS = new Set(['closed_at', 'checked_at', 'uploaded_at']);
const DAYS = new Set(['start_date', 'end_date', 'rent_start_date', 'paid_on', 'reversed_on']);
const FOODS: Record<string, string> = { V: 'Vegetarian (V)', NV: 'Non-vegetarian (NV)', NF: 'No food (NF)' };
const STATUSES: Record<string, string> = {
  Open: 'Open',
  Process: 'In process',
  Closed: 'Closed',
  active: 'Active',
  suspended: 'Suspended',
  vacated: 'Vacated',
} satisfies Record<ComplaintStatus | ResidentStatus, string>;

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

function valueWords(key: string, v: unknown, zone: string): string {
  if (v === null || v === undefined || v === '') return 'none';
  if (MONEY.has(key) && typeof v === 'number') return officeAmount(rupees(v));
  if (key === 'month' && typeof v === 'string' && /^\d{4}-\d{2}$/.test(v)) return input.monthName({ year: Number(v.slice(0, 4)), month: Number(v.slice(5)) });
  if (INSTANTS.has(key) && typeof v === 'number') return readableInstant(v, zone);
  if (DAYS.has(key) && typeof v === 'string') return readableDay(v);
  if (key === 'food' && typeof v === 'string') return FOODS[v] ?? v;
  if (key === 'status' && typeof v === 'string') return STATUSES[v] ?? v;
  if (typeof v === 'boolean') return v ? 'yes' : 'no';
  if (typeof v === 'string' || typeof v === 'number') return String(v);
  return Array.isArray(v) ? v.map((x) => valueWords(key, x, zone)).join(', ') : '…';
}

/** The fields a change touched, as they were and became; those the screens never name (ids) are left out. */
export function changesInWords(before: unknown, after: unknown, zone: string): AuditChange[] {
  const b = isRecord(before) ? before : {};
  const a = isRecord(after) ? after : {};
  const keys = [...new Set([...Object.keys(b), ...Object.keys(a)])].filter((k) => k in LABELS);
  return keys
    .filter((k) => JSON.stringify(b[k]) !== JSON.stringify(a[k]))
    .map((k) => ({ field: LABELS[k], from: k in b ? valueWords(k, b[k], zone) : null, to: k in a ? valueWords(k, a[k], zone) : null }));
}

/** A person as the log names them: staff by their name, the command line as such. */
export function personOf(actor: string, names: ReadonlyMap<string, string>): string {
  const email = actor.startsWith('staff:') ? actor.slice('staff:'.length) : undefined;
  if (email !== undefined) return names.get(email) ?? email;
  return actor.replace(/^command line/, 'Command line');
}

export interface ListAudit {
  /** Only the changes about this resident, by mobile number. */
  resident?: string;
  /** Only those of this actor, as the log keeps it: "command line (asha)", "staff:asha@example.org". */
  by?: string;
  /** From this day and to this day, YYYY-MM-DD, days of the management's time zone. */
  from?: string;
  to?: string;
  /** Only those older than this entry: the next page. */
  before?: string | number;
  /** How many, the latest first; 20 unless said. */
  last?: string | number;
}

/** A change as the audit log shows it: the console's row, and when in words. */
export interface AuditView extends AuditRow {
  when: string;
}

const MAX_LISTED = 1000;

async function filterOf(db: Db, filter: ListAudit, zone: string): Promise<{ where: AuditFilter; about: string }> {
  const resident = filter.resident?.trim() ? await findResident(db.q, filter.resident) : undefined;
  const actor = filter.by?.trim() || undefined;
  const from = filter.from?.trim() ? input.day(filter.from, 'first day') : undefined;
  const to = filter.to?.trim() ? input.day(filter.to, 'last day') : undefined;
  if (from && to && to < from) throw new ManageError(`The last day (${readableDay(to)}) is before the first (${readableDay(from)}).`);
  const beforeId = filter.before === undefined || filter.before === '' ? undefined : input.position(filter.before, 'entry');
  const about = [
    resident ? ` about ${resident.name} (${resident.mobile})` : '',
    actor ? ` by ${actor}` : '',
    from ? ` from ${readableDay(from)}` : '',
    to ? ` to ${readableDay(to)}` : '',
  ].join('');
  return {
    where: {
      actor,
      residentId: resident?.id,
      from: from === undefined ? undefined : startOfDay(from, zone),
      until: to === undefined ? undefined : startOfDay(addDays(to, 1), zone),
      beforeId,
    },
    about,
  };
}

const parsed = (json: string | null) => (json === null ? null : (JSON.parse(json) as unknown));

/** A bulk action's row in the screens' words. */
const itemOf = (r: Awaited<ReturnType<typeof bulkRows>>[number], zone: string): AuditItem => ({
  position: r.position,
  resident_id: r.resident_id,
  line: r.line,
  summary: r.summary,
  changes: changesInWords(parsed(r.before), parsed(r.after), zone),
});

const staffNames = async (db: Db) => new Map((await allStaff(db.q)).map((s) => [s.email, s.name]));

/**
 * The entries in words; in a resident's history, a bulk action shows that resident's row of it.
 * Each field is named rather than spread: objects made by spreading a row are kept far longer by
 * the collector, which a download of millions of rows feels as memory.
 */
async function viewsOf(
  db: Db,
  names: Map<string, string>,
  rows: Awaited<ReturnType<typeof auditPage>>,
  zone: string,
  residentId?: number,
): Promise<AuditView[]> {
  const bulk = rows.filter((r) => r.row_count !== null).map((r) => r.id);
  const theirs = residentId === undefined ? [] : await bulkRowsOf(db.q, residentId, bulk);
  return rows.map((r) => {
    const before = parsed(r.before);
    const after = parsed(r.after);
    const mine = theirs.filter((t) => t.entry_id === r.id).map((t) => itemOf(t, zone));
    return {
      id: r.id,
      at: r.at,
      actor: r.actor,
      action: r.action,
      summary: r.summary,
      resident_id: r.resident_id,
      when: readableInstant(r.at, zone),
      who: personOf(r.actor, names),
      before,
      after,
      changes: mine.length ? mine.flatMap((m) => m.changes) : changesInWords(before, after, zone),
      file: r.source_file,
      line: mine[0]?.line ?? r.source_line,
      rows: r.row_count ?? 0,
    };
  });
}

export interface AuditPageView {
  entries: AuditView[];
  /** The entry to read on from for older changes; null when these are the oldest. */
  older: number | null;
}

/** A page of the log as the filter keeps it, newest first, and where the next begins. */
export async function auditLog(db: Db, filter: ListAudit, clock: { timeZone: string }): Promise<Result<AuditPageView>> {
  const limit = filter.last === undefined || filter.last === '' ? 20 : input.count(filter.last, 'number of changes', MAX_LISTED);
  const { where, about } = await filterOf(db, filter, clock.timeZone);
  const rows = await auditPage(db.q, { ...where, limit: limit + 1 });
  const entries = await viewsOf(db, await staffNames(db), rows.slice(0, limit), clock.timeZone, where.residentId);
  const older = rows.length > limit ? (entries.at(-1)?.id ?? null) : null;
  const data = { entries, older };
  if (entries.length === 0) return { message: `No changes${about} are logged.`, data };
  // as --by takes it
  const lines = entries.map((r) => [
    r.when,
    r.actor,
    r.action,
    `${r.summary.replace(/\s+/g, ' ')}${r.file ? ` (${r.file}${r.line ? `, line ${r.line}` : ''})` : ''}${r.rows ? ` [entry ${r.id}: ${counted(r.rows, 'row')}]` : ''}`,
  ]);
  const more = older === null ? '' : `\n\nOlder changes: the same with --before ${older}.`;
  return {
    message: `The latest ${entries.length === 1 ? 'change' : plural(entries.length, 'change')}${about}, newest first:\n\n${table(['When', 'By', 'Action', 'What'], lines)}${more}`,
    data,
  };
}

/** "Room: Room 101 → Room 102; Food: none → Vegetarian (V)", as the file and the command line say them. */
const changesSaid = (changes: readonly AuditChange[]) => changes.map((c) => `${c.field}: ${c.from ?? 'none'} → ${c.to ?? 'none'}`).join('; ');

/** Rows of a bulk entry a page holds. */
const ROWS_A_PAGE = 100;

export interface ListAuditRows {
  /** The entry's id. */
  entry: string | number;
  /** The page after the row at this place. */
  after?: string | number;
  /** Only this resident's rows, by mobile number. */
  resident?: string;
}

/** A page of a bulk action's rows, in their order, and where the next begins. */
export async function auditRows(db: Db, given: ListAuditRows, clock: { timeZone: string }): Promise<Result<{ rows: AuditItem[]; next: number | null }>> {
  const id = input.position(given.entry, 'entry');
  const entry = await auditEntry(db.q, id);
  if (!entry) throw new ManageError(`No entry ${id} is in the audit log.`);
  if (entry.row_count === null)
    return { message: `Entry ${id} of the audit log is a change of one thing, with no rows inside it.`, data: { rows: [], next: null } };
  const after = given.after === undefined || given.after === '' ? undefined : input.position(given.after, 'row');
  const resident = given.resident?.trim() ? await findResident(db.q, given.resident) : undefined;
  const page = await bulkRows(db.q, id, { after, residentId: resident?.id, limit: ROWS_A_PAGE + 1 });
  const rows = page.slice(0, ROWS_A_PAGE).map((r) => itemOf(r, clock.timeZone));
  const next = page.length > ROWS_A_PAGE ? (rows.at(-1)?.position ?? null) : null;
  const data = { rows, next };
  if (rows.length === 0) return { message: `Entry ${id} has no rows${resident ? ` of ${resident.name}` : ''}${after ? ` after row ${after}` : ''}.`, data };
  const lines = rows.map((r) => {
    const changes = changesSaid(r.changes);
    return [String(r.position), r.line === null ? '' : String(r.line), `${r.summary}${changes ? ` (${changes})` : ''}`];
  });
  const more = next === null ? '' : `\n\nThe next rows: the same with --after ${next}.`;
  return {
    message: `${entry.summary}: rows ${rows[0]?.position} to ${rows.at(-1)?.position} of ${entry.row_count}\n\n${table(['Row', 'Line', 'What'], lines)}${more}`,
    data,
  };
}

/** The command line's listing: the entries of a page. */
export async function listAudit(db: Db, filter: ListAudit, clock: { timeZone: string }): Promise<Result<AuditView[]>> {
  const { message, data } = await auditLog(db, filter, clock);
  return { message, data: data.entries };
}

/** Everyone the log can be filtered by: staff by name, then the command line's users. */
export async function auditPeople(db: Db): Promise<AuditPerson[]> {
  const staff = await allStaff(db.q);
  const names = new Map(staff.map((s) => [s.email, s.name]));
  const seen = await auditActors(db.q);
  const people = staff.map((s) => ({ actor: `staff:${s.email}`, name: `${s.name} (${s.email})` }));
  for (const actor of seen) {
    if (!people.some((p) => p.actor === actor))
      people.push({ actor, name: actor.startsWith('staff:') ? `${personOf(actor, names)} (no longer staff)` : personOf(actor, names) });
  }
  return people;
}

// an export reads the whole filtered log, a keyset batch at a time, written as it is read
const EXPORT_BATCH = 1000;

/** The log as the filter keeps it, every entry of it, as a spreadsheet file written as it is read. */
export async function auditCsv<F extends FileFormat = 'csv'>(
  db: Db,
  filter: Omit<ListAudit, 'before' | 'last'>,
  clock: { timeZone: string },
  format: F = 'csv' as F,
): Promise<SheetChunks<F>> {
  const { where } = await filterOf(db, filter, clock.timeZone);
  // the names as the download began, read once rather than once a batch
  const names = await staffNames(db);
  async function* batches() {
    let beforeId: number | undefined;
    for (;;) {
      const page = await auditPage(db.q, { ...where, beforeId, limit: EXPORT_BATCH });
      const views = await viewsOf(db, names, page, clock.timeZone);
      let lines: (string | number | null)[][] = [];
      for (const e of views) {
        lines.push([e.when, e.who, e.action, e.summary, changesSaid(e.changes), e.file, e.line]);
        if (e.rows === 0) continue;
        // a bulk action's rows under it, a batch at a time; in a resident's history, theirs alone
        for (let after: number | undefined; ; ) {
          const rows = await bulkRows(db.q, e.id, { after, residentId: where.residentId, limit: EXPORT_BATCH });
          lines.push(...rows.map((r) => [e.when, e.who, e.action, r.summary, changesSaid(itemOf(r, clock.timeZone).changes), e.file, r.line]));
          if (lines.length >= EXPORT_BATCH) {
            yield lines;
            lines = [];
          }
          if (rows.length < EXPORT_BATCH) break;
          after = rows.at(-1)?.position;
        }
      }
      yield lines;
      const last = page.at(-1);
      if (!last || page.length < EXPORT_BATCH) return;
      beforeId = last.id;
    }
  }
  return sheetStream(format, { header: ['When', 'Who', 'Action', 'What', 'Before and after', 'File', 'Line'], kinds: { Line: 'count' } }, batches());
}
