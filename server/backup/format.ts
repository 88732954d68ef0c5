import { type FileHandle, open } from 'node:fs/promises';
import { StringDecoder } from 'node:string_decoder';
import { createGunzip } from 'node:zlib';
import type { Engine } from '../db/database';
import { ManageError } from '../core/result';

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
    return Buffer.from((v as Record<string, string>)[BYTES], 'base64');
  }
  throw new ManageError('The backup holds a value no column takes: it is damaged, or not one this tool made.');
}

// The longest line a backup has is a document's file: a picture of the 10 MB uploads allow,
// written anew, in base64. Nothing longer is held in memory, whatever a file unpacks to.
const LONGEST_LINE = 64 * 1024 * 1024;
// deflate makes at most some 1032 bytes of one
const MOST_INFLATED = 1032;

/**
 * What the file may unpack to: the size its gzip trailer declares (the last four bytes, the
 * size modulo 2^32), plus as many times 2^32 as its compressed size can reach at all. A file
 * that unpacks to more is refused once it passes that, not at its end.
 */
async function declaredSize(file: string, handle: FileHandle): Promise<number> {
  const { size } = await handle.stat();
  // a gzip member's header and trailer alone take 18 bytes
  if (size < 18) throw new ManageError(`${file} is not a backup of this tool, or it is damaged (it is too short to be gzip).`);
  const trailer = Buffer.alloc(4);
  await handle.read(trailer, 0, 4, size - 4);
  const wraps = Math.floor((size * MOST_INFLATED) / 2 ** 32);
  return trailer.readUInt32LE(0) + wraps * 2 ** 32;
}

/** The lines of a backup file, each parsed; a file that is not one is said so, not thrown at the reader raw. */
export async function* readBackup(file: string): AsyncGenerator<Record<string, unknown>> {
  let handle: FileHandle;
  let declared: number;
  try {
    handle = await open(file, 'r');
  } catch (err) {
    throw unreadable(file, err);
  }
  try {
    declared = await declaredSize(file, handle);
  } catch (err) {
    await handle.close().catch(() => {});
    throw err instanceof ManageError ? err : unreadable(file, err);
  }
  const source = handle.createReadStream({ start: 0 });
  const gunzip = createGunzip();
  source.on('error', (err) => gunzip.destroy(err));
  const decoder = new StringDecoder('utf8');
  let n = 0;
  const parsed = (text: string) => {
    n++;
    let line: unknown;
    try {
      line = JSON.parse(text);
    } catch {
      throw new ManageError(`${file} is damaged: line ${n} is not JSON.`);
    }
    if (typeof line !== 'object' || line === null || Array.isArray(line)) throw new ManageError(`${file} is damaged at line ${n}.`);
    return line as Record<string, unknown>;
  };
  try {
    // a document's line is long: its parts are joined once, when its end has come
    let parts: string[] = [];
    let partsLength = 0;
    let unpacked = 0;
    for await (const chunk of source.pipe(gunzip)) {
      unpacked += (chunk as Buffer).length;
      if (unpacked > declared) throw new ManageError(`${file} is damaged: it unpacks to more than the ${declared} bytes it declares. Nothing was restored.`);
      const text = decoder.write(chunk as Buffer);
      let start = 0;
      for (let i = text.indexOf('\n'); i >= 0; i = text.indexOf('\n', start)) {
        parts.push(text.slice(start, i));
        start = i + 1;
        yield parsed(parts.join(''));
        parts = [];
        partsLength = 0;
      }
      if (start < text.length) {
        parts.push(text.slice(start));
        partsLength += text.length - start;
        if (partsLength > LONGEST_LINE) throw new ManageError(`${file} is damaged: line ${n + 1} is longer than any line of a backup. Nothing was restored.`);
      }
    }
    const last = parts.join('') + decoder.end();
    if (last.trim()) yield parsed(last);
  } catch (err) {
    if (err instanceof ManageError) throw err;
    throw unreadable(file, err);
  } finally {
    source.destroy();
    gunzip.destroy();
    await handle.close().catch(() => {});
  }
}

function unreadable(file: string, err: unknown): ManageError {
  const code = (err as NodeJS.ErrnoException).code;
  if (code === 'ENOENT') return new ManageError(`Cannot read ${file}: there is no such file.`);
  if (code === 'EISDIR') return new ManageError(`Cannot read ${file}: it is a folder.`);
  if (code?.startsWith('Z_')) return new ManageError(`${file} is not a backup of this tool, or it is damaged (${(err as Error).message}).`);
  return new ManageError(`Cannot read ${file}: ${(err as Error).message}`);
}

export function checkedHeader(file: string, line: Record<string, unknown> | undefined, versions: { first: number; newest: number }): Header {
  const { first, newest } = versions;
  if (!line || line.format !== FORMAT) throw new ManageError(`${file} is not a backup of this tool.`);
  const h = line as unknown as Header;
  if (h.version !== FORMAT_VERSION) throw new ManageError(`${file} is a backup of format ${h.version}; this tool reads format ${FORMAT_VERSION}.`);
  if (!Number.isInteger(h.schema) || h.schema < first) throw new ManageError(`${file} names no schema version this tool made backups of: it is damaged.`);
  if (h.schema > newest)
    throw new ManageError(`${file} is of schema version ${h.schema}, newer than this tool (${newest}): restore it with the version that made it.`);
  return h;
}
