/*
 * Exercises setting, copying, importing and exporting monthly dues against one database that the
 * tests share, so what one test writes is still there for those after it. Tests that write use
 * months of their own to keep out of each other's way, while the download tests read back the 2031
 * dues set near the top, so they need that test to have run. Refusals and dry runs are checked by
 * comparing snapshots of the database from before and after. Amounts go in as rupee text, come
 * back as rupee text from the office functions, and are in paise where the database rows are read
 * directly.
 */
import { describe, expect, it } from 'vitest';
import { duesBetween } from '../db/dues';
import { openedDatabase } from '../testing/database';
import { snapshot } from '../testing/snapshot';
import { whole } from '../testing/streams';
import { copyDues, duesOfMonth, duesOfMonthSheet, duesOfYear, duesOfYearSheet, importDues, setDues } from './dues';
import { addProperty } from './properties';
import { addResident, moveResident } from './residents';

// On the demo data: Arjun Mehta (9876543210, 1001) and Priya Raman (9876543211, 1002) live in
// Larchmoor House, Rahul Verma (9876543214, 1005) in Moorside Residency. Arjun's demo dues are of
// the year up to the day the database was made: the months here are others.

const opened = openedDatabase('office-dues');
const [ARJUN, PRIYA, RAHUL] = ['9876543210', '9876543211', '9876543214'];
/**
 * Goes through setDues, so it is checked and logged as an office change is. The charges left out
 * become '0', since each of them is required, while a discount left out stays unset and is stored
 * as null. `over` is spread last so that it wins over the zeros.
 */
const dues = (
  mobile: string,
  month: string,
  basic: string,
  over: { eb?: string; water?: string; maintenance?: string; discount?: string; credit?: boolean } = {},
) => setDues(opened.db, { mobile, month, basic, eb: '0', water: '0', maintenance: '0', ...over });
/**
 * Returns the entries of the whole log, including those of earlier tests. A test that expects an
 * exact list must therefore be the first to write that action, or narrow the list further.
 */
const logged = async (action: string) => (await snapshot(opened.db)).audit_log!.filter((e) => (e as { action: string }).action === action);

describe("a month's dues", () => {
  // The charges are 7500 + 612.50 + 150 + 200 = 8462.50, so a discount of 10000 leaves 8462.50 -
  // 10000 = -1537.50. setDues refuses any total below zero unless `credit` is set.
  it('whose discount is more than its charges is refused, writing nothing, unless the office confirms it is a credit', async () => {
    const month = { eb: '612.50', water: '150', maintenance: '200', discount: '10000' };
    const before = await snapshot(opened.db);
    await expect(dues(PRIYA, '2025-11', '7500', month)).rejects.toThrow(
      'The discount of Rs.10,000.00 is more than the charges of Rs.8,462.50: the dues of Priya Raman for November 2025 would be a credit of Rs.1,537.50 to them. Confirm that it is a credit to save it.',
    );
    // The snapshot takes in the audit log, so this also shows that a refused change leaves no log
    // entry.
    expect(await snapshot(opened.db)).toEqual(before);
    expect((await dues(PRIYA, '2025-11', '7500', { ...month, credit: true })).data.total).toBe('-1537.50');
  });

  // The odd 0.29 makes the electricity column 612.50 + 0.29 = 612.79, which shows that paise
  // survive the adding. The total subtracts the discounts: 15500 + 612.79 + 150 + 200 - 500 =
  // 15962.79 for the first property.
  it("are summed column by column, per property and for all of them, and over a resident's year", async () => {
    await dues(ARJUN, '2031-03', '7500', { eb: '612.50', water: '150', maintenance: '200', discount: '500' });
    await dues(PRIYA, '2031-03', '8000', { eb: '0.29' });
    await dues(RAHUL, '2031-03', '6500', { discount: '250' });
    await dues(ARJUN, '2031-07', '100');
    // Builds the expected sums in the column names of the result, where maintenance is held in
    // `common_diesel_amount`. `set` counts the dues added up, not the residents listed.
    const sums = (set: number, basic: string, eb: string, water: string, maintenance: string, discount: string, total: string) => ({
      set,
      basic_rent: basic,
      eb_amount: eb,
      water_amount: water,
      common_diesel_amount: maintenance,
      discount,
      total_amount: total,
    });
    const grid = (await duesOfMonth(opened.db, { month: '2031-03' })).data;
    expect(grid.totals).toEqual([
      { property_id: 1, property: 'Larchmoor House', ...sums(2, '15500.00', '612.79', '150.00', '200.00', '500.00', '15962.79') },
      { property_id: 2, property: 'Moorside Residency', ...sums(1, '6500.00', '0.00', '0.00', '0.00', '250.00', '6250.00') },
    ]);
    expect(grid.all).toEqual({ property_id: null, property: null, ...sums(3, '22000.00', '612.79', '150.00', '200.00', '750.00', '22212.79') });
    // With a property named, `all` covers that property's rows alone, not the whole month.
    expect((await duesOfMonth(opened.db, { month: '2031-03', property: 'Moorside Residency' })).data.all).toMatchObject({ set: 1, total_amount: '6250.00' });

    const year = (await duesOfYear(opened.db, { mobile: ARJUN, year: '2031' })).data;
    // There is one entry per month here because this resident had dues in a single room: index 2
    // is March and index 6 is July. Months without dues keep their place as null.
    expect(year.months.map((m) => m.dues?.total_amount ?? null)).toEqual([null, null, '7962.50', null, null, null, '100.00', null, null, null, null, null]);
    expect(year.total).toEqual({ property_id: null, property: null, ...sums(2, '7600.00', '612.50', '150.00', '200.00', '500.00', '8062.50') });
  });
});

