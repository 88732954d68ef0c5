/*
 * Runs one server for the whole file, seeds it with two residents, their January dues and a
 * payment, and checks its spreadsheet downloads and imports over HTTP. Each download is fetched
 * twice, as CSV and as a workbook, and the CSV serves as the expected value for the workbook's
 * cells. The import tests go the other way and send files back, comparing the answers. The tests
 * share the server, the admin's session and the seeded rows, so the setup has to finish before any
 * of them runs.
 */
import ExcelJS from 'exceljs';
import { parse } from 'csv-parse/sync';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { staffClient, type Client } from '../../testing/console-client';
import { startServer, type TestServer } from '../../testing/harness';
import { unguarded } from '../csv';

// Every download as the browser gets it, as CSV and as a workbook: the workbook read back with the
// library holds the CSV's rows, text as text and amounts as numbers. The clock stands at 2026-01-15.
const ARJUN = '9876543210';
const ODD = '9000000077';

let server: TestServer;
let admin: Client;
/**
 * Takes a function, not the server itself: `server` is still unset when this line runs and gets
 * its value only in beforeAll.
 */
const { call, staffMember, signedIn, duesVersion } = staffClient(() => server);
beforeAll(async () => {
  server = await startServer();
  const { password } = await staffMember('admin-books@example.org', 'admin');
  admin = await signedIn('admin-books@example.org', password);
  // a name a spreadsheet would run as a formula, a roll number with its zeros, a month's dues and a payment
  const added = await call(admin, 'POST', '/residents', { name: '=HYPERLINK("x")', mobile: ODD, property: 'Larchmoor House', room: 'Room 101', roll: '007' });
  // Checked here so that a failed setup stops at its cause, not later as a download with rows
  // missing.
  expect(added.status).toBe(200);
  // One resident after the other, each with the version read just before its own dues are saved.
  for (const mobile of [ARJUN, ODD]) {
    const set = await call(admin, 'POST', '/dues', {
      mobile,
      month: '2026-01',
      basic: '7100',
      eb: '612.50',
      water: '150',
      maintenance: '0',
      discount: '100',
      version: await duesVersion(admin, mobile, '2026-01'),
    });
    expect(set.status).toBe(200);
  }
  expect((await call(admin, 'POST', '/payments', { mobile: ARJUN, amount: '1,250.50', mode: 'cash', sms: false })).status).toBe(200);
});
afterAll(() => server.close());

/**
 * Adds the format with whichever separator the path still needs: `/residents/export` gets
 * `?format=csv`, while `/dues/export?month=2026-01` gets `&format=csv`. The body is kept as raw
 * bytes, since a workbook would not survive being decoded as text.
 */
async function fetched(path: string, format: 'csv' | 'xlsx') {
  const res = await fetch(`${server.base}/manage/api${path}${path.includes('?') ? '&' : '?'}format=${format}`, { headers: { cookie: admin.cookie! } });
  expect(res.status).toBe(200);
  return { type: res.headers.get('content-type'), disposition: res.headers.get('content-disposition') ?? '', bytes: Buffer.from(await res.arrayBuffer()) };
}

/**
 * Column titles across all the downloads, which is why some appear in two spellings. A title in
 * none of the three lists is still compared with the CSV, as text.
 */
const TEXT = ['mobile', 'Mobile', 'month', 'since', 'room', 'Room', 'roll', 'roll_no', 'receipt'];
const MONEY = ['basic', 'eb', 'water', 'maintenance', 'discount', 'charge', 'paid', 'balance', 'amount'];
/**
 * Numbers too, but not amounts, so their cells are not held to the money format.
 */
const COUNTS = ['days', 'Number', 'Line'];

