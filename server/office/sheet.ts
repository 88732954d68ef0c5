import { CsvError, parse, type Options } from 'csv-parse';
import { atFileLine } from '../core/audit';
import { unguarded } from './csv';
import { names, plural } from '../core/format';
import { ManageError } from '../core/result';
import { workbookRecords } from './workbook';

// A spreadsheet the management already keeps, saved as CSV or given as the Excel workbook itself:
// a header row naming the columns, then one record a row. Imports from it write every row or none.

export interface SheetRow<C extends string, R extends C = never> {
  /** The row's line in the file, as a spreadsheet numbers it, for the refusals. */
  line: number;
  /** A required column is in every row: the header has it, and every row has as many cells as the header. */
  cells: Partial<Record<C, string>> & Record<R, string>;
}

export interface Sheet<C extends string, R extends C = never> {
  rows: SheetRow<C, R>[];
  has(column: C): boolean;
}

type Parsed = { record: string[]; info: { lines: number } };

/** How much of the file is read before the server may answer another request. */
const CHUNK_CHARS = 16 * 1024;

/** How long the rows are worked through before the server may answer another request. */
const SLICE_MS = 5;

const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

/** A long file is worked through a slice at a time: called before each row, it lets the server answer others once a slice is done. */
export function slices(): () => Promise<void> {
  let since = performance.now();
  return async () => {
    if (performance.now() - since <= SLICE_MS) return;
    await nextTurn();
    since = performance.now();
  };
}

/** `f` of each item, a slice at a time: a long file's rows never hold the server. */
export async function inSlices<T, U>(items: readonly T[], f: (item: T) => U): Promise<U[]> {
  const out: U[] = [];
  const turn = slices();
  for (const item of items) {
    await turn();
    out.push(f(item));
  }
  return out;
}

/** The file's records, read a chunk at a time so that a long file never holds the server. */
async function readRecords(csv: string, options: Options): Promise<Parsed[]> {
  const parser = parse(options);
  const read: Parsed[] = [];
  let failed = false;
  parser.on('readable', () => {
    for (let r = parser.read(); r !== null; r = parser.read()) read.push(r as Parsed);
  });
  const ended = new Promise<void>((resolve, reject) => {
    parser.on('end', resolve);
    parser.on('error', (err) => {
      failed = true;
      reject(err);
    });
  });
  ended.catch(() => undefined);
  for (let at = 0; at < csv.length && !failed; ) {
    let end = Math.min(csv.length, at + CHUNK_CHARS);
    // a character written as two halves stays whole
    if (end < csv.length && /[\uD800-\uDBFF]/.test(csv.charAt(end - 1))) end++;
    parser.write(csv.slice(at, end));
    at = end;
    await nextTurn();
  }
  if (!failed) parser.end();
  await ended;
  return read;
}

/** A spreadsheet to import: a CSV's text, or an Excel workbook's bytes (its first sheet is read). */
export type SheetSource = string | Uint8Array;

/** A workbook's rows as the CSV parser gives a file's: each with the row it is, padded to the header. */
async function workbookParsed(bytes: Uint8Array): Promise<Parsed[]> {
  const read = await workbookRecords(bytes);
  const width = read[0]?.record.length ?? 0;
  return read.map(({ record, line }, i) => {
    if (i > 0 && record.length > width) throw new ManageError(`Line ${line}: the row has a different number of cells from the header. Nothing was imported.`);
    return { record: [...record, ...Array<string>(width - record.length).fill('')], info: { lines: line } };
  });
}

/** The rows under the header; a column the file lacks is absent from every row, an empty cell is "". */
export async function readSheet<C extends string, R extends C>(csv: SheetSource, columns: readonly C[], required: readonly R[]): Promise<Sheet<C, R>> {
  const records = typeof csv === 'string' ? await csvParsed(csv) : await workbookParsed(csv);
  return sheetOf(records, columns, required);
}

async function csvParsed(csv: string): Promise<Parsed[]> {
  let records: Parsed[];
  try {
    records = await readRecords(csv, { bom: true, delimiter: delimiterOf(csv), info: true, skip_empty_lines: true, trim: true });
  } catch (err) {
    if (!(err instanceof CsvError)) throw err;
    const at = (err as CsvError & { lines?: number }).lines;
    const why =
      err.code === 'CSV_RECORD_INCONSISTENT_FIELDS_LENGTH'
        ? 'the row has a different number of cells from the header.'
        : `the file cannot be read as CSV (${err.message}).`;
    throw new ManageError(`Line ${at ?? '?'}: ${why} Nothing was imported.`);
  }
  return records;
}

