import { sql } from 'kysely';
import type { Migration } from '../migrate';

/** How many beds a room has, when the management says: the pickers and the properties screen count its free ones. */
export const beds: Migration = {
  name: '017-beds',
  async up(tx) {
    await tx.schema
      .alterTable('sub_properties')
      .addColumn('beds', 'integer', (c) => c.check(sql`beds > 0`))
      .execute();
  },
};
