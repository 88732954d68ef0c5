import type { Migration } from '../migrate';

/** The rows the office edits, and which a save read at an older version must not overwrite. */
const VERSIONED = [
  'residents',
  'rent_months',
  'leases',
  'public_texts',
  'complaint_categories',
  'complaint_subcategories',
  'staff',
  'properties',
  'sub_properties',
] as const;

/**
 * Each row the office edits counts its changes, and keeps who made the last and when (as the audit
 * log names them), so that a save read at an older version is refused and the clerk told by whom.
 * A constant default adds the column without rewriting the table on either engine.
 */
export const versions: Migration = {
  name: '016-versions',
  async up(tx, d) {
    for (const table of VERSIONED) {
      await tx.schema
        .alterTable(table)
        .addColumn('version', 'integer', (c) => c.notNull().defaultTo(1))
        .execute();
      await tx.schema.alterTable(table).addColumn('changed_by', 'text').execute();
      await tx.schema.alterTable(table).addColumn('changed_at', d.int64).execute();
    }
  },
};
