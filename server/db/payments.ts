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

/** The payments of the days, not reversed, counted and summed by day, mode, property and who took them. */
export async function collectionSums(q: Query, from: string, to: string) {
  const kept = () => q.selectFrom('payments as p').where('p.paid_on', '>=', from).where('p.paid_on', '<=', to).where('p.reversed_at', 'is', null);
  const sums = [sql<string>`count(*)`.as('count'), sql<string>`sum(p.amount)`.as('paise')] as const;
  const [byDay, byMode, byProperty, byStaff] = await Promise.all([
    kept()
      .select(['p.paid_on as key', ...sums])
      .groupBy('p.paid_on')
      .orderBy('p.paid_on')
      .execute(),
    kept()
      .select(['p.mode as key', ...sums])
      .groupBy('p.mode')
      .execute(),
    kept()
      .innerJoin('sub_properties as s', 's.id', 'p.sub_property_id')
      .innerJoin('properties as pr', 'pr.id', 's.property_id')
      .select(['s.property_id as key', 'pr.name as property', ...sums])
      .groupBy(['s.property_id', 'pr.name'])
      .orderBy('s.property_id')
      .execute(),
    kept()
      .select(['p.recorded_by as key', ...sums])
      .groupBy('p.recorded_by')
      .orderBy('p.recorded_by')
      .execute(),
  ]);
  // counts and sums come back as text or bigint by engine
  const of = <R extends { count: string; paise: string }>(rows: R[]) => rows.map((r) => ({ ...r, count: Number(r.count), paise: Number(r.paise) }));
  return { byDay: of(byDay), byMode: of(byMode), byProperty: of(byProperty), byStaff: of(byStaff) };
}

/** The payments of the days, not reversed, a batch at a time in the order they were paid: for a download of any length. */
export async function* paymentBatchesBetween(q: Query, from: string, to: string, batch = 1000): AsyncGenerator<PaymentRow[]> {
  let after: { paid_on: string; receipt_no: number } | undefined;
  for (;;) {
    let query = selectPayments(q).where('p.paid_on', '>=', from).where('p.paid_on', '<=', to).where('p.reversed_at', 'is', null);
    if (after) {
      const a = after;
      query = query.where((eb) => eb.or([eb('p.paid_on', '>', a.paid_on), eb.and([eb('p.paid_on', '=', a.paid_on), eb('p.receipt_no', '>', a.receipt_no)])]));
    }
    const rows = await query.orderBy('p.paid_on').orderBy('p.receipt_no').limit(batch).execute();
    const last = rows.at(-1);
    if (last) yield rows;
    if (!last || rows.length < batch) return;
    after = { paid_on: last.paid_on, receipt_no: last.receipt_no };
  }
}

/** Whether a trigger noted a balance to count again: read first, so that a read with none takes no write lock. */
export const balancesNoted = async (q: Query): Promise<boolean> =>
  (await q.selectFrom('balance_changes').select('id').limit(1).executeTakeFirst()) !== undefined;

/**
 * Counts again the balances of the residents the triggers noted (or of all): their dues and their
 * payments not reversed, and the oldest month not paid in full, where payments and credit months
 * pay the oldest months first. Run in a transaction, so that a change noted meanwhile stays noted.
 */
