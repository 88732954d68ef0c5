// The money commands of `npm run manage`: that each reaches its rule, in the command line's words.
import { describe, expect, it } from 'vitest';
import { importFixture, manage, manageWith } from '../../testing/command-line';
import { testConfig } from '../../testing/config';

// The money rules are tested beside them (office/payments.test.ts): here, that the commands reach them.

const fixture = importFixture('payments');
/**
 * Commands name a resident by mobile number, and the SMS goes to the same number.
 */
const PRIYA = '9876543211';

describe('payment', () => {
  // One story in order: a first payment without SMS, a second with one, then the first reversed,
  // reversed again and looked up. The receipt numbers 000001 and 000002 hold only while these are
  // the first payments in the fixture.
  it('add takes Indian grouping and texts the resident unless --no-sms; reverse keeps the number and says who reversed it when asked again', async () => {
    const sent: { to: string; text: string }[] = [];
    // The sender keeps each message in `sent` instead of sending it. `void` drops the new length
    // that `push` returns, so the promise gives nothing.
    const io = { db: fixture.db(), config: testConfig(), sms: { send: async (to: string, text: string) => void sent.push({ to, text }) } };
    // The amount is one lakh in Indian grouping and has to come back as 100000.50. JSON output is
    // asked for because the receipt number is needed further down.
    const quiet = await manageWith(io, '--json', 'payment', 'add', PRIYA, '1,00,000.50', '--mode', 'upi', '--ref', '4123', '--no-sms');
    expect(quiet.json()).toMatchObject({
      receipt: { receipt: expect.stringMatching(/^R-\d{4}-000001$/), amount: '100000.50', mode: 'upi', reference: '4123' },
      sms: 'off',
    });
    expect(sent).toEqual([]);
    // No `--mode` is given, and the receipt says cash. The fixed day lets the date be matched here
    // and in the collections below.
    const told = await manageWith(io, 'payment', 'add', PRIYA, '500', '--on', '2026-01-02');
    expect(told.out).toMatch(/^Receipt R-\d{4}-000002: Rs\.500\.00 from Priya Raman \(9876543211\) on 02-Jan-2026 by cash; /);
    expect(sent).toEqual([{ to: PRIYA, text: expect.stringMatching(/^Larchmoor received Rs\.500\.00 on 02-Jan-2026 by cash, receipt R-\d{4}-000002\. /) }]);

    const receipt = quiet.json().receipt.receipt;
    expect((await manage(fixture.db(), 'payment', 'reverse', receipt, '--reason', 'Typed twice')).out).toMatch(new RegExp(`^Reversed receipt ${receipt}: `));
    const again = await manage(fixture.db(), 'payment', 'reverse', receipt, '--reason', 'Typed twice');
    expect(again).toMatchObject({ code: 1, out: '' });
    // The second try fails and tells who reversed the receipt, when and why, with the reason given
    // the first time.
    expect(again.err).toMatch(new RegExp(`^error: Receipt ${receipt} was reversed already, by Command line \\(.+\\) on .+: Typed twice\\n$`));

    const ledger = (await manage(fixture.db(), '--json', 'ledger', PRIYA)).json();
    // A reversal deletes nothing: the ledger holds the payment and then its reversal, both under
    // the one receipt number.
    expect(ledger.entries.filter((e: { receipt: string | null }) => e.receipt === receipt).map((e: { kind: string }) => e.kind)).toEqual([
      'payment',
      'reversal',
    ]);
    // the reversed payment of today is no collection
    expect((await manage(fixture.db(), 'collections')).out).toMatch(/^No payments taken on /);
    // Only the Rs.500 payment was dated to this day, so the total is that one payment, under the
    // command line as its taker.
    const staff = await manage(fixture.db(), 'collections', '--from', '2026-01-02', '--by-staff');
    expect(staff.out).toMatch(/^Collections of 02-Jan-2026: Rs\.500\.00 in 1 payment\.\nBy staff:\n {2}Command line \(.+\): Rs\.500\.00 in 1\n$/);
  });

  // The counts are matched as digits and other names may stand before Arjun's, so the test needs
  // him among those reminded, not a fixed number of residents.
  it('remind --dry-run names whom it would text, and balances lists them', async () => {
    expect((await manage(fixture.db(), 'remind', '--dry-run')).out).toMatch(
      /^Would remind \d+ residents? by SMS, \d+ SMS parts? in all: (.+, )?Arjun Mehta \(9876543210\)/,
    );
    expect((await manage(fixture.db(), 'balances')).out).toMatch(/^\d+ residents? with a balance due:\n\nMobile +Name +Property +Room +Due +Since +Days\n/);
  });

  // Each value fails in its own way: "lots" is no amount, 0 lies just under the lowest number of
  // days, and 30 February is written correctly but is no day of the calendar.
  it('balances, remind and collections refuse a bad filter in their words', async () => {
    expect((await manage(fixture.db(), 'balances', '--over', 'lots')).err).toBe(
      'error: The amount over must be an amount in rupees such as 7500 or 7500.50, not "lots".\n',
    );
    expect((await manage(fixture.db(), 'remind', '--days', '0', '--dry-run')).err).toBe(
      'error: The number of days must be a whole number from 1 to 100000, not "0".\n',
    );
    expect((await manage(fixture.db(), 'collections', '--from', '2026-02-30')).err).toBe(
      'error: The first day must be a date written YYYY-MM-DD, such as 2026-04-01, not "2026-02-30".\n',
    );
  });
});
