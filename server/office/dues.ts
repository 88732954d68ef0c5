import type { DuesImport, DuesMonth, DuesRow, DuesSum, ImportedDuesRow, ResidentRow } from '../../protocol/console';
import type { Db } from '../db/database';
import {
  duesBetween,
  duesGrid,
  duesVersion,
  electricityToRead,
  monthDuesOf,
  monthSums,
  propertiesAfter,
  setManyMonthDues,
  setMonthDues,
  type MonthDues,
  type Month,
} from '../db/dues';
import { allRooms } from '../db/properties';
import { managedResidentsByMobiles, residentsForManagement, type ManagedResident } from '../db/residents';
import type { Query } from '../db/schema';
import { officeAmount } from '../../protocol/amount';
import { rupees } from '../core/money';
import { amountsInRupees, amountsOf, duesTotal, rentMonthOf, type Amounts } from '../core/rent-records';
import { readingFile } from '../core/audit';
import { recordBulk, recordChange, type BulkRow } from '../db/audit';
import { counted, names, plural, table } from '../core/format';
import * as input from './input';
import { findProperty, findResident } from './lookup';
import { ManageError, type Result } from '../core/result';
import { DEFAULT_TIME_ZONE } from '../core/time';
import { refusal } from './versions';
import { residentView, who } from './residents';
import { type FileFormat, fileNamed, type SheetChunks, sheetStream } from './workbook';
import { everyRow, importSaid, inSlices, readSheet, sentence, type SheetRow, type SheetSource } from './sheet';

// A month's dues of a resident's room, as the rent page shows them: rent, electricity, water and
// maintenance, less any discount. Set one by hand, or a month of many from a spreadsheet.

/** The amounts as staff type them, in rupees. */
interface DuesAmounts {
  basic: string;
  eb: string;
  water: string;
  maintenance: string;
  /** Unset or empty: no discount. */
  discount?: string;
}

/** The amounts staff typed, in paise; one that is not an amount is refused by its name. */
function paiseOf(given: DuesAmounts): Amounts {
  return {
    basic_rent: input.amount(given.basic, 'basic rent'),
    eb_amount: input.amount(given.eb, 'electricity amount'),
    water_amount: input.amount(given.water, 'water amount'),
    common_diesel_amount: input.amount(given.maintenance, 'maintenance amount'),
    discount: given.discount === undefined || given.discount.trim() === '' ? null : input.amount(given.discount, 'discount'),
  };
}

/** A month's dues as --json prints them: rupees as the rent page writes them. */
export interface DuesView {
  customer_id: number;
  name: string;
  mobile: string;
  room_id: number;
  room: string;
  month: string;
  basic_rent: string;
  eb_amount: string;
  water_amount: string;
  /** maintenance */
  common_diesel_amount: string;
  discount: string | null;
  total: string;
}

const monthText = (m: Month) => `${m.year}-${String(m.month).padStart(2, '0')}`;
const monthWords = (text: string) => input.monthName({ year: Number(text.slice(0, 4)), month: Number(text.slice(5)) });

function duesView(r: ManagedResident, m: Month, a: Amounts): DuesView {
  return {
    customer_id: r.id,
    name: r.name,
    mobile: r.mobile,
    room_id: r.sub_property_id,
    room: r.sub_property_name,
    month: monthText(m),
    ...amountsInRupees(a),
    total: rupees(duesTotal(a)),
  };
}

/** "Rs.7,500.00", as the rent page shows an amount. */
export const money = (paise: number) => officeAmount(rupees(paise));

const amountsSaid = (a: Amounts) =>
  `rent ${money(a.basic_rent)}, electricity ${money(a.eb_amount)}, water ${money(a.water_amount)}, ` +
  `maintenance ${money(a.common_diesel_amount)}, ${a.discount === null ? 'no discount' : `discount ${money(a.discount)}`}; ` +
  `total ${money(duesTotal(a))}`;

/**
 * A discount larger than the month's charges leaves a negative total, which the rent page shows
 * as owed less than nothing: only when the office says it is a credit to the resident.
 */
