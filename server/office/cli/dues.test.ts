import { describe, expect, it } from 'vitest';
import { duesBetween } from '../../db/dues';
import { amount } from '../input';
import { snapshot } from '../../testing/snapshot';
import { importFixture, manage } from '../../testing/command-line';

const fixture = importFixture('dues');
const csv = fixture.csv;

describe('amounts in rupees, read as paise digit by digit', () => {
  it.each([
    ['7500', 750000],
    ['7500.5', 750050],
    ['7500.50', 750050],
    ['1,250.00', 125000],
    ['12,50,000', 125000000],
    ['1,234,567.89', 123456789],
    // what a binary fraction gets wrong: 0.29 * 100 is 28.999...
    ['0.29', 29],
    ['1.15', 115],
    ['  0 ', 0],
    ['99999999999.99', 9999999999999],
  ])('%j is %d paise', (text, paise) => expect(amount(text, 'rent')).toBe(paise));

  it.each(['7500.001', '-1', '1e3', '7,50', '1,2345', '.5', '5.', '+5', 'Rs. 5', '0x10', '999999999999', ''])('refuses %j', (text) =>
    expect(() => amount(text, 'rent')).toThrow(/\brent\b/),
  );
});

const HEADER = 'mobile,month,basic,eb,water,maintenance,discount';
const GOOD = ['9876543211,2026-05,"8,000",612.5,150,200,', '9876543214,2026-05,6500,0.29,150,200,250'];

describe('rent import: every row or none', () => {
  const bad: [string, string[], RegExp][] = [
    [
      'an amount with three decimals',
      [HEADER, ...GOOD, '9876543210,2026-05,7500.001,1,1,1,'],
      /^Line 4: The basic rent "7500\.001" has more than two decimals; write at most two, such as 612\.50\. Nothing was imported\.$/,
    ],
    ['a negative amount', [HEADER, ...GOOD, '9876543210,2026-05,7500,-1,1,1,'], /^Line 4: The electricity amount cannot be negative: "-1"\./],
    ['an amount missing', [HEADER, ...GOOD, '9876543210,2026-05,7500,1,,1,'], /^Line 4: The water amount is missing\./],
    ['an unknown mobile number', [HEADER, ...GOOD, '9000000000,2026-05,7500,1,1,1,'], /^Line 4: No resident has the mobile number 9000000000\./],
    [
      'a month that is no month',
      [HEADER, ...GOOD, '9876543210,May 2026,7500,1,1,1,'],
      /^Line 4: The month must be written YYYY-MM, such as 2026-04, not "May 2026"\./,
    ],
    ['a month of a resident twice', [HEADER, ...GOOD, '9876543211,2026-05,1,1,1,1,'], /^Line 4: The dues of 9876543211 for May 2026 are on line 2 too\./],
    ['no maintenance column', ['mobile,month,basic,eb,water', '9876543211,2026-05,1,1,1'], /^Line 1: the header has no "maintenance" column;/],
  ];

  it.each(bad)('stops at %s, says where, and writes nothing', async (_, lines, why) => {
    const before = await snapshot(fixture.db());
    const done = await manage(fixture.db(), 'rent', 'import', csv(...lines));
    expect(done).toMatchObject({ code: 1, out: '' });
    expect(done.err.slice('error: '.length, -1)).toMatch(why);
    expect(await snapshot(fixture.db())).toEqual(before);
  });

  it('a dry run says what would change and writes nothing; the import then does just that, logged, once', async () => {
    const path = csv(HEADER, ...GOOD);
    const rows = [
      { line: 2, action: 'add', mobile: '9876543211', name: 'Priya Raman', month: '2026-05', total: '8962.50', total_before: null, credit: false },
      { line: 3, action: 'add', mobile: '9876543214', name: 'Rahul Verma', month: '2026-05', total: '6600.29', total_before: null, credit: false },
    ];
    const before = await snapshot(fixture.db());
    const dry = await manage(fixture.db(), '--json', 'rent', 'import', path, '--dry-run');
    expect(dry.json()).toEqual({ dry_run: true, added: 2, updated: 0, unchanged: 0, rows });
    expect(await snapshot(fixture.db())).toEqual(before);

    const done = await manage(fixture.db(), 'rent', 'import', path);
    expect(done.out).toMatch(
      /^Set 2 months' dues\.\n {2}line 2: set the dues of Priya Raman \(9876543211\) for May 2026, total Rs\.8,962\.50\n {2}line 3: set the dues of Rahul Verma \(9876543214\) for May 2026, total Rs\.6,600\.29\n$/,
    );
    const may = { year: 2026, month: 5 };
    expect(await duesBetween(fixture.db().q, 1002, may, may)).toEqual([
      {
        resident_id: 1002,
        sub_property_id: 12,
        year: 2026,
        month: 5,
        basic_rent: 800000,
        eb_amount: 61250,
        water_amount: 15000,
        common_diesel_amount: 20000,
        discount: null,
      },
    ]);
    expect(await duesBetween(fixture.db().q, 1005, may, may)).toEqual([expect.objectContaining({ eb_amount: 29, discount: 25000 })]);
    const logged = (await snapshot(fixture.db())).audit_log!.slice(-2);
    expect(logged).toEqual([
      expect.objectContaining({
        action: 'rent.import',
        resident_id: 1002,
        before: null,
        summary: expect.stringMatching(/^dues-\d+\.csv, line 2: set the dues of Priya Raman/),
      }),
      expect.objectContaining({ action: 'rent.import', resident_id: 1005, after: expect.stringContaining('"eb_amount":29') }),
    ]);

    const unchanged = await snapshot(fixture.db());
    expect((await manage(fixture.db(), '--json', 'rent', 'import', path)).json()).toMatchObject({ added: 0, updated: 0, unchanged: 2 });
    expect(await snapshot(fixture.db())).toEqual(unchanged);

    const changed = await manage(fixture.db(), '--json', 'rent', 'import', csv(HEADER, '9876543214,2026-05,6500,0.29,150,200,'));
    expect(changed.json().rows).toEqual([expect.objectContaining({ action: 'update', total: '6850.29', total_before: '6600.29' })]);
  });
});
