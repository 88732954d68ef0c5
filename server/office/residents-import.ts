import type { Db } from '../db/database';
import { allProperties, allRooms, type RoomRow } from '../db/properties';
import { insertResidents, residentsForManagement, updateResident, type NewResident } from '../db/residents';
import type { Query } from '../db/schema';
import { auditEntryAt, readingFile } from '../core/audit';
import { recordChanges } from '../db/audit';
import { csvStream } from './csv';
import * as input from './input';
import { propertyIn, refuseRetired, roomIn } from './lookup';
import { ManageError, type Result } from '../core/result';
import { changesBetween, fieldsOf, residentView, sayChanges, who, type Change, type ResidentView } from './residents';
import { everyRow, importSaid, readSheet, sentence, slices, type SheetRow } from './sheet';

// The spreadsheet a management already keeps, saved as CSV: one resident a row, under a header
// row naming the columns. A mobile number that is a resident's updates them; any other adds one.

const COLUMNS = ['name', 'mobile', 'property', 'room', 'roll', 'email', 'address', 'food'] as const;
type Column = (typeof COLUMNS)[number];
const REQUIRED = ['name', 'mobile', 'property', 'room'] as const satisfies readonly Column[];

type Row = SheetRow<Column>;

interface ImportedRow {
  line: number;
  action: 'add' | 'update' | 'unchanged';
  mobile: string;
  name: string;
  property: string;
  room: string;
  /** null for a resident a dry run would add */
  customer_id: number | null;
  changes: Change[];
}

export interface ImportData {
  dry_run: boolean;
  added: number;
  updated: number;
  unchanged: number;
  rows: ImportedRow[];
}

export interface ImportResidents {
  csv: string;
  /** How the file is named in the result, e.g. its name. */
  source?: string;
  /** The file's name, for the log. */
  file?: string;
  dryRun?: boolean;
}

/**
 * Every row or none: a bad row stops the import with its line and why, and nothing is written.
 * The rows are checked first, a slice at a time so that the server answers others meanwhile, and
 * written after in one transaction of few, large statements; a dry run checks them and writes nothing.
 */
export async function importResidents(db: Db, given: ImportResidents): Promise<Result<ImportData>> {
  const source = given.source ?? 'the file';
  const dryRun = !!given.dryRun;
  const { rows, has } = await readSheet(given.csv, COLUMNS, REQUIRED);
  if (rows.length === 0) throw new ManageError(`${sentence(source)} has no rows under its header: nothing to import.`);
  const done = await readingFile(given.file, async () => {
    const plan = await planRows(db, rows, has);
    if (dryRun) return plan.map((p) => p.row);
    return db.transaction((tx) => writeRows(db.engine, tx, plan, source));
  });
  // a dry run's rows would be added with ids the import gives them then
  return report(source, dryRun, done);
}

/** A row as it is to be written: what it adds or changes, and its line in the file. */
interface Planned {
  row: ImportedRow;
  added?: NewResident;
  update?: { id: number; details: Omit<NewResident, 'mobile'>; changes: Change[]; after: ResidentView };
  addedView?: (id: number) => ResidentView;
}

