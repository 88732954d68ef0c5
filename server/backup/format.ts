import { createReadStream } from 'node:fs';
import { createInterface } from 'node:readline';
import { createGunzip } from 'node:zlib';
import type { Engine } from '../db/database';
import { ManageError } from '../manage/result';

// A backup is one gzip'd file of JSON lines, the same from either engine:
//   the header, then each table (a line naming its columns, then a line per row), then each
//   document's file (base64, with its sha256), and last a line with every count, so that a cut-off file is told.

export const FORMAT = 'larchmoor-backup';
export const FORMAT_VERSION = 1;

export interface Header {
  format: typeof FORMAT;
  version: number;
  /** The schema's migration version the rows are of. */
  schema: number;
  created_at: number;
  engine: Engine;
}

export type Line =
  | { table: string; columns: string[] }
  | { row: unknown[] }
  | { file: string; sha256: string; bytes: string }
  | { end: { tables: Record<string, number>; files: number } };

// bytes are the one kind of value JSON has no form for; an object is never a column's value otherwise
const BYTES = '$base64';

export const encodeValue = (v: unknown) => (Buffer.isBuffer(v) || v instanceof Uint8Array ? { [BYTES]: Buffer.from(v).toString('base64') } : v);

export function decodeValue(v: unknown): unknown {
  if (v === null || typeof v === 'string' || typeof v === 'number') return v;
  if (typeof v === 'object' && typeof (v as Record<string, unknown>)[BYTES] === 'string' && Object.keys(v).length === 1) {
    return Buffer.from((v as Record<string, string>)[BYTES]!, 'base64');
  }
  throw new ManageError('The backup holds a value no column takes: it is damaged, or not one this tool made.');
}

/** The lines of a backup file, each parsed; a file that is not one is said so, not thrown at the reader raw. */
export async function* readBackup(file: string): AsyncGenerator<Record<string, unknown>> {
  const source = createReadStream(file);
  const lines = createInterface({ input: source.pipe(createGunzip()), crlfDelay: Infinity });
  let n = 0;
  try {
    for await (const text of lines) {
      n++;
      let line: unknown;
      try {
        line = JSON.parse(text);
      } catch {
        throw new ManageError(`${file} is damaged: line ${n} is not JSON.`);
      }
      if (typeof line !== 'object' || line === null || Array.isArray(line)) throw new ManageError(`${file} is damaged at line ${n}.`);
      yield line as Record<string, unknown>;
    }
  } catch (err) {
    if (err instanceof ManageError) throw err;
    const code = (err as NodeJS.ErrnoException).code;
    if (code === 'ENOENT') throw new ManageError(`Cannot read ${file}: there is no such file.`);
    if (code === 'EISDIR') throw new ManageError(`Cannot read ${file}: it is a folder.`);
    if (code === 'Z_DATA_ERROR' || code === 'Z_BUF_ERROR') throw new ManageError(`${file} is not a backup of this tool, or it is damaged (${(err as Error).message}).`);
    throw new ManageError(`Cannot read ${file}: ${(err as Error).message}`);
  } finally {
    lines.close();
    source.destroy();
  }
}

export function checkedHeader(file: string, line: Record<string, unknown> | undefined, newest: number): Header {
  if (!line || line.format !== FORMAT) throw new ManageError(`${file} is not a backup of this tool.`);
  const h = line as unknown as Header;
  if (h.version !== FORMAT_VERSION) throw new ManageError(`${file} is a backup of format ${h.version}; this tool reads format ${FORMAT_VERSION}.`);
  if (!Number.isInteger(h.schema) || h.schema < 1) throw new ManageError(`${file} names no schema version: it is damaged.`);
  if (h.schema > newest) throw new ManageError(`${file} is of schema version ${h.schema}, newer than this tool (${newest}): restore it with the version that made it.`);
  return h;
}
