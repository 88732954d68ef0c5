// The money rules on the run's engine: the ledger's arithmetic, payments refused, a reversal once, reminders once a week with their link, and the collections.
import { describe, expect, it } from 'vitest';
import { clockIn } from '../core/time';
import { connect } from '../db/open';
import { openedDatabase } from '../testing/database';
import { snapshot } from '../testing/snapshot';
import { setDues } from './dues';
import { listAudit } from './audit';
import { addPayment, balances, collections, ledgerOf, REMINDER_GAP_MS, remind, reversePayment } from './payments';
import { addResident, moveResident, setResident } from './residents';

// Each case a resident of its own, added here, so that the demo's dues take no part in it.
const opened = openedDatabase('office-payments');
// 15 December 2026, mid-morning in Kolkata
const NOW = Date.UTC(2026, 11, 15, 5, 0);
/**
 * The clock stands still: 05:00 UTC is 10:30 in Kolkata, so "today" in these cases is 2026-12-15
 * unless a case brings a clock of its own.
 */
const clock = clockIn('Asia/Kolkata', () => NOW);
/**
 * With no SMS sender, addPayment reports its SMS as off, and without UPI details linkFor gives no
 * link, so receipts carry a null one.
 */
const around = { clock, upi: undefined };
/**
 * Shared by the cases: the counter padded to five digits after the prefix gives each resident
 * another mobile, by which the cases find their own rows among the rest.
 */
let next = 0;
const newResident = async (name = 'Ledger Case', roll?: string) => {
  const mobile = `70000${String(++next).padStart(5, '0')}`;
  await addResident(opened.db, { name, mobile, property: 'Larchmoor House', room: 'Room 101', roll });
  return mobile;
};
/**
 * The other charges are zero, so a month's total is basic less discount: 100 less 600 makes a
 * month of -500, which takes a balance of 1000 down to 500.
 */
const dues = (mobile: string, month: string, basic: string, discount?: string) =>
  setDues(opened.db, { mobile, month, basic, eb: '0', water: '0', maintenance: '0', discount, credit: true });
const pay = (mobile: string, amount: string, on: string) => addPayment(opened.db, { mobile, amount, on, sms: false }, around);

/**
 * One key a step. `reverse` is the place of a payment among those the case has taken so far,
 * counted from 0, not a receipt number.
 */
type Step = { dues: [string, string, string?] } | { pay: [string, string] } | { reverse: number } | { move: string } | { vacate: true };

