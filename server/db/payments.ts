// What residents paid: payments, their reversals and receipt numbers, the ledger's rows, the
// balances of every resident, the reminders sent and the collections; the only SQL of money paid.

import { type Insertable, sql } from 'kysely';
import type { Query, Schema } from './schema';

/** The next receipt number: the one sequence row bumped in the caller's transaction, so a rollback gives it back. */
export async function nextReceiptNumber(tx: Query): Promise<number> {
  const { last } = await tx
    .insertInto('receipt_sequence')
    .values({ name: 'receipts', last: 1 })
    .onConflict((oc) => oc.column('name').doUpdateSet({ last: sql<number>`receipt_sequence.last + 1` }))
    .returning('last')
    .executeTakeFirstOrThrow();
  return Number(last);
}

/** A payment as it is first written: not yet reversed. */
export type NewPayment = Omit<Insertable<Schema['payments']>, 'id' | 'reversed_on' | 'reversed_by' | 'reversed_at' | 'reversal_reason'>;

export const insertPayment = async (tx: Query, p: NewPayment): Promise<number> =>
  (await tx.insertInto('payments').values(p).returning('id').executeTakeFirstOrThrow()).id;

const selectPayments = (q: Query) =>
  q
    .selectFrom('payments as p')
    .innerJoin('residents as r', 'r.id', 'p.resident_id')
    .innerJoin('sub_properties as s', 's.id', 'p.sub_property_id')
    .innerJoin('properties as pr', 'pr.id', 's.property_id')
    .select([
      'p.id',
      'p.receipt',
      'p.receipt_no',
      'p.resident_id',
      'r.name',
      'r.mobile',
      'r.roll_no',
      'p.sub_property_id',
      's.name as room',
      's.property_id',
      'pr.name as property',
      'p.amount',
      'p.paid_on',
      'p.mode',
      'p.reference',
      'p.balance_after',
      'p.note',
      'p.recorded_by',
      'p.recorded_at',
      'p.reversed_on',
      'p.reversed_at',
      'p.reversed_by',
      'p.reversal_reason',
    ]);

export type PaymentRow = Awaited<ReturnType<ReturnType<typeof selectPayments>['executeTakeFirstOrThrow']>>;

export const paymentByReceipt = (q: Query, receipt: string): Promise<PaymentRow | undefined> =>
  selectPayments(q).where('p.receipt', '=', receipt).executeTakeFirst();

/** The resident's payments in the order they were paid, then recorded. */
export const paymentsOf = (q: Query, residentId: number): Promise<PaymentRow[]> =>
  selectPayments(q).where('p.resident_id', '=', residentId).orderBy('p.paid_on').orderBy('p.receipt_no').execute();

/** Marks the payment reversed, unless it is already: true when this call reversed it. */
export async function markReversed(tx: Query, id: number, r: { on: string; at: number; by: string; reason: string }): Promise<boolean> {
  const done = await tx
    .updateTable('payments')
    .set({ reversed_on: r.on, reversed_at: r.at, reversed_by: r.by, reversal_reason: r.reason })
    .where('id', '=', id)
    .where('reversed_at', 'is', null)
    .executeTakeFirst();
  return Number(done.numUpdatedRows) === 1;
}

/** The months' dues of one resident or of all, each with its total in paise, oldest first. */
export function monthTotals(q: Query, residentIds?: readonly number[]) {
  let query = q
    .selectFrom('rent_months as d')
    .innerJoin('sub_properties as s', 's.id', 'd.sub_property_id')
    .select([
      'd.resident_id',
      'd.year',
      'd.month',
      's.name as room',
      sql<number>`d.basic_rent + d.eb_amount + d.water_amount + d.common_diesel_amount - coalesce(d.discount, 0)`.as('total'),
    ]);
  if (residentIds) {
    if (residentIds.length === 0) return Promise.resolve([]);
    query = query.where('d.resident_id', 'in', residentIds);
  }
  return query.orderBy('d.resident_id').orderBy('d.year').orderBy('d.month').orderBy('s.name').execute();
}

/** Each resident's dues and net payments (those not reversed), in paise: those with either, or the one named. */
export async function residentSums(q: Query, residentId?: number): Promise<{ resident_id: number; dues: number; paid: number }[]> {
  let dues = q
    .selectFrom('rent_months')
    .select(['resident_id', sql<string>`sum(basic_rent + eb_amount + water_amount + common_diesel_amount - coalesce(discount, 0))`.as('sum')])
    .groupBy('resident_id');
  let paid = q
    .selectFrom('payments')
    .select(['resident_id', sql<string>`sum(amount)`.as('sum')])
    .where('reversed_at', 'is', null)
    .groupBy('resident_id');
  if (residentId !== undefined) {
    dues = dues.where('resident_id', '=', residentId);
    paid = paid.where('resident_id', '=', residentId);
  }
  return residentSumsOf(await dues.execute(), await paid.execute());
}

function residentSumsOf(dues: { resident_id: number; sum: string }[], paid: { resident_id: number; sum: string }[]) {
  const sums = new Map<number, { resident_id: number; dues: number; paid: number }>();
  const of = (id: number) => {
    const found = sums.get(id) ?? { resident_id: id, dues: 0, paid: 0 };
    sums.set(id, found);
    return found;
  };
  // sums come back as text or bigint by engine: integers of paise either way
  for (const d of dues) of(d.resident_id).dues = Number(d.sum);
  for (const p of paid) of(p.resident_id).paid = Number(p.sum);
  return [...sums.values()];
}

/** The last reminder sent to each of the residents since `since`. */
export async function remindedSince(q: Query, residentIds: readonly number[], since: number): Promise<Map<number, number>> {
  if (residentIds.length === 0) return new Map();
  const rows = await q
    .selectFrom('payment_reminders')
    .select(['resident_id', (eb) => eb.fn.max('sent_at').as('at')])
    .where('resident_id', 'in', residentIds)
    .where('sent_at', '>', since)
    .groupBy('resident_id')
    .execute();
  return new Map(rows.map((r) => [r.resident_id, Number(r.at)]));
}

export const insertReminder = async (tx: Query, r: { resident_id: number; sent_at: number; amount: number; sent_by: string }): Promise<number> =>
  (await tx.insertInto('payment_reminders').values(r).returning('id').executeTakeFirstOrThrow()).id;

export const deleteReminder = (tx: Query, id: number) => tx.deleteFrom('payment_reminders').where('id', '=', id).execute();

/** The payments paid from `from` to `to`, both included, not reversed, in the order they were paid. */
export const paymentsBetween = (q: Query, from: string, to: string): Promise<PaymentRow[]> =>
  selectPayments(q)
    .where('p.paid_on', '>=', from)
    .where('p.paid_on', '<=', to)
    .where('p.reversed_at', 'is', null)
    .orderBy('p.paid_on')
    .orderBy('p.receipt_no')
    .execute();