function refuseUnmeantCredit(r: { name: string }, m: Month, a: Amounts, credit: boolean | undefined): void {
  const total = duesTotal(a);
  if (total >= 0 || credit) return;
  const charges = total + (a.discount ?? 0);
  throw new ManageError(
    `The discount of ${money(a.discount ?? 0)} is more than the charges of ${money(charges)}: the dues of ${r.name} for ${input.monthName(m)} ` +
      `would be a credit of ${money(-total)} to them. Confirm that it is a credit to save it.`,
  );
}

const sameAmounts = (a: Amounts, b: Amounts) =>
  a.basic_rent === b.basic_rent &&
  a.eb_amount === b.eb_amount &&
  a.water_amount === b.water_amount &&
  a.common_diesel_amount === b.common_diesel_amount &&
  a.discount === b.discount;

interface Put {
  action: 'add' | 'update' | 'unchanged';
  before?: Amounts;
  /** Of the month's dues once put. */
  version?: number;
}

/** Sets the month's dues of the resident's room now, audited; returns what was there. */
async function putDues(
  tx: Query,
  r: ManagedResident,
  m: Month,
  a: Amounts,
  audit: { action: string; summary: (put: Put) => string; credit?: boolean; ebToRead?: boolean; seen?: Seen },
): Promise<Put> {
  const earlier = (await duesBetween(tx, r.id, m, m)).find((d) => d.sub_property_id === r.sub_property_id);
  const before = earlier && amountsOf(earlier);
  // a reading typed over one still to be read is a change, even of the same figure
  const same = before && sameAmounts(before, a) && !!audit.ebToRead === (await electricityToRead(tx, r.id, r.sub_property_id, m));
  const put: Put = { action: !before ? 'add' : same ? 'unchanged' : 'update', before };
  // a credit on record already, set again as it is, changes nothing that needs confirming
  const row = { resident_id: r.id, sub_property_id: r.sub_property_id, ...m };
  if (put.action === 'unchanged') return { ...put, version: (await duesVersion(tx, row))?.version };
  refuseUnmeantCredit(r, m, a, audit.credit);
  const now = Date.now();
  const where = { sub_property_id: r.sub_property_id, month: monthText(m) };
  const seen = audit.seen;
  const written = await setMonthDues(tx, { ...row, ...a }, audit.ebToRead, now, seen?.version);
  if (written === undefined && seen) {
    throw await refusal(tx, {
      row: await duesVersion(tx, row),
      seen: seen.version,
      what: `the dues of ${whose(r, m)}`,
      plural: true,
      residentId: r.id,
      ofRecord: (action, after) => action.startsWith('rent.') && after.month === where.month && after.sub_property_id === where.sub_property_id,
      values: before ? duesFields(before) : {},
      zone: seen.zone,
    });
  }
  await recordChange(
    tx,
    {
      action: audit.action,
      summary: audit.summary(put),
      residentId: r.id,
      before: before && { ...where, ...before },
      after: { ...where, ...a },
    },
    now,
  );
  return { ...put, version: written?.version };
}

/** A version read, and the zone its refusal tells the time in. */
interface Seen {
  version: number | null;
  zone: string;
}

/** Amounts in the fields of the form they are typed in, as the form shows them. */
const duesFields = (a: Amounts): Record<string, string | null> => {
  const r = amountsInRupees(a);
  return { basic: r.basic_rent, eb: r.eb_amount, water: r.water_amount, maintenance: r.common_diesel_amount, discount: r.discount };
};

const whose = (r: ManagedResident, m: Month) => `${who(r)}, ${r.sub_property_name}, for ${input.monthName(m)}`;

export interface SetDues extends DuesAmounts {
  mobile: string;
  /** YYYY-MM */
  month: string;
  /** The office confirms that a total below nothing is a credit to the resident. */
  credit?: boolean;
  /** The version of the month's dues the office read (null: none were set); unchecked when not given. */
  version?: number | null;
}

