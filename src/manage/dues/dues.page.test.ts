/*
 * Tests DuesPage against a fake API, from the month's grid and its row saves to the spreadsheet
 * import, a resident's year, the questions asked first and the drafts kept through a reload. Each
 * test opens a page with a fixed clock and an address signal, queues the answers of the routes it
 * needs, acts as the office would, then compares the signals on screen with the requests recorded.
 * Answers queued for a route are used in turn, so their order is part of a test. The last two
 * groups also stub the browser's storage and the signed-in user, and must undo both afterwards.
 */
import { signal } from '@preact/signals';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ConsoleApiError } from '../api';
import { placeOf } from '../hash';
import { fakeApi, settle } from '../testing/fake-api';
import { duesRow, duesSum, rentMonth, resident } from '../testing/rows';
import { memoryStorage } from '../testing/storage';
import { draftsFor } from '../ui/drafts';
import { AMOUNTS, type DuesDraft } from './amounts';
import { DuesPage } from './dues.page';

const FILE = 'dues.csv';

// the middle of January 2025 wherever the tests run
const NOW = Date.UTC(2025, 0, 15, 12);
/**
 * Two rows of property 1 and one of property 2, so that grouping and filtering both show. Kavya
 * has no dues, which makes her the row that is set for the first time; the other two start at
 * 7500.00, 420.50, 150.00 and 300.00 without a discount.
 */
const ROWS = [
  duesRow(),
  duesRow({ customer_id: 2, name: 'Kavya Iyer', mobile: '9876543211', room: 'Room 2', dues: null }),
  duesRow({ customer_id: 3, name: 'Ravi Kumar', mobile: '9876543212', property_id: 2, property: 'Larchmoor Annex', room: 'A-101' }),
];

/**
 * The place signal is handed back so that a test can change the address under an open page, as a
 * link or the back button would.
 */
function open(hash = '#/dues') {
  const f = fakeApi();
  const place = signal(placeOf(hash));
  const page = new DuesPage(f.api, { now: () => NOW, place });
  // Gives the inputs of one route's calls in the order they were made, so that a single toEqual
  // checks how many requests went out, their order and what they carried.
  const asked = (route: string) => f.calls.filter((c) => c.route === route).map((c) => c.input);
  return { ...f, page, place, asked };
}

