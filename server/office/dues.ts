import type { DuesImport, DuesMonth, DuesRow, ImportedDuesRow, ResidentRow } from '../../protocol/console';
import type { Db } from '../db/database';
import { duesBetween, duesGrid, setMonthDues, type Month } from '../db/dues';
import { allRooms } from '../db/properties';
import { residentsForManagement, type ManagedResident } from '../db/residents';
import type { Query } from '../db/schema';
import { rupees } from '../money';
import { amountsInRupees, amountsOf, duesTotal, rentMonthOf, type Amounts } from '../records';
import { readingFile, recordChange } from './audit';
import { plural, table } from './format';
import * as input from './input';
import { findProperty, findResident } from './lookup';
import { ManageError, type Result } from './result';
import { residentView, who } from './residents';
import { atLine, importOnce, readSheet } from './sheet';

// A month's dues of a resident's room, as the rent page shows them: rent, EB, water and
// maintenance, less any discount. Set one by hand, or a month of many from a spreadsheet.

/** The amounts as staff type them, in rupees. */
export interface DuesAmounts {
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
    eb_amount: input.amount(given.eb, 'EB amount'),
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

const amountsSaid = (a: Amounts) =>
  `rent Rs. ${rupees(a.basic_rent)}, EB Rs. ${rupees(a.eb_amount)}, water Rs. ${rupees(a.water_amount)}, ` +
  `maintenance Rs. ${rupees(a.common_diesel_amount)}, ${a.discount === null ? 'no discount' : `discount Rs. ${rupees(a.discount)}`}; ` +
  `total Rs. ${rupees(duesTotal(a))}`;

const sameAmounts = (a: Amounts, b: Amounts) =>
  a.basic_rent === b.basic_rent &&
  a.eb_amount === b.eb_amount &&
  a.water_amount === b.water_amount &&
  a.common_diesel_amount === b.common_diesel_amount &&
  a.discount === b.discount;

interface Put {
  action: 'add' | 'update' | 'unchanged';
  before?: Amounts;
}

/** Sets the month's dues of the resident's room now, audited; returns what was there. */
async function putDues(tx: Query, r: ManagedResident, m: Month, a: Amounts, audit: { action: string; summary: (put: Put) => string }): Promise<Put> {
  const earlier = (await duesBetween(tx, r.id, m, m)).find((d) => d.sub_property_id === r.sub_property_id);
  const before = earlier && amountsOf(earlier);
  const put: Put = { action: !before ? 'add' : sameAmounts(before, a) ? 'unchanged' : 'update', before };
  if (put.action === 'unchanged') return put;
  await setMonthDues(tx, { resident_id: r.id, sub_property_id: r.sub_property_id, ...m, ...a });
  const where = { sub_property_id: r.sub_property_id, month: monthText(m) };
  await recordChange(tx, { action: audit.action, summary: audit.summary(put), residentId: r.id, before: before && { ...where, ...before }, after: { ...where, ...a } });
  return put;
}

const whose = (r: ManagedResident, m: Month) => `${who(r)}, ${r.sub_property_name}, for ${input.monthName(m)}`;

export interface SetDues extends DuesAmounts {
  mobile: string;
  /** YYYY-MM */
  month: string;
}

export async function setDues(db: Db, given: SetDues): Promise<Result<DuesView & { replaced: boolean }>> {
  const mobile = input.mobile(given.mobile);
  const m = input.month(given.month);
  const a = paiseOf(given);
  const { resident, put } = await db.transaction(async (tx) => {
    const resident = await findResident(tx, mobile);
    const put = await putDues(tx, resident, m, a, { action: 'rent.set', summary: (p) => setSaid(resident, m, a, p) });
    return { resident, put };
  });
  const data = { ...duesView(resident, m, a), replaced: put.action === 'update' };
  if (put.action === 'unchanged') return { message: `Nothing to change: the dues of ${whose(resident, m)} are these already.`, data };
  return { message: `${setSaid(resident, m, a, put)}. The rent page shows them at once.`, data };
}

function setSaid(r: ManagedResident, m: Month, a: Amounts, put: Put): string {
  const replaced = put.before ? ` (in place of ${amountsSaid(put.before)})` : '';
  return `Set the dues of ${whose(r, m)}: ${amountsSaid(a)}${replaced}`;
}

const COLUMNS = ['mobile', 'month', 'basic', 'eb', 'water', 'maintenance', 'discount'] as const;
const REQUIRED = COLUMNS.filter((c) => c !== 'discount');

export interface ImportDues {
  csv: string;
  source?: string;
  /** The file's name, for the log. */
  file?: string;
  dryRun?: boolean;
}

/** Every row or none: a bad row stops the import with its line and why, and nothing is written. */
export async function importDues(db: Db, given: ImportDues): Promise<Result<DuesImport>> {
  const source = given.source ?? 'the file';
  const { rows } = readSheet(given.csv, COLUMNS, REQUIRED);
  if (rows.length === 0) throw new ManageError(`${source} has no rows under its header: nothing to import.`);
  const done = await readingFile(given.file, () => importOnce(db, !!given.dryRun, async (tx) => {
    const residents = new Map((await residentsForManagement(tx, {})).map((r) => [r.mobile, r]));
    const seen = new Map<string, number>();
    const out: ImportedDuesRow[] = [];
    for (const { line, cells } of rows) {
      await atLine(line, async () => {
        const mobile = input.mobile(cells.mobile);
        const m = input.month(cells.month);
        const earlier = seen.get(`${mobile} ${monthText(m)}`);
        if (earlier !== undefined) throw new ManageError(`The dues of ${mobile} for ${input.monthName(m)} are on line ${earlier} too.`);
        seen.set(`${mobile} ${monthText(m)}`, line);
        const a = paiseOf({ basic: cells.basic!, eb: cells.eb!, water: cells.water!, maintenance: cells.maintenance!, discount: cells.discount });
        const resident = residents.get(mobile);
        if (!resident) throw new ManageError(`No resident has the mobile number ${mobile}.`);
        const row = (put: Put): ImportedDuesRow => ({
          line,
          action: put.action,
          mobile,
          name: resident.name,
          month: monthText(m),
          total: rupees(duesTotal(a)),
          total_before: put.action === 'update' && put.before ? rupees(duesTotal(put.before)) : null,
        });
        const put = await putDues(tx, resident, m, a, { action: 'rent.import', summary: (p) => `${source}, ${rowSaid(row(p), false)}` });
        out.push(row(put));
      });
    }
    return out;
  }));
  const dryRun = !!given.dryRun;
  const count = (action: Put['action']) => done.filter((r) => r.action === action).length;
  const data = { dry_run: dryRun, added: count('add'), updated: count('update'), unchanged: count('unchanged'), rows: done };
  const summary = dryRun
    ? `Dry run, nothing was written: importing ${source} would set ${plural(data.added, "month's dues", "months' dues")}, change ${data.updated} and leave ${data.unchanged} as they are.`
    : `Imported ${plural(done.length, 'row')} of ${source}: set ${plural(data.added, "month's dues", "months' dues")}, changed ${data.updated}, left ${data.unchanged} as they were.`;
  const lines = done.filter((r) => r.action !== 'unchanged').map((r) => `  ${rowSaid(r, dryRun)}`);
  return { message: [summary, ...lines].join('\n'), data };
}

function rowSaid(r: ImportedDuesRow, dryRun: boolean): string {
  const [year, month] = r.month.split('-').map(Number);
  const whom = `${who(r)} for ${input.monthName({ year: year!, month: month! })}`;
  return r.action === 'add'
    ? `line ${r.line}: ${dryRun ? 'would set' : 'set'} the dues of ${whom}, total Rs. ${r.total}`
    : `line ${r.line}: ${dryRun ? 'would change' : 'changed'} the dues of ${whom}, total from Rs. ${r.total_before} to Rs. ${r.total}`;
}

/** A year as staff type it: YYYY, in the years the dues are kept for. */
function yearOf(value: string | number | undefined): number {
  const text = String(value ?? '').trim();
  if (!/^\d{4}$/.test(text)) throw new ManageError(text ? `The year must be written YYYY, such as 2026, not "${text}".` : 'The year is missing.');
  const year = Number(text);
  // the years input.month keeps dues for
  if (year < 2000 || year > 2100) throw new ManageError(`The year ${text} is not between 2000 and 2100.`);
  return year;
}

export interface DuesOfMonth {
  /** YYYY-MM */
  month: string;
  property?: string;
}

/** The month's grid: every active resident, and any other with dues that month, each with their room's dues or none. */
export async function duesOfMonth(db: Db, given: DuesOfMonth): Promise<Result<{ month: string; rows: DuesRow[] }>> {
  const m = input.month(given.month);
  const property = given.property === undefined ? undefined : await findProperty(db.q, given.property);
  const rows: DuesRow[] = (await duesGrid(db.q, m, { propertyId: property?.id })).map((r) => ({
    customer_id: r.resident_id,
    name: r.name,
    mobile: r.mobile,
    status: r.status,
    property_id: r.property_id,
    property: r.property_name,
    room: r.sub_property_name,
    dues: r.dues && rentMonthOf(r.dues),
  }));
  const data = { month: monthText(m), rows };
  const where = property ? ` in ${property.name}` : '';
  if (rows.length === 0) return { message: `No residents${where} for ${input.monthName(m)}.`, data };
  const set = rows.filter((r) => r.dues).length;
  const cells = rows.map((r) => [r.mobile, r.name, r.status, r.property, r.room, r.dues ? `Rs. ${r.dues.total_amount}` : 'not set']);
  return {
    message:
      `Dues for ${input.monthName(m)}${where}: ${set} of ${plural(rows.length, 'resident')} set.\n\n` +
      table(['Mobile', 'Name', 'Status', 'Property', 'Room', 'Total'], cells),
    data,
  };
}

export interface DuesOfYear {
  mobile: string;
  /** YYYY */
  year: string | number;
}

/** A resident's twelve months of the year: a month's dues for each room they had dues for, or a month with none. */
export async function duesOfYear(db: Db, given: DuesOfYear): Promise<Result<{ resident: ResidentRow; year: number; months: DuesMonth[] }>> {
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
  const data = { resident, year, months };
  const set = months.filter((m) => m.dues);
  if (set.length === 0) return { message: `No dues are set for ${who(resident)} in ${year}.`, data };
  const cells = months.map((m) => [input.monthName({ year, month: Number(m.month.slice(5)) }), m.room ?? '-', m.dues ? `Rs. ${m.dues.total_amount}` : 'not set']);
  return { message: `Dues of ${who(resident)} in ${year}:\n\n${table(['Month', 'Room', 'Total'], cells)}`, data };
}