/** `zone`: where a refusal over a newer change tells its time. */
export async function setDues(db: Db, given: SetDues, zone = DEFAULT_TIME_ZONE): Promise<Result<DuesView & { replaced: boolean; version: number }>> {
  const mobile = input.knownMobile(given.mobile);
  const m = input.month(given.month);
  const a = paiseOf(given);
  const { resident, put } = await db.transaction(async (tx) => {
    const resident = await findResident(tx, mobile);
    const seen = given.version === undefined ? undefined : { version: given.version, zone };
    const put = await putDues(tx, resident, m, a, { action: 'rent.set', summary: (p) => setSaid(resident, m, a, p), credit: given.credit, seen });
    return { resident, put };
  });
  const data = { ...duesView(resident, m, a), replaced: put.action === 'update', version: put.version ?? 1 };
  if (put.action === 'unchanged') return { message: `Nothing to change: the dues of ${whose(resident, m)} are these already.`, data };
  return { message: `${setSaid(resident, m, a, put)}. The rent page shows them at once.`, data };
}

function setSaid(r: ManagedResident, m: Month, a: Amounts, put: Put): string {
  const replaced = put.before ? ` (in place of ${amountsSaid(put.before)})` : '';
  return `Set the dues of ${whose(r, m)}: ${amountsSaid(a)}${replaced}`;
}

// The room says whose room a month's dues were of: a resident who moved has months of an earlier
// room, which a file read back must leave there rather than set again on the room they are in now.
const COLUMNS = ['mobile', 'month', 'basic', 'eb', 'water', 'maintenance', 'discount', 'room'] as const;
const REQUIRED = COLUMNS.filter((c): c is Exclude<(typeof COLUMNS)[number], 'discount' | 'room'> => c !== 'discount' && c !== 'room');

export interface ImportDues {
  /** A CSV's text, or an Excel workbook's bytes. */
  csv: SheetSource;
  source?: string;
  /** The file's name, for the log. */
  file?: string;
  dryRun?: boolean;
  /** The office confirms that the rows whose total is below nothing are credits to the residents. */
  credit?: boolean;
}

/**
 * Every row or none: the bad rows stop the import, each with its line and why, and nothing is
 * written. A dry run shows a credit (a total below nothing) as such; the import takes one only
 * when the office confirms the credits. The rows are checked first against the months' dues read
 * once, a slice at a time so that the server answers others meanwhile, then written in one
 * transaction of few, large statements; a dry run checks them and writes nothing.
 */
export async function importDues(db: Db, given: ImportDues): Promise<Result<DuesImport>> {
  const source = given.source ?? 'the file';
  const dryRun = !!given.dryRun;
  const { rows } = await readSheet(given.csv, COLUMNS, REQUIRED);
  if (rows.length === 0) throw new ManageError(`${sentence(source)} has no rows under its header: nothing to import.`);
  const done = await readingFile(given.file, async () => {
    const plan = await planDues(db, rows, { source, credit: given.credit || dryRun });
    if (!dryRun && plan.logged.length) {
      const months = [...new Set(plan.logged.map((r) => (r.after as { month: string }).month))].sort();
      const summary = `Imported ${counted(plan.logged.length, "month's dues", "months' dues")} of ${names(months.map(monthWords))} from ${given.file?.trim() || source}`;
      await db.bulkTransaction(async (tx) => {
        await setManyMonthDues(db.engine, tx, plan.dues, plan.now);
        await recordBulk(db.engine, tx, { action: 'rent.import', summary }, plan.logged, plan.now);
      });
    }
    return plan.out;
  });
  const count = (action: Put['action']) => done.filter((r) => r.action === action).length;
  const data = { dry_run: dryRun, added: count('add'), updated: count('update'), unchanged: count('unchanged'), rows: done };
  const summary = importSaid({ dryRun, source, ...data, noun: ["month's dues", "months' dues"], adding: ['set', 'set'] });
  const credits = done.filter((r) => r.credit && r.action !== 'unchanged');
  const creditSaid = credits.length
    ? [`${credits.length === 1 ? 'One row is a credit' : `${credits.length} rows are credits`} to the resident: the discount is more than the charges.`]
    : [];
  const lines = await inSlices(
    done.filter((r) => r.action !== 'unchanged'),
    (r) => `  ${rowSaid(r, dryRun)}`,
  );
  return { message: [summary, ...creditSaid, ...lines].join('\n'), data };
}