describe('every download as a workbook', () => {
  it.each([
    ['the residents', '/residents/export'],
    ["the dues' month", '/dues/export?month=2026-01'],
    ["a resident's year", `/dues/${ARJUN}/export?year=2026`],
    ['a ledger', `/ledger/${ARJUN}/export`],
    ['who has not paid', '/balances/export'],
    ['the collections', '/collections/export'],
    ['the board', '/complaints/csv'],
    ['the audit log', '/audit/csv'],
  ])('%s: the CSV rows, with mobiles, months and rooms as text and amounts as numbers', async (_, path) => {
    const csv = await fetched(path, 'csv');
    const book = await fetched(path, 'xlsx');
    expect(book.type).toBe('application/vnd.openxmlformats-officedocument.spreadsheetml.sheet');
    expect(book.disposition).toMatch(/^attachment; filename="[\w.-]+\.xlsx"$/);
    expect(csv.disposition.replace(/\.csv"$/, '')).toBe(book.disposition.replace(/\.xlsx"$/, ''));

    // Without `bom` the byte-order mark would stay on the first title, and the header would not
    // match the workbook's.
    const [header = [], ...rows] = parse(csv.bytes, { bom: true }) as string[][];
    // With no rows the loop below would check nothing and still pass.
    expect(rows.length).toBeGreaterThan(0);
    const read = new ExcelJS.Workbook();
    await read.xlsx.load(book.bytes as unknown as ExcelJS.Buffer);
    const sheet = read.worksheets[0]!;
    expect(sheet.rowCount).toBe(rows.length + 1);
    expect(header.map((_, c) => sheet.getRow(1).getCell(c + 1).value)).toEqual(header);
    for (const [r, row] of rows.entries()) {
      // ExcelJS counts rows and columns from 1 and the header takes row 1, so CSV row 0 is sheet
      // row 2.
      const cells = header.map((_, c) => sheet.getRow(r + 2).getCell(c + 1));
      expect(cells.every((cell) => cell.type !== ExcelJS.ValueType.Formula)).toBe(true);
      // read back as the CSV has it: a number as its digits, text without the CSV's guard
      expect(cells.map((cell) => cell.value ?? '')).toEqual(
        row.map((text, c) => ([...MONEY, ...COUNTS].includes(header[c]!) && text !== '' ? Number(text) : unguarded(text))),
      );
      // Empty cells are skipped, having been matched as empty above. The title goes into both
      // sides so that a failure names its column.
      for (const [c, title] of header.entries()) {
        const cell = cells[c]!;
        if (TEXT.includes(title) && row[c] !== '') expect([title, typeof cell.value]).toEqual([title, 'string']);
        if (MONEY.includes(title) && row[c] !== '') expect([title, typeof cell.value, cell.numFmt]).toEqual([title, 'number', '#,##0.00']);
      }
    }
  });

  it('writes a name that starts as a formula as the text it is', async () => {
    const book = await fetched('/residents/export?search=HYPERLINK', 'xlsx');
    const read = new ExcelJS.Workbook();
    await read.xlsx.load(book.bytes as unknown as ExcelJS.Buffer);
    const cell = read.worksheets[0]!.getRow(2).getCell(1);
    // The type is checked along with the value, as it is what tells a text cell from a formula.
    expect([cell.type, cell.value]).toEqual([ExcelJS.ValueType.String, '=HYPERLINK("x")']);
    // As a number this roll would have come back as 7.
    expect(read.worksheets[0]!.getRow(2).getCell(5).value).toBe('007');
  });

  it('reads back into the import as the CSV does', async () => {
    const csv = await fetched('/dues/export?month=2026-01', 'csv');
    const book = await fetched('/dues/export?month=2026-01', 'xlsx');
    const fromCsv = await call(admin, 'POST', '/dues/import', { csv: csv.bytes.toString('utf8'), dryRun: true });
    const fromBook = await call(admin, 'POST', '/dues/import', { workbook: book.bytes.toString('base64'), dryRun: true, file: 'dues-2026-01.xlsx' });
    expect(fromCsv.status).toBe(200);
    expect(fromBook.json).toEqual(fromCsv.json);
    // At least the two dues saved in the setup; without this, two equally empty answers would pass
    // as equal.
    expect(fromBook.json.data.unchanged).toBeGreaterThanOrEqual(2);
  });

  it('refuses an import of both files at once, or of neither, in words', async () => {
    const both = await call(admin, 'POST', '/residents/import', { csv: 'name\n', workbook: '', dryRun: true });
    expect([both.status, both.json.error]).toEqual([400, 'Send one spreadsheet at a time: a CSV file or an Excel workbook.']);
    const neither = await call(admin, 'POST', '/dues/import', { dryRun: true });
    expect([neither.status, neither.json.error]).toEqual([400, 'Choose a spreadsheet to import: a CSV file or an Excel workbook (.xlsx).']);
  });
});

describe('a large workbook imported', () => {
  it('keeps the server answering a resident while it is read', async () => {
    // the largest workbook an import takes, whose header is refused as soon as its rows are read
    const book = new ExcelJS.Workbook();
    const sheet = book.addWorksheet('Sheet1');
    sheet.addRow(['mobile', 'month', 'basic', 'eb', 'water', 'maintenance', 'rebate']);
    // Mobiles run from 9000000000 to 9000054999, each a different ten-digit text.
    for (let i = 0; i < 55_000; i++) sheet.addRow([`${9000000000 + i}`, '2026-02', 7100, 612.5, 150, 200, 100]);
    const workbook = Buffer.from(await book.xlsx.writeBuffer()).toString('base64');
    // Signed in before the import starts, so that only the one request for details competes with
    // it.
    const resident = await server.signIn(ARJUN);
    const answered: string[] = [];
    // Sent first and not awaited; each request adds its name when it finishes, so `answered`
    // records the order of finishing.
    const imported = call(admin, 'POST', '/dues/import', { workbook, dryRun: true, file: 'dues.xlsx' }).finally(() => answered.push('import'));
    const details = server.post('common1.php', { mobile: ARJUN, sept: 'PRO' }, { cookie: resident }).finally(() => answered.push('details'));
    const [refused, asked] = await Promise.all([imported, details]);
    // The details were asked for second and must still come back first, which fails if reading the
    // workbook holds up other requests.
    expect(answered).toEqual(['details', 'import']);
    expect(asked.json.datas.contact_no).toBe(ARJUN);
    expect([refused.status, refused.json.error]).toEqual([400, expect.stringMatching(/^Line 1: there is no column "rebate" to import/)]);
  });
});
