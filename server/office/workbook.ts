// Excel workbooks (.xlsx) beside the CSV files: the same rows from the same source written with typed
// cells, and a workbook the office sends read into the same records a CSV gives.

import { once } from 'node:events';
import { createWriteStream, existsSync } from 'node:fs';
import { rename, rm } from 'node:fs/promises';
import { PassThrough, Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { promisify } from 'node:util';
import { inflateRaw } from 'node:zlib';
import { Worker } from 'node:worker_threads';
import ExcelJS from 'exceljs';
import { WORKBOOK_MAX_BYTES } from '../../protocol/console/common';
import { ManageError } from '../core/result';
import { type CsvCell, csvStream } from './csv';

/** How a column's cells are typed in a workbook: text (the default) is never read as a number or a date. */
type CellKind = 'text' | 'amount' | 'count';

/** A download's columns: the header both files share, and the columns that are not text. */
export interface SheetLayout {
  header: readonly string[];
  kinds?: Readonly<Record<string, CellKind>>;
}

export type FileFormat = 'csv' | 'xlsx';
export type Batches = AsyncIterable<readonly (readonly CsvCell[])[]>;

export const XLSX_TYPE = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';

/** A file's chunks: CSV text, or a workbook's bytes. */
export type SheetChunks<F extends FileFormat> = AsyncGenerator<F extends 'xlsx' ? Uint8Array : string>;

/** The same rows as CSV text or as a workbook's bytes, each written as its rows are read. */
export function sheetStream<F extends FileFormat>(format: F, layout: SheetLayout, batches: Batches): SheetChunks<F> {
  return (format === 'xlsx' ? xlsxStream(layout, batches) : csvStream(layout.header, batches)) as SheetChunks<F>;
}

/** A download's name with the format's ending. */
export const fileNamed = (name: string, format: FileFormat) => `${name}.${format}`;

// grouped as the PC's own setting groups thousands (12,50,000.00 on an Indian one)
const AMOUNT_FORMAT = '#,##0.00';
const TEXT_FORMAT = '@';
const DECIMAL = /^-?\d+(?:\.\d+)?$/;

function typed(cell: CsvCell, kind: CellKind): string | number | null {
  if (cell === null || cell === undefined || cell === '') return null;
  if (kind === 'text') return String(cell);
  if (typeof cell === 'number') return cell;
  // a value that is not a number stays as it is written rather than becoming 0
  return DECIMAL.test(cell) ? Number(cell) : cell;
}

const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));
const shortly = () => new Promise<void>((resolve) => setTimeout(resolve, 2));

/** A stream's drain, or the download's end: whichever comes first, the other's listener gone with it. */
async function drainedOrGone(stream: NodeJS.EventEmitter, out: PassThrough): Promise<void> {
  const done = new AbortController();
  try {
    await Promise.race([once(stream, 'drain', { signal: done.signal }), once(out, 'close', { signal: done.signal })]);
  } finally {
    done.abort();
  }
}

/** What the writer keeps of a sheet between its rows and the zip, as exceljs 4 holds it (streams of readable-stream 3). */
interface SheetPipe {
  buffers?: unknown[];
  pipes?: (NodeJS.WritableStream & { _writableState?: { needDrain?: boolean } })[];
}

/**
 * Waits until the rows written so far are on their way into the zip: the writer hands them on
 * without waiting, so a source faster than the packing or the download would pile up in memory.
 */
async function packed(sheet: ExcelJS.Worksheet, out: PassThrough): Promise<void> {
  const held = (sheet as unknown as { stream?: SheetPipe }).stream;
  await nextTurn();
  for (;;) {
    if (out.destroyed) return;
    const into = held?.pipes?.[0];
    if (into?._writableState?.needDrain) await drainedOrGone(into, out);
    else if (!into && (held?.buffers?.length ?? 0) > 2) await shortly();
    else if (out.writableNeedDrain) await drainedOrGone(out, out);
    else return;
  }
}

const widthOf = (title: string, kind: CellKind) => Math.max(kind === 'text' ? 14 : 12, title.length + 2);

/**
 * The workbook written a batch at a time through Excel's streaming writer: committed rows leave
 * memory, the next batch waits while the reader is behind, and a reader that goes away ends the rows.
 */