describe('the dues of a month', () => {
  it('asks for the month and property its address names', async () => {
    const { page, answer, asked } = open('#/dues?month=2024-11&property=2');
    answer('GET /dues', { month: '2024-11', rows: ROWS.filter((r) => r.property_id === 2), totals: [], all: duesSum(), next: null });
    await page.follow();
    expect(asked('GET /dues')).toEqual([{ query: { month: '2024-11', property: '2' } }]);
    expect(page.groups.value.map((g) => g.property)).toEqual(['Larchmoor Annex']);
  });

  it('shows the next properties of all below those shown, asked from where the page before ended', async () => {
    const { page, answer, asked } = open();
    answer(
      'GET /dues',
      { month: '2025-01', rows: ROWS.filter((r) => r.property_id === 1), totals: [], all: duesSum(), next: '1' },
      { month: '2025-01', rows: ROWS.filter((r) => r.property_id === 2), totals: [], all: duesSum(), next: null },
    );
    await page.follow();
    // The cursor is the server's own text, sent back unchanged as "after" by showMore. A null in
    // its place means that there are no further properties to ask for.
    expect(page.next.value).toBe('1');
    await page.showMore();
    expect(asked('GET /dues')).toEqual([{ query: { month: '2025-01' } }, { query: { month: '2025-01', after: '1' } }]);
    expect([page.groups.value.map((g) => g.property), page.next.value]).toEqual([['Larchmoor House', 'Larchmoor Annex'], null]);
  });

  it('asks for the current month, shows it by property, and asks again for another month', async () => {
    const { page, answer, asked } = open();
    answer(
      'GET /dues',
      { month: '2025-01', rows: ROWS, totals: [], all: duesSum(), next: null },
      { month: '2025-01', rows: ROWS.filter((r) => r.property_id === 2), totals: [], all: duesSum(), next: null },
      { month: '2024-12', rows: [], totals: [], all: duesSum(), next: null },
    );
    await page.follow();
    expect(asked('GET /dues')).toEqual([{ query: { month: '2025-01' } }]);
    expect(page.groups.value.map((g) => [g.property, g.rows.map((r) => r.name)])).toEqual([
      ['Larchmoor House', ['Arjun Mehta', 'Kavya Iyer']],
      ['Larchmoor Annex', ['Ravi Kumar']],
    ]);
    // Setting the signal is enough to ask for the grid again: nothing calls follow here, so settle
    // gives the request time to go out and be answered.
    page.property.value = '2';
    await settle();
    expect(page.groups.value.map((g) => g.property)).toEqual(['Larchmoor Annex']);

    // An empty month, as a cleared month field gives, must ask for nothing. The three requests
    // below prove it: the third is already the one for 2024-12, still with the property chosen
    // before.
    page.chooseMonth('');
    page.chooseMonth('2024-12');
    await settle();
    expect(asked('GET /dues')).toEqual([
      { query: { month: '2025-01' } },
      { query: { month: '2025-01', property: '2' } },
      { query: { month: '2024-12', property: '2' } },
    ]);
    // A month without rows is loaded and empty, which the screen must be able to tell from one
    // still on its way.
    expect([page.loaded.value, page.groups.value]).toEqual([true, []]);
  });

  it('saves a row left with changes, as typed, and counts it in the sums without asking for the grid again', async () => {
    const { page, answer, asked } = open();
    const house = duesSum({ property_id: 1, property: 'Larchmoor House', set: 1, basic_rent: '7500.00', eb_amount: '420.50', total_amount: '7920.50' });
    answer('GET /dues', { month: '2025-01', rows: ROWS, totals: [house], all: duesSum({ set: 1, total_amount: '7920.50' }), next: null });
    answer('POST /dues', { message: 'Set the dues of Kavya Iyer (9876543211), Room 2, for January 2025.', data: { version: 1 } });
    await page.follow();
    const kavya = page.draftOf(ROWS[1]!);
    // A row without dues fills its cells with empty text, not zeros, so that an amount nobody has
    // typed is not taken for one of nothing.
    expect(Object.values(kavya.values).map((v) => v.value)).toEqual(['', '', '', '', '']);
    // a row left as it was sends nothing
    page.enter(ROWS[0]!);
    await page.leave(ROWS[0]!);
    page.enter(ROWS[1]!);
    const { basic, eb, water, maintenance } = kavya.values;
    // Four ways of writing an amount. The prefix and the spaces around it are stripped before
    // sending, but the commas stay: "₹ 1,300.00" goes out as "1,300.00".
    [basic.value, eb.value, water.value, maintenance.value] = ['7,000', ' 310.5 ', 'Rs.150', '₹ 1,300.00'];
    await page.leave(ROWS[1]!);
    // Leaving the row a second time must send nothing, since the amounts saved are now what its
    // cells are compared with.
    await page.leave(ROWS[1]!);
    // The body has no discount, because typed() leaves an empty one out. The version is null as
    // the server had no dues for this row to be changed from.
    expect(asked('POST /dues')).toEqual([
      { body: { mobile: '9876543211', month: '2025-01', basic: '7,000', eb: '310.5', water: '150', maintenance: '1,300.00', version: null } },
    ]);
    // Once saved, the cells are rewritten in the server's form by way of paise: "310.5" becomes
    // 31050 and then "310.50". The empty discount stays empty.
    expect([kavya.state.value, kavya.changed.value, Object.values(kavya.values).map((v) => v.value)]).toEqual([
      'saved',
      false,
      ['7000.00', '310.50', '150.00', '1300.00', ''],
    ]);
    // Kavya's amounts come to 7000 + 310.50 + 150 + 1300 = 8760.50, which added to the 7920.50 of
    // the house gives 16681.00. The number of residents set goes up by one, as her row had no dues
    // before.
    expect(page.totalOf(1)).toEqual({
      ...house,
      set: 2,
      basic_rent: '14500.00',
      eb_amount: '731.00',
      water_amount: '150.00',
      common_diesel_amount: '1300.00',
      total_amount: '16681.00',
    });
    // The single GET shows that the sums were worked out on the page from the row saved, not read
    // again from the server.
    expect([page.all.value?.set, page.all.value?.total_amount, asked('GET /dues')]).toEqual([2, '16681.00', [expect.anything()]]);
  });

  it('saves a row typed on while its save is on its way again, keeping the newer figures on screen', async () => {
    const { page, answer, asked } = open();
    answer('GET /dues', { month: '2025-01', rows: ROWS, totals: [], all: duesSum(), next: null });
    // These two hold the resolvers of the saves, so that the test decides when each is answered.
    // The promise constructor runs its function at once, so both are assigned before the page
    // sends anything.
    let first: (v: unknown) => void = () => undefined;
    let then: (v: unknown) => void = () => undefined;
    answer('POST /dues', new Promise((r) => (first = r)) as never, new Promise((r) => (then = r)) as never);
    await page.follow();
    const arjun = page.draftOf(ROWS[0]!);
    arjun.values.eb.value = '500';
    // Not awaited, since this save cannot finish until first is called further down.
    void page.leave(ROWS[0]!);
    await settle();
    arjun.values.eb.value = '510';
    const second = page.leave(ROWS[0]!);
    first({ message: '', data: {} });
    await settle();
    // The answer to the first save must not put 500 back over the 510 typed since. took() sees
    // that the typed text is no longer what was sent and leaves the cells alone, and the row goes
    // on to its second save.
    expect([arjun.state.value, arjun.values.eb.value]).toEqual(['saving', '510']);
    then({ message: '', data: {} });
    await second;
    expect([arjun.state.value, arjun.values.eb.value, arjun.changed.value]).toEqual(['saved', '510.00', false]);
    // Exactly two saves, in the order typed: leaving the row during the first one neither repeats
    // it nor loses the later figure.
    expect(asked('POST /dues').map((c) => (c as { body: { eb: string } }).body.eb)).toEqual(['500', '510']);
  });

  it('keeps what was typed beside the refusal, and Escape puts back what the server has', async () => {
    const { page, answer, asked } = open();
    answer('GET /dues', { month: '2025-01', rows: ROWS, totals: [], all: duesSum(), next: null });
    answer('POST /dues', new ConsoleApiError(400, 'The electricity amount must be an amount in rupees such as 7500 or 7500.50, not "abc".'));
    await page.follow();
    const arjun = page.draftOf(ROWS[0]!);
    expect(Object.values(arjun.values).map((v) => v.value)).toEqual(['7500.00', '420.50', '150.00', '300.00', '']);
    // "abc" is no amount, yet the page sends it as it stands and shows the server's reason. The
    // cell has to keep it, so that the office can correct what it typed.
    arjun.values.eb.value = 'abc';
    arjun.values.discount.value = '100';
    await page.leave(ROWS[0]!);
    expect([arjun.state.value, arjun.problem.value, arjun.typed()]).toEqual([
      'refused',
      'The electricity amount must be an amount in rupees such as 7500 or 7500.50, not "abc".',
      { basic: '7500.00', eb: 'abc', water: '150.00', maintenance: '300.00', discount: '100' },
    ]);
    // read out whichever row the keys went on to
    expect(page.heard.value).toBe(
      'Not saved, Arjun Mehta (9876543210): The electricity amount must be an amount in rupees such as 7500 or 7500.50, not "abc".',
    );
    page.restore(ROWS[0]!);
    expect([arjun.state.value, arjun.problem.value, arjun.changed.value, arjun.values.eb.value]).toEqual(['idle', '', false, '420.50']);
    // After restore the cells equal what the server has, so leaving the row adds no request to the
    // one that was refused.
    await page.leave(ROWS[0]!);
    expect(asked('POST /dues')).toHaveLength(1);
  });

  // Each case gives the row and column of the first cell, counted from 0, the pasted text, the
  // cells afterwards, the message and the mobile numbers saved. In the second, "300" and "50"
  // start at row 1, column 3, and fill Maintenance and Discount; the 9 falls past the last column.
  // The next line has an empty discount, and the last two lines have no row left to go to.
  it.each([
    [
      'a column fills the rows below, one a line',
      0,
      1,
      '610\r\n1,250.50\r\n',
      [
        ['7500.00', '610', '150.00', '300.00', ''],
        ['', '1,250.50', '', '', ''],
        ['7500.00', '420.50', '150.00', '300.00', ''],
      ],
      'Filled the electricity of 2 rows from the pasted cells.',
      ['9876543210', '9876543211'],
    ],
    [
      'columns fill to the right; what falls past the grid is said',
      1,
      3,
      '300\t50\t9\n310\t\t9\n320\t0\n330\n',
      [
        ['7500.00', '420.50', '150.00', '300.00', ''],
        ['', '', '', '300', '50'],
        ['7500.00', '420.50', '150.00', '310', ''],
      ],
      'Filled Maintenance to Discount of 2 rows from the pasted cells. 2 lines below the last row shown were left out. The column past Discount was left out.',
      ['9876543211', '9876543212'],
    ],
  ])('pasted cells from a spreadsheet: %s, and each row is saved', async (_name, at, column, text, values, said, saved) => {
    const { page, answer, asked } = open();
    answer('GET /dues', { month: '2025-01', rows: ROWS, totals: [], all: duesSum(), next: null });
    answer('POST /dues', { message: '', data: { version: 2 } }, { message: '', data: { version: 2 } });
    await page.follow();
    expect(page.paste(at, column, text)).toBe(true);
    // Read before any save is answered, so the cells still hold the pasted text as it was: "610"
    // here, not yet "610.00".
    expect(ROWS.map((r) => Object.values(page.draftOf(r).values).map((v) => v.value))).toEqual(values);
    expect(page.message.value).toBe(said);
    await settle();
    expect(asked('POST /dues').map((c) => (c as { body: { mobile: string } }).body.mobile)).toEqual(saved);
    // a single figure is typed into the cell as usual
    expect(page.paste(0, 0, '7000\n')).toBe(false);
  });

  it('shows the electricity of a month copied without it as empty, to be read, and counts it not set', async () => {
    const { page, answer } = open();
    // The server sends 0.00 for electricity that has still to be read. Shown as it is, that would
    // look like a reading of nothing, so eb_to_read makes the cell empty.
    const row = duesRow({ dues: rentMonth({ eb_amount: '0.00', total_amount: '7950.00' }), eb_to_read: true });
    answer('GET /dues', { month: '2025-01', rows: [row], totals: [], all: duesSum(), next: null });
    await page.follow();
    const d = page.draftOf(row);
    // With one charge empty there is no total, rather than one that is too low. The row still
    // counts as unchanged, because it is compared with the cells as filled, blank included.
    expect([d.values.eb.value, d.total(), d.changed.value]).toEqual(['', undefined, false]);
    d.values.eb.value = '512';
    // In paise: 7500 + 512 + 150 + 300 = 8462 rupees, so 846200.
    expect(d.total()).toBe(846200);
  });
});

