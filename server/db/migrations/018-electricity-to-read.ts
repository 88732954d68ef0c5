import { sql } from 'kysely';
import type { Migration } from '../migrate';

/**
 * A month's electricity still to be read: last month's dues copied without it, which the rent page
 * shows as nothing until the office types the reading, and which the grid shows as not set.
 */
export const electricityToRead: Migration = {
  name: '018-electricity-to-read',
  async up(tx) {
    await tx.schema
      .alterTable('rent_months')
      .addColumn('eb_to_read', 'integer', (c) => c.notNull().defaultTo(0).check(sql`eb_to_read IN (0, 1)`))
      .execute();
  },
};
