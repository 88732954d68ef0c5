// A bulk action (an import, a copy of last month) is one entry of the log with its rows inside it:
// written every row or none, found in a resident's history, read a page at a time and downloaded.

import { parse } from 'csv-parse/sync';
import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import type { Db } from '../db/database';
import { openedDatabase } from '../testing/database';
import { snapshot } from '../testing/snapshot';
import { whole } from '../testing/streams';
import { auditCsv, auditLog, auditRows } from './audit';
import { copyDues, importDues, setDues } from './dues';
import { addResident } from './residents';
import { importResidents } from './residents-import';

// On the demo data: Priya Raman (9876543211, 1002) and Arjun Mehta (9876543210) live in Larchmoor House.

const opened = openedDatabase('office-bulk-audit');
const clock = { timeZone: 'Asia/Kolkata' };
const PRIYA = '9876543211';
const MANY = 1_200;
/**
 * The number is padded to ten digits: 700 gives 7000000700. These begin with 7 and those of
 * `newResidents` with 6, so the two sets never share a mobile.
 */
const mobileOf = (i: number) => `7${String(i).padStart(9, '0')}`;
const newResidents = (n: number, from = 0) => [
  'name,mobile,property,room',
  ...Array.from({ length: n }, (_, i) => `Bulk ${from + i},6${String(from + i).padStart(9, '0')},Larchmoor House,Room 101`),
];
const duesOf = (month: string, basic: (i: number) => number) => [
  'mobile,month,basic,eb,water,maintenance',
  `${PRIYA},${month},7000,0,0,0`,
  ...Array.from({ length: MANY }, (_, i) => `${mobileOf(i)},${month},${basic(i)},0,0,0`),
];

/** A statement that fails at the row of the bulk entry at `position`, after the rows before it are written. */
async function faultAt<T>(db: Db, position: number, work: () => Promise<T>): Promise<T> {
  // The position is written into the statement with `sql.lit`, as a trigger's definition takes no
  // bound parameters. In SQLite, ABORT undoes only the failing statement and leaves the
  // transaction open, so the earlier writes go only if the action itself rolls back.
  if (db.engine === 'sqlite') {
    await sql`CREATE TRIGGER fault BEFORE INSERT ON audit_rows WHEN NEW.position = ${sql.lit(position)}
      BEGIN SELECT RAISE(ABORT, 'a fault in the middle'); END`.execute(db.q);
  } else {
    // PostgreSQL keeps a trigger's body in a function, so two statements are needed here and two
    // to clear up.
    await sql`CREATE FUNCTION fault() RETURNS trigger LANGUAGE plpgsql AS $$
      BEGIN IF NEW.position = ${sql.lit(position)} THEN RAISE EXCEPTION 'a fault in the middle'; END IF; RETURN NEW; END $$`.execute(db.q);
    await sql`CREATE TRIGGER fault BEFORE INSERT ON audit_rows FOR EACH ROW EXECUTE FUNCTION fault()`.execute(db.q);
  }
  try {
    // Without the await, the trigger would be dropped while the work was still running.
    return await work();
  } finally {
    // PostgreSQL wants the table's name in this statement and SQLite does not accept it. The
    // trigger goes before its function, which cannot be dropped while the trigger uses it.
    await sql`DROP TRIGGER fault${sql.raw(db.engine === 'postgres' ? ' ON audit_rows' : '')}`.execute(db.q);
    if (db.engine === 'postgres') await sql`DROP FUNCTION fault()`.execute(db.q);
  }
}