const DRY = {
  message: 'Dry run, nothing was written: importing the file would add 1, update 1 and leave 0 as they are.',
  data: {
    dry_run: true,
    added: 1,
    updated: 1,
    unchanged: 0,
    rows: [
      { line: 2, action: 'add' as const, mobile: '9876543211', name: 'Kavya Iyer', month: '2025-01', total: '7760.00', total_before: null, credit: false },
      {
        line: 3,
        action: 'update' as const,
        mobile: '9876543210',
        name: 'Arjun Mehta',
        month: '2025-01',
        total: '9000.00',
        total_before: '8370.50',
        credit: false,
      },
    ],
  },
};
const CSV = 'mobile,month,basic,eb,water,maintenance,discount\n9876543211,2025-01,7000,310,150,300,\n9876543210,2025-01,7500,1050,150,300,\n';

describe('importing dues from a spreadsheet', () => {
  it('previews pasted rows, imports the same text, then shows the grid again', async () => {
    const { page, answer, asked } = open();
    answer(
      'GET /dues',
      { month: '2025-01', rows: ROWS, totals: [], all: duesSum(), next: null },
      { month: '2025-01', rows: ROWS, totals: [], all: duesSum(), next: null },
    );
    // Two dry runs and then the import itself, as the test makes its preview twice.
    answer('POST /dues/import', DRY, DRY, {
      message: 'Imported 2 rows of the file: added 1, updated 1, left 0 as they were.',
      data: { ...DRY.data, dry_run: false },
    });
    void page.follow();
    page.openImport();
    const im = page.importer;
    im.type(CSV);
    await im.previewPasted();
    // The preview keeps the text it was made from beside the rows, and it is this text that the
    // import is expected to send.
    expect(im.preview.value).toEqual({ message: DRY.message, rows: DRY.data.rows, sheet: { csv: CSV } });

    // the preview speaks of the text it was made of, not of one changed since
    im.type(`${CSV}9876543212,2025-01,1,1,1,1,\n`);
    // Typing drops the preview at once, before any request. Otherwise a yes could import rows that
    // the office was not shown.
    expect(im.preview.value).toBeUndefined();
    im.type(CSV);
    await im.previewPasted();
    await im.confirm();
    await settle();
    expect(asked('POST /dues/import')).toEqual([
      { body: { csv: CSV, dryRun: true } },
      { body: { csv: CSV, dryRun: true } },
      { body: { csv: CSV, dryRun: false } },
    ]);
    expect([page.importing.value, page.message.value]).toEqual([false, 'Imported 2 rows of the file: added 1, updated 1, left 0 as they were.']);
    // The second request for the grid comes from the import, which may have changed rows that are
    // on screen.
    expect(asked('GET /dues')).toHaveLength(2);
  });

  it("shows a refused file's line and offers no import of it; nothing pasted asks for nothing", async () => {
    const { page, answer, asked } = open();
    answer('POST /dues/import', new ConsoleApiError(400, 'Line 3: No resident has the mobile number 9000000000. Nothing was imported.'));
    page.openImport();
    await page.importer.previewPasted();
    // Nothing pasted is caught on the page itself, so the refusal queued above is still waiting
    // for the file chosen next.
    expect([page.importer.error.value, asked('POST /dues/import')]).toEqual(['Paste the rows of the spreadsheet first, its first row naming the columns.', []]);
    await page.importer.choose(new File([CSV], 'dues.csv'));
    // The refused file left no preview, so confirming must send nothing. The one request below is
    // the dry run that choosing the file made by itself, with the file's name beside its text.
    await page.importer.confirm();
    expect([page.importer.error.value, page.importer.preview.value, page.importer.file.value]).toEqual([
      'Line 3: No resident has the mobile number 9000000000. Nothing was imported.',
      undefined,
      'dues.csv',
    ]);
    expect(asked('POST /dues/import')).toEqual([{ body: { csv: CSV, dryRun: true, file: FILE } }]);
  });
});

