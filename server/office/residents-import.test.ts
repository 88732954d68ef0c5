/*
 * Tests the import of residents from CSV text: a bad row stops the whole file, good rows are added
 * or changed, and the log gets one entry with a row for each of them. Most tests compare snapshots
 * of the database, which shows what was written and not only what was returned. The tests share
 * one database and their order counts: the import of the two good rows adds one resident and moves
 * another, and the test that reads the sheet back counts on it.
 */
import { describe, expect, it } from 'vitest';
import { openedDatabase } from '../testing/database';
import { snapshot } from '../testing/snapshot';
import { addResident, listResidents, residentsBatches } from './residents';
import { importResidents, residentsSheet } from './residents-import';

// On the demo data: Priya Raman (9876543211) is in Larchmoor House, Room 102.

const opened = openedDatabase('office-residents-import');
const importing = (lines: string[], over: { dryRun?: boolean; source?: string; file?: string } = {}) =>
  importResidents(opened.db, { csv: lines.join('\n'), ...over });

/**
 * Six columns, with no email or address: the import test relies on their absence to show that
 * fields the file lacks are kept.
 */
const HEADER = 'name,mobile,property,room,roll,food';
/**
 * One row to add and one that changes a resident already there. The second writes the property in
 * small letters, so it also shows that capitals do not matter.
 */
const GOOD = ['Meera Nair,9000000010,Larchmoor House,Room 102,LH-0300,NV', 'Priya Raman,9876543211,larchmoor house,Room 201,,NV'];
const NOT_MOBILE = 'is not a mobile number: it must be ten digits that start with 6, 7, 8 or 9, such as 98765 43210.';