describe('a bulk action', () => {
  it('that fails in the middle of its writes leaves nothing written', async () => {
    // These residents stay for the later tests, which import dues for them and look for numbers
    // 700 and 5 by mobile.
    for (let i = 0; i < MANY; i++) await addResident(opened.db, { name: `Many ${i}`, mobile: mobileOf(i), property: 'Larchmoor House', room: 'Room 102' });
    // This gives the copy into February 2031 at least one resident to copy from.
    await setDues(opened.db, { mobile: PRIYA, month: '2031-01', basic: '7000', eb: '0', water: '0', maintenance: '0' });
    // The snapshot comes after the setup, so only what the failed actions leave behind could
    // differ from it.
    const before = await snapshot(opened.db);
    // The imports fail late, at row 2,200 of 2,500 and 1,100 of 1,201, with many rows already
    // written. The copy fails at position 1, which is reached even if one resident alone is
    // copied.
    for (const [what, work, position] of [
      ['a residents import', () => importResidents(opened.db, { csv: newResidents(2_500).join('\n') }), 2_200],
      ['a dues import', () => importDues(opened.db, { csv: duesOf('2031-03', (i) => 5000 + i).join('\n') }), 1_100],
      ['a copy of last month', () => copyDues(opened.db, { month: '2031-02' }), 1],
    ] as [string, () => Promise<unknown>, number][]) {
      await expect(faultAt(opened.db, position, work), what).rejects.toThrow('a fault in the middle');
      expect(await snapshot(opened.db), what).toEqual(before);
    }
  });

  it('is one entry, found in the history of each resident it changed, with their row of it', async () => {
    const { data } = await importDues(opened.db, { csv: duesOf('2031-04', (i) => 6000 + i).join('\n'), file: 'april.csv' });
    // The one more is Priya, who has a line of her own before the 1,200.
    expect(data.added).toBe(MANY + 1);
    const [entry, ...rest] = (await auditLog(opened.db, { last: 5 }, clock)).data.entries;
    expect(entry).toMatchObject({
      action: 'rent.import',
      summary: "Imported 1,201 months' dues of April 2031 from april.csv",
      rows: MANY + 1,
      file: 'april.csv',
    });
    // The rows of the import must not show up as entries of their own beside it.
    expect(rest.map((e) => e.action)).not.toContain('rent.import');

    for (const [mobile, line, rent] of [
      [PRIYA, 2, 'Rs.7,000.00'],
      [mobileOf(700), 703, 'Rs.6,700.00'],
    ] as const) {
      const history = (await auditLog(opened.db, { resident: mobile }, clock)).data.entries;
      // The entry's id is the same in both histories, while the line and the changes are the
      // resident's own. `from` is null because April 2031 had no dues before.
      expect(history[0]).toMatchObject({ id: entry!.id, line, changes: expect.arrayContaining([{ field: 'Basic rent', from: null, to: rent }]) });
    }
    // and not in the history of one it left alone
    const arjun = (await auditLog(opened.db, { resident: '9876543210' }, clock)).data.entries;
    expect(arjun.map((e) => e.id)).not.toContain(entry!.id);
  });

  it('is read a page at a time, its rows in their order, and a resident’s alone', async () => {
    // The mobiles run from 6000005000 to 6000005249. The numbers from 6000000000 were in the first
    // test's import, which left nothing written.
    const { data } = await importResidents(opened.db, { csv: newResidents(250, 5_000).join('\n'), file: 'more.csv' });
    const [entry] = (await auditLog(opened.db, { last: 1 }, clock)).data.entries;
    expect(entry).toMatchObject({ summary: 'Imported 250 residents from more.csv: added 250 residents', rows: 250 });
    const read: { position: number; line: number | null; resident_id: number | null; summary: string }[] = [];
    let pages = 0;
    // The count goes up only when another page follows, so the 2 expected below means three pages
    // were read.
    for (let after: number | undefined; ; pages++) {
      const page = (await auditRows(opened.db, { entry: entry!.id, after }, clock)).data;
      read.push(...page.rows);
      if (page.next === null) break;
      after = page.next;
    }
    expect(pages).toBe(2);
    // Positions start at 1 and have no gaps across the pages, in the order in which the import
    // gave its rows back.
    expect(read.map((r) => [r.position, r.line, r.resident_id])).toEqual(data.rows.map((r, i) => [i + 1, r.line, r.customer_id]));
    expect(read[0]!.summary).toMatch(/^line 2: added Bulk 5000 \(6000005000\) in Larchmoor House, Room 101, customer id \d+$/);

    // This mobile belongs to index 100 of the import, so its position is 101 and its line, after
    // the heading, is 102.
    const theirs = (await auditRows(opened.db, { entry: entry!.id, resident: '6000005100' }, clock)).data;
    expect(theirs).toEqual({ rows: [expect.objectContaining({ position: 101, line: 102 })], next: null });
    // An entry without rows gives an empty page and a message that says why; only an id that is
    // not in the log is refused.
    expect(await auditRows(opened.db, { entry: 1 }, clock)).toEqual({
      message: 'Entry 1 of the audit log is a change of one thing, with no rows inside it.',
      data: { rows: [], next: null },
    });
    await expect(auditRows(opened.db, { entry: 99_999 }, clock)).rejects.toThrow('No entry 99999 is in the audit log.');
  });

  it('is downloaded with its rows under it, a resident’s alone in their history', async () => {
    // The copy takes the dues of April 2031, so it needs the import made in the second test.
    const { data } = await copyDues(opened.db, { month: '2031-05' });
    // The log also holds the entries of the earlier tests, so the download is narrowed to the
    // copy. The rows under an entry carry its action too and pass the same filter.
    const rowsOf = async (filter: { resident?: string }) =>
      (parse(await whole(await auditCsv(opened.db, filter, clock)), { bom: true, columns: true }) as Record<string, string>[]).filter(
        (r) => r.Action === 'rent.copy',
      );
    const all = await rowsOf({});
    expect(all[0]).toMatchObject({ What: `Copied the dues of April 2031 to May 2031 for ${data.copied.toLocaleString('en-IN')} residents` });
    // The one more is the line of the entry itself, which comes first with its rows after it.
    expect(all).toHaveLength(data.copied + 1);
    expect(all.slice(1).every((r) => r.What.startsWith('Copied the dues of '))).toBe(true);
    // Resident 5 was imported with 6000 + 5 rupees for April, and the copy carries that rent to
    // May.
    expect(all.find((r) => r.What.startsWith('Copied the dues of Many 5 (7000000005)'))).toMatchObject({
      'Before and after': expect.stringContaining('Basic rent: none → Rs.6,005.00'),
    });

    const priya = await rowsOf({ resident: PRIYA });
    // Exactly two lines are expected: the shared entry and Priya's own row, with none of the other
    // residents' rows.
    expect(priya.map((r) => r.What)).toEqual([all[0]!.What, expect.stringMatching(/^Copied the dues of Priya Raman \(9876543211\)/)]);
  });
});