describe("a resident's year at a glance", () => {
  // January to March show the edge: the first two months have neither room nor dues, as for a
  // resident who had no room yet, and the months from March on have both.
  const months = Array.from({ length: 12 }, (_, i) => ({
    month: `2024-${String(i + 1).padStart(2, '0')}`,
    room: i < 2 ? null : 'Room 1',
    dues: i < 2 ? null : rentMonth(),
  }));

  // The second address names no year, so the expected 2025 comes from the fixed clock.
  it.each([
    ['the year in the address', '#/dues?mobile=9876543210&year=2024', '2024'],
    ['this year without one', '#/dues?mobile=9876543210', '2025'],
  ])('asks for %s, and for another year when the address changes', async (_name, hash, year) => {
    const { page, answer, asked, place } = open(hash);
    answer('GET /dues/:mobile', { resident: resident(), year: Number(year), months, total: duesSum() });
    await page.year.follow();
    expect(asked('GET /dues/:mobile')).toEqual([{ params: { mobile: '9876543210' }, query: { year } }]);
    expect([page.year.loaded.value, page.year.months.value.length, page.year.resident.value?.name]).toEqual([true, 12, 'Arjun Mehta']);

    place.value = placeOf('#/dues?mobile=9876543210&year=2023');
    // Not awaited on purpose: the new year must be asked for at once, and loaded must fall back to
    // false so that the months of 2024 are not shown under 2023.
    void page.year.follow();
    expect(asked('GET /dues/:mobile').at(-1)).toEqual({ params: { mobile: '9876543210' }, query: { year: '2023' } });
    expect(page.year.loaded.value).toBe(false);
  });

  it('asks for no grid while the address shows a year, and for the grid once it shows', async () => {
    const { page, answer, place, asked } = open('#/dues?mobile=9876543210&year=2024');
    answer('GET /dues/:mobile', { resident: resident(), year: 2024, months, total: duesSum() });
    answer('GET /dues', { month: '2025-01', rows: ROWS, totals: [], all: duesSum(), next: null });
    await page.follow();
    // follow() serves both views and picks by the address: a mobile number there means the year is
    // asked for and the grid is not.
    expect([asked('GET /dues/:mobile').length, asked('GET /dues')]).toEqual([1, []]);
    place.value = placeOf('#/dues');
    await page.follow();
    expect([asked('GET /dues/:mobile').length, asked('GET /dues')]).toEqual([1, [{ query: { month: '2025-01' } }]]);
  });

  it('asks for nothing without a mobile number, and shows only the last answer asked for', async () => {
    const { page, answer, place, asked } = open('#/dues?mobile=9876543210&year=2024');
    let first: (v: unknown) => void = () => undefined;
    // the first answer comes after the second
    answer('GET /dues/:mobile', new Promise((r) => (first = r)) as never, {
      resident: resident({ name: 'Kavya Iyer' }),
      year: 2023,
      months: [],
      total: duesSum(),
    });
    const late = page.year.follow();
    place.value = placeOf('#/dues?mobile=9876543211&year=2023');
    await page.year.follow();
    // The older request is answered last, when the address already names someone else. Its answer
    // has to be dropped, or the screen would show one resident under the address of another.
    first({ resident: resident(), year: 2024, months, total: duesSum() });
    await late;
    expect(page.year.resident.value?.name).toBe('Kavya Iyer');

    place.value = placeOf('#/dues');
    await page.year.follow();
    // An address without a mobile number clears the year and asks for nothing: the two requests
    // are those made before.
    expect([page.year.loaded.value, asked('GET /dues/:mobile')]).toEqual([false, [expect.anything(), expect.anything()]]);
  });
});

