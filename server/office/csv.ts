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

const csvLine = (row: readonly CsvCell[]) => `${row.map(cellText).join(',')}\r\n`;

export function csvText(header: readonly string[], rows: readonly (readonly CsvCell[])[]): string {
  return `${BOM}${[header, ...rows].map(csvLine).join('')}`;
}

// a batch's whole text can be large enough to be made straight in the old generation, where a
// download's garbage piles up until a full collection; pieces this small die young
const PIECE = 16 * 1024;

/** A batch's lines in pieces of about PIECE characters. */
function piecesOf(rows: readonly (readonly CsvCell[])[]): string[] {
  const pieces: string[] = [];
  let piece = '';
  for (const row of rows) {
    piece += csvLine(row);
    if (piece.length >= PIECE) {
      pieces.push(piece);
      piece = '';
    }
  }
  if (piece) pieces.push(piece);
  return pieces;
}

/**
 * The same file written as its rows are read, a batch at a time: what a large download sends.
 * A batch is let go before its pieces are sent: rows held while a slow browser reads outlive
 * the young generation, and pile up in the old one.
 */
export async function* csvStream(header: readonly string[], batches: AsyncIterable<readonly (readonly CsvCell[])[]>): AsyncGenerator<string> {
  yield `${BOM}${csvLine(header)}`;
  const source = batches[Symbol.asyncIterator]();
  // the batch lives only inside this call, not across the yields
  const nextPieces = async () => {
    const next = await source.next();
    return next.done ? undefined : piecesOf(next.value);
  };
  try {
    for (let pieces = await nextPieces(); pieces; pieces = await nextPieces()) yield* pieces;
  } finally {
    await source.return?.();
  }
}

/** A cell read back from a file this module wrote: the guard's apostrophe comes off. */
export const unguarded = (cell: string): string => (GUARDED.test(cell) ? cell.slice(1) : cell);
