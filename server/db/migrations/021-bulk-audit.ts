import { sql } from 'kysely';
import type { Migration } from '../migrate';

/**
 * An import or a copy of last month is one entry in the log, with each row it changed inside it:
 * the rows by the entry for reading it a page at a time, and by resident for a resident's history.
 * And the residents' trigram indexes that were made twice on PostgreSQL, once.
 */
export const bulkAudit: Migration = {
  name: '021-bulk-audit',
  async up(tx, d) {
    const s = tx.schema;
    // how many rows the entry holds; null for a change of one thing
    await s.alterTable('audit_log').addColumn('row_count', 'integer').execute();
    // No references: their checks, a row at a time, were a third of an import's log on PostgreSQL.
    // The rows are written only with their entry, of residents the same transaction read or wrote,
    // and neither entries nor residents are ever deleted.
    await d
      .table(s.createTable('audit_rows'), { withoutRowid: true })
      .addColumn('entry_id', 'integer', (c) => c.notNull())
      // the rows in the order the action made them
      .addColumn('position', 'integer', (c) => c.notNull())
      .addColumn('resident_id', 'integer')
      // the row's line in the file it came from, if any
      .addColumn('line', 'integer')
      .addColumn('summary', 'text', (c) => c.notNull())
      // JSON texts of what the row touched, as it was and as it became
      .addColumn('before', 'text')
      .addColumn('after', 'text')
      .addPrimaryKeyConstraint('audit_rows_key', ['entry_id', 'position'])
      .execute();
    await s.createIndex('audit_rows_by_resident').on('audit_rows').columns(['resident_id', 'entry_id']).execute();
    // the same trigram indexes were made twice on PostgreSQL, and every resident an import adds was written to both
    if (d.engine === 'postgres') {
      for (const twice of ['residents_name_trigrams', 'residents_mobile_trigrams', 'sub_properties_name_trigrams']) {
        await sql`DROP INDEX IF EXISTS ${sql.id(twice)}`.execute(tx);
      }
    }
  },
};