describe('what the office confirms first', () => {
  const EMPTY = ROWS.map((r) => ({ ...r, dues: null }));

  it("copies last month's dues after showing what it would do, and only on a yes", async () => {
    const { page, answer, asked } = open();
    // The second grid is the one read after the copy; its rows have dues, which turns page.empty
    // from true to false.
    answer(
      'GET /dues',
      { month: '2025-01', rows: EMPTY, totals: [], all: duesSum(), next: null },
      { month: '2025-01', rows: ROWS, totals: [], all: duesSum(), next: null },
    );
    const preview = 'Copying the dues of December 2024 to January 2025 would set the dues of 2 residents.';
    answer(
      'POST /dues/copy',
      { message: preview, data: { dry_run: true, from: '2024-12', month: '2025-01', copied: 2 } },
      { message: 'Copied the dues of December 2024 to January 2025 for 2 residents.', data: { dry_run: false, from: '2024-12', month: '2025-01', copied: 2 } },
    );
    await page.follow();
    expect(page.empty.value).toBe(true);
    await page.copyLastMonth();
    // The question is the server's own account of the dry run with "Copy them?" added, so the
    // office agrees to a stated number of residents.
    expect(page.asking.value?.question).toBe(`${preview} Copy them?`);
    await page.answer(true);
    // Both requests carry the month copied to and differ only in dryRun. The month copied from is
    // not sent; the server names it in its reply.
    expect(asked('POST /dues/copy')).toEqual([{ body: { month: '2025-01', dryRun: true } }, { body: { month: '2025-01', dryRun: false } }]);
    expect([page.message.value, page.empty.value]).toEqual(['Copied the dues of December 2024 to January 2025 for 2 residents.', false]);
  });

  it('saves a row left with a discount more than its charges only as a credit the office confirms', async () => {
    const { page, answer, asked } = open();
    answer('GET /dues', { month: '2025-01', rows: ROWS, totals: [], all: duesSum(), next: null });
    answer('POST /dues', { message: 'Set the dues of Arjun Mehta.', data: { version: 2 } });
    await page.follow();
    const arjun = page.draftOf(ROWS[0]!);
    for (const [k, v] of [
      ['basic', '100'],
      ['eb', '0'],
      ['water', '0'],
      ['maintenance', '0'],
      ['discount', '150'],
    ] as const)
      arjun.values[k].value = v;
    // Charges of 100 less a discount of 150 leave -50 rupees, which is -5000 paise.
    expect(arjun.total()).toBe(-5000);
    await page.leave(ROWS[0]!);
    // The page refuses this one itself, as the empty list of requests shows. Only saveCredit sends
    // the same amounts, with credit set to true.
    expect([arjun.state.value, arjun.problem.value, asked('POST /dues')]).toEqual([
      'refused',
      expect.stringMatching(/come to a credit of Rs\.50\.00 to them\. Save it as a credit, or change the discount\.$/),
      [],
    ]);
    await page.saveCredit(ROWS[0]!);
    expect(asked('POST /dues')).toEqual([
      { body: { mobile: '9876543210', month: '2025-01', basic: '100', eb: '0', water: '0', maintenance: '0', discount: '150', credit: true, version: 1 } },
    ]);
    expect(arjun.state.value).toBe('saved');
  });
});

