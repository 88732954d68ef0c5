// Who has not paid and the collections, as SQL counts them on a hundredth of the large operator,
// against a plain recount of the rows: every filter's pages, the totals, and after each kind of write.
import { parse } from 'csv-parse/sync';
import { beforeAll, describe, expect, it } from 'vitest';
import type { Balances } from '../../protocol/console';
import { clockIn } from '../core/time';
import { rupees } from '../core/money';
import { openedDatabase } from '../testing/database';
import { generateLargeOperator, type LargeOperator } from '../testing/large-operator';
import { snapshot, type Snapshot } from '../testing/snapshot';
import { setDues } from './dues';
import { addPayment, balances, balancesSheet, collections, collectionsSheet, reversePayment } from './payments';
import { renameRoom } from './properties';
import { moveResident, setResident } from './residents';

const opened = openedDatabase('balances');
/**
 * This instant is noon on 4 January 2027 in Asia/Kolkata, so the office's day and the UTC day are
 * the same, and `TODAY` must be changed together with it.
 */
const NOW = Date.parse('2027-01-04T06:30:00.000Z');
const clock = clockIn('Asia/Kolkata', () => NOW);
const TODAY = '2027-01-04';
type Rows = Record<string, Record<string, unknown>[]>;

/** The oldest month not paid in full, as the ledger reads it: payments and credit months pay the oldest first. */
function recount(snap: Snapshot, filter: { propertyId?: number; over?: number; days?: number }) {
  const all = snap as Rows;
  // Amounts in the rows are in paise. A row's total falls below zero when its discount is larger
  // than its charges, and such a row is a credit.
  const total = (d: Record<string, unknown>) =>
    Number(d.basic_rent) + Number(d.eb_amount) + Number(d.water_amount) + Number(d.common_diesel_amount) - Number(d.discount ?? 0);
  // each month's rows by resident: the dues of a month (its rows above nothing), and the credit rows
  const months = new Map<number, Map<number, number>>();
  const credits = new Map<number, number>();
  const dues = new Map<number, number>();
  for (const d of all.rent_months!) {
    const t = total(d);
    const id = Number(d.resident_id);
    // Months become one running number so that they sort and compare across years: January 2027 is
    // 2027 * 12 + 0 = 24324, and December 2026 is 24323.
    const ym = Number(d.year) * 12 + Number(d.month) - 1;
    const of = months.get(id) ?? new Map<number, number>();
    // Several rows of one month add up to one amount to be covered. A credit is kept apart as a
    // positive sum, because it pays the oldest month and not the month it is written in.
    if (t > 0) of.set(ym, (of.get(ym) ?? 0) + t);
    else credits.set(id, (credits.get(id) ?? 0) - t);
    months.set(id, of);
    // This sum keeps the sign, so credits already lower the balance here and must not be taken off
    // again below.
    dues.set(id, (dues.get(id) ?? 0) + t);
  }
  const paid = new Map<number, number>();
  // A reversed payment covers nothing, so it is left out of both the balance and the months paid.
  for (const p of all.payments!) if (p.reversed_at === null) paid.set(Number(p.resident_id), (paid.get(Number(p.resident_id)) ?? 0) + Number(p.amount));
  const reminded = new Map<number, number>();
  // Only the latest reminder counts. A resident without one gets no entry here, and null in the
  // row.
  for (const m of all.payment_reminders!) reminded.set(Number(m.resident_id), Math.max(reminded.get(Number(m.resident_id)) ?? 0, Number(m.sent_at)));
  const rooms = new Map(all.sub_properties!.map((s) => [Number(s.id), String(s.name)]));
  const rows = [];
  for (const r of all.residents!) {
    const id = Number(r.id);
    const balance = (dues.get(id) ?? 0) - (paid.get(id) ?? 0);
    // The balance must be more than the limit, not equal to it. Without a limit this leaves out
    // those who owe nothing and those who have paid ahead.
    if (balance <= (filter.over ?? 0) || (filter.propertyId !== undefined && Number(r.property_id) !== filter.propertyId)) continue;
    // a credit row pays the oldest months, as a payment does
    const list = [...(months.get(id) ?? new Map<number, number>())].sort((a, b) => a[0] - b[0]);
    // With months of 500 and 300 and a cover of 600, the first month takes 500, the 100 left is
    // less than 300, and so the second month is the one owed since.
    let cover = (paid.get(id) ?? 0) + (credits.get(id) ?? 0);
    let since: number | undefined;
    for (const [ym, pos] of list) {
      // A month covered to the last paisa counts as paid, hence the equal sign.
      if (cover >= pos) cover -= pos;
      else {
        since = ym;
        break;
      }
    }
    // A balance above zero means the months add up to more than the cover, so the loop must have
    // stopped at one of them. Getting here means the sums above disagree with each other.
    if (since === undefined) throw new Error(`Resident ${id} owes ${balance} without a month not paid.`);
    // This undoes the running number: 24323 gives the year 2026 and the month 11 + 1, written
    // 2026-12.
    const month = `${Math.floor(since / 12)}-${String((since % 12) + 1).padStart(2, '0')}`;
    // Days run from the first of the month, both ends at UTC midnight: from 2026-12-01 to
    // 2027-01-04 is 34. Dues of a month still to come would give a negative number, so they count
    // as 0.
    const days = Math.max(0, Math.round((Date.parse(`${TODAY}T00:00:00Z`) - Date.parse(`${month}-01T00:00:00Z`)) / 86_400_000));
    if (days < (filter.days ?? 0)) continue;
    rows.push({
      customer_id: id,
      property_id: Number(r.property_id),
      room: rooms.get(Number(r.sub_property_id)),
      balance: rupees(balance),
      since: month,
      days,
      last_reminded_at: reminded.get(id) ?? null,
    });
  }
  return rows.sort((a, b) => a.customer_id - b.customer_id);
}