describe('residents import: every row or none', () => {
  // A string must be the whole message; a pattern checks its start where the rest is left open.
  // The good rows stand before the bad one in most cases, so a partial import would show. In
  // "1,11" the property and the room are given by their ids.
  it.each<[string, string[], string | RegExp]>([
    [
      'a room of another property',
      [HEADER, ...GOOD, 'Ravi Kumar,9000000011,Larchmoor House,Block A - 12,,V'],
      'Line 4: Block A - 12 is a room of Moorside Residency, not of Larchmoor House. Nothing was imported.',
    ],
    ['a mobile number twice', [HEADER, ...GOOD, 'Meera N,9000000010,1,11,,V'], 'Line 4: The mobile number 9000000010 is on line 2 too. Nothing was imported.'],
    ['a mobile number of 9 digits', [HEADER, ...GOOD, 'Ravi Kumar,900000001,1,11,,V'], `Line 4: "900000001" ${NOT_MOBILE} Nothing was imported.`],
    ['an unknown property', [HEADER, ...GOOD, 'Ravi Kumar,9000000011,Larchmoor Hall,11,,V'], /^Line 4: No property is called "Larchmoor Hall"\./],
    ['a food type that is not one', [HEADER, ...GOOD, 'Ravi Kumar,9000000011,1,11,,veg'], /^Line 4: The food type must be/],
    ['a cell too many', [HEADER, ...GOOD, 'Ravi Kumar,9000000011,1,11,,V,late'], /^Line 4: the row has a different number of cells from the header\./],
    ['a column it does not know', ['name,mobile,property,room,phone', 'Ravi Kumar,9000000011,1,11,x'], /^Line 1: there is no column "phone" to import;/],
    ['no room column', ['name,mobile,property', 'Ravi Kumar,9000000011,1'], /^Line 1: the header has no "room" column;/],
    [
      'several bad rows, each named at once',
      [HEADER, ...GOOD, 'Bad Mobile,0987654329,1,11,,V', 'No Room,8000000002,Larchmoor House,Room 999,,V', ',8000000003,1,11,,V'],
      [
        '3 rows cannot be imported, so nothing was imported:',
        `Line 4: "0987654329" ${NOT_MOBILE}`,
        'Line 5: Larchmoor House has no room "Room 999". Its rooms are Room 101, Room 102 and Room 201.',
        'Line 6: The name is missing.',
      ].join('\n'),
    ],
  ])('stops at %s, says where, and writes nothing', async (_, lines, why) => {
    const before = await snapshot(opened.db);
    // toMatchObject compares a plain string exactly, so a pattern has to be wrapped in
    // stringMatching.
    await expect(importing(lines)).rejects.toMatchObject({ message: typeof why === 'string' ? why : expect.stringMatching(why) });
    expect(await snapshot(opened.db)).toEqual(before);
  });

  it('refuses in words, writing none of it, when a number of the file is added by hand after its rows were checked', async () => {
    let added: Awaited<ReturnType<typeof snapshot>> | undefined;
    // the clerk's add lands between the import's check and its write
    const racing = {
      ...opened.db,
      // Stands between the import and the real bulkTransaction: it first adds a resident with the
      // number of the file's first row, then lets the work go on. By then the rows have been
      // checked against a database without that number.
      bulkTransaction: async <T>(work: Parameters<typeof opened.db.bulkTransaction<T>>[0]) => {
        await addResident(opened.db, { name: 'Meera N', mobile: '9000000010', property: 'Larchmoor House', room: 'Room 101' });
        // Taken after the clerk's add, because that resident should stay; the import must leave
        // exactly this state.
        added = await snapshot(opened.db);
        return opened.db.bulkTransaction(work);
      },
    };
    try {
      await expect(importResidents(racing, { csv: [HEADER, ...GOOD].join('\n') })).rejects.toThrow(
        /^A resident with a mobile number of the file was added while it was being checked, so nothing was imported\./,
      );
      expect(await snapshot(opened.db)).toEqual(added);
    } finally {
      // Takes the added resident out again, log entries first, even when an expectation fails. The
      // next tests need 9000000010 to be free, or its row would no longer count as an add.
      const { id } = await opened.db.q.selectFrom('residents').select('id').where('mobile', '=', '9000000010').executeTakeFirstOrThrow();
      await opened.db.q.deleteFrom('audit_log').where('resident_id', '=', id).execute();
      await opened.db.q.deleteFrom('residents').where('id', '=', id).execute();
    }
  });

  it('cleans each number as a resident added by hand, and finds a resident by theirs however it is written', async () => {
    // "+91 70000 00011" loses its prefix and space and becomes 7000000011; "098765-43211" loses
    // the 0 and the hyphen and becomes 9876543211. Room 12 is Room 102, where Priya Raman is
    // already, so her row is unchanged.
    const dry = await importing(['name,mobile,property,room', 'One,+91 70000 00011,1,11', 'Priya Raman,098765-43211,1,12'], { dryRun: true });
    expect(dry.data).toMatchObject({
      added: 1,
      unchanged: 1,
      rows: [
        { action: 'add', mobile: '7000000011' },
        { action: 'unchanged', mobile: '9876543211', customer_id: 1002 },
      ],
    });
  });

  it('a dry run says what would change and writes nothing; the import then does just that, logged once with its lines inside', async () => {
    // as a spreadsheet set to another language saves it: a byte-order mark, semicolons, CRLF
    const csv = `\uFEFF${[HEADER, ...GOOD].map((l) => l.replaceAll(',', ';')).join('\r\n')}\r\n`;
    // The first row has no customer_id here because a new resident gets one only when written; the
    // dry run is expected to give null.
    const rows = [
      { line: 2, action: 'add', mobile: '9000000010', name: 'Meera Nair', property: 'Larchmoor House', room: 'Room 102', changes: [] },
      { line: 3, action: 'update', mobile: '9876543211', customer_id: 1002, changes: [{ field: 'room', from: 'Room 102', to: 'Room 201' }] },
    ];
    const before = await snapshot(opened.db);
    // The same text is used for the dry run and the import, so what was foretold can be held
    // against what was done.
    const dry = await importResidents(opened.db, { csv, dryRun: true });
    expect(dry.data).toMatchObject({ dry_run: true, added: 1, updated: 1, unchanged: 0, rows: [{ ...rows[0], customer_id: null }, rows[1]] });
    expect(dry.message.split('\n')[0]).toBe('Importing the file would add 1 resident and change 1.');
    expect(await snapshot(opened.db)).toEqual(before);

    const done = await importResidents(opened.db, { csv, source: 'from-excel.csv', file: 'from-excel.csv' });
    expect(done.message).toMatch(
      /^Added 1 resident and changed 1\.\n {2}line 2: added Meera Nair \(9000000010\) in Larchmoor House, Room 102, customer id \d+\n {2}line 3: changed Priya Raman \(9876543211\): room from Room 102 to Room 201$/,
    );
    // one entry in the log for the import, in its own transaction, with a row for each resident added or changed
    const after = await snapshot(opened.db);
    // Entries from before the import are cut off by their number, so only new ones are left, and
    // `others` must be empty.
    const [entry, ...others] = after.audit_log!.slice(before.audit_log!.length) as { id: number }[];
    expect(others).toEqual([]);
    expect(entry).toMatchObject({
      action: 'residents.import',
      summary: 'Imported 2 residents from from-excel.csv: added 1 resident and changed 1',
      resident_id: null,
      source_file: 'from-excel.csv',
      row_count: 2,
    });
    // `position` counts the logged rows from 1 and `line` is the line in the file, one more here
    // because of the header. For a change, `before` and `after` hold only the field that changed.
    expect(after.audit_rows!.filter((r) => (r as { entry_id: number }).entry_id === entry!.id)).toEqual([
      expect.objectContaining({
        position: 1,
        line: 2,
        summary: expect.stringMatching(/^line 2: added Meera Nair \(9000000010\)/),
        before: null,
        after: expect.stringContaining('"mobile":"9000000010"'),
      }),
      expect.objectContaining({ position: 2, line: 3, resident_id: 1002, before: '{"room":"Room 102"}', after: '{"room":"Room 201"}' }),
    ]);
    expect((await listResidents(opened.db, { property: '1' })).data).toEqual(
      expect.arrayContaining([
        expect.objectContaining({
          mobile: '9000000010',
          name: 'Meera Nair',
          status: 'active',
          room: 'Room 102',
          roll_no: 'LH-0300',
          food: 'NV',
          email: null,
          address: '',
        }),
        // the columns the file lacks are left as they were
        expect.objectContaining({ mobile: '9876543211', room: 'Room 201', roll_no: null, food: 'NV', email: 'priya.raman@example.com' }),
      ]),
    );

    const imported = await snapshot(opened.db);
    // The same file again finds both residents as it left them. The equal snapshot, audit_log
    // among it, shows that an import without changes adds no entry.
    expect((await importResidents(opened.db, { csv })).data).toMatchObject({ added: 0, updated: 0, unchanged: 2 });
    expect(await snapshot(opened.db)).toEqual(imported);
  });

  it('reads back the residents as it writes them out, changing nothing', async () => {
    let csv = '';
    // The sheet comes in chunks, which are joined before they are read back as one file.
    for await (const chunk of residentsSheet(residentsBatches(opened.db, {}, 2))) csv += chunk;
    expect(csv).toMatch(/^\uFEFFname,mobile,property,room,roll,email,address,food\r\n/);
    const { data } = await importResidents(opened.db, { csv, dryRun: true });
    // the five of the demo and the one imported
    expect(data).toMatchObject({ added: 0, updated: 0, unchanged: 6 });
  });
});