describe('a dues row typed and not saved', () => {
  // The storage stub and the signed-in user outlive a test, so both are put back here; a draft
  // left behind would otherwise fill the rows of the next one.
  afterEach(() => {
    vi.unstubAllGlobals();
    draftsFor(undefined);
  });

  // Each case gives what happens before the reload, who is signed in after it, whether the row
  // then counts as changed, and its basic rent.
  it.each<[string, (page: DuesPage) => void, string, boolean, string]>([
    ['reloaded: shown again as typed, not saved', () => undefined, 'office@example.org', true, '8000'],
    ['put back with Escape: gone', (page) => page.restore(ROWS[1]!), 'office@example.org', false, ''],
    ['someone else signed in: not theirs', () => undefined, 'warden@example.org', false, ''],
  ])('%s', async (_, then, who, changed, basic) => {
    vi.stubGlobal('localStorage', memoryStorage());
    draftsFor('office@example.org');
    const grid = { month: '2025-01', rows: ROWS, totals: [], all: duesSum(), next: null };
    const first = open();
    first.answer('GET /dues', grid);
    await first.page.follow();
    first.page.enter(ROWS[1]!);
    // The row is typed in but not left, so no save goes out and the figure exists only as a draft.
    first.page.draftOf(ROWS[1]!).values.basic.value = '8000';
    then(first.page);
    draftsFor(who);
    // A second page over the same storage stands for the reload: nothing but the stored draft can
    // carry the 8000 across.
    const again = open();
    again.answer('GET /dues', grid);
    await again.page.follow();
    const kavya = again.page.draftOf(ROWS[1]!);
    expect([kavya.changed.value, kavya.values.basic.value]).toEqual([changed, basic]);
  });
});

