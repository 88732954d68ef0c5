import { sql } from 'kysely';
import type { Migration } from '../migrate';

/** The uploaded pictures themselves, where the management keeps them in the database rather than a folder. */
export const documentFiles: Migration = {
  name: '007-document-files',
  async up(tx, d) {
    await d
      .table(tx.schema.createTable('document_files'), { withoutRowid: true })
      // the stored name of documents.stored_name; no foreign key, as the file is written before its row
      .addColumn('name', 'text', (c) => c.primaryKey().check(sql`length(name) BETWEEN 16 AND 100 AND ${d.onlyChars('name', 'A-Za-z0-9._-')}`))
      .addColumn('bytes', d.bytes, (c) => c.notNull())
      .addColumn('size', d.int64, (c) => c.notNull().check(sql`size >= 0`))
      // hex, so that a copy elsewhere can be checked against it
      .addColumn('sha256', 'text', (c) => c.notNull().check(sql`length(sha256) = 64 AND ${d.onlyChars('sha256', '0-9a-f')}`))
      .addColumn('created_at', d.int64, (c) => c.notNull())
      .execute();
    // for the files a crash left between a file and its document's row
    await tx.schema.createIndex('document_files_by_time').on('document_files').columns(['created_at']).execute();
  },
};