describe("a resident's ledger", () => {
  // After the steps come the ledger's lines as kind and running balance, the last balance, and the
  // oldest month still unpaid, null when nothing is due. In the first row 7500 + 612.50 - 5000
  // leaves 3112.50, and October stays the oldest since 5000 does not cover its 7500.
  it.each<[string, Step[], string[], string, string | null]>([
    [
      'a part paid',
      [{ dues: ['2026-10', '7500'] }, { dues: ['2026-11', '612.50'] }, { pay: ['5,000', '2026-11-05'] }],
      ['dues 7500.00', 'dues 8112.50', 'payment 3112.50'],
      '3112.50',
      '2026-10',
    ],
    [
      'the oldest month paid first',
      [{ dues: ['2026-10', '1000'] }, { dues: ['2026-11', '1000'] }, { pay: ['1000.01', '2026-11-20'] }],
      ['dues 1000.00', 'dues 2000.00', 'payment 999.99'],
      '999.99',
      '2026-11',
    ],
    ['a credit month a credit', [{ dues: ['2026-10', '1000'] }, { dues: ['2026-11', '100', '600'] }], ['dues 1000.00', 'dues 500.00'], '500.00', '2026-10'],
    ['more paid than due a credit', [{ dues: ['2026-10', '1000'] }, { pay: ['1500', '2026-10-02'] }], ['dues 1000.00', 'payment -500.00'], '-500.00', null],
    [
      'a reversal due again',
      [{ dues: ['2026-10', '1000'] }, { pay: ['1000', '2026-10-02'] }, { reverse: 0 }],
      ['dues 1000.00', 'payment 0.00', 'reversal 1000.00'],
      '1000.00',
      '2026-10',
    ],
    [
      'a move one ledger',
      [{ dues: ['2026-10', '1000'] }, { move: 'Room 102' }, { dues: ['2026-11', '2000'] }, { pay: ['1000', '2026-11-03'] }],
      ['dues 1000.00', 'dues 3000.00', 'payment 2000.00'],
      '2000.00',
      '2026-11',
    ],
    [
      'a vacated resident settles',
      [{ dues: ['2026-09', '1000'] }, { vacate: true }, { pay: ['1,000', '2026-12-01'] }],
      ['dues 1000.00', 'payment 0.00'],
      '0.00',
      null,
    ],
  ])('%s', async (_case, steps, lines, balance, since) => {
    const mobile = await newResident();
    const receipts: string[] = [];
    // One after the other, since a reversal needs the receipt that an earlier step pushed, and a
    // move decides the room of what follows it.
    for (const step of steps) {
      if ('dues' in step) await dues(mobile, ...step.dues);
      if ('pay' in step) receipts.push((await pay(mobile, ...step.pay)).data.receipt.receipt);
      // The reversal is dated by the clock, 2026-12-15, whatever day the payment has, so the
      // ledger sorts it after the October payment.
      if ('reverse' in step) await reversePayment(opened.db, { receipt: receipts[step.reverse]!, reason: 'Entered twice' }, around);
      if ('move' in step) await moveResident(opened.db, { mobile, property: 'Larchmoor House', room: step.move });
      if ('vacate' in step) await setResident(opened.db, { mobile, status: 'vacated' });
    }
    const ledger = (await ledgerOf(opened.db, { mobile }, around)).data;
    expect(ledger.entries.map((e) => `${e.kind} ${e.balance}`)).toEqual(lines);
    expect(ledger.balance).toBe(balance);
    // A second reading by another query, so that the list of who owes is held to the ledger's
    // answer. The list is a page of at most 200 residents, and the case's own must be on it.
    const due = (await balances(opened.db, {}, clock)).data.rows.find((r) => r.mobile === mobile);
    // A resident with nothing due or in credit has no row there, which counts as null.
    expect(due?.since ?? null).toBe(since);
  });

  it('keeps the rooms of a move, the advance apart, and the balance after each payment on its receipt', async () => {
    const mobile = await newResident();
    await dues(mobile, '2026-11', '7500');
    await moveResident(opened.db, { mobile, property: 'Larchmoor House', room: 'Room 102' });
    const first = (await pay(mobile, '2500', '2026-12-01')).data.receipt;
    const second = (await pay(mobile, '6000', '2026-12-02')).data.receipt;
    // Each receipt holds the balance as it stood when the payment was taken: 7500 - 2500 = 5000,
    // then 5000 - 6000 = -1000.
    expect([first.balance_after, second.balance_after]).toEqual(['5000.00', '-1000.00']);
    expect(second.balance_line).toBe('Credit: Rs.1,000.00.');
    const ledger = (await ledgerOf(opened.db, { mobile }, around)).data;
    // The dues set before the move keep the old room, while a payment takes the room the resident
    // has when it is entered.
    expect(ledger.entries.map((e) => e.room)).toEqual(['Room 101', 'Room 102', 'Room 102']);
    // `paid` is worked out as dues less balance, 7500 + 1000 = 8500. The advance comes from a
    // lease running today, never from the balance, and is null when there is none.
    expect(ledger).toMatchObject({ dues: '7500.00', paid: '8500.00', balance: '-1000.00', advance: null });
  });
});