/** What a file's rows would write, each checked as putDues checks one: the dues, their log rows, and what each row does. */
async function planDues(db: Db, rows: readonly SheetRow<(typeof COLUMNS)[number], (typeof REQUIRED)[number]>[], how: { source: string; credit: boolean }) {
  const attempt = <T>(f: () => T): T | undefined => {
    try {
      return f();
    } catch {
      return undefined;
    }
  };
  // the residents and months the file names, read once; a row that names neither well is refused below
  const mobiles = new Set(await inSlices(rows, (r) => attempt(() => input.knownMobile(r.cells.mobile))));
  mobiles.delete(undefined);
  const residents = new Map((await managedResidentsByMobiles(db.engine, db.q, [...mobiles] as string[])).map((r) => [r.mobile, r]));
  const months = new Map((await inSlices(rows, (r) => attempt(() => input.month(r.cells.month)))).flatMap((m) => (m ? [[monthText(m), m] as const] : [])));
  const ids = [...residents.values()].map((r) => r.id);
  const had = new Map<string, MonthDues[]>();
  for (const m of months.values()) {
    for (const d of await monthDuesOf(db.engine, db.q, m, ids)) {
      const key = `${d.resident_id} ${monthText(d)}`;
      had.set(key, [...(had.get(key) ?? []), d]);
    }
  }
  // the rooms' names only for a file that names rooms
  const rooms = new Map(rows.some((r) => r.cells.room?.trim()) ? (await allRooms(db.q)).map((r) => [r.id, r.name]) : []);
  const seen = new Map<string, number>();
  const out: ImportedDuesRow[] = [];
  const dues: MonthDues[] = [];
  const now = Date.now();
  const logged: BulkRow[] = [];
  await everyRow(rows, async ({ line, cells }) => {
    const mobile = input.knownMobile(cells.mobile);
    const m = input.month(cells.month);
    const resident = residents.get(mobile);
    // a resident who moved in the month has that month's dues in each room
    const room = cells.room?.trim() || resident?.sub_property_name || '';
    const key = `${mobile} ${monthText(m)} ${room.toLowerCase()}`;
    const earlier = seen.get(key);
    if (earlier !== undefined) throw new ManageError(`The dues of ${mobile} for ${input.monthName(m)} are on line ${earlier} too.`);
    seen.set(key, line);
    const a = paiseOf({ basic: cells.basic, eb: cells.eb, water: cells.water, maintenance: cells.maintenance, discount: cells.discount });
    if (!resident) throw new ManageError(`No resident has the mobile number ${mobile}.`);
    const row = (put: Put): ImportedDuesRow => ({
      line,
      action: put.action,
      mobile,
      name: resident.name,
      month: monthText(m),
      total: rupees(duesTotal(a)),
      total_before: put.action === 'update' && put.before ? rupees(duesTotal(put.before)) : null,
      credit: duesTotal(a) < 0,
    });
    const ofMonth = had.get(`${resident.id} ${monthText(m)}`) ?? [];
    const before = earlierRoomDues(resident, m, cells.room, rooms, ofMonth);
    if (before) {
      if (!sameAmounts(amountsOf(before), a)) {
        throw new ManageError(
          `The dues of ${who(resident)} for ${input.monthName(m)} are of ${cells.room}, where they were then: ` +
            `a file sets only the dues of the room they are in now, ${resident.sub_property_name}.`,
        );
      }
      out.push(row({ action: 'unchanged' }));
      return;
    }
    const current = ofMonth.find((d) => d.sub_property_id === resident.sub_property_id);
    const was = current && amountsOf(current);
    const put: Put = { action: !was ? 'add' : sameAmounts(was, a) ? 'unchanged' : 'update', before: was };
    if (put.action !== 'unchanged') {
      refuseUnmeantCredit(resident, m, a, how.credit);
      dues.push({ resident_id: resident.id, sub_property_id: resident.sub_property_id, ...m, ...a });
      const where = { sub_property_id: resident.sub_property_id, month: monthText(m) };
      logged.push({ residentId: resident.id, line, summary: rowSaid(row(put), false), before: was && { ...where, ...was }, after: { ...where, ...a } });
    }
    out.push(row(put));
  });
  return { out, dues, logged, now };
}

