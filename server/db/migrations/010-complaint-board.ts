import type { Migration } from '../migrate';

/**
 * The board reads the complaints not closed yet, the latest closed ones, and those raised or closed
 * since a week: without it, each reads every complaint ever filed. One index only, since each more
 * costs every complaint filed a write more.
 */
export const complaintBoard: Migration = {
  name: '010-complaint-board',
  async up(tx) {
    const s = tx.schema;
    await s.createIndex('complaints_by_status').on('complaints').columns(['status', 'closed_at']).execute();
  },
};
