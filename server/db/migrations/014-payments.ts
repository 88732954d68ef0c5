import { sql } from 'kysely';
import type { Migration } from '../migrate';

/**
 * What residents paid against their dues: payments with their receipt numbers, reversals kept on
 * the payment they undo (never a deletion), the one sequence the receipts are numbered from, and
 * the reminders sent, for the once-a-week rule.
 */
export const payments: Migration = {
  name: '014-payments',
  async up(tx, d) {
    const s = tx.schema;
    // one row, from the first payment on (so a new database stays empty for a restore): the last
    // receipt number given, bumped in the payment's own transaction, so a number is never skipped
    // nor given twice, whichever server or clerk asks
    await d
      .table(s.createTable('receipt_sequence'), { withoutRowid: true })
      .addColumn('name', 'text', (c) => c.primaryKey().check(sql`name = 'receipts'`))
      .addColumn('last', d.int64, (c) => c.notNull().check(sql`last >= 0`))
      .execute();

    await d
      .table(s.createTable('payments'))
      .addColumn('id', 'integer', d.id)
      .addColumn('receipt_no', d.int64, (c) => c.notNull().unique().check(sql`receipt_no >= 1`))
      // "R-2027-000123": the year it was issued and its number
      .addColumn('receipt', 'text', (c) => c.notNull().unique().check(sql`length(receipt) BETWEEN 8 AND 30`))
      .addColumn('resident_id', 'integer', (c) => c.notNull().references('residents.id'))
      // the room they were in when they paid, for the collections by property
      .addColumn('sub_property_id', 'integer', (c) => c.notNull().references('sub_properties.id'))
      .addColumn('amount', d.int64, (c) => c.notNull().check(sql`amount > 0`))
      .addColumn('paid_on', d.day, (c) => c.notNull().check(d.dayCheck('paid_on')))
      .addColumn('mode', 'text', (c) => c.notNull().check(sql`mode IN ('cash', 'upi', 'bank', 'cheque')`))
      .addColumn('reference', 'text', (c) => c.check(sql`reference IS NULL OR length(reference) BETWEEN 1 AND 100`))
      // what was still due after it (below nothing: a credit), as its receipt says
      .addColumn('balance_after', d.int64, (c) => c.notNull())
      .addColumn('note', 'text', (c) => c.check(sql`note IS NULL OR length(note) BETWEEN 1 AND 500`))
      .addColumn('recorded_by', 'text', (c) => c.notNull().check(sql`length(recorded_by) BETWEEN 1 AND 300`))
      .addColumn('recorded_at', d.int64, (c) => c.notNull())
      // a reversal: all four set, or none
      .addColumn('reversed_on', d.day, (c) => c.check(d.dayCheck('reversed_on')))
      .addColumn('reversed_at', d.int64)
      .addColumn('reversed_by', 'text', (c) => c.check(sql`reversed_by IS NULL OR length(reversed_by) BETWEEN 1 AND 300`))
      .addColumn('reversal_reason', 'text', (c) =>
        c.check(
          sql`(reversal_reason IS NULL) = (reversed_at IS NULL) AND (reversed_by IS NULL) = (reversed_at IS NULL) AND (reversed_on IS NULL) = (reversed_at IS NULL) AND (reversal_reason IS NULL OR length(reversal_reason) BETWEEN 1 AND 500)`,
        ),
      )
      .execute();
    await s.createIndex('payments_by_resident').on('payments').columns(['resident_id', 'paid_on']).execute();
    await s.createIndex('payments_by_day').on('payments').columns(['paid_on']).execute();

    await d
      .table(s.createTable('payment_reminders'))
      .addColumn('id', 'integer', d.id)
      .addColumn('resident_id', 'integer', (c) => c.notNull().references('residents.id'))
      .addColumn('sent_at', d.int64, (c) => c.notNull())
      .addColumn('amount', d.int64, (c) => c.notNull())
      .addColumn('sent_by', 'text', (c) => c.notNull().check(sql`length(sent_by) BETWEEN 1 AND 300`))
      .execute();
    await s.createIndex('payment_reminders_by_resident').on('payment_reminders').columns(['resident_id', 'sent_at']).execute();
  },
};