describe('a payment', () => {
  it.each([
    ['0', 'The amount must be more than nothing.'],
    ['-5', 'The amount cannot be negative: "-5".'],
    ['12.345', 'has more than two decimals'],
  ])('of %s is refused', async (amount, error) => {
    const mobile = await newResident();
    // toThrow with a string asks only that the message contains it, so a row may give a fragment.
    // The zero is refused before the transaction opens and uses up no receipt number.
    await expect(pay(mobile, amount, '2026-12-01')).rejects.toThrow(error);
  });

  it('on a day after today, or by a mode there is not, is refused', async () => {
    const mobile = await newResident();
    // One day past the clock's today; days written YYYY-MM-DD compare rightly as plain strings.
    await expect(pay(mobile, '1', '2026-12-16')).rejects.toThrow('The day of the payment, 16-Dec-2026, is after today.');
    await expect(addPayment(opened.db, { mobile, amount: '1', mode: 'card' }, around)).rejects.toThrow(
      'The mode must be one of cash, upi, bank, cheque, not "card".',
    );
  });

  it('is reversed once: of two clerks at once, the other is told who reversed it and when, and the log has one reversal', async () => {
    const mobile = await newResident();
    const { receipt } = (await pay(mobile, '700', '2026-12-01')).data.receipt;
    // SQLite's connections in one process would wait on each other's lock: its one connection runs them in turn
    const other = opened.db.engine === 'postgres' ? connect(opened.config) : opened.db;
    try {
      // allSettled waits for both and keeps the loser's error as a value; with Promise.all the
      // first refusal would end the wait while the other call might still be running.
      const [a, b] = await Promise.allSettled([
        reversePayment(opened.db, { receipt, reason: 'Wrong resident' }, around),
        reversePayment(other, { receipt, reason: 'Wrong resident' }, around),
      ]);
      // Either clerk may win, so the statuses are sorted before they are compared.
      expect([a.status, b.status].sort()).toEqual(['fulfilled', 'rejected']);
      const refused = [a, b].find((r) => r.status === 'rejected') as PromiseRejectedResult;
      // The loser gets this message whether it already read the payment as reversed or its own
      // markReversed changed nothing. Both calls give the same reason, so the text fits whoever
      // won.
      expect(refused.reason.message).toMatch(
        new RegExp(`^Receipt ${receipt} was reversed already, by Command line \\(.*\\) on 15-Dec-2026 10:30 AM: Wrong resident$`),
      );
    } finally {
      // Only the extra connection is closed: later cases still use the shared one.
      if (other !== opened.db) await other.close();
    }
    // the log says both in the screens' words
    const log = (await listAudit(opened.db, { resident: mobile }, clock)).data;
    // Newest first. The receipt is the same before and after the reversal, so it is not listed as
    // a change; with no dues set, the 700 paid is wholly credit.
    expect(log.map((e) => [e.action, e.changes])).toEqual([
      [
        'payment.reverse',
        [
          { field: 'Reversed on', from: 'none', to: '15-Dec-2026' },
          { field: 'Reason', from: null, to: 'Wrong resident' },
        ],
      ],
      [
        'payment.add',
        [
          { field: 'Receipt', from: null, to: receipt },
          { field: 'Amount', from: null, to: 'Rs.700.00' },
          { field: 'Paid on', from: null, to: '01-Dec-2026' },
          { field: 'Mode', from: null, to: 'cash' },
          { field: 'Reference', from: null, to: 'none' },
          { field: 'Note', from: null, to: 'none' },
          { field: 'Balance after it', from: null, to: 'Rs.700.00 credit' },
        ],
      ],
      expect.arrayContaining(['resident.add']),
    ]);
  });
});

