/*
 * Checks through the command line that mobile numbers, credits, leases and copied dues follow
 * their rules, mostly by the exact words of each refusal. Number checks run both on a single
 * resident and on an import, which must agree. The tests share the database of one fixture, so
 * what one writes is there for the next: the copy at the end needs the dues set by the credit
 * test.
 */
import { describe, expect, it } from 'vitest';
import { snapshot } from '../../testing/snapshot';
import { importFixture, manage } from '../../testing/command-line';

// The command line keeps the console's rules: the same functions answer both.

const fixture = importFixture('records-rules');

describe('mobile numbers on the command line and in an import', () => {
  // Gives each added resident a name of their own. The number depends on how many were added
  // before, which is why the messages below are matched with `Cli \d+`.
  let n = 0;
  const add = (mobile: string) =>
    manage(fixture.db(), '--json', 'resident', 'add', '--name', `Cli ${++n}`, '--mobile', mobile, '--property', '1', '--room', '11');

  // The country code, with or without a plus or brackets, and a leading zero are dropped along
  // with spaces, dashes and dots, until the ten digits are left.
  it.each([
    ['+91 98765 43199', '9876543199'],
    ['0 98765-43198', '9876543198'],
    ['(91) 98765.43197', '9876543197'],
  ])('keeps %j as %s', async (typed, kept) => {
    const done = await add(typed);
    expect([done.code, done.json().mobile]).toEqual([0, kept]);
  });

  // The first has ten digits only with its leading zero, the second has ten but starts with 1, and
  // the third is too short. The message repeats the number as it was typed.
  it.each(['0987654329', '1234567890', '98765'])('refuses %j', async (typed) => {
    const done = await add(typed);
    expect([done.code, done.err]).toEqual([
      1,
      `error: "${typed}" is not a mobile number: it must be ten digits that start with 6, 7, 8 or 9, such as 98765 43210.\n`,
    ]);
  });

  it('an import cleans each number the same way, and refuses every one that is no mobile at once', async () => {
    const header = 'name,mobile,property,room';
    const bad = await manage(
      fixture.db(),
      'residents',
      'import',
      fixture.csv(header, 'One,+91 70000 00011,1,11', 'Two,0987654329,1,11', 'Three,555,1,11'),
      '--dry-run',
    );
    expect(bad.err.split('\n').slice(0, 3)).toEqual([
      'error: 2 rows cannot be imported, so nothing was imported:',
      'Line 3: "0987654329" is not a mobile number: it must be ten digits that start with 6, 7, 8 or 9, such as 98765 43210.',
      'Line 4: "555" is not a mobile number: it must be ten digits that start with 6, 7, 8 or 9, such as 98765 43210.',
    ]);
    // The row that was good above passes on its own, and shows the number cleaned to ten digits.
    // Being a dry run, it adds nobody.
    const good = await manage(fixture.db(), '--json', 'residents', 'import', fixture.csv(header, 'One,+91 70000 00011,1,11'), '--dry-run');
    expect(good.json().rows[0]).toMatchObject({ action: 'add', mobile: '7000000011' });
  });

  it('corrects a mistyped number with resident set --mobile, and refuses one that is taken', async () => {
    // Adds the resident whom the rest of this test corrects.
    await add('7000000021');
    const taken = await manage(fixture.db(), 'resident', 'set', '7000000021', '--mobile', '9876543210');
    expect(taken.err).toBe("error: The mobile number 9876543210 is already Arjun Mehta's (Larchmoor House, Room 101).\n");
    // the number and the rest change together or not at all
    const half = await manage(fixture.db(), 'resident', 'set', '7000000021', '--mobile', '7000000022', '--status', 'gone');
    // The new number is free, but the status "gone" is refused. The command fails, and no resident
    // in the list may have the new number.
    expect([half.code, (await manage(fixture.db(), '--json', 'residents', 'list')).json().some((r: { mobile: string }) => r.mobile === '7000000022')]).toEqual([
      1,
      false,
    ]);
    // The number that finds the resident is cleaned like the new one, so both can be typed with
    // spaces. This works only because the failed try above left 7000000022 free.
    const done = await manage(fixture.db(), 'resident', 'set', '70000 00021', '--mobile', '+91 70000 00022', '--roll', 'LH-7');
    expect(done.out).toMatch(
      /^Corrected the mobile number of Cli \d+ from 7000000021 to 7000000022\. They sign in with 7000000022 from now on\.\nChanged Cli \d+ \(7000000022\): roll number from none to LH-7\.\n$/,
    );
    const log = (await snapshot(fixture.db())).audit_log!.filter((e) => (e as { action: string }).action === 'resident.mobile');
    // Just one entry: the two refused tries logged no change of number. It holds only the mobile,
    // before and after, and not the roll number set by the same command.
    expect(log).toEqual([expect.objectContaining({ actor: 'command line (root)', before: '{"mobile":"7000000021"}', after: '{"mobile":"7000000022"}' })]);
  });
});

describe('credits and leases on the command line', () => {
  // Charges of 100 less a discount of 150 make a credit of 50. The same arguments pass once
  // `--credit` is added, and June 2030 stays set for the copy test below.
  it('sets a month whose discount is more than its charges only with --credit', async () => {
    const args = ['rent', 'set', '9876543211', '2030-06', '--basic', '100', '--eb', '0', '--water', '0', '--maintenance', '0', '--discount', '150'];
    const refused = await manage(fixture.db(), ...args);
    expect(refused.err).toMatch(/^error: The discount of Rs\.150\.00 is more than the charges of Rs\.100\.00: .* would be a credit of Rs\.50\.00 to them\./);
    expect((await manage(fixture.db(), ...args, '--credit')).code).toBe(0);
  });

  // The rent start is one day before the lease start, the nearest date that must be refused.
  it('refuses rent that starts before the lease', async () => {
    const done = await manage(
      fixture.db(),
      'lease',
      'set',
      '9876543211',
      '--rent',
      '1',
      '--advance',
      '1',
      '--start',
      '2026-04-01',
      '--end',
      '2027-03-31',
      '--rent-start',
      '2026-03-31',
    );
    expect(done.err).toBe('error: The rent cannot start (31-Mar-2026) before the lease starts (01-Apr-2026).\n');
  });

  // June 2030 holds just the dues set by the credit test, hence one resident and a credit of
  // Rs.50.00. The dry run comes first and must leave July empty, or the real copy would be
  // refused.
  it("copies last month's dues only to a month with none", async () => {
    const dry = await manage(fixture.db(), 'rent', 'copy', '2030-07', '--dry-run');
    // last month's credit is copied as such, in so many words
    expect(dry.out).toBe(
      'Copying the dues of June 2030 to July 2030 would set the dues of 1 resident. One is a credit, as last month: Rs.50.00 to Priya Raman.\n',
    );
    const copied = await manage(fixture.db(), '--json', 'rent', 'copy', '2030-07');
    expect(copied.err).toBe('');
    const month = copied.json();
    expect(month).toMatchObject({ dry_run: false, from: '2030-06', month: '2030-07', copied: 1 });
    // July has dues now from the copy just made, so the same command is refused the second time.
    expect((await manage(fixture.db(), 'rent', 'copy', '2030-07')).err).toMatch(/^error: The dues of 1 resident are set for July 2030 already/);
  });
});
