/*
 * Turns a CSV of residents into inserts and updates, all in one transaction. The text is parsed
 * and its header checked first, so a malformed file fails before the transaction opens. Each row
 * is then validated, matched to a resident by mobile number and written, or left alone if nothing
 * differs. A dry run takes the same path and leaves by a throw that rolls the writes back while
 * carrying the outcome. Both kinds of run end in the same report, worded differently.
 */
import { CsvError, parse } from 'csv-parse/sync';
import type { Db } from '../db/database';
import { allProperties, allRooms } from '../db/properties';
import { insertResident, residentsForManagement, updateResident } from '../db/residents';
import type { Query } from '../db/schema';
import { names, plural } from './format';
import * as input from './input';
import { propertyIn, roomIn } from './lookup';
import { ManageError, type Result } from './result';
import { changesBetween, residentView, sayChanges, who, type Change } from './residents';

// The spreadsheet a management already keeps, saved as CSV: one resident a row, under a header
// row naming the columns. A mobile number that is a resident's updates them; any other adds one.

const COLUMNS = ['name', 'mobile', 'property', 'room', 'roll', 'email', 'address', 'food'] as const;
type Column = (typeof COLUMNS)[number];
const REQUIRED: readonly Column[] = ['name', 'mobile', 'property', 'room'];

interface Row {
  line: number;
  /**
   * A column the file lacks has no key here, while an empty cell is an empty string; importRows
   * treats the two differently.
   */
  cells: Partial<Record<Column, string>>;
}

export interface ImportedRow {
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
  dryRun?: boolean;
}

/** Carries a dry run's outcome out of the transaction it rolls back. */
class DryRun {
  constructor(readonly rows: ImportedRow[]) {}
}

/** Every row or none: a bad row stops the import with its line and why, and nothing is written. */
export async function importResidents(db: Db, given: ImportResidents): Promise<Result<ImportData>> {
  const source = given.source ?? 'the file';
  const { rows, has } = readRows(given.csv);
  if (rows.length === 0) throw new ManageError(`${source} has no rows under its header: nothing to import.`);
  let done: ImportedRow[];
  try {
    done = await db.transaction(async (tx) => {
      const outcome = await importRows(tx, rows, has);
      // a dry run does all the same work, then takes it back
      if (given.dryRun) throw new DryRun(outcome);
      return outcome;
    });
  } catch (err) {
    // Any other error has rolled the transaction back too and goes on to the caller.
    if (!(err instanceof DryRun)) throw err;
    // The id of an added row came from an insert that was rolled back, so it is cleared; updated
    // and unchanged rows name residents who exist.
    done = err.rows.map((r) => ({ ...r, customer_id: r.action === 'add' ? null : r.customer_id }));
  }
  return report(source, !!given.dryRun, done);
}

function readRows(csv: string): { rows: Row[]; has: (column: Column) => boolean } {
  let records: { record: string[]; info: { lines: number } }[];
  try {
    // The info option wraps each record with the line number the error messages need. Rows of
    // unequal length make the parser throw, so past this point every row has a cell for each
    // header column.
    records = parse(csv, { bom: true, delimiter: delimiterOf(csv), info: true, skip_empty_lines: true, trim: true }) as unknown as typeof records;
  } catch (err) {
    if (!(err instanceof CsvError)) throw err;
    const at = (err as CsvError & { lines?: number }).lines;
    const why =
      err.code === 'CSV_RECORD_INCONSISTENT_FIELDS_LENGTH'
        ? 'the row has a different number of cells from the header.'
        : `the file cannot be read as CSV (${err.message}).`;
    throw new ManageError(`Line ${at ?? '?'}: ${why} Nothing was imported.`);
  }
  const [head, ...body] = records;
  if (!head) throw new ManageError(`The file is empty. Its first row names the columns: ${names([...COLUMNS])}.`);
  // Headers match in any case, so "Name" and "NAME" count as the same column, and having both is
  // refused below.
  const columns = head.record.map((h) => h.toLowerCase());
  for (const [i, column] of columns.entries()) {
    // Columns without a heading are allowed, even several, and their cells are dropped when the
    // rows are built.
    if (column === '') continue;
    if (!(COLUMNS as readonly string[]).includes(column)) {
      throw new ManageError(`Line 1: there is no column "${head.record[i]}" to import; the columns are ${names([...COLUMNS])}.`);
    }
    // indexOf finds the first place of a name: in "name,mobile,name" the third column gets 0
    // instead of 2 and is refused.
    if (columns.indexOf(column) !== i) throw new ManageError(`Line 1: the column "${column}" is there twice.`);
  }
  const missing = REQUIRED.filter((c) => !columns.includes(c));
  if (missing.length) throw new ManageError(`Line 1: the header has no ${names(missing.map((c) => `"${c}"`))} column; every row needs ${names([...REQUIRED])}.`);
  // skip_empty_lines drops blank lines only; a row of bare delimiters such as ",,," still arrives
  // as empty cells and is dropped here.
  const rows = body
    .filter((r) => r.record.some((cell) => cell !== ''))
    .map((r) => ({
      line: r.info.lines,
      cells: Object.fromEntries(columns.map((c, i) => [c, r.record[i]]).filter(([c]) => c !== '')) as Row['cells'],
    }));
  return { rows, has: (column) => columns.includes(column) };
}