describe('a dues row saved over a newer change', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    draftsFor(undefined);
  });

  // What the server sends along with the refusal: the version now in force and its amounts, the
  // basic rent having gone from 7500.00 to 7100.00. The null discount stands for none, and the row
  // turns it into empty text.
  const newer = { version: 2, values: { basic: '7100.00', eb: '420.50', water: '150.00', maintenance: '300.00', discount: null } };
  const stale = () => new ConsoleApiError(409, 'Asha Rao changed the basic rent to Rs.7,100.00 at 04-Jan-2027 12:16 PM.', undefined, newer);

  // Each case gives what the clerk does after the refusal and the saves expected from leaving the
  // row again. Saving over sends all the typed amounts, with the old basic rent of 7500.00 among
  // them, now at version 2.
  it.each<[string, (d: DuesDraft) => void, object[]]>([
    ['saved over them: what was typed goes at the newer version', () => undefined, [{ basic: '7500.00', eb: '612', version: 2 }]],
    ['the newer values taken: nothing is left to send', (d) => d.versioned.takeNewer(), []],
  ])('keeps what was typed, with the newer value beside each cell that differs; %s', async (_name, choose, again) => {
    const { page, answer, asked } = open();
    answer('GET /dues', { month: '2025-01', rows: ROWS, totals: [], all: duesSum(), next: null });
    answer('POST /dues', stale(), { message: 'Set the dues of Arjun Mehta.', data: { version: 3 } });
    await page.follow();
    const arjun = page.draftOf(ROWS[0]!);
    page.enter(ROWS[0]!);
    arjun.values.eb.value = '612';
    await page.leave(ROWS[0]!);
    expect([arjun.state.value, arjun.problem.value, arjun.values.eb.value]).toEqual(['refused', stale().message, '612']);
    // the electricity differs too: this clerk typed another
    expect(AMOUNTS.map((a) => arjun.versioned.differs(a.sent))).toEqual(['7100.00', '420.50', undefined, undefined, undefined]);
    choose(arjun);
    // Leaving the row again is what saves over the newer change. After takeNewer the cells equal
    // what the server has, so the same step sends nothing.
    await page.leave(ROWS[0]!);
    expect(asked('POST /dues').map((c) => (c as { body: object }).body)).toEqual([
      expect.objectContaining({ eb: '612', version: 1 }),
      ...again.map((b) => expect.objectContaining(b)),
    ]);
    // saved, the row's next save goes over the version the server gave it
    if (again.length) expect([arjun.state.value, arjun.versioned.sent()]).toEqual(['saved', 3]);
  });

  it('keeps the version the typing began at through a reload, so that a save after it is still checked', async () => {
    vi.stubGlobal('localStorage', memoryStorage());
    draftsFor('office@example.org');
    const first = open();
    first.answer('GET /dues', { month: '2025-01', rows: ROWS, totals: [], all: duesSum(), next: null });
    await first.page.follow();
    first.page.enter(ROWS[0]!);
    first.page.draftOf(ROWS[0]!).values.eb.value = '612';
    const again = open();
    // someone saved the row meanwhile: the grid reads it at version 2
    again.answer('GET /dues', { month: '2025-01', rows: [{ ...ROWS[0]!, version: 2 }], totals: [], all: duesSum(), next: null });
    again.answer('POST /dues', stale());
    await again.page.follow();
    await again.page.leave({ ...ROWS[0]!, version: 2 });
    // The typing began at version 1, and that is sent although the grid now reads version 2.
    // Sending 2 would tell the server that this clerk had seen the newer change, and it would be
    // overwritten without a word.
    expect(again.asked('POST /dues')).toEqual([{ body: expect.objectContaining({ eb: '612', version: 1 }) }]);
  });
});