/**
 * The month's dues of the room a row names, where that is a room the resident was in before; none
 * where the row names no room or the room they are in now. A room they never had dues of that
 * month is refused: the file would otherwise set them on the room they are in now.
 */
function earlierRoomDues(r: ManagedResident, m: Month, room: string | undefined, rooms: ReadonlyMap<number, string>, ofMonth: readonly MonthDues[]) {
  const named = room?.trim().toLowerCase() ?? '';
  if (named === '' || named === r.sub_property_name.toLowerCase()) return undefined;
  const found = ofMonth.find((d) => rooms.get(d.sub_property_id)?.toLowerCase() === named);
  if (!found) {
    throw new ManageError(
      `${who(r)} is in ${r.sub_property_name}, and had no dues for ${input.monthName(m)} in ${room?.trim()}: a file sets the dues of the room a resident is in now.`,
    );
  }
  return found;
}

function rowSaid(r: ImportedDuesRow, dryRun: boolean): string {
  const [year = 0, month = 0] = r.month.split('-').map(Number);
  const whom = `${who(r)} for ${input.monthName({ year, month })}`;
  const total = (t: string) => officeAmount(t);
  return r.action === 'add'
    ? `line ${r.line}: ${dryRun ? 'would set' : 'set'} the dues of ${whom}, total ${total(r.total)}`
    : `line ${r.line}: ${dryRun ? 'would change' : 'changed'} the dues of ${whom}, total from ${officeAmount(r.total_before)} to ${total(r.total)}`;
}

export interface CopyDues {
  /** YYYY-MM: the month to set, from the month before it. */
  month: string;
  property?: string;
  dryRun?: boolean;
  /** The electricity is not copied: set as nothing and marked to be read, for this month's meter readings. */
  electricityToRead?: boolean;
}

/**
 * Last month's dues again for a month that has none yet: each active resident's, of the room they
 * are in, as it was. All or nothing, and only to a month with none, so nothing set by hand is lost.
 * The record holds an amount for the electricity, which the rent page adds up: one left to be read
 * is held as nothing and marked so, until the reading is typed in.
 */
