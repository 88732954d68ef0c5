import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { snapshot } from '../../testing/snapshot';
import { importFixture, manage } from '../../testing/command-line';

const fixture = importFixture('residents');
const csv = fixture.csv;

const HEADER = 'name,mobile,property,room,roll,food';
const GOOD = ['Meera Nair,9000000010,Larchmoor House,Room 102,LH-0300,NV', 'Priya Raman,9876543211,larchmoor house,Room 201,,NV'];

describe('residents import: every row or none', () => {
  const bad: [string, string[], RegExp][] = [
    [
      'a room of another property',
      [HEADER, ...GOOD, 'Ravi Kumar,9000000011,Larchmoor House,Block A - 12,,V'],
      /^Line 4: Block A - 12 is a room of Moorside Residency, not of Larchmoor House\. Nothing was imported\.$/,
    ],
    [
      'a mobile number twice',
      [HEADER, ...GOOD, 'Meera N,9000000010,1,11,,V'],
      /^Line 4: The mobile number 9000000010 is on line 2 too\. Nothing was imported\.$/,
    ],
    [
      'a mobile number of 9 digits',
      [HEADER, ...GOOD, 'Ravi Kumar,900000001,1,11,,V'],
      /^Line 4: "900000001" is not a mobile number: it must be ten digits that start with 6, 7, 8 or 9/,
    ],
    ['an unknown property', [HEADER, ...GOOD, 'Ravi Kumar,9000000011,Larchmoor Hall,11,,V'], /^Line 4: No property is called "Larchmoor Hall"\./],
    ['a food type that is not one', [HEADER, ...GOOD, 'Ravi Kumar,9000000011,1,11,,veg'], /^Line 4: The food type must be/],
    ['a cell too many', [HEADER, ...GOOD, 'Ravi Kumar,9000000011,1,11,,V,late'], /^Line 4: the row has a different number of cells from the header\./],
    ['a column it does not know', ['name,mobile,property,room,phone', 'Ravi Kumar,9000000011,1,11,x'], /^Line 1: there is no column "phone" to import;/],
    ['no room column', ['name,mobile,property', 'Ravi Kumar,9000000011,1'], /^Line 1: the header has no "room" column;/],
  ];

  it.each(bad)('stops at %s, says where, and writes nothing', async (_, lines, why) => {
    const before = await snapshot(fixture.db());
    const done = await manage(fixture.db(), 'residents', 'import', csv(...lines));
    expect(done).toMatchObject({ code: 1, out: '' });
    expect(done.err).toMatch(/^error: [^\n]+\n$/);
    expect(done.err.slice('error: '.length, -1)).toMatch(why);
    expect(await snapshot(fixture.db())).toEqual(before);
  });

  it.each([
    ['half of a surrogate pair written out', Buffer.from([0x4c, 0xed, 0xa0, 0x80]), /^Cannot read .*: it is not UTF-8 text\./],
    ['a byte that is not UTF-8', Buffer.from([0x4c, 0xe9]), /^Cannot read .*: it is not UTF-8 text\./],
    ['NUL', Buffer.from('L\u0000'), /^Cannot read .*: it holds a NUL character; is it a text file\?$/],
  ])('refuses a file with %s in a name, and writes nothing', async (_, name, why) => {
    const path = join(fixture.dir(), 'unkeepable.csv');
    writeFileSync(path, Buffer.concat([Buffer.from(`${HEADER}\n`), name, Buffer.from(',9000000012,Larchmoor House,Room 102,,V\n')]));
    const before = await snapshot(fixture.db());
    const done = await manage(fixture.db(), 'residents', 'import', path);
    expect(done).toMatchObject({ code: 1, out: '' });
    expect(done.err.slice('error: '.length, -1)).toMatch(why);
    expect(await snapshot(fixture.db())).toEqual(before);
  });

  it('a dry run says what would change and writes nothing; the import then does just that, once', async () => {
    // as a spreadsheet set to another language saves it: a byte-order mark, semicolons, CRLF
    const path = join(fixture.dir(), 'from-excel.csv');
    writeFileSync(path, `\uFEFF${[HEADER, ...GOOD].map((l) => l.replaceAll(',', ';')).join('\r\n')}\r\n`);
    const rows = [
      { line: 2, action: 'add', mobile: '9000000010', name: 'Meera Nair', property: 'Larchmoor House', room: 'Room 102', changes: [] },
      {
        line: 3,
        action: 'update',
        mobile: '9876543211',
        customer_id: 1002,
        changes: [{ field: 'room', from: 'Room 102', to: 'Room 201' }],
      },
    ];
    const before = await snapshot(fixture.db());
    const dry = await manage(fixture.db(), '--json', 'residents', 'import', path, '--dry-run');
    expect(dry.json()).toMatchObject({ dry_run: true, added: 1, updated: 1, unchanged: 0, rows: [{ ...rows[0], customer_id: null }, rows[1]] });
    expect(await snapshot(fixture.db())).toEqual(before);

    const logged = (await snapshot(fixture.db())).audit_log!.length;
    const done = await manage(fixture.db(), 'residents', 'import', path);
    // a line in the log for each resident added or changed, in the import's own transaction
    expect((await snapshot(fixture.db())).audit_log!.slice(logged)).toEqual([
      expect.objectContaining({
        action: 'residents.import',
        summary: expect.stringMatching(/^from-excel\.csv, line 2: added Meera Nair \(9000000010\)/),
        after: expect.stringContaining('"mobile":"9000000010"'),
      }),
      expect.objectContaining({ action: 'residents.import', resident_id: 1002, before: '{"room":"Room 102"}', after: '{"room":"Room 201"}' }),
    ]);
    expect(done.out).toMatch(
      /^Added 1 resident and changed 1\.\n {2}line 2: added Meera Nair \(9000000010\) in Larchmoor House, Room 102, customer id \d+\n {2}line 3: changed Priya Raman \(9876543211\): room from Room 102 to Room 201\n$/,
    );
    const residents = (await manage(fixture.db(), '--json', 'residents', 'list', '--property', '1')).json();
    expect(residents).toEqual(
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
        expect.objectContaining({ mobile: '9876543211', room: 'Room 201', roll_no: null, food: 'NV', email: 'priya.raman@example.com' }),
      ]),
    );

    const imported = await snapshot(fixture.db());
    const again = await manage(fixture.db(), '--json', 'residents', 'import', path);
    expect(again.json()).toMatchObject({ added: 0, updated: 0, unchanged: 2 });
    expect(await snapshot(fixture.db())).toEqual(imported);
  });
});