async function sheetOf<C extends string, R extends C>(records: Parsed[], columns: readonly C[], required: readonly R[]): Promise<Sheet<C, R>> {
  const [head, ...body] = records;
  if (!head) throw new ManageError(`The file is empty. Its first row names the columns: ${names([...columns])}.`);
  const given = head.record.map((h) => h.toLowerCase());
  for (const [i, column] of given.entries()) {
    if (column === '') continue;
    if (!(columns as readonly string[]).includes(column)) {
      throw new ManageError(`Line 1: there is no column "${head.record[i]}" to import; the columns are ${names([...columns])}.`);
    }
    if (given.indexOf(column) !== i) throw new ManageError(`Line 1: the column "${column}" is there twice.`);
  }
  const missing = required.filter((c) => !given.includes(c));
  if (missing.length) {
    throw new ManageError(`Line 1: the header has no ${names(missing.map((c) => `"${c}"`))} column; every row needs ${names([...required])}.`);
  }
  const rows: SheetRow<C, R>[] = [];
  const turn = slices();
  for (const r of body) {
    await turn();
    if (!r.record.some((cell) => cell !== '')) continue;
    const cells = Object.fromEntries(given.map((c, i) => [c, r.record[i] === undefined ? undefined : unguarded(r.record[i])]).filter(([c]) => c !== ''));
    rows.push({ line: r.info.lines, cells: cells as SheetRow<C, R>['cells'] });
  }
  return { rows, has: (column) => given.includes(column) };
}

/** Commas, or what a spreadsheet set to another language writes: semicolons or tabs. */
function delimiterOf(csv: string): string {
  const header = csv.slice(0, csv.search(/\r?\n|$/));
  const count = (d: string) => header.split(d).length;
  return [',', ';', '\t'].reduce((best, d) => (count(d) > count(best) ? d : best));
}

/**
 * Works through every row, and refuses the file once with each bad row's line and why: the office
 * puts them all right in one go rather than finding them a round at a time.
 */
export async function everyRow<R extends { line: number }>(rows: readonly R[], work: (row: R) => Promise<void>): Promise<void> {
  const problems: string[] = [];
  const turn = slices();
  for (const row of rows) {
    await turn();
    try {
      await atFileLine(row.line, () => work(row));
    } catch (err) {
      if (!(err instanceof ManageError)) throw err;
      problems.push(`Line ${row.line}: ${err.message}`);
    }
  }
  if (problems.length === 1) throw new ManageError(`${problems[0]} Nothing was imported.`);
  if (problems.length > 1) throw new ManageError([`${problems.length} rows cannot be imported, so nothing was imported:`, ...problems].join('\n'));
}

export interface ImportCounts {
  dryRun: boolean;
  /** As the sentence names it: "the file", or the file's name. */
  source: string;
  added: number;
  updated: number;
  unchanged: number;
  /** What a row is of: ['resident', 'residents'] */
  noun: readonly [string, string];
  /** What adding one is called: ['add', 'added'] */
  adding: readonly [string, string];
}

/** "Importing the file would add 30 residents and change 2." and, once done, "Added 30 residents and changed 2." */
export function importSaid(c: ImportCounts): string {
  const count = (n: number) => plural(n, c.noun[0], c.noun[1]);
  const [add, change] = c.dryRun ? [c.adding[0], 'change'] : [c.adding[1], 'changed'];
  const parts = [c.added ? `${add} ${count(c.added)}` : '', c.updated ? `${change} ${c.added ? c.updated : count(c.updated)}` : ''].filter(Boolean);
  const same = `${count(c.unchanged)} ${c.unchanged === 1 ? 'is' : 'are'}`;
  if (parts.length === 0) {
    return c.dryRun
      ? `Importing ${c.source} would change nothing: ${same} as the file has them already.`
      : `Nothing changed: ${same} as the file has them already.`;
  }
  const done = parts.join(' and ');
  const rest = c.unchanged ? ` ${same} as the file has them already.` : '';
  return c.dryRun ? `Importing ${c.source} would ${done}.${rest}` : `${done.charAt(0).toUpperCase()}${done.slice(1)}.${rest}`;
}

/** "the file" at the start of a sentence; a file's own name stays as it is written. */
export const sentence = (source: string) => source.replace(/^the /, 'The ');