export async function copyDues(db: Db, given: CopyDues): Promise<Result<{ dry_run: boolean; from: string; month: string; copied: number }>> {
  const m = input.month(given.month);
  const from: Month = m.month === 1 ? { year: m.year - 1, month: 12 } : { year: m.year, month: m.month - 1 };
  const dryRun = !!given.dryRun;
  const property = given.property === undefined ? undefined : await findProperty(db.q, given.property);
  const where = property ? ` in ${property.name}` : '';
  const plan = async (tx: Query) => {
    const already = (await duesGrid(tx, m, { propertyId: property?.id })).filter((r) => r.dues).length;
    if (already) {
      throw new ManageError(
        `The dues of ${plural(already, 'resident')}${where} are set for ${input.monthName(m)} already: last month's are copied only to a month with none.`,
      );
    }
    const last = (await duesGrid(tx, from, { propertyId: property?.id })).filter((r) => r.dues && r.status === 'active');
    if (last.length === 0) throw new ManageError(`No dues are set${where} for ${input.monthName(from)}: there is nothing to copy.`);
    const residents = new Map((await residentsForManagement(tx, { propertyId: property?.id, status: 'active' })).map((r) => [r.id, r]));
    const dues: (MonthDues & { ebToRead: boolean })[] = [];
    const logged: BulkRow[] = [];
    const credits: string[] = [];
    for (const row of last) {
      const resident = residents.get(row.resident_id);
      if (!resident || !row.dues) continue;
      const a = given.electricityToRead ? { ...amountsOf(row.dues), eb_amount: 0 } : amountsOf(row.dues);
      // said in the message below, which the office confirms
      if (duesTotal(a) < 0) credits.push(`${money(-duesTotal(a))} to ${resident.name}`);
      dues.push({ resident_id: resident.id, sub_property_id: resident.sub_property_id, ...m, ...a, ebToRead: !!given.electricityToRead });
      logged.push({
        residentId: resident.id,
        line: null,
        summary: `Copied the dues of ${whose(resident, from)} to ${input.monthName(m)}: ${amountsSaid(a)}${given.electricityToRead ? ', the electricity to be read' : ''}`,
        after: { sub_property_id: resident.sub_property_id, month: monthText(m), ...a },
      });
    }
    return { dues, logged, credits };
  };
  const { dues, credits } = dryRun
    ? await plan(db.q)
    : await db.bulkTransaction(async (tx) => {
        const planned = await plan(tx);
        const now = Date.now();
        await setManyMonthDues(db.engine, tx, planned.dues, now);
        await recordBulk(
          db.engine,
          tx,
          { action: 'rent.copy', summary: copiedSaid(from, m, `${counted(planned.dues.length, 'resident')}${where}`) },
          planned.logged,
          now,
        );
        return planned;
      });
  const copied = dues.length;
  const data = { dry_run: dryRun, from: monthText(from), month: monthText(m), copied };
  const whom = `${plural(copied, 'resident')}${where}${given.electricityToRead ? ', the electricity left to be read' : ''}`;
  const credited = credits.length ? ` ${credits.length === 1 ? 'One is a credit' : `${credits.length} are credits`}, as last month: ${names(credits)}.` : '';
  return {
    message: dryRun
      ? `Copying the dues of ${input.monthName(from)} to ${input.monthName(m)} would set the dues of ${whom}.${credited}`
      : `${copiedSaid(from, m, whom)}.${credited}`,
    data,
  };
}

const copiedSaid = (from: Month, m: Month, whom: string) => `Copied the dues of ${input.monthName(from)} to ${input.monthName(m)} for ${whom}`;

/** A year as staff type it: YYYY, in the years the dues are kept for. */
function yearOf(value: string | number | undefined): number {
  const text = String(value ?? '').trim();
  if (!/^\d{4}$/.test(text)) throw new ManageError(text ? `The year must be written YYYY, such as 2026, not "${text}".` : 'The year is missing.');
  const year = Number(text);
  // the years input.month keeps dues for
  if (year < 2000 || year > 2100) throw new ManageError(`The year ${text} is not between 2000 and 2100.`);
  return year;
}

/** The months' dues added up column by column; a month without a discount adds nothing to that column. */
function duesSum(dues: readonly Amounts[], place: { property_id: number | null; property: string | null }): DuesSum {
  const sum = (f: (a: Amounts) => number) => rupees(dues.reduce((n, a) => n + f(a), 0));
  return {
    ...place,
    set: dues.length,
    basic_rent: sum((a) => a.basic_rent),
    eb_amount: sum((a) => a.eb_amount),
    water_amount: sum((a) => a.water_amount),
    common_diesel_amount: sum((a) => a.common_diesel_amount),
    discount: sum((a) => a.discount ?? 0),
    total_amount: sum(duesTotal),
  };
}

/** The database's sums of every property, as one: what the grid of all adds up to. */
function summed(sums: Awaited<ReturnType<typeof monthSums>>): DuesSum {
  const total = (f: (s: (typeof sums)[number]) => number | string | null) => sums.reduce((n, s) => n + Number(f(s) ?? 0), 0);
  const a: Amounts = {
    basic_rent: total((s) => s.basic_rent),
    eb_amount: total((s) => s.eb_amount),
    water_amount: total((s) => s.water_amount),
    common_diesel_amount: total((s) => s.common_diesel_amount),
    discount: total((s) => s.discount),
  };
  return {
    property_id: null,
    property: null,
    set: total((s) => s.set),
    basic_rent: rupees(a.basic_rent),
    eb_amount: rupees(a.eb_amount),
    water_amount: rupees(a.water_amount),
    common_diesel_amount: rupees(a.common_diesel_amount),
    discount: rupees(a.discount ?? 0),
    total_amount: rupees(duesTotal(a)),
  };
}

