import type { Migration } from '../migrate';

/** The anti-forgery token is derived from the session's secret whenever it is needed: nothing of it is kept. */
export const noCsrfHash: Migration = {
  name: '005-no-csrf-hash',
  async up(tx) {
    await tx.schema.alterTable('staff_sessions').dropColumn('csrf_hash').execute();
  },
};
