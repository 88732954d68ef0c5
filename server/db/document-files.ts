import { sql } from 'kysely';
import type { Query } from './schema';

// The pictures kept in the database (server/files/database-store.ts), by their stored name.

/** Stores the file, in place of one of the same name. */
export async function putFile(q: Query, file: { name: string; bytes: Buffer; sha256: string; created_at: number }): Promise<void> {
  const row = { ...file, size: file.bytes.length };
  await q
    .insertInto('document_files')
    .values(row)
    .onConflict((oc) => oc.column('name').doUpdateSet({ bytes: row.bytes, size: row.size, sha256: row.sha256, created_at: row.created_at }))
    .execute();
}

/** The file's size and hash, without its bytes. */
export const fileInfo = (q: Query, name: string) => q.selectFrom('document_files').select(['size', 'sha256']).where('name', '=', name).executeTakeFirst();

/** The whole file. */
export async function fileBytes(q: Query, name: string): Promise<Buffer | undefined> {
  const row = await q.selectFrom('document_files').select('bytes').where('name', '=', name).executeTakeFirst();
  return row && Buffer.from(row.bytes);
}

/** `length` bytes of the file from `offset` (0-based); both engines count a blob's substr in bytes, from 1. */
export async function fileChunk(q: Query, name: string, offset: number, length: number): Promise<Buffer | undefined> {
  const row = await q
    .selectFrom('document_files')
    .select(sql<Buffer>`substr(bytes, ${offset + 1}, ${length})`.as('chunk'))
    .where('name', '=', name)
    .executeTakeFirst();
  return row && Buffer.from(row.chunk);
}

/** Removes the files written before `before` that no document names: left by a server stopped between a file and its row. */
export async function removeUnnamedFiles(q: Query, from: number, before: number): Promise<void> {
  await q
    .deleteFrom('document_files')
    .where('created_at', '>=', from)
    .where('created_at', '<', before)
    .where(({ not, exists, selectFrom }) => not(exists(selectFrom('documents').select('id').whereRef('documents.stored_name', '=', 'document_files.name'))))
    .execute();
}

export async function removeFile(q: Query, name: string): Promise<void> {
  await q.deleteFrom('document_files').where('name', '=', name).execute();
}

/** Every stored name the documents name, in id order. */
export async function namedFiles(q: Query): Promise<string[]> {
  return (await q.selectFrom('documents').select('stored_name').orderBy('id').execute()).map((r) => r.stored_name);
}