async function* xlsxStream(layout: SheetLayout, batches: Batches): AsyncGenerator<Uint8Array> {
  const out = new PassThrough();
  const book = new ExcelJS.stream.xlsx.WorkbookWriter({ stream: out, useStyles: true, useSharedStrings: false });
  const kinds = layout.header.map((h) => layout.kinds?.[h] ?? 'text');
  const sheet = book.addWorksheet('Sheet1', { views: [{ state: 'frozen', ySplit: 1 }] });
  sheet.columns = layout.header.map((h, i) => {
    const kind = kinds[i] ?? 'text';
    return { key: h, width: widthOf(h, kind), style: kind === 'amount' ? { numFmt: AMOUNT_FORMAT } : kind === 'text' ? { numFmt: TEXT_FORMAT } : {} };
  });
  const head = sheet.addRow([...layout.header]);
  head.font = { bold: true };
  head.commit();
  const gone = () => out.destroyed;
  const written = (async () => {
    for await (const rows of batches) {
      for (const row of rows) sheet.addRow(row.map((cell, i) => typed(cell, kinds[i] ?? 'text'))).commit();
      await packed(sheet, out);
      if (gone()) return;
    }
    sheet.commit();
    await book.commit();
  })();
  written.catch((err: unknown) => out.destroy(err instanceof Error ? err : new Error(String(err))));
  for await (const chunk of out) yield chunk as Uint8Array;
  await written;
}

/** The format a file's name asks for: .csv or .xlsx at its end. */
export function formatOfFile(path: string): FileFormat {
  if (/\.xlsx$/i.test(path)) return 'xlsx';
  if (/\.csv$/i.test(path)) return 'csv';
  throw new ManageError(`Name the file to write with .csv or .xlsx at its end, the format to write it in, not "${path}".`);
}

/**
 * A download written to a file, whole or not at all: it goes to a file beside it, put in its place
 * once complete. A file that is there already is kept unless `force`.
 */
export async function writeSheetFile(path: string, chunks: AsyncIterable<string | Uint8Array>, force: boolean): Promise<void> {
  if (!force && existsSync(path)) throw new ManageError(`${path} exists already; add --force to replace it.`);
  const part = `${path}.${process.pid}.part`;
  try {
    await pipeline(Readable.from(chunks), createWriteStream(part, { flags: 'wx' }));
    await rename(part, path);
  } catch (err) {
    await rm(part, { force: true });
    if (err instanceof ManageError) throw err;
    throw new ManageError(`Cannot write ${path}: ${(err as Error).message}.`);
  }
}

/** Past these a workbook is refused before it is read: a small file may unpack to a great deal. */
const WORKBOOK_LIMITS = { unpacked: 24 * 1024 * 1024, entries: 200, rows: 100_000 } as const;

// unpacked off the main thread, so that the server answers others meanwhile
const inflated = promisify(inflateRaw);

const MB = (n: number) => `${Math.round(n / (1024 * 1024))} MB`;
const TOO_LARGE = `The workbook is larger inside than a spreadsheet to import may be (${MB(WORKBOOK_LIMITS.unpacked)} unpacked); split it, or save it as CSV.`;
const NOT_A_WORKBOOK =
  'The file cannot be read as an Excel workbook (.xlsx). Save it from the spreadsheet as "Excel Workbook (.xlsx)" or as CSV, and choose it again.';

/**
 * The zip's own directory walked and every part unpacked with a bound, before the library reads it:
 * what a zip bomb would take is refused here, in words.
 */
