import type { Migration } from '../migrate';

/**
 * The board reads the complaints not closed yet and the latest closed ones, and the counts read
 * those raised or closed since a day: without these, each reads every complaint ever filed.
 */
export const complaintBoard: Migration = {
  name: '010-complaint-board',
  async up(tx) {
    const s = tx.schema;
    await s.createIndex('complaints_by_status').on('complaints').columns(['status', 'closed_at']).execute();
    await s.createIndex('complaints_by_closing').on('complaints').column('closed_at').execute();
    await s.createIndex('complaints_by_filing').on('complaints').column('created_at').execute();
  },
};