describe("copying last month's dues", () => {
  it('only to a month with none, after a dry run that writes nothing, credits said as such, audited', async () => {
    // Charges of 100 less a discount of 150 give a credit of 50. Copying never asks for the credit
    // to be confirmed again; it names it in the message instead, which the dry run below checks.
    await dues(PRIYA, '2030-06', '100', { discount: '150', credit: true });
    const before = await snapshot(opened.db);
    const dry = await copyDues(opened.db, { month: '2030-07', property: 'Larchmoor House', dryRun: true });
    expect(dry.message).toBe(
      'Copying the dues of June 2030 to July 2030 would set the dues of 1 resident in Larchmoor House. One is a credit, as last month: Rs.50.00 to Priya Raman.',
    );
    expect(await snapshot(opened.db)).toEqual(before);

    // No property is given this time, so the copy covers all of them. It still copies one, as
    // nobody else has dues for June 2030.
    const done = await copyDues(opened.db, { month: '2030-07' });
    expect(done.data).toEqual({ dry_run: false, from: '2030-06', month: '2030-07', copied: 1 });
    const [june, july] = await duesBetween(opened.db.q, 1002, { year: 2030, month: 6 }, { year: 2030, month: 7 });
    // The copied row matches June in everything but the month: room, amounts and discount.
    expect(july).toEqual({ ...june, month: 7 });
    // The list is exact, so this has to be the first copy in the file that writes; the copies of
    // 2033 come later.
    expect(await logged('rent.copy')).toEqual([
      expect.objectContaining({ resident_id: 1002, summary: expect.stringMatching(/^Copied the dues of Priya Raman/) }),
    ]);

    const copied = await snapshot(opened.db);
    await expect(copyDues(opened.db, { month: '2030-07' })).rejects.toThrow(
      "The dues of 1 resident are set for July 2030 already: last month's are copied only to a month with none.",
    );
    // A dry run makes the same plan as a real copy, so it is refused for the same reasons. Here
    // May has no dues, but neither does April, the month it would copy from.
    await expect(copyDues(opened.db, { month: '2030-05', dryRun: true })).rejects.toThrow('No dues are set for April 2030: there is nothing to copy.');
    expect(await snapshot(opened.db)).toEqual(copied);
  });

  it('can leave the electricity to be read: held as nothing and marked, not set on the grid, until the reading is set', async () => {
    await dues(ARJUN, '2033-01', '7500', { eb: '612.50', water: '150', maintenance: '200' });
    await dues(PRIYA, '2033-01', '8000', { eb: '300' });
    // The electricity is replaced by zero before the total is worked out: 7500 + 0 + 150 + 200 =
    // 7850, not the 8462.50 of January.
    const done = await copyDues(opened.db, { month: '2033-02', property: 'Larchmoor House', electricityToRead: true });
    expect(done.message).toBe('Copied the dues of January 2033 to February 2033 for 2 residents in Larchmoor House, the electricity left to be read.');
    // Reads February afresh each time it is called, so the same check serves before and after the
    // readings are typed in. Residents without dues are dropped.
    const grid = async () => {
      const { rows } = (await duesOfMonth(opened.db, { month: '2033-02', property: 'Larchmoor House' })).data;
      return rows.filter((r) => r.dues).map((r) => [r.name, r.eb_to_read, r.dues?.eb_amount, r.dues?.total_amount]);
    };
    expect(await grid()).toEqual([
      ['Arjun Mehta', true, '0.00', '7850.00'],
      ['Priya Raman', true, '0.00', '8000.00'],
    ]);
    // the rent page is sent an amount, as it always is: nothing until the reading is in
    const year = (await duesOfYear(opened.db, { mobile: ARJUN, year: '2033' })).data.months[1];
    expect(year?.dues).toMatchObject({ eb_amount: '0.00', water_amount: '150.00' });

    // a reading of nothing is a reading too: it is set, not left as it was
    const read = await dues(ARJUN, '2033-02', '7500', { eb: '0', water: '150', maintenance: '200' });
    // The amounts are the same as those on record, and the mark alone differs. putDues compares
    // the mark as well as the amounts; without that it would answer "unchanged" and the
    // electricity would stay to be read.
    expect(read.data.replaced).toBe(true);
    await dues(PRIYA, '2033-02', '8000', { eb: '415.50' });
    // Copied without the option, so March takes February's readings as they are and carries no
    // mark.
    await copyDues(opened.db, { month: '2033-03', property: 'Larchmoor House' });
    expect(await grid()).toEqual([
      ['Arjun Mehta', false, '0.00', '7850.00'],
      ['Priya Raman', false, '415.50', '8415.50'],
    ]);
    expect((await duesOfMonth(opened.db, { month: '2033-03' })).data.rows.filter((r) => r.dues).map((r) => [r.name, r.eb_to_read, r.dues?.eb_amount])).toEqual([
      ['Arjun Mehta', false, '0.00'],
      ['Priya Raman', false, '415.50'],
    ]);
  });
});

