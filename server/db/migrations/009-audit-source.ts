import { sql } from 'kysely';
import type { Migration } from '../migrate';

/** A change made by an import names the file and its line, so that the office can find the row it came from. */
export const auditSource: Migration = {
  name: '009-audit-source',
  async up(tx) {
    const s = tx.schema;
    await s
      .alterTable('audit_log')
      .addColumn('source_file', 'text', (c) => c.check(sql`source_file IS NULL OR length(source_file) BETWEEN 1 AND 255`))
      .execute();
    await s.alterTable('audit_log').addColumn('source_line', 'integer').execute();
  },
};
