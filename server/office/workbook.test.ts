/*
 * Runs the real dues and residents imports against a test database and compares a workbook's
 * outcome with that of the same rows as CSV. Rows become a workbook in memory, go through the
 * import, and the message, data or refusal that comes back is checked, often beside a database
 * snapshot taken before and after. The tests share one database, so nearly all of them run dry or
 * are refused, and the one that writes uses a month no other test here uses. The last part turns
 * to writing, checking that an abandoned download also stops the source of its rows.
 */
import { deflateRawSync } from 'node:zlib';
import ExcelJS from 'exceljs';
import { describe, expect, it } from 'vitest';
import { WORKBOOK_MAX_BYTES } from '../../protocol/console/common';
import { openedDatabase } from '../testing/database';
import { snapshot } from '../testing/snapshot';
import { importDues } from './dues';
import { importResidents } from './residents-import';
import { sheetStream } from './workbook';

// On the demo data: Arjun Mehta (9876543210) and Priya Raman (9876543211) live in Larchmoor House.

const opened = openedDatabase('office-workbook');
const [ARJUN, PRIYA] = ['9876543210', '9876543211'];

type Cell = string | number | Date | null | ExcelJS.CellFormulaValue;

/**
 * The first argument becomes the first sheet, the one an import reads; each entry of `sheets`
 * follows as a further sheet, numbered from Sheet2.
 */
async function bookOf(rows: Cell[][], sheets: Cell[][][] = []): Promise<Uint8Array> {
  const book = new ExcelJS.Workbook();
  for (const [i, sheet] of [rows, ...sheets].entries()) book.addWorksheet(`Sheet${i + 1}`).addRows(sheet);
  return new Uint8Array(await book.xlsx.writeBuffer());
}

/** A CSV's lines as a workbook of text cells, row for row. */
const asBook = (lines: string[]) => bookOf(lines.map((l) => l.split(',')));

/** What an import said, or the refusal it gave. */
const outcome = (done: Promise<{ message: string; data: unknown }>) =>
  done.then(
    (r) => ({ said: r.message, data: r.data }),
    (err: Error) => ({ refused: err.message }),
  );

const DUES = 'mobile,month,basic,eb,water,maintenance,discount';
const RESIDENTS = 'name,mobile,property,room,roll,food';