/**
 * The room column is left out because it is optional; a row without it means the room the resident
 * is in now.
 */
const HEADER = 'mobile,month,basic,eb,water,maintenance,discount';
/**
 * These rows cover forms that must be accepted: a quoted amount with a thousands comma, one
 * decimal, and an empty discount. 0.29 is there because 0.29 * 100 falls just below 29 in floating
 * point, so cutting off the fraction would lose a paisa.
 */
const GOOD = ['9876543211,2026-05,"8,000",612.5,150,200,', '9876543214,2026-05,6500,0.29,150,200,250'];
const importing = (lines: string[], over: { dryRun?: boolean; credit?: boolean; source?: string; file?: string } = {}) =>
  importDues(opened.db, { csv: lines.join('\n'), ...over });

describe('a dues import: every row or none', () => {
  it.each<[string, string[], string | RegExp]>([
    [
      'an amount with three decimals',
      [HEADER, ...GOOD, '9876543210,2026-05,7500.001,1,1,1,'],
      'Line 4: The basic rent "7500.001" has more than two decimals; write at most two, such as 612.50. Nothing was imported.',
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
    [
      'several bad rows, each named at once',
      [HEADER, `${ARJUN},2026-03,x,0,0,0,`, '9000000999,2026-03,1,0,0,0,', `${PRIYA},2026-13,1,0,0,0,`],
      /^3 rows cannot be imported, so nothing was imported:\nLine 2: The basic rent must be .*\nLine 3: No resident has .*\nLine 4: The month must be .*$/,
    ],
  ])('stops at %s, says where, and writes nothing', async (_, lines, why) => {
    const before = await snapshot(opened.db);
    // A string has to equal the whole message here, whereas toThrow would accept it as a part of a
    // longer one. The patterns pin down the parts they spell out.
    await expect(importing(lines)).rejects.toMatchObject({ message: typeof why === 'string' ? why : expect.stringMatching(why) });
    expect(await snapshot(opened.db)).toEqual(before);
  });

  it('a dry run says what would change and writes nothing; the import then does just that, logged, once', async () => {
    const rows = [
      { line: 2, action: 'add', mobile: '9876543211', name: 'Priya Raman', month: '2026-05', total: '8962.50', total_before: null, credit: false },
      { line: 3, action: 'add', mobile: '9876543214', name: 'Rahul Verma', month: '2026-05', total: '6600.29', total_before: null, credit: false },
    ];
    const before = await snapshot(opened.db);
    // Totals are the charges less the discount: 8000 + 612.50 + 150 + 200 = 8962.50, and 6500 +
    // 0.29 + 150 + 200 - 250 = 6600.29.
    expect((await importing([HEADER, ...GOOD], { dryRun: true })).data).toEqual({ dry_run: true, added: 2, updated: 0, unchanged: 0, rows });
    expect(await snapshot(opened.db)).toEqual(before);

    const done = await importing([HEADER, ...GOOD], { source: 'may.csv', file: 'may.csv' });
    expect(done.message).toBe(
      "Set 2 months' dues.\n" +
        '  line 2: set the dues of Priya Raman (9876543211) for May 2026, total Rs.8,962.50\n' +
        '  line 3: set the dues of Rahul Verma (9876543214) for May 2026, total Rs.6,600.29',
    );
    const may = { year: 2026, month: 5 };
    // Stored amounts are whole paise, so 612.5 becomes 61250, and the empty discount is null
    // rather than zero.
    expect(await duesBetween(opened.db.q, 1002, may, may)).toEqual([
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
    expect(await duesBetween(opened.db.q, 1005, may, may)).toEqual([expect.objectContaining({ eb_amount: 29, discount: 25000 })]);
    // One entry per row written, each with its line in the file. The exact list holds because no
    // earlier test imports anything successfully.
    expect(await logged('rent.import')).toEqual([
      expect.objectContaining({
        resident_id: 1002,
        before: null,
        summary: expect.stringMatching(/^may\.csv, line 2: set the dues of Priya Raman/),
        source_line: 2,
      }),
      expect.objectContaining({ resident_id: 1005, after: expect.stringContaining('"eb_amount":29'), source_file: 'may.csv' }),
    ]);

    const imported = await snapshot(opened.db);
    // Rows that match what is stored are neither written nor logged, so reading the same file
    // again leaves even the audit log as it was.
    expect((await importing([HEADER, ...GOOD])).data).toMatchObject({ added: 0, updated: 0, unchanged: 2 });
    expect(await snapshot(opened.db)).toEqual(imported);
    // Emptying the discount counts as a change, from 250 to none, which raises the total from
    // 6600.29 to 6850.29.
    const changed = await importing([HEADER, '9876543214,2026-05,6500,0.29,150,200,']);
    expect(changed.data.rows).toEqual([expect.objectContaining({ action: 'update', total: '6850.29', total_before: '6600.29' })]);
  });

  it('shows a credit in a dry run, and takes it only when the office confirms the credits', async () => {
    const credit = [HEADER, `${ARJUN},2029-04,100,0,0,0,150`];
    // A dry run accepts the credit so that the office can see it; the real import below refuses
    // the same row until `credit` is given.
    const dry = await importing(credit, { dryRun: true });
    expect(dry.data.rows[0]).toMatchObject({ total: '-50.00', credit: true });
    expect(dry.message.split('\n').slice(0, 2)).toEqual([
      "Importing the file would set 1 month's dues.",
      'One row is a credit to the resident: the discount is more than the charges.',
    ]);
    await expect(importing(credit)).rejects.toThrow(/^Line 2: The discount of Rs\.150\.00 is more than the charges of Rs\.100\.00/);
    expect((await importing(credit, { credit: true })).message.split('\n')[0]).toBe("Set 1 month's dues.");
  });
});

describe('the dues files', () => {
  // The last value is the number of months' dues in the file: three residents for March 2031, and
  // March and July for the one resident's year. Both rest on the dues set in the summing test
  // above.
  it.each([
    ["a month's grid", () => duesOfMonthSheet(opened.db, { month: '2031-03' }), 'dues-2031-03.csv', 3],
    ["a resident's year", () => duesOfYearSheet(opened.db, { mobile: ARJUN, year: '2031' }), `dues-${ARJUN}-2031.csv`, 2],
  ])('%s reads back through the import, changing nothing', async (_what, sheet, filename, rows) => {
    const streamed = await sheet();
    const file = { filename: streamed.filename, csv: await whole(streamed.csv) };
    expect(file.filename).toBe(filename);
    expect(file.csv).toMatch(/^\uFEFFmobile,month,basic,eb,water,maintenance,discount,room\r\n/);
    // Unchanged on every row means that the amounts, the empty discounts and the room names all
    // come through the file intact. A dry run is enough to tell.
    expect((await importDues(opened.db, { csv: file.csv, dryRun: true })).data).toMatchObject({ added: 0, updated: 0, unchanged: rows });
  });

  it("of a moved resident's year read back with each month left on its room", async () => {
    const mobile = '8200000009';
    await addResident(opened.db, { name: 'Moved Once', mobile, property: 'Larchmoor House', room: 'Room 101' });
    await dues(mobile, '2025-03', '7000');
    await dues(mobile, '2025-04', '3500');
    // moved in the middle of April
    await moveResident(opened.db, { mobile, property: 'Larchmoor House', room: 'Room 102' });
    // This adds a second set of dues for April instead of replacing the 3500, because setDues
    // looks for earlier dues of the resident's present room, now Room 102.
    await dues(mobile, '2025-04', '3600');
    const csv = await whole((await duesOfYearSheet(opened.db, { mobile, year: 2025 })).csv);
    expect(csv.split('\r\n').slice(1, 4)).toEqual([
      `${mobile},2025-03,7000.00,0.00,0.00,0.00,,Room 101`,
      `${mobile},2025-04,3500.00,0.00,0.00,0.00,,Room 101`,
      `${mobile},2025-04,3600.00,0.00,0.00,0.00,,Room 102`,
    ]);

    const read = (text: string) => importDues(opened.db, { csv: text, dryRun: true });
    // The two Room 101 rows match the dues of the earlier room and are left there; the third
    // matches those of the present room.
    expect((await read(csv)).data).toMatchObject({ added: 0, updated: 0, unchanged: 3 });
    // Two rows for April are allowed while their rooms differ, since the duplicate check goes by
    // mobile number, month and room. Giving both Room 101 makes them clash.
    await expect(read(csv.replace(',,Room 102', ',,Room 101'))).rejects.toThrow(/^Line 4: The dues of 8200000009 for April 2025 are on line 3 too\./);
    // without its room, an earlier month would land on the room they are in now
    expect((await read(csv.replace(',,Room 101', ',,'))).data).toMatchObject({ added: 1, unchanged: 2 });
    await expect(read(csv.replace('7000.00', '7100.00'))).rejects.toThrow(
      `Line 2: The dues of Moved Once (${mobile}) for March 2025 are of Room 101, where they were then: a file sets only the dues of the room they are in now, Room 102. Nothing was imported.`,
    );
    await expect(read(csv.replace('Room 101', 'Room 201'))).rejects.toThrow(
      /^Line 2: Moved Once \(8200000009\) is in Room 102, and had no dues for March 2025 in Room 201: /,
    );
  });
});

describe('a dues import of many rows', () => {
  // Divisible by three, so that changing every third row below gives a whole number of rows: 400 a
  // month.
  const MANY = 1_200;
  const mobileOf = (i: number) => `6${String(i).padStart(9, '0')}`;
  // Puts each month's rows one after another under the header, so a resident appears once per
  // month. `last` adds one more row at the end, used to place a bad row after all the good ones.
  const file = (months: string[], basic: (i: number) => number, last = '') =>
    [
      'mobile,month,basic,eb,water,maintenance,discount',
      ...months.flatMap((month) => Array.from({ length: MANY }, (_, i) => `${mobileOf(i)},${month},${basic(i)},10,5,1,`)),
      ...(last ? [last] : []),
    ].join('\n');

  it('sets every row or none, each logged with its line, and a file again changes what differs only', async () => {
    for (let i = 0; i < MANY; i++) await addResident(opened.db, { name: `Many ${i}`, mobile: mobileOf(i), property: 'Larchmoor House', room: 'Room 101' });
    const before = await snapshot(opened.db);
    const months = ['2032-01', '2032-02'];
    for (const dryRun of [true, false]) {
      await expect(importDues(opened.db, { csv: file(months, (i) => 1000 + i, `${mobileOf(0)},2032-03,x,0,0,0,`), dryRun })).rejects.toThrow(
        /^Line 2402: The basic rent/,
      );
      expect(await snapshot(opened.db)).toEqual(before);
    }
    const imported = await importDues(opened.db, { csv: file(months, (i) => 1000 + i), file: 'many.csv' });
    expect(imported.data).toMatchObject({ added: 2 * MANY, updated: 0, unchanged: 0 });
    // Other tests have logged imports too, so the entries are picked out by file name.
    const mine = (await logged('rent.import')).filter((e) => (e as { source_file: string }).source_file === 'many.csv') as {
      source_line: number;
      summary: string;
    }[];
    // Lines run from 2 to 2401, each once. They are sorted first, so the order in which the log
    // returns them does not matter.
    expect(mine.map((e) => e.source_line).sort((a, b) => a - b)).toEqual(Array.from({ length: 2 * MANY }, (_, i) => i + 2));

    // a file again: the rows whose rent differs are changed, the others left as they are
    const again = await importDues(opened.db, { csv: file(months, (i) => (i % 3 ? 1000 + i : 2000 + i)) });
    // Rows where i is a multiple of three get a new rent: 400 in each of two months, so 800 are
    // updated and 1600 left alone.
    expect(again.data).toMatchObject({ added: 0, updated: 2 * (MANY / 3), unchanged: 2 * MANY - 2 * (MANY / 3) });
    const monthRows = (await duesOfMonth(opened.db, { month: '2032-02' })).data.rows;
    // The grid also lists active residents without dues and those of other tests, so the
    // comparison of rents below keeps to the ones added here.
    const grid = monthRows.filter((r) => r.name.startsWith('Many '));
    // the file, written a page of properties at a time, holds the grid's every row with dues, once
    await addProperty(opened.db, { name: 'Third House', address: 'Further' });
    // A page holds two properties, so with these two added the file needs more than one page. They
    // have no residents, so the rows read earlier still stand.
    await addProperty(opened.db, { name: 'Fourth House', address: 'Further still' });
    const sheet = (await whole((await duesOfMonthSheet(opened.db, { month: '2032-02' })).csv)).trim().split('\r\n').slice(1);
    // Compared as ordered lists, so a row skipped, repeated or moved where one page ends and the
    // next begins would fail.
    expect(sheet.map((line) => line.split(',')[0])).toEqual(monthRows.filter((r) => r.dues).map((r) => r.mobile));
    expect(new Map(grid.map((r) => [r.mobile, Number(r.dues?.basic_rent)]))).toEqual(
      new Map(Array.from({ length: MANY }, (_, i) => [mobileOf(i), i % 3 ? 1000 + i : 2000 + i])),
    );
  });
});