export async function countBalancesAgain(tx: Query, which: 'noted' | 'all'): Promise<number> {
  let upto = 0;
  if (which === 'noted') {
    const row = await tx
      .selectFrom('balance_changes')
      .select((eb) => eb.fn.max('id').as('upto'))
      .executeTakeFirst();
    if (row?.upto === null || row?.upto === undefined) return 0;
    upto = Number(row.upto);
  }
  const whose = (column: string) => (which === 'all' ? sql`TRUE` : sql`${sql.ref(column)} IN (SELECT resident_id FROM balance_changes WHERE id <= ${upto})`);
  const total = sql`d.basic_rent + d.eb_amount + d.water_amount + d.common_diesel_amount - coalesce(d.discount, 0)`;
  if (which === 'all') await tx.deleteFrom('payment_balances').execute();
  else await sql`DELETE FROM payment_balances WHERE ${whose('resident_id')}`.execute(tx);
  // payments ride along the months as a month of their own before the first (-1), so that one pass sums both
  await sql`
    INSERT INTO payment_balances (resident_id, property_id, room, name, dues, paid, balance, since)
    WITH m AS (
      SELECT resident_id, ym, sum(pos) AS pos, sum(neg) AS neg, sum(pay) AS pay FROM (
        SELECT d.resident_id, d.year * 12 + d.month - 1 AS ym,
          CASE WHEN ${total} > 0 THEN ${total} ELSE 0 END AS pos, CASE WHEN ${total} < 0 THEN -(${total}) ELSE 0 END AS neg, 0 AS pay
        FROM rent_months d WHERE ${whose('d.resident_id')}
        UNION ALL
        SELECT p.resident_id, -1 AS ym, 0 AS pos, 0 AS neg, p.amount AS pay FROM payments p WHERE p.reversed_at IS NULL AND ${whose('p.resident_id')}
      ) x GROUP BY resident_id, ym
    ), c AS (
      SELECT resident_id, ym,
        sum(pos) OVER (PARTITION BY resident_id ORDER BY ym ROWS UNBOUNDED PRECEDING) AS upto,
        sum(pos) OVER (PARTITION BY resident_id) AS pos_all, sum(neg) OVER (PARTITION BY resident_id) AS neg_all, sum(pay) OVER (PARTITION BY resident_id) AS pay_all
      FROM m
    ), t AS (
      SELECT resident_id, max(pos_all) - max(neg_all) AS dues, max(pay_all) AS paid,
        min(CASE WHEN ym >= 0 AND upto > neg_all + pay_all THEN ym END) AS since
      FROM c GROUP BY resident_id
    )
    SELECT r.id, r.property_id, s.name, r.name, t.dues, t.paid, t.dues - t.paid, t.since
    FROM t INNER JOIN residents r ON r.id = t.resident_id INNER JOIN sub_properties s ON s.id = r.sub_property_id`.execute(tx);
  if (which === 'all') await tx.deleteFrom('balance_changes').execute();
  else await tx.deleteFrom('balance_changes').where('id', '<=', upto).execute();
  return upto;
}

/** Who has not paid, as a filter: the property, balances above `over` paise, the oldest month not paid at most `sinceAtMost`. */
export interface DueQuery {
  propertyId?: number;
  over: number;
  /** year * 12 + month - 1 */
  sinceAtMost?: number;
}

/** Where a page of those who owe ends: the next begins after it. */
export interface DueKey {
  property_id: number;
  room: string;
  name: string;
  resident_id: number;
}

function owing(q: Query, f: DueQuery) {
  // said as the index says it, so that both engines walk it
  let query = q.selectFrom('payment_balances as b').where('b.balance', '>', 0).where('b.balance', '>', f.over);
  if (f.propertyId !== undefined) query = query.where('b.property_id', '=', f.propertyId);
  if (f.sinceAtMost !== undefined) query = query.where('b.since', '<=', f.sinceAtMost);
  return query;
}

/** A page of those who owe, by property, room and name, after `after`: with each one's last reminder. */
export function dueBalances(q: Query, f: DueQuery, page: { after?: DueKey; limit: number }) {
  const a = page.after;
  return owing(q, f)
    .innerJoin('residents as r', 'r.id', 'b.resident_id')
    .innerJoin('properties as pr', 'pr.id', 'b.property_id')
    .where(a ? sql<boolean>`(b.property_id, b.room, b.name, b.resident_id) > (${a.property_id}, ${a.room}, ${a.name}, ${a.resident_id})` : sql<boolean>`TRUE`)
    .select([
      'b.resident_id',
      'b.property_id',
      'b.room',
      'b.name',
      'b.balance',
      'b.since',
      'r.mobile',
      'r.status',
      'r.roll_no',
      'pr.name as property',
      (eb) =>
        eb
          .selectFrom('payment_reminders as m')
          .select((e) => e.fn.max('m.sent_at').as('at'))
          .whereRef('m.resident_id', '=', 'b.resident_id')
          .as('reminded_at'),
    ])
    .orderBy('b.property_id')
    .orderBy('b.room')
    .orderBy('b.name')
    .orderBy('b.resident_id')
    .limit(page.limit)
    .execute();
}

/** Of those who owe, how many and how much, by property. */
export async function dueTotals(q: Query, f: DueQuery) {
  const rows = await owing(q, f)
    .innerJoin('properties as pr', 'pr.id', 'b.property_id')
    .select(['b.property_id', 'pr.name as property', sql<string>`count(*)`.as('residents'), sql<string>`sum(b.balance)`.as('paise')])
    .groupBy(['b.property_id', 'pr.name'])
    .orderBy('b.property_id')
    .execute();
  return rows.map((r) => ({ ...r, residents: Number(r.residents), paise: Number(r.paise) }));
}
