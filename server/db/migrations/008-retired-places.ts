import type { Migration } from '../migrate';

/**
 * A property or room the management no longer lets is retired rather than deleted, since
 * residents, complaints and dues of the past still name it; and the moment each member of staff
 * last signed in, which sessions alone forget once they end.
 */
export const retiredPlaces: Migration = {
  name: '008-retired-places',
  async up(tx, d) {
    const s = tx.schema;
    await s.alterTable('properties').addColumn('retired_at', d.int64).execute();
    await s.alterTable('sub_properties').addColumn('retired_at', d.int64).execute();
    await s.alterTable('staff').addColumn('last_sign_in_at', d.int64).execute();
  },
};