// Both forms go through `outcome`, which turns a rejection into a value, so refusals are compared
// word for word just as successes are, including any line numbers they name.
describe('a workbook imports as the same CSV does', () => {
  it.each<[string, 'dues' | 'residents', string[]]>([
    ['dues that would be set', 'dues', [DUES, `${ARJUN},2033-02,7100,612.50,150,200,`, `${PRIYA},2033-02,8000,0,0,0,500`]],
    ['a bad amount and an unknown mobile', 'dues', [DUES, `${ARJUN},2033-02,7100.001,0,0,0,`, '9000000999,2033-02,1,0,0,0,']],
    ['a month that is a day', 'dues', [DUES, `${ARJUN},15-02-2033,7100,0,0,0,`]],
    ['a missing column', 'dues', ['mobile,month,basic,eb,water', `${ARJUN},2033-02,1,1,1`]],
    [
      'residents added and changed',
      'residents',
      [RESIDENTS, 'Meera Nair,9000000010,Larchmoor House,Room 102,007,NV', 'Priya Raman,9876543211,Larchmoor House,Room 201,,NV'],
    ],
    ['a room of another property', 'residents', [RESIDENTS, 'Ravi Kumar,9000000011,Larchmoor House,Block A - 12,,V']],
    ['a cell too many', 'residents', [RESIDENTS, 'Ravi Kumar,9000000011,1,11,,V,late']],
  ])('%s: the same answer, the same lines, nothing written by a dry run', async (_, area, lines) => {
    const run = (csv: string | Uint8Array) =>
      area === 'dues'
        ? importDues(opened.db, { csv, dryRun: true, source: 'the file' })
        : importResidents(opened.db, { csv, dryRun: true, source: 'the file' });
    const before = await snapshot(opened.db);
    // The CSV is the expected answer here, so a case needs no wording of its own and holds even
    // when the import's messages change. Its lines end in CRLF, while the typed-cell test below
    // joins with a bare newline.
    const fromCsv = await outcome(run(lines.join('\r\n')));
    expect(await outcome(run(await asBook(lines)))).toEqual(fromCsv);
    expect(await snapshot(opened.db)).toEqual(before);
  });

  it('reads typed cells as the office meant them: a number is a mobile or an amount, a date on the 1st its month, a formula its saved value', async () => {
    const csv = [DUES, `${ARJUN},2033-03,7100,612.5,150,200,`, `${PRIYA},2033-03,8000,0,0,0,500`].join('\n');
    const book = await bookOf([
      DUES.split(','),
      [9876543210, new Date(Date.UTC(2033, 2, 1)), 7100, 612.5, { formula: '100+50', result: 150 }, 200, null],
      [9876543211, 'Mar-33', 8000, 0, 0, 0, 500],
    ]);
    const fromCsv = await importDues(opened.db, { csv, dryRun: true });
    expect(await importDues(opened.db, { csv: book, dryRun: true })).toEqual(fromCsv);
    // Equality alone would also hold if both forms were misread alike, so the totals are pinned:
    // 7100 + 612.50 + 150 + 200 = 8062.50, where 150 is the formula's saved result, and 8000 - 500
    // = 7500.00.
    expect(fromCsv.data.rows.map((r) => [r.mobile, r.month, r.total])).toEqual([
      [ARJUN, '2033-03', '8062.50'],
      [PRIYA, '2033-03', '7500.00'],
    ]);
    // The one import in these tests that really writes. A count of 2 shows that the dry runs
    // before it left no dues behind for this month.
    const done = await importDues(opened.db, { csv: book });
    expect(done.data.added).toBe(2);
  });

  it('reads the first sheet only, and names the rows as the spreadsheet numbers them', async () => {
    const book = await bookOf([DUES.split(','), [], [ARJUN, '2033-04', 'x', 0, 0, 0, null]], [[['not', 'this']]]);
    await expect(importDues(opened.db, { csv: book, dryRun: true })).rejects.toThrow(/^Line 3: The basic rent must be an amount in rupees/);
  });
});

/** A zip of one part, its bytes packed as given: what a zip bomb is made of. */
function zipOf(name: string, data: Buffer): Buffer {
  const packed = deflateRawSync(data);
  const file = Buffer.from(name);
  // Header fields not written below stay zero, the checksum among them, so this is only as much of
  // a zip as the refusal cases need.
  const local = Buffer.alloc(30);
  local.writeUInt32LE(0x04034b50, 0);
  local.writeUInt16LE(8, 8);
  local.writeUInt32LE(packed.length, 18);
  local.writeUInt32LE(data.length, 22);
  local.writeUInt16LE(file.length, 26);
  const central = Buffer.alloc(46);
  central.writeUInt32LE(0x02014b50, 0);
  central.writeUInt16LE(8, 10);
  central.writeUInt32LE(packed.length, 20);
  central.writeUInt32LE(data.length, 24);
  central.writeUInt16LE(file.length, 28);
  const end = Buffer.alloc(22);
  end.writeUInt32LE(0x06054b50, 0);
  end.writeUInt16LE(1, 8);
  end.writeUInt16LE(1, 10);
  end.writeUInt32LE(central.length + file.length, 12);
  // The directory starts right after the single part, so its offset is the length of the local
  // header, the name and the packed bytes.
  end.writeUInt32LE(local.length + file.length + packed.length, 16);
  return Buffer.concat([local, file, packed, central, file, end]);
}