describe('reminders', () => {
  const UPI = { id: 'larchmoor.rent@okaxis', name: 'Larchmoor & Sons Hostel' };

  it('go to a resident at most once in 7 days, each logged, after a dry run that sends and writes nothing; the link names the roll number', async () => {
    const mobile = await newResident('Reminded Case', 'B 7&8');
    await dues(mobile, '2026-09', '4200.50');
    // The clock given to `send` reads this at each call, so assigning it moves the time on.
    let at = NOW;
    const sent: { to: string; text: string }[] = [];
    const send = () =>
      remind(
        opened.db,
        { over: '4200', days: '90' },
        { clock: clockIn('Asia/Kolkata', () => at), upi: UPI, sms: { send: async (to, text) => void sent.push({ to, text }) } },
      );
    // The filter may keep other residents of the shared database too, so only this case's rows are
    // looked at.
    const mine = (r: Awaited<ReturnType<typeof send>>) => r.data.rows.filter((row) => row.mobile === mobile);

    const before = await snapshot(opened.db);
    const dry = await remind(opened.db, { over: '4200', days: '90', dryRun: true }, { clock, upi: UPI, sms: { send: async () => expect.fail('sent') } });
    expect(await snapshot(opened.db)).toEqual(before);
    const [preview] = mine(dry);
    // The link's amount has no thousands comma, unlike the text's, and the note takes the roll
    // number before the room.
    const link = 'upi://pay?pa=larchmoor.rent@okaxis&pn=Larchmoor%20%26%20Sons%20Hostel&am=4200.50&cu=INR&tn=Larchmoor%20dues%20B%207%268';
    expect(preview).toMatchObject({
      outcome: 'to-send',
      text: `Dear Reminded Case, your Larchmoor dues of Rs.4,200.50 are unpaid since September 2026. Please pay at the office or by UPI: ${link}`,
      parts: 2,
    });
    // Reads the name back whole: a bare & would have ended the parameter after "Larchmoor ".
    expect(new URL(link).searchParams.get('pn')).toBe(UPI.name);

    const outcomes: string[] = [];
    // The first goes out at NOW. A millisecond short of the gap, NOW is still later than the
    // cut-off of NOW - 1 and the resident is skipped; at the full gap the two are equal, and equal
    // is no longer recent.
    for (const later of [0, REMINDER_GAP_MS - 1, REMINDER_GAP_MS]) {
      at = NOW + later;
      outcomes.push(mine(await send())[0]!.outcome);
    }
    expect(outcomes).toEqual(['sent', 'skipped', 'sent']);
    // The texts match a week apart because they name the month due since, not the number of days.
    expect(sent.filter((s) => s.to === mobile).map((s) => s.text)).toEqual([preview!.text, preview!.text]);
    const logged = (await snapshot(opened.db)).audit_log!.filter(
      (e) => (e as { action: string }).action === 'payment.remind' && (e as { summary: string }).summary.includes(mobile),
    );
    expect(logged).toHaveLength(2);
  });

  it.each([
    ['a balance not over the amount', { over: '4200.50' }],
    ['due for fewer days', { days: '200' }],
  ])('leave out %s', async (_case, filter) => {
    const mobile = await newResident();
    await dues(mobile, '2026-09', '4200.50');
    // An equal balance is not over the amount, and 200 days before 15 December falls in May,
    // earlier than the September these dues began.
    const r = await remind(opened.db, { ...filter, dryRun: true }, { clock, upi: undefined, sms: { send: async () => {} } });
    expect(r.data.rows.map((row) => row.mobile)).not.toContain(mobile);
  });

  it('whose SMS failed is no reminder: it may be sent again at once', async () => {
    const mobile = await newResident();
    await dues(mobile, '2026-08', '999');
    const failing = { send: async () => Promise.reject(new Error('gateway down')) };
    const first = await remind(opened.db, { over: '998', days: '1' }, { clock, upi: undefined, sms: failing });
    expect(first.data.rows.find((r) => r.mobile === mobile)?.outcome).toBe('failed');
    // The clock has not moved, so this is sent only because the failed attempt deleted its claim;
    // a claim left behind would make it skipped.
    const again = await remind(opened.db, { over: '998', days: '1' }, { clock, upi: undefined, sms: { send: async () => {} } });
    expect(again.data.rows.find((r) => r.mobile === mobile)?.outcome).toBe('sent');
  });
});

describe('collections', () => {
  it("total the days' payments by day, mode, property and staff, leaving out those reversed", async () => {
    const [a, b] = [await newResident(), await newResident()];
    await moveResident(opened.db, { mobile: b, property: 'Moorside Residency', room: 'Block A - 12' });
    // The days are in March 2025, when no other case here takes a payment, so the totals below
    // hold these alone.
    const take = (mobile: string, amount: string, on: string, mode: string) => addPayment(opened.db, { mobile, amount, on, mode, sms: false }, around);
    await take(a, '100', '2025-03-01', 'cash');
    await take(b, '250.50', '2025-03-01', 'upi');
    await take(a, '1,000', '2025-03-02', 'cash');
    const wrong = (await take(b, '5000', '2025-03-02', 'cheque')).data.receipt.receipt;
    // Reversed on the clock's today, long after the days asked for, yet the payment drops out of
    // its own day, and no cheque line remains.
    await reversePayment(opened.db, { receipt: wrong, reason: 'Bounced' }, around);
    // A day past the range, whose last day is included: 100 + 250.50 + 1000 = 1350.50 without this
    // 7.
    await take(a, '7', '2025-03-03', 'bank');
    const got = (await collections(opened.db, { from: '2025-03-01', to: '2025-03-02' }, clock)).data;
    expect(got).toMatchObject({ count: 3, total: '1350.50' });
    expect(got.by_day).toEqual([
      { day: '2025-03-01', count: 2, total: '350.50' },
      { day: '2025-03-02', count: 1, total: '1000.00' },
    ]);
    // In the order of PAYMENT_MODES, a mode without payments having no line.
    expect(got.by_mode).toEqual([
      { mode: 'cash', count: 2, total: '1100.00' },
      { mode: 'upi', count: 1, total: '250.50' },
    ]);
    expect(got.by_property.map((p) => [p.property, p.total])).toEqual([
      ['Larchmoor House', '1100.00'],
      ['Moorside Residency', '250.50'],
    ]);
    expect(got.by_staff).toEqual([{ staff: expect.stringMatching(/^Command line/), count: 3, total: '1350.50' }]);
  });
});