export interface DuesOfMonth {
  /** YYYY-MM */
  month: string;
  property?: string;
  /** All properties a page at a time: the page after the property with this id (0 for the first). */
  after?: number;
  /** A page's `all` is the page's own sum, not the whole month's: what a file written page by page needs. */
  pageSumsOnly?: boolean;
}

/** Properties a page of the grid of all holds. */
const DUES_PAGE_PROPERTIES = 2;

/** The month's grid: every active resident, and any other with dues that month, each with their room's dues or none. */
export interface MonthGrid {
  month: string;
  rows: DuesRow[];
  /** Each property's sums for the month, in the grid's order, and all of them together. */
  totals: DuesSum[];
  all: DuesSum;
  /** Where the next page of the grid of all starts, or null on the last (or when paged not). */
  next: number | null;
}

/** The month's grid: every active resident, and any other with dues that month, each with their room's dues or none. */
export async function duesOfMonth(db: Db, given: DuesOfMonth): Promise<Result<MonthGrid>> {
  const m = input.month(given.month);
  const property = given.property === undefined ? undefined : await findProperty(db.q, given.property);
  const paged = property === undefined && given.after !== undefined;
  const ids = paged ? await propertiesAfter(db.q, given.after ?? 0, DUES_PAGE_PROPERTIES + 1) : undefined;
  const grid = await duesGrid(db.q, m, { propertyId: property?.id, propertyIds: ids?.slice(0, DUES_PAGE_PROPERTIES) });
  const rows: DuesRow[] = grid.map((r) => ({
    customer_id: r.resident_id,
    name: r.name,
    mobile: r.mobile,
    status: r.status,
    property_id: r.property_id,
    property: r.property_name,
    room: r.sub_property_name,
    dues: r.dues && rentMonthOf(r.dues),
    version: r.version,
    eb_to_read: r.eb_to_read,
  }));
  const byProperty = new Map<number, { name: string; dues: MonthDues[] }>();
  for (const r of grid) {
    const p = byProperty.get(r.property_id) ?? { name: r.property_name, dues: [] };
    if (r.dues) p.dues.push(r.dues);
    byProperty.set(r.property_id, p);
  }
  const totals = [...byProperty].map(([id, p]) => duesSum(p.dues, { property_id: id, property: p.name }));
  const all =
    paged && !given.pageSumsOnly
      ? summed(await monthSums(db.q, m))
      : duesSum(
          grid.flatMap((r) => (r.dues ? [r.dues] : [])),
          { property_id: null, property: null },
        );
  const next = ids && ids.length > DUES_PAGE_PROPERTIES ? (ids[DUES_PAGE_PROPERTIES - 1] ?? null) : null;
  const data = { month: monthText(m), rows, totals, all, next };
  const where = property ? ` in ${property.name}` : '';
  if (rows.length === 0) return { message: `No residents${where} for ${input.monthName(m)}.`, data };
  const set = rows.filter((r) => r.dues).length;
  const cells = rows.map((r) => [
    r.mobile,
    r.name,
    r.status,
    r.property,
    r.room,
    r.dues ? `${officeAmount(r.dues.total_amount)}${r.eb_to_read ? ' (electricity to be read)' : ''}` : 'not set',
  ]);
  const sums = totals.map((t) => `  ${t.property}: ${officeAmount(t.total_amount)} in ${plural(t.set, "month's dues", "months' dues")}`);
  return {
    message:
      `Dues for ${input.monthName(m)}${where}: ${set} of ${plural(rows.length, 'resident')} set.\n\n` +
      table(['Mobile', 'Name', 'Status', 'Property', 'Room', 'Total'], cells) +
      `\n\nTotal${where}: ${officeAmount(all.total_amount)}\n${sums.join('\n')}`,
    data,
  };
}