describe('a workbook that cannot be imported is refused in words, writing nothing', () => {
  // Each workbook is made by a function, so the large ones are built only when their own case
  // runs. The sizes are chosen to meet one bound at a time: 64 MB of spaces deflates to far below
  // 2 MB; a header and 100,000 rows make 100,001; 18,000 rows of 50 make 900,000 cells while
  // staying under the row bound.
  it.each<[string, () => Promise<Uint8Array>, RegExp]>([
    ['a file over the size', async () => new Uint8Array(WORKBOOK_MAX_BYTES + 1), /^The workbook is larger than 2 MB; split it, or save it as CSV\.$/],
    [
      'a small file that unpacks to a great deal',
      async () => zipOf('xl/worksheets/sheet1.xml', Buffer.alloc(64 * 1024 * 1024, 0x20)),
      /^The workbook is larger inside than a spreadsheet to import may be \(24 MB unpacked\)/,
    ],
    [
      'a CSV named .xlsx',
      async () => new TextEncoder().encode(`${DUES}\n${ARJUN},2033-05,1,0,0,0,\n`),
      /^The file cannot be read as an Excel workbook \(\.xlsx\)\./,
    ],
    ['a workbook cut short', async () => (await asBook([DUES])).slice(0, 400), /^The file cannot be read as an Excel workbook/],
    ['a zip that is no workbook', async () => zipOf('notes.txt', Buffer.from('hello')), /^The file cannot be read as an Excel workbook/],
    [
      'more rows than an import takes',
      () => bookOf([DUES.split(','), ...Array.from({ length: 100_000 }, () => [ARJUN])]),
      /^The workbook has more than 1,00,000 rows; split it, and import each part\.$/,
    ],
    [
      'a small workbook of more cells than the reading may hold',
      () => bookOf(Array.from({ length: 18_000 }, () => Array<number>(50).fill(1))),
      /^The workbook is too large to read: split it, or save it as CSV\.$/,
    ],
  ])('%s', async (_, book, why) => {
    const before = await snapshot(opened.db);
    // No dry run is asked for, so the unchanged snapshot is owed to the refusal itself.
    await expect(importDues(opened.db, { csv: await book() })).rejects.toThrow(why);
    expect(await snapshot(opened.db)).toEqual(before);
  });
});

describe('workbooks sent at once', () => {
  it('are read in turn, each as it would be alone, a broken one holding up none after it', async () => {
    const good = (month: string) => asBook([DUES, `${ARJUN},${month},7100,0,0,0,`]);
    // `outcome` keeps the broken workbook's rejection from failing `Promise.all`, so the import
    // after it can still be checked.
    const [first, broken, last] = await Promise.all([
      outcome(importDues(opened.db, { csv: await good('2034-01'), dryRun: true })),
      outcome(importDues(opened.db, { csv: (await good('2034-02')).slice(0, 400), dryRun: true })),
      outcome(importDues(opened.db, { csv: await good('2034-03'), dryRun: true })),
    ]);
    expect(first).toMatchObject({ said: expect.stringMatching(/January 2034/) });
    expect(broken).toEqual({ refused: expect.stringMatching(/^The file cannot be read as an Excel workbook/) });
    expect(last).toMatchObject({ said: expect.stringMatching(/March 2034/) });
  });
});

describe('a workbook written as it is read', () => {
  it('stops reading its rows once the one downloading it goes away', async () => {
    let pulled = 0;
    let ended: () => void = () => undefined;
    const stopped = new Promise<void>((resolve) => {
      ended = resolve;
    });
    // The rows never run out, so a writer that gathered them all before giving its first chunk
    // would never reach the loop body below.
    async function* endless() {
      try {
        for (;;) {
          pulled++;
          yield Array.from({ length: 1000 }, (_, i) => [`${9000000000 + i}`, '2033-01', '7100.00']);
        }
      } finally {
        // Reached only when the consumer closes the generator, since the loop above has no exit of
        // its own.
        ended();
      }
    }
    // Leaving the loop by `break` closes the stream's iterator, which stands in for a download
    // that is dropped.
    for await (const chunk of sheetStream('xlsx', { header: ['mobile', 'month', 'basic'], kinds: { basic: 'amount' } }, endless())) {
      expect(chunk.length).toBeGreaterThan(0);
      break;
    }
    // If closing the stream did not reach the row source, this would wait until the test timed
    // out.
    await stopped;
    expect(pulled).toBeGreaterThan(0);
  });
});