describe('residents import of many rows', () => {
  // Gives each row its own ten-digit number: a 7, then the index padded to nine digits, so 0 gives
  // 7000000000 and 2599 gives 7000002599.
  const many = (n: number) => Array.from({ length: n }, (_, i) => `Bulk Resident ${i},7${String(i).padStart(9, '0')},Larchmoor House,Room 101,,V`);

  it('writes none of 2,600 rows when the last is bad, dry run or not', async () => {
    const before = await snapshot(opened.db);
    const lines = [HEADER, ...many(2_599), 'Last One,123,Larchmoor House,Room 101,,V'];
    for (const dryRun of [true, false]) {
      await expect(importing(lines, { dryRun })).rejects.toThrow(`Line 2601: "123" ${NOT_MOBILE} Nothing was imported.`);
      expect(await snapshot(opened.db)).toEqual(before);
    }
  });

  it('writes every one of 2,600 rows, each logged in the one entry with its line and the id it was given', async () => {
    const lines = [HEADER, ...many(2_600)];
    expect((await importing(lines, { dryRun: true })).data).toMatchObject({ added: 2_600, updated: 0 });
    const { data } = await importing(lines, { file: 'bulk.csv' });
    expect(data).toMatchObject({ added: 2_600, updated: 0, unchanged: 0 });
    // Inner joins drop a logged row whose entry or resident is not there, so the count of 2,600
    // below also shows that each one leads to both.
    const logged = await opened.db.q
      .selectFrom('audit_rows')
      .innerJoin('audit_log', 'audit_log.id', 'audit_rows.entry_id')
      .innerJoin('residents', 'residents.id', 'audit_rows.resident_id')
      .select(['audit_rows.line as source_line', 'audit_log.source_file', 'audit_rows.summary', 'residents.id', 'residents.name'])
      .where('audit_log.action', '=', 'residents.import')
      .where('residents.name', 'like', 'Bulk Resident %')
      .execute();
    expect(logged).toHaveLength(2_600);
    for (const r of logged) {
      expect(r.name).toBe(`Bulk Resident ${(r.source_line ?? 0) - 2}`);
      expect([r.source_file, r.summary.endsWith(`customer id ${r.id}`)]).toEqual(['bulk.csv', true]);
    }
    // The query sets no order, so the logged rows are sorted by line before their ids are compared
    // with those returned, which follow the file.
    expect(data.rows.map((r) => r.customer_id)).toEqual(logged.sort((a, b) => (a.source_line ?? 0) - (b.source_line ?? 0)).map((r) => r.id));
  });
});
