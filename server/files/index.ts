import { constants, createReadStream, mkdirSync } from 'node:fs';
import { access, chmod, type FileHandle, open, readFile, rename, rm, stat, statfs, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Readable } from 'node:stream';

/** A stored file on its way out, a part at a time, so that many large views hold little memory each. */
interface FileStream {
  size: number;
  stream: Readable;
}

/**
 * Where uploaded documents live: a folder (on storage every server shares), or the database
 * itself (server/files/database-store.ts), behind the same calls.
 */
export interface FileStore {
  /** Where they are, said to staff: "the uploads folder data/uploads", "the database". */
  readonly where: string;
  /** Stores the bytes under a name the server made; an existing file of that name is replaced. */
  put(name: string, bytes: Uint8Array): Promise<void>;
  /** The bytes, or undefined when there is no such file. */
  get(name: string): Promise<Buffer | undefined>;
  /** The bytes as a stream, or undefined when there is no such file. */
  read(name: string): Promise<FileStream | undefined>;
  /** Removes the file; a missing one is no error. */
  remove(name: string): Promise<void>;
  /** Whether an upload could be written now, where that is not the database's to say. */
  writable?(): Promise<boolean>;
}

/** The names the server gives uploaded pictures: random, with the type's extension. */
export const STORED_NAME = /^[0-9a-f]{32}\.(jpg|png|webp)$/;
/** Added to a file's name while it is being written. */
export const PARTIAL = '.partial';

// Names come from the server itself, but a name that could leave the folder is refused all the same.
const SAFE_NAME = /^[A-Za-z0-9][A-Za-z0-9._-]{0,99}$/;

export function checked(name: string): string {
  if (!SAFE_NAME.test(name) || name.includes('..')) throw new Error(`Not a stored file name: ${JSON.stringify(name)}`);
  return name;
}

/** Room for the largest upload and its cleaned picture beside it. */
const ROOM_BYTES = 24 * 1024 * 1024;

export function folderStore(dir: string, roomBytes = ROOM_BYTES): FileStore {
  mkdirSync(dir, { recursive: true });
  return {
    where: `the uploads folder ${dir}`,
    async put(name, bytes) {
      const path = join(dir, checked(name));
      // written aside and renamed, so a reader never sees half a file
      const partial = `${path}${PARTIAL}`;
      try {
        // a resident's papers are the server's alone to read, whatever the umask
        await writeFile(partial, bytes, { mode: 0o600 });
        await chmod(partial, 0o600);
        await rename(partial, path);
      } catch (err) {
        // a full disk leaves what it took of the file: nothing of a failed upload is kept
        await rm(partial, { force: true }).catch(() => {});
        throw err;
      }
    },
    async get(name) {
      try {
        return await readFile(join(dir, checked(name)));
      } catch (err) {
        if ((err as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
        throw err;
      }
    },
    async read(name) {
      // opened before it is streamed, so that a missing file is told apart from one that fails half way
      let handle: FileHandle;
      try {
        handle = await open(join(dir, checked(name)), 'r');
      } catch (err) {
        if ((err as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
        throw err;
      }
      try {
        const { size } = await handle.stat();
        return { size, stream: createReadStream('', { fd: handle, highWaterMark: 64 * 1024 }) };
      } catch (err) {
        await handle.close();
        throw err;
      }
    },
    async remove(name) {
      await rm(join(dir, checked(name)), { force: true });
    },
    async writable() {
      try {
        await access(dir, constants.W_OK);
        if (!(await stat(dir)).isDirectory()) return false;
        const { bavail, bsize } = await statfs(dir);
        return bavail * bsize >= roomBytes;
      } catch {
        // gone, or not a folder any more (an unmounted share)
        return false;
      }
    },
  };
}
