import { createHash } from 'node:crypto';
import { Readable } from 'node:stream';
import type { Db } from '../db/database';
import { fileBytes, fileChunk, fileInfo, putFile, removeFile, removeUnnamedFiles } from '../db/document-files';
import { checked, folderStore, type FileStore } from '.';

/**
 * A view reads this much of the file per query: 20 people opening 20 large pictures at once hold
 * 20 such parts in memory, not 20 whole files, and a slow phone holds one part while it catches up.
 */
export const CHUNK_BYTES = 256 * 1024;

/** Far longer than any upload takes between its file and its row. */
const UNNAMED_KEPT_MS = 60 * 60 * 1000;

export const sha256 = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');

/**
 * The pictures in the database's `document_files`, so that servers on several machines share them
 * with no shared disk, and one dump of the database holds them too. A write is one statement:
 * the whole file or nothing.
 */
export function databaseStore(db: Db, now: () => number = Date.now): FileStore & { readonly db: Db } {
  // what this process has swept up to: the first sweep looks at every file, each later one only at
  // those that have come of age since, so that an upload never reads the whole table
  let sweptBefore = 0;
  return {
    where: 'the database',
    db,
    async put(name, bytes) {
      const buffer = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
      const at = now();
      await putFile(db.q, { name: checked(name), bytes: buffer, sha256: sha256(buffer), created_at: at });
      // An upload writes its file before its row; a server stopped in between leaves a file that
      // nothing names. Those of an hour ago are swept here, where new ones come in.
      const before = at - UNNAMED_KEPT_MS;
      if (before > sweptBefore)
        await removeUnnamedFiles(db.q, sweptBefore, before).then(
          () => {
            sweptBefore = before;
          },
          () => {},
        );
    },
    get: (name) => fileBytes(db.q, checked(name)),
    async read(name) {
      const info = await fileInfo(db.q, checked(name));
      if (!info) return undefined;
      const { size } = info;
      // Parts are read one by one without a transaction, so that a view holds no connection
      // while the phone is slow; a stored file never changes under its name, it is only removed.
      async function* parts() {
        for (let offset = 0; offset < size; offset += CHUNK_BYTES) {
          const chunk = await fileChunk(db.q, name, offset, Math.min(CHUNK_BYTES, size - offset));
          if (!chunk || chunk.length === 0) throw new Error(`The file ${name} was removed while it was read.`);
          yield chunk;
        }
      }
      return { size, stream: Readable.from(parts(), { objectMode: false, highWaterMark: 1 }) };
    },
    remove: (name) => removeFile(db.q, checked(name)),
  };
}

export const isDatabaseStore = (files: FileStore): files is ReturnType<typeof databaseStore> => 'db' in files;

/**
 * Where the documents are kept: the folder named in LARCHMOOR_UPLOADS when it is set; otherwise
 * the database on PostgreSQL (shared by every server), and the folder data/uploads beside SQLite.
 */
export function documentStore(db: Db, uploadsDir: string | undefined, now?: () => number): FileStore {
  const dir = uploadsFolder(db, uploadsDir);
  return dir ? folderStore(dir) : databaseStore(db, now);
}

/** The folder the documents are kept in, or none where the database keeps them. */
export function uploadsFolder(db: Db, uploadsDir: string | undefined): string | undefined {
  return uploadsDir?.trim() || (db.engine === 'postgres' ? undefined : DEFAULT_UPLOADS);
}

export const DEFAULT_UPLOADS = 'data/uploads';
