/*
 * Runs the residents import on good and bad files and checks its messages, the database and the
 * audit log. Refusals and dry runs are held against a snapshot taken just before. The last test
 * follows one import from dry run to log, then finds it again through a resident's history and
 * through the rows of the entry.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { snapshot } from '../../testing/snapshot';
import { importFixture, manage } from '../../testing/command-line';

// The rules of an import are tested beside it (office/residents-import.test.ts): here, that the command reaches it.

const fixture = importFixture('residents');
const csv = fixture.csv;

const HEADER = 'name,mobile,property,room,roll,food';
/**
 * The first row is a new resident, the second one the fixture already has, moved to Room 201. The
 * history checked below lists the room as the only change, so neither the property in small
 * letters nor the empty roll number counts as one.
 */
const GOOD = ['Meera Nair,9000000010,Larchmoor House,Room 102,LH-0300,NV', 'Priya Raman,9876543211,larchmoor house,Room 201,,NV'];

describe('residents import', () => {
  it('refuses a file with bad rows, each on a line of its own, writing nothing', async () => {
    const before = await snapshot(fixture.db());
    const done = await manage(fixture.db(), 'residents', 'import', csv(HEADER, 'One,+91 70000 00011,1,11,,V', 'Two,0987654329,1,11,,V', 'Three,555,1,11,,V'));
    expect(done).toMatchObject({
      code: 1,
      out: '',
      err: [
        'error: 2 rows cannot be imported, so nothing was imported:',
        'Line 3: "0987654329" is not a mobile number: it must be ten digits that start with 6, 7, 8 or 9, such as 98765 43210.',
        'Line 4: "555" is not a mobile number: it must be ten digits that start with 6, 7, 8 or 9, such as 98765 43210.\n',
      ].join('\n'),
    });
    expect(await snapshot(fixture.db())).toEqual(before);
  });

  // The first two are broken UTF-8: surrogates may not be encoded in it, and 0xe9 opens a sequence
  // that the comma after it cannot continue. NUL is valid UTF-8, so it needs a check and a message
  // of its own.
  it.each([
    ['half of a surrogate pair written out', Buffer.from([0x4c, 0xed, 0xa0, 0x80]), /^Cannot read .*: it is not UTF-8 text\./],
    ['a byte that is not UTF-8', Buffer.from([0x4c, 0xe9]), /^Cannot read .*: it is not UTF-8 text\./],
    ['NUL', Buffer.from('L\u0000'), /^Cannot read .*: it holds a NUL character; is it a text file\?$/],
  ])('refuses a file with %s in a name, and writes nothing', async (_, name, why) => {
    const path = join(fixture.dir(), 'unkeepable.csv');
    // Joined as bytes, because a string written to the file would be encoded as valid UTF-8 and
    // the fault under test would be gone.
    writeFileSync(path, Buffer.concat([Buffer.from(`${HEADER}\n`), name, Buffer.from(',9000000012,Larchmoor House,Room 102,,V\n')]));
    const before = await snapshot(fixture.db());
    const done = await manage(fixture.db(), 'residents', 'import', path);
    expect(done).toMatchObject({ code: 1, out: '' });
    // Cuts the "error: " in front and the line break at the end, so that `^` and `$` in the
    // patterns hold for the message itself.
    expect(done.err.slice('error: '.length, -1)).toMatch(why);
    expect(await snapshot(fixture.db())).toEqual(before);
  });

  it('with --dry-run writes nothing; without, imports the file, naming it in the log', async () => {
    // Has a fixed name, since the log and the history have to name this file further down.
    const path = join(fixture.dir(), 'from-excel.csv');
    writeFileSync(path, `${[HEADER, ...GOOD].join('\n')}\n`);
    const before = await snapshot(fixture.db());
    const dry = await manage(fixture.db(), '--json', 'residents', 'import', path, '--dry-run');
    // The new resident has no customer id in a dry run, as nothing is written; Priya's row already
    // shows hers.
    expect(dry.json()).toMatchObject({ dry_run: true, added: 1, updated: 1, rows: [{ customer_id: null }, { customer_id: 1002 }] });
    expect(await snapshot(fixture.db())).toEqual(before);

    const done = await manage(fixture.db(), 'residents', 'import', path);
    expect(done.out).toMatch(/^Added 1 resident and changed 1\.\n {2}line 2: added Meera Nair \(9000000010\) in Larchmoor House, Room 102, customer id \d+\n/);
    // The import's entry is the last in the log. Its id is kept to recognise the same entry in the
    // history and to open it.
    const [entry] = (await snapshot(fixture.db())).audit_log!.slice(-1) as { id: number }[];
    expect(entry).toMatchObject({ action: 'residents.import', source_file: 'from-excel.csv', row_count: 2 });
    // a resident's history finds the import, with their row of it
    const history = await manage(fixture.db(), '--json', 'audit', '--resident', '9876543211');
    expect(history.json()[0]).toMatchObject({ id: entry!.id, line: 3, changes: [{ field: 'Room', from: 'Room 102', to: 'Room 201' }] });
    const text = await manage(fixture.db(), 'audit', '--resident', '9876543211', '--last', '1');
    expect(text.out).toContain(
      `Imported 2 residents from from-excel.csv: added 1 resident and changed 1 (from-excel.csv, line 3) [entry ${entry!.id}: 2 rows]`,
    );
    // and the entry opened, its rows in their order
    const rows = await manage(fixture.db(), 'audit-rows', String(entry!.id));
    expect(rows.out).toMatch(/rows 1 to 2 of 2\n/);
    // The first number is the row's place in the entry and the second its line in the file, which
    // is one more because of the header.
    expect(rows.out).toMatch(/1 +2 +line 2: added Meera Nair \(9000000010\)/);
    expect(rows.out).toMatch(/2 +3 +line 3: changed Priya Raman \(9876543211\): room from Room 102 to Room 201 \(Room: Room 102 → Room 201\)/);
  });
});