/** The columns of a dues file, the same for the import and the downloads. */
const sheetRow = (
  mobile: string,
  month: string,
  room: string | null,
  d: {
    basic_rent: string | number;
    eb_amount: string | number;
    water_amount: string | number;
    common_diesel_amount: string | number;
    discount: string | number | null;
  },
) => [
  mobile,
  month,
  String(d.basic_rent),
  String(d.eb_amount),
  String(d.water_amount),
  String(d.common_diesel_amount),
  d.discount === null ? '' : String(d.discount),
  room ?? '',
];

/** The month's grid as a file the import reads back: the rows with dues set, a page of properties at a time. */
export async function duesOfMonthSheet<F extends FileFormat = 'csv'>(
  db: Db,
  given: Omit<DuesOfMonth, 'after'>,
  format: F = 'csv' as F,
): Promise<{ filename: string; csv: SheetChunks<F> }> {
  const page = (after: number) => duesOfMonth(db, given.property === undefined ? { ...given, after, pageSumsOnly: true } : given);
  const first = (await page(0)).data;
  async function* rows() {
    for (let data = first; ; ) {
      yield data.rows.flatMap((r) => (r.dues ? [sheetRow(r.mobile, data.month, r.room, r.dues)] : []));
      if (data.next === null) return;
      data = (await page(data.next)).data;
    }
  }
  return { filename: fileNamed(`dues-${first.month}`, format), csv: sheetStream(format, DUES_LAYOUT, rows()) };
}

/** A dues file's header, its amounts typed as numbers in a workbook. */
const DUES_LAYOUT = { header: COLUMNS, kinds: { basic: 'amount', eb: 'amount', water: 'amount', maintenance: 'amount', discount: 'amount' } } as const;

/** A resident's year as a file the import reads back: the months with dues set. */
export async function duesOfYearSheet<F extends FileFormat = 'csv'>(
  db: Db,
  given: DuesOfYear,
  format: F = 'csv' as F,
): Promise<{ filename: string; csv: SheetChunks<F> }> {
  const { resident, year, months } = (await duesOfYear(db, given)).data;
  const cells = months.flatMap((m) => (m.dues ? [sheetRow(resident.mobile, m.month, m.room, m.dues)] : []));
  async function* once() {
    yield cells;
  }
  return { filename: fileNamed(`dues-${resident.mobile}-${year}`, format), csv: sheetStream(format, DUES_LAYOUT, once()) };
}

export interface DuesOfYear {
  mobile: string;
  /** YYYY */
  year: string | number;
}

/** A resident's twelve months of the year: a month's dues for each room they had dues for, or a month with none. */
export async function duesOfYear(db: Db, given: DuesOfYear): Promise<Result<{ resident: ResidentRow; year: number; months: DuesMonth[]; total: DuesSum }>> {
  const year = yearOf(given.year);
  const found = await findResident(db.q, given.mobile);
  const dues = await duesBetween(db.q, found.id, { year, month: 1 }, { year, month: 12 });
  const rooms = new Map((await allRooms(db.q)).map((r) => [r.id, r.name]));
  const months: DuesMonth[] = [];
  for (let month = 1; month <= 12; month++) {
    const of = dues.filter((d) => d.month === month);
    const text = monthText({ year, month });
    if (of.length === 0) months.push({ month: text, room: null, dues: null });
    for (const d of of) months.push({ month: text, room: rooms.get(d.sub_property_id) ?? null, dues: rentMonthOf(d) });
  }
  const resident = residentView(found);
  const total = duesSum(dues, { property_id: null, property: null });
  const data = { resident, year, months, total };
  const set = months.filter((m) => m.dues);
  if (set.length === 0) return { message: `No dues are set for ${who(resident)} in ${year}.`, data };
  const cells = months.map((m) => [
    input.monthName({ year, month: Number(m.month.slice(5)) }),
    m.room ?? '-',
    m.dues ? officeAmount(m.dues.total_amount) : 'not set',
  ]);
  return {
    message: `Dues of ${who(resident)} in ${year}:\n\n${table(['Month', 'Room', 'Total'], cells)}\n\nThe year: ${officeAmount(total.total_amount)}`,
    data,
  };
}
