import { Readable } from 'node:stream';

// Spreadsheet files the office downloads: UTF-8 with a byte-order mark (so a spreadsheet opens it
// as UTF-8 without asking), one header row, CRLF line ends, cells quoted only where they must be.

/** A cell: text as typed, or a number written as it is (an amount stays a number in the sheet). */
export type CsvCell = string | number | null | undefined;

const BOM = '\uFEFF';
// A spreadsheet runs a cell that starts with one of these as a formula.
const FORMULA_START = /^[=+\-@\t\r]/;
const GUARDED = /^'+[=+\-@\t\r]/;

function cellText(cell: CsvCell): string {
  if (cell === null || cell === undefined) return '';
  if (typeof cell === 'number') return String(cell);
  // a leading apostrophe makes the spreadsheet show the text as typed; readSheet takes it off again
  const text = FORMULA_START.test(cell) || GUARDED.test(cell) ? `'${cell}` : cell;
  return /[",\r\n]/.test(text) ? `"${text.replaceAll('"', '""')}"` : text;
}

export function csvText(header: readonly string[], rows: readonly (readonly CsvCell[])[]): string {
  return `${BOM}${[header, ...rows].map((row) => row.map(cellText).join(',')).join('\r\n')}\r\n`;
}

/**
 * The file written as its rows are read, a batch at a time: the next batch is asked for only once
 * the last is sent, so that a file of any length takes the memory of one batch.
 */
export function csvStream(header: readonly string[], batches: AsyncIterable<readonly (readonly CsvCell[])[]>): Readable {
  async function* text() {
    yield `${BOM}${header.map(cellText).join(',')}\r\n`;
    for await (const rows of batches) if (rows.length) yield `${rows.map((row) => row.map(cellText).join(',')).join('\r\n')}\r\n`;
  }
  return Readable.from(text(), { objectMode: false });
}

/** A cell read back from a file this module wrote: the guard's apostrophe comes off. */
export const unguarded = (cell: string): string => (GUARDED.test(cell) ? cell.slice(1) : cell);
