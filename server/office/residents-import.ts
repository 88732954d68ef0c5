import { duplicateRow, type Db } from '../db/database';
import { allProperties, allRooms, type RoomRow } from '../db/properties';
import { insertResidents, managedResidentsByMobiles, updateResidents, type NewResident } from '../db/residents';
import type { Query } from '../db/schema';
import { readingFile } from '../core/audit';
import { recordBulk, type BulkRow } from '../db/audit';
import { counted } from '../core/format';
import { type FileFormat, sheetStream } from './workbook';
import * as input from './input';
import { propertyIn, refuseRetired, roomIn } from './lookup';
import { ManageError, type Result } from '../core/result';
import { changesBetween, fieldsOf, residentView, sayChanges, who, type Change, type ResidentView } from './residents';
import { everyRow, importSaid, inSlices, readSheet, sentence, slices, type SheetRow, type SheetSource } from './sheet';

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
  /** A CSV's text, or an Excel workbook's bytes. */
  csv: SheetSource;
  /** How the file is named in the result, e.g. its name. */
  source?: string;
  /** The file's name, for the log. */
  file?: string;
  dryRun?: boolean;
}

/**
 * Every row or none: a bad row stops the import with its line and why, and nothing is written.
 * The rows are checked first, a slice at a time so that the server answers others meanwhile, and
 * written after in one transaction of its own, which others neither see nor wait on until it
 * commits; the log has one entry for the import, its rows inside it. A dry run checks them and
 * writes nothing.
 */
export async function importResidents(db: Db, given: ImportResidents): Promise<Result<ImportData>> {
  const source = given.source ?? 'the file';
  const dryRun = !!given.dryRun;
  const { rows, has } = await readSheet(given.csv, COLUMNS, REQUIRED);
  if (rows.length === 0) throw new ManageError(`${sentence(source)} has no rows under its header: nothing to import.`);
  const done = await readingFile(given.file, async () => {
    const plan = await planRows(db, rows, has);
    if (dryRun) return plan.map((p) => p.row);
    try {
      return await db.bulkTransaction((tx) => writeRows(db.engine, tx, plan, given.file?.trim() || source));
    } catch (err) {
      // the rows were checked before the write began: someone added one of its numbers meanwhile
      if (duplicateRow(err)) {
        throw new ManageError(
          `A resident with a mobile number of ${source} was added while it was being checked, so nothing was imported. Import it again to see it against the residents as they are now.`,
        );
      }
      throw err;
    }
  });
  // a dry run's rows would be added with ids the import gives them then
  return await report(source, dryRun, done);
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
  // only the residents the file names, read once
  const named = [...new Set(await inSlices(rows, (r) => input.cleanedMobile(r.cells.mobile)))].filter((m) => m !== '');
  const residents = new Map((await managedResidentsByMobiles(db.engine, db.q, named)).map((r) => [r.mobile, r]));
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

/** The checked rows written in one transaction, every row or none, and logged as one entry with each row inside it. */
async function writeRows(engine: Db['engine'], tx: Query, planned: readonly Planned[], file: string): Promise<ImportedRow[]> {
  // the rows' versions and the log's entry name one instant, by which a stale edit finds what the file changed
  const now = Date.now();
  const adding = planned.flatMap((p) => (p.added ? [p.added] : []));
  const ids = await insertResidents(engine, tx, adding);
  await updateResidents(
    engine,
    tx,
    planned.flatMap((p) => (p.update ? [{ id: p.update.id, ...p.update.details }] : [])),
    now,
  );
  const logged: BulkRow[] = [];
  const done: ImportedRow[] = [];
  const turn = slices();
  for (const p of planned) {
    await turn();
    if (p.added && p.addedView) {
      const id = ids.get(p.added.mobile);
      if (id === undefined) throw new Error(`The resident of line ${p.row.line} was not added.`);
      const row = { ...p.row, customer_id: id };
      logged.push({ residentId: id, line: row.line, summary: rowSaid(row, false), after: p.addedView(id) });
      done.push(row);
      continue;
    }
    if (p.update) logged.push({ residentId: p.update.id, line: p.row.line, summary: rowSaid(p.row, false), ...fieldsOf(p.update.changes) });
    done.push(p.row);
  }
  if (logged.length) {
    const added = adding.length;
    const changed = logged.length - added;
    const parts = [
      added ? `added ${counted(added, 'resident')}` : '',
      changed ? `changed ${added ? counted(changed, '', '').trim() : counted(changed, 'resident')}` : '',
    ];
    const summary = `Imported ${counted(logged.length, 'resident')} from ${file}: ${parts.filter(Boolean).join(' and ')}`;
    await recordBulk(engine, tx, { action: 'residents.import', summary }, logged, now);
  }
  return done;
}

async function report(source: string, dryRun: boolean, rows: ImportedRow[]): Promise<Result<ImportData>> {
  const count = (action: ImportedRow['action']) => rows.filter((r) => r.action === action).length;
  const data = { dry_run: dryRun, added: count('add'), updated: count('update'), unchanged: count('unchanged'), rows };
  const summary = importSaid({ dryRun, source, ...data, noun: ['resident', 'residents'], adding: ['add', 'added'] });
  const lines = await inSlices(
    rows.filter((r) => r.action !== 'unchanged'),
    (r) => `  ${rowSaid(r, dryRun)}`,
  );
  return { message: [summary, ...lines].join('\n'), data };
}

function rowSaid(r: ImportedRow, dryRun: boolean): string {
  return r.action === 'add'
    ? `line ${r.line}: ${dryRun ? 'would add' : 'added'} ${who(r)} in ${r.property}, ${r.room}${r.customer_id ? `, customer id ${r.customer_id}` : ''}`
    : `line ${r.line}: ${dryRun ? 'would change' : 'changed'} ${who(r)}: ${sayChanges(r.changes)}`;
}

/** Residents as a file the import reads back: its columns, each resident as it would write them. */
export const residentsSheet = <F extends FileFormat = 'csv'>(batches: AsyncIterable<readonly ResidentView[]>, format: F = 'csv' as F) =>
  sheetStream(
    format,
    { header: COLUMNS },
    mapBatches(batches, (r) => [r.name, r.mobile, r.property, r.room, r.roll_no ?? '', r.email ?? '', r.address, r.food]),
  );

async function* mapBatches<T, U>(batches: AsyncIterable<readonly T[]>, f: (row: T) => U): AsyncGenerator<U[]> {
  for await (const batch of batches) yield batch.map(f);
}