describe('who has not paid, at a hundredth of a large operator', () => {
  let made: LargeOperator;
  beforeAll(async () => {
    // The seed is fixed so that every run gets the same rows. The tests below share this database,
    // and what one writes stays for the next, which is why each takes its own snapshot.
    made = await generateLargeOperator(opened.db, { seed: 7, scale: 0.01, now: NOW });
  }, 120_000);

  /** Every page of the filter, following each page's `next`. */
  async function pages(filter: Record<string, string>) {
    const rows = [];
    let after: string | undefined;
    let first: Balances | undefined;
    // The bound ends the loop even if `next` never becomes null.
    for (let n = 0; n < 1000; n++) {
      const page = (await balances(opened.db, { ...filter, after }, clock)).data;
      // Totals are read from the first page alone; `matches` compares them with the whole filter,
      // not with the rows of that page.
      first ??= page;
      expect(page.rows.length).toBeLessThanOrEqual(200);
      rows.push(...page.rows);
      if (page.next === null) break;
      after = page.next;
    }
    return { rows, totals: first!.totals, all: first!.all };
  }

  // Each filter is written twice: as the office types it, in rupees, and as the recount takes it,
  // in paise. So '50,000' stands beside 5_000_000.
  const filters = (c: LargeOperator['chosen']): [string, Record<string, string>, { propertyId?: number; over?: number; days?: number }][] => [
    ['everyone', {}, {}],
    ['more than Rs.50,000', { over: '50,000' }, { over: 5_000_000 }],
    ['due 100 days and more', { days: '100' }, { days: 100 }],
    ['the largest property', { property: c.largestProperty.name }, { propertyId: c.largestProperty.id }],
    ['all three', { property: c.largestProperty.name, over: '10000', days: '40' }, { propertyId: c.largestProperty.id, over: 1_000_000, days: 40 }],
  ];

  const matches = async (filter: Record<string, string>, plain: { propertyId?: number; over?: number; days?: number }) => {
    // Both sides are read with no write between them, so any difference comes from the counting.
    const expected = recount(await snapshot(opened.db), plain);
    const got = await pages(filter);
    const mine = got.rows
      .map((r) => ({
        customer_id: r.customer_id,
        property_id: r.property_id,
        room: r.room,
        balance: r.balance,
        since: r.since,
        days: r.days,
        last_reminded_at: r.last_reminded_at,
      }))
      .sort((a, b) => a.customer_id - b.customer_id);
    expect(mine).toEqual(expected);
    // in the list's order: by property, each property's rows together
    const order = got.rows.map((r) => r.property_id);
    expect(order).toEqual([...order].sort((a, b) => a - b));
    // Balances are text in rupees, and rounding is needed on the way back to paise: 0.29 * 100 is
    // 28.999999999999996 in floating point.
    const paise = (rows: { balance: string }[]) => rows.reduce((n, r) => n + Math.round(Number(r.balance) * 100), 0);
    expect([got.all.residents, got.all.balance]).toEqual([expected.length, rupees(paise(expected))]);
    for (const t of got.totals) {
      const of = expected.filter((r) => r.property_id === t.property_id);
      expect([t.residents, t.balance]).toEqual([of.length, rupees(paise(of))]);
    }
    return expected.length;
  };

  it('lists, page by page, whom a plain recount finds, for each filter', async () => {
    const counted: [string, number][] = [];
    // The first count, of everyone, is the measure for the others, so that filter must stay first
    // in the list.
    for (const [name, filter, plain] of filters(made.chosen)) counted.push([name, await matches(filter, plain)]);
    // each filter keeps some and leaves out some
    for (const [name, n] of counted.slice(1)) expect([name, n > 0 && n < counted[0]![1]]).toEqual([name, true]);
  });

  it('follows every kind of write: a payment, a reversal, dues, a move, a new name and a renamed room', async () => {
    const snap = (await snapshot(opened.db)) as Rows;
    const owing = recount(snap, {});
    const mobileOf = new Map(snap.residents!.map((r) => [Number(r.id), String(r.mobile)]));
    // Five different residents are taken from those who owe, one for each write on a resident, so
    // no write hides the effect of another.
    const [a, b, c, d, e] = owing.slice(0, 5).map((r) => mobileOf.get(r.customer_id)!);
    // This payment is made before the list runs because the reversal needs its receipt.
    const taken = await addPayment(opened.db, { mobile: a!, amount: '1,234.50', sms: false }, { clock, upi: undefined });
    // The writes are functions so that each starts only at its turn. The order matters at the end:
    // the move puts a resident into Room 2, and the rename then changes that room's name.
    const writes: [string, () => Promise<unknown>][] = [
      ['a payment', async () => addPayment(opened.db, { mobile: b!, amount: '1,00,000', sms: false }, { clock, upi: undefined })],
      ['a reversal', () => reversePayment(opened.db, { receipt: taken.data.receipt.receipt, reason: 'Wrong resident' }, { clock, upi: undefined })],
      ['dues', () => setDues(opened.db, { mobile: c!, month: '2027-02', basic: '9000', eb: '0', water: '0', maintenance: '0' })],
      ['a move', () => moveResident(opened.db, { mobile: d!, property: made.chosen.largestProperty.name, room: 'Room 2' })],
      ['a new name', () => setResident(opened.db, { mobile: e!, name: 'Aaron Renamed' })],
      ['a renamed room', () => renameRoom(opened.db, { property: made.chosen.largestProperty.name, room: 'Room 2', name: 'Room 2A' })],
    ];
    for (const [name, write] of writes) {
      await write();
      // The real comparison is inside `matches`, which throws on a difference; only its count
      // comes back here.
      expect([name, await matches({}, {})]).toEqual([name, expect.any(Number)]);
      expect([name, await matches({ property: made.chosen.largestProperty.name }, { propertyId: made.chosen.largestProperty.id })]).toEqual([
        name,
        expect.any(Number),
      ]);
    }
  });

  it('downloads every row the filter keeps, as the pages list them', async () => {
    const sheet = await balancesSheet(opened.db, { days: '100' }, clock);
    const chunks: Buffer[] = [];
    // The chunks are joined as bytes before decoding, so a character split between two of them is
    // still read whole.
    for await (const chunk of sheet.csv) chunks.push(Buffer.from(chunk));
    // The byte order mark is taken off first, or it would become part of the first column's name.
    const rows = parse(
      Buffer.concat(chunks)
        .toString('utf8')
        .replace(/^\uFEFF/, ''),
      { columns: true },
    ) as { mobile: string; balance: string }[];
    const listed = (await pages({ days: '100' })).rows;
    // Neither side is sorted, so the order of the download is checked too.
    expect(rows.map((r) => [r.mobile, r.balance])).toEqual(listed.map((r) => [r.mobile, r.balance]));
  });

  it.each([
    ['a day', '2026-12-15', '2026-12-15'],
    ['a month', '2026-12-01', '2026-12-31'],
    ['a year', '2026-01-01', '2026-12-31'],
  ])('sums the collections of %s as a recount of the payments does', async (_name, from, to) => {
    const snap = (await snapshot(opened.db)) as Rows;
    // Dates written as year-month-day compare as text in the order of time. Both ends belong to
    // the range, so a single day has the same `from` and `to`.
    const kept = snap.payments!.filter((p) => p.reversed_at === null && String(p.paid_on) >= from && String(p.paid_on) <= to);
    const got = (await collections(opened.db, { from, to }, clock)).data;
    const paise = (rows: typeof kept) => rupees(rows.reduce((n, p) => n + Number(p.amount), 0));
    expect([got.count, got.total]).toEqual([kept.length, paise(kept)]);
    // Only days with a payment are expected, oldest first; a day without one has no row.
    const days = [...new Set(kept.map((p) => String(p.paid_on)))].sort();
    expect(got.by_day).toEqual(
      days.map((day) => ({ day, count: kept.filter((p) => p.paid_on === day).length, total: paise(kept.filter((p) => p.paid_on === day)) })),
    );
    for (const m of got.by_mode) expect(m.total).toEqual(paise(kept.filter((p) => p.mode === m.mode)));
    // Each payment must fall under exactly one property and one member of staff for these sums to
    // match the count.
    expect(got.by_property.reduce((n, p) => n + p.count, 0)).toBe(kept.length);
    expect(got.by_staff.reduce((n, s) => n + s.count, 0)).toBe(kept.length);
    const sheet = await collectionsSheet(opened.db, { from, to }, clock);
    let text = '';
    for await (const chunk of sheet.csv) text += String(chunk);
    expect((parse(text.replace(/^\uFEFF/, ''), { columns: true }) as unknown[]).length).toBe(kept.length);
  });
});
