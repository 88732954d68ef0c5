import { sql } from 'kysely';
import type { Migration } from '../migrate';

/** What the office keeps about the records residents see: kinds of complaint taken off the list, documents looked at. */
export const officeRecords: Migration = {
  name: '004-office-records',
  async up(tx, d) {
    const s = tx.schema;
    // NULL: residents can choose it; otherwise when it was taken off their list (old complaints keep naming it)
    await s.alterTable('complaint_categories').addColumn('hidden_at', d.int64).execute();
    await s.alterTable('complaint_subcategories').addColumn('hidden_at', d.int64).execute();
    // when staff marked the upload as looked at, and who; both NULL again when the resident uploads anew
    await s.alterTable('documents').addColumn('checked_at', d.int64).execute();
    await s
      .alterTable('documents')
      .addColumn('checked_by', 'text', (c) =>
        c.check(sql`(checked_by IS NULL) = (checked_at IS NULL) AND (checked_by IS NULL OR length(checked_by) BETWEEN 1 AND 300)`),
      )
      .execute();
  },
};
