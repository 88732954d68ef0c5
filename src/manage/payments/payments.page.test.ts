// The payments screen's controller against a scripted API.
import { signal } from '@preact/signals';
import { describe, expect, it } from 'vitest';
import type { Ledger, Receipt } from '../../../protocol/console';
import { placeOf } from '../hash';
import { fakeApi } from '../testing/fake-api';
import { resident } from '../testing/rows';
import { PaymentsPage } from './payments.page';

// 15 January 2026, in Kolkata
const NOW = Date.UTC(2026, 0, 15, 5, 0);
/**
 * The resident here must have the mobile in the address open() builds: record() posts the mobile
 * of the loaded ledger, and follow() compares the two to decide whether to clear the form.
 */
const LEDGER: Ledger = { resident: resident(), entries: [], dues: '0.00', paid: '0.00', balance: '0.00', advance: null, upi_link: null };
const RECEIPT: Receipt = {
  receipt: 'R-2026-000007',
  customer_id: 1,
  name: 'Arjun Mehta',
  mobile: '9876543210',
  roll_no: null,
  property: 'Larchmoor House',
  room: 'Room 1',
  amount: '7500.00',
  paid_on: '2026-01-14',
  mode: 'upi',
  reference: '4123',
  note: null,
  recorded_by: 'Meena',
  recorded_at: NOW,
  balance_after: '0.00',
  balance_line: 'Nothing is due.',
  upi_link: null,
  reversed: null,
};

/**
 * Builds the page with a fixed clock and a resident already named in the address, so each test can
 * start at follow(). `asked` gives the inputs sent to one route, in the order of the calls.
 */
function open() {
  const f = fakeApi();
  const page = new PaymentsPage(f.api, { now: () => NOW, place: signal(placeOf('#/payments?mobile=9876543210')) });
  f.answer('GET /residents', { residents: [resident()], total: 1, more: false, next: null });
  const asked = (route: string) => f.calls.filter((c) => c.route === route).map((c) => c.input);
  return { ...f, page, asked };
}

describe('the payments screen', () => {
  it('sends the payment as typed, leaving out what was left blank, opens its receipt and reads the ledger again', async () => {
    const { page, answer, asked } = open();
    // Two answers in turn: the first for follow(), the second for the reload after the payment.
    // Their differing `paid` proves that the second read took place.
    answer('GET /ledger/:mobile', LEDGER, { ...LEDGER, paid: '7500.00' });
    answer('POST /payments', { message: 'Receipt R-2026-000007: Rs.7,500.00 from Arjun Mehta', data: { receipt: RECEIPT, sms: 'off' } });
    await page.follow();
    const f = page.form;
    expect(f.on.value).toBe('2026-01-15');
    // The spaces are deliberate: ' 7,500 ' must arrive as '7,500', and a note of blanks alone must
    // count as none.
    [f.amount.value, f.on.value, f.reference.value, f.note.value] = [' 7,500 ', '2026-01-14', ' 4123 ', '  '];
    f.mode.value = 'upi';
    f.sms.value = false;
    await page.record();
    // toEqual treats a key holding undefined like a missing one, so this accepts a body with or
    // without `note`.
    expect(asked('POST /payments')).toEqual([
      { body: { mobile: '9876543210', amount: '7,500', on: '2026-01-14', mode: 'upi', reference: '4123', note: undefined, sms: false } },
    ]);
    // The form is back at its defaults, with today's date and the SMS ticked, while the receipt
    // stays open to print.
    expect([page.receipt.value, page.ledger.value?.paid, f.amount.value, f.on.value, f.sms.value]).toEqual([RECEIPT, '7500.00', '', '2026-01-15', true]);
  });

  it('reverses a receipt with its reason, closing it if it is open', async () => {
    const { page, answer, asked } = open();
    answer('GET /ledger/:mobile', LEDGER, LEDGER);
    answer('GET /payments/:receipt', { receipt: RECEIPT, upi: false });
    answer('POST /payments/:receipt/reverse', {
      message: 'Reversed receipt R-2026-000007',
      data: { ...RECEIPT, reversed: { on: '2026-01-15', at: NOW, by: 'Meena', reason: 'Twice' } },
    });
    // The order matters: reverse() does nothing without a loaded ledger, and askReverse() blanks
    // the reason, so the reason is typed after it. The receipt is opened first to show that the
    // reversal closes it.
    await page.follow();
    await page.open('R-2026-000007');
    page.askReverse('R-2026-000007');
    page.reason.value = ' Twice ';
    await page.reverse();
    expect(asked('POST /payments/:receipt/reverse')).toEqual([{ params: { receipt: 'R-2026-000007' }, body: { reason: 'Twice' } }]);
    expect([page.receipt.value, page.reversing.value, page.message.value]).toEqual([undefined, undefined, 'Reversed receipt R-2026-000007']);
  });
});