/** Commas, or what a spreadsheet set to another language writes: semicolons or tabs. */
function delimiterOf(csv: string): string {
  // The pattern also matches the end of the text, so a file of a single line yields that whole
  // line rather than -1.
  const header = csv.slice(0, csv.search(/\r?\n|$/));
  const count = (d: string) => header.split(d).length;
  // The delimiter that splits the header into most parts wins: "name;mobile;property;room" gives 4
  // for the semicolon and 1 for the others. A tie keeps the earlier one, so a header with none of
  // them falls back to the comma.
  return [',', ';', '\t'].reduce((best, d) => (count(d) > count(best) ? d : best));
}

async function importRows(tx: Query, rows: readonly Row[], has: (column: Column) => boolean): Promise<ImportedRow[]> {
  const properties = await allProperties(tx);
  const rooms = await allRooms(tx);
  // Read once, before the loop, and not refreshed as rows are written. That holds because a mobile
  // number may appear only once in the file, so no row needs to see what an earlier one wrote.
  const residents = new Map((await residentsForManagement(tx, {})).map((r) => [r.mobile, r]));
  const lineOf = new Map<string, number>();
  const done: ImportedRow[] = [];
  for (const { line, cells } of rows) {
    try {
      const mobile = input.mobile(cells.mobile);
      const earlier = lineOf.get(mobile);
      if (earlier !== undefined) throw new ManageError(`The mobile number ${mobile} is on line ${earlier} too.`);
      lineOf.set(mobile, line);
      const name = input.required(cells.name, 'name', input.LIMITS.name);
      const property = propertyIn(properties, cells.property);
      const room = roomIn(properties, rooms, property, cells.room);
      // Undefined means the row adds a resident. For an existing one, an empty cell in a roll,
      // email or address column clears that detail, but an empty food cell keeps the current food;
      // a new resident without one gets V.
      const current = residents.get(mobile);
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
      if (!current) {
        const id = await insertResident(tx, { ...details, mobile });
        done.push({ line, action: 'add', mobile, name, ...where, customer_id: id, changes: [] });
        continue;
      }
      // The details carry only the ids of property and room, so the names are set here as well;
      // otherwise the compared view would pair new ids with old names.
      const next = { ...current, ...details, property_name: property.name, sub_property_name: room.name };
      const changes = changesBetween(residentView(current), residentView(next));
      if (changes.length) await updateResident(tx, current.id, details);
      done.push({ line, action: changes.length ? 'update' : 'unchanged', mobile, name, ...where, customer_id: current.id, changes });
    } catch (err) {
      // Only refusals meant for the staff get the line number; other errors pass unchanged. Either
      // way the throw leaves the transaction callback, which undoes the rows already written.
      if (err instanceof ManageError) throw new ManageError(`Line ${line}: ${err.message} Nothing was imported.`);
      throw err;
    }
  }
  return done;
}

function report(source: string, dryRun: boolean, rows: ImportedRow[]): Result<ImportData> {
  const count = (action: ImportedRow['action']) => rows.filter((r) => r.action === action).length;
  const data = { dry_run: dryRun, added: count('add'), updated: count('update'), unchanged: count('unchanged'), rows };
  const summary = dryRun
    ? `Dry run, nothing was written: importing ${source} would add ${data.added}, update ${data.updated} and leave ${data.unchanged} as they are.`
    : `Imported ${plural(rows.length, 'row')} of ${source}: added ${data.added}, updated ${data.updated}, left ${data.unchanged} as they were.`;
  // Unchanged rows are counted in the summary and kept in the data, but get no line of their own.
  const lines = rows
    .filter((r) => r.action !== 'unchanged')
    .map((r) =>
      r.action === 'add'
        ? `  line ${r.line}: ${dryRun ? 'would add' : 'added'} ${who(r)} in ${r.property}, ${r.room}${r.customer_id ? `, customer id ${r.customer_id}` : ''}`
        : `  line ${r.line}: ${dryRun ? 'would change' : 'changed'} ${who(r)}: ${sayChanges(r.changes)}`,
    );
  return { message: [summary, ...lines].join('\n'), data };
}