async function checkPacking(bytes: Buffer): Promise<void> {
  if (bytes.length > WORKBOOK_MAX_BYTES) throw new ManageError(`The workbook is larger than ${MB(WORKBOOK_MAX_BYTES)}; split it, or save it as CSV.`);
  const u32 = (at: number) => bytes.readUInt32LE(at);
  const u16 = (at: number) => bytes.readUInt16LE(at);
  let end = -1;
  for (let at = bytes.length - 22; at >= Math.max(0, bytes.length - 22 - 0xffff); at--) {
    if (u32(at) === 0x06054b50) {
      end = at;
      break;
    }
  }
  if (end < 0) throw new ManageError(NOT_A_WORKBOOK);
  const count = u16(end + 10);
  if (count > WORKBOOK_LIMITS.entries) throw new ManageError(NOT_A_WORKBOOK);
  let at = u32(end + 16);
  let left = WORKBOOK_LIMITS.unpacked;
  for (let i = 0; i < count; i++) {
    if (at + 46 > bytes.length || u32(at) !== 0x02014b50) throw new ManageError(NOT_A_WORKBOOK);
    const method = u16(at + 10);
    const packed = u32(at + 20);
    const local = u32(at + 42);
    const next = at + 46 + u16(at + 28) + u16(at + 30) + u16(at + 32);
    if (local + 30 > bytes.length || u32(local) !== 0x04034b50) throw new ManageError(NOT_A_WORKBOOK);
    const start = local + 30 + u16(local + 26) + u16(local + 28);
    if (start + packed > bytes.length) throw new ManageError(NOT_A_WORKBOOK);
    if (method === 0) {
      left -= packed;
    } else if (method === 8) {
      try {
        left -= (await inflated(bytes.subarray(start, start + packed), { maxOutputLength: Math.max(1, left) })).length;
      } catch (err) {
        if ((err as NodeJS.ErrnoException).code === 'ERR_BUFFER_TOO_LARGE') throw new ManageError(TOO_LARGE);
        throw new ManageError(NOT_A_WORKBOOK);
      }
    } else {
      throw new ManageError(NOT_A_WORKBOOK);
    }
    if (left < 0) throw new ManageError(TOO_LARGE);
    at = next;
  }
}

/** A record of the first sheet, and the row it is in as the spreadsheet numbers it. */
export interface WorkbookRecord {
  record: string[];
  line: number;
}

/** What the reading thread sends: a batch of records, then how the reading ended. */
type FromReader = WorkbookRecord[] | 'done' | 'unreadable' | 'rows';

const READER = new URL('./workbook-reader.mjs', import.meta.url);

/** The reading thread's heap: above the 150 MB the largest workbook allowed takes, below what one packed with tiny cells would. */
const READER_HEAP_MB = 256;

const TOO_MANY_ROWS = `The workbook has more than ${WORKBOOK_LIMITS.rows.toLocaleString('en-IN')} rows; split it, and import each part.`;
const TOO_LARGE_TO_READ = 'The workbook is too large to read: split it, or save it as CSV.';

// one workbook read at a time: each takes a couple of hundred megabytes while it lasts
let reading: Promise<unknown> = Promise.resolve();

/**
 * The first sheet's rows as text, read on a thread of its own with a bounded heap, so that a large
 * workbook never holds the server; the thread ends with the reading, however it ends. Workbooks sent
 * at once wait their turn.
 */
export function workbookRecords(bytes: Uint8Array): Promise<WorkbookRecord[]> {
  const mine = reading.then(() => readWorkbook(bytes));
  reading = mine.catch(() => undefined);
  return mine;
}

async function readWorkbook(bytes: Uint8Array): Promise<WorkbookRecord[]> {
  const buffer = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  await checkPacking(buffer);
  // the worker runs plain JavaScript: the loader the server was started with is not needed there
  // a copy of the file's bytes alone, handed over: a view's whole buffer would be copied otherwise
  const sent = new Uint8Array(buffer);
  const reader = new Worker(READER, {
    execArgv: [],
    workerData: { bytes: sent, maxRows: WORKBOOK_LIMITS.rows },
    transferList: [sent.buffer],
    resourceLimits: { maxOldGenerationSizeMb: READER_HEAP_MB, maxYoungGenerationSizeMb: 32 },
  });
  const records: WorkbookRecord[] = [];
  try {
    return await new Promise<WorkbookRecord[]>((resolve, reject) => {
      reader.on('message', (said: FromReader) => {
        if (Array.isArray(said)) records.push(...said);
        else if (said === 'done') resolve(records);
        else reject(new ManageError(said === 'rows' ? TOO_MANY_ROWS : NOT_A_WORKBOOK));
      });
      reader.once('error', (err: NodeJS.ErrnoException) => {
        reject(new ManageError(err.code === 'ERR_WORKER_OUT_OF_MEMORY' ? TOO_LARGE_TO_READ : NOT_A_WORKBOOK));
      });
      reader.once('exit', () => reject(new ManageError(NOT_A_WORKBOOK)));
    });
  } finally {
    await reader.terminate();
  }
}