async function planRows(db: Db, rows: readonly Row[], has: (column: Column) => boolean): Promise<Planned[]> {
  const properties = await allProperties(db.q);
  const rooms = await allRooms(db.q);
  const roomsOf = new Map<number, RoomRow[]>();
  for (const r of rooms) {
    const of = roomsOf.get(r.property_id);
    if (of) of.push(r);
    else roomsOf.set(r.property_id, [r]);
  }
  const residents = new Map((await residentsForManagement(db.q, {})).map((r) => [r.mobile, r]));
  const lineOf = new Map<string, number>();
  const planned: Planned[] = [];
  await everyRow(rows, async ({ line, cells }) => {
    // a number on record is that resident's, however it was written; any other is a new one's
    const known = input.cleanedMobile(cells.mobile);
    const mobile = residents.has(known) ? known : input.mobile(cells.mobile);
    const earlier = lineOf.get(mobile);
    if (earlier !== undefined) throw new ManageError(`The mobile number ${mobile} is on line ${earlier} too.`);
    lineOf.set(mobile, line);
    const name = input.required(cells.name, 'name', input.LIMITS.name);
    const property = propertyIn(properties, cells.property);
    const room = roomIn(properties, rooms, property, cells.room, roomsOf.get(property.id) ?? []);
    const current = residents.get(mobile);
    if (current?.sub_property_id !== room.id) refuseRetired(property, room);
    // a column the file does not have leaves that detail of a resident as it is
    const details = {
      name,
      roll_no: has('roll') ? input.rollNo(cells.roll) : (current?.roll_no ?? null),
      email: has('email') ? input.email(cells.email) : (current?.email ?? null),
      address: has('address') ? input.optional(cells.address, 'address', input.LIMITS.address) : (current?.address ?? ''),
      food_type: cells.food ? input.foodType(cells.food) : (current?.food_type ?? 'V'),
      property_id: property.id,
      sub_property_id: room.id,
    };
    const where = { property: property.name, room: room.name };
    const names = { property_name: property.name, sub_property_name: room.name };
    if (!current) {
      planned.push({
        row: { line, action: 'add', mobile, name, ...where, customer_id: null, changes: [] },
        added: { ...details, mobile },
        addedView: (id) => residentView({ ...details, mobile, id, status: 'active', ...names }),
      });
      return;
    }
    const next = { ...current, ...details, ...names };
    const changes = changesBetween(residentView(current), residentView(next));
    const row: ImportedRow = { line, action: changes.length ? 'update' : 'unchanged', mobile, name, ...where, customer_id: current.id, changes };
    planned.push({ row, update: changes.length ? { id: current.id, details, changes, after: residentView(next) } : undefined });
  });
  return planned;
}

/** The checked rows written, each audited with its line, in one transaction: every row or none. */
async function writeRows(engine: Db['engine'], tx: Query, planned: readonly Planned[], source: string): Promise<ImportedRow[]> {
  const now = Date.now();
  const adding = planned.flatMap((p) => (p.added ? [p.added] : []));
  const ids = await insertResidents(engine, tx, adding);
  const entries: ReturnType<typeof auditEntryAt>[] = [];
  const done: ImportedRow[] = [];
  const turn = slices();
  for (const p of planned) {
    await turn();
    if (p.added && p.addedView) {
      const id = ids.get(p.added.mobile);
      if (id === undefined) throw new Error(`The resident of line ${p.row.line} was not added.`);
      const row = { ...p.row, customer_id: id };
      entries.push(
        auditEntryAt(row.line, { action: 'residents.import', summary: `${source}, ${rowSaid(row, false)}`, residentId: id, after: p.addedView(id) }, now),
      );
      done.push(row);
      continue;
    }
    if (p.update) {
      await updateResident(tx, p.update.id, p.update.details, now);
      entries.push(
        auditEntryAt(
          p.row.line,
          { action: 'residents.import', summary: `${source}, ${rowSaid(p.row, false)}`, residentId: p.update.id, ...fieldsOf(p.update.changes) },
          now,
        ),
      );
    }
    done.push(p.row);
  }
  await recordChanges(engine, tx, entries);
  return done;
}

function report(source: string, dryRun: boolean, rows: ImportedRow[]): Result<ImportData> {
  const count = (action: ImportedRow['action']) => rows.filter((r) => r.action === action).length;
  const data = { dry_run: dryRun, added: count('add'), updated: count('update'), unchanged: count('unchanged'), rows };
  const summary = importSaid({ dryRun, source, ...data, noun: ['resident', 'residents'], adding: ['add', 'added'] });
  const lines = rows.filter((r) => r.action !== 'unchanged').map((r) => `  ${rowSaid(r, dryRun)}`);
  return { message: [summary, ...lines].join('\n'), data };
}

function rowSaid(r: ImportedRow, dryRun: boolean): string {
  return r.action === 'add'
    ? `line ${r.line}: ${dryRun ? 'would add' : 'added'} ${who(r)} in ${r.property}, ${r.room}${r.customer_id ? `, customer id ${r.customer_id}` : ''}`
    : `line ${r.line}: ${dryRun ? 'would change' : 'changed'} ${who(r)}: ${sayChanges(r.changes)}`;
}

/** Residents as a file the import reads back: its columns, each resident as it would write them. */
export const residentsSheet = (batches: AsyncIterable<readonly ResidentView[]>) =>
  csvStream(
    COLUMNS,
    mapBatches(batches, (r) => [r.name, r.mobile, r.property, r.room, r.roll_no ?? '', r.email ?? '', r.address, r.food]),
  );

async function* mapBatches<T, U>(batches: AsyncIterable<readonly T[]>, f: (row: T) => U): AsyncGenerator<U[]> {
  for await (const batch of batches) yield batch.map(f);
}
