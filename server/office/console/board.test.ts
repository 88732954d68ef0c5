/*
 * Reads the audit log and the complaints board through the console's HTTP interface, with one
 * admin and one office session on a shared server. Each describe block first prepares its own
 * data: the audit block closes a complaint and imports residents through the interface, and the
 * complaints block writes old complaints straight into the database. The checks then follow the
 * paging, filters, counts and CSV downloads over that data. Many expected counts include entries
 * made by the setup itself, so adding staff, complaints or changes there shifts them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ConsoleRoutes } from '../../../protocol/console';
import { insertListedComplaint, moveComplaint } from '../../db/complaints';
import type { Db } from '../../db/database';
import { connect } from '../../db/open';
import { readSheet } from '../sheet';
import { staffClient, type Client } from '../../testing/console-client';
import { startServer, type TestServer } from '../../testing/harness';

// The complaints board and the audit log as the office reads them: every change reachable page by
// page, filtered and in words; complaints found by number, name, mobile or room, and counted.

let server: TestServer;
/**
 * Two roles are needed: the admin reads the audit log, whose download is refused to the office,
 * while the office makes the logged changes and works the board.
 */
let admin: Client;
let office: Client;
// Adding these two people and setting their passwords writes four audit entries, which the tests
// of the log count.
beforeAll(async () => {
  server = await startServer();
  admin = await signedIn('warden@example.org', (await staffMember('warden@example.org', 'admin')).password);
  office = await signedIn('clerk@example.org', (await staffMember('clerk@example.org', 'office')).password);
});
afterAll(() => server.close());

const { call, staffMember, signedIn } = staffClient(() => server);

/**
 * Opens a separate connection to the server's database for the length of one piece of work and
 * closes it even if the work throws. The await in the return matters: without it the connection
 * would be closed while the work was still running.
 */
async function withDb<T>(work: (db: Db) => Promise<T>): Promise<T> {
  const db = connect(server.database);
  try {
    return await work(db);
  } finally {
    await db.close();
  }
}

/**
 * Uses fetch directly because the tests need the raw text and the headers of the answer. The
 * session cookie is therefore added by hand, and the client must be signed in.
 */
const download = async (path: string, client: Client) => {
  const res = await fetch(`${server.base}/manage/api${path}`, { headers: { cookie: client.cookie! } });
  return { status: res.status, type: res.headers.get('content-type'), disposition: res.headers.get('content-disposition'), text: await res.text() };
};

/**
 * Both types are taken from the answers declared in the protocol, so a change of a route's answer
 * shows up here when types are checked.
 */
type AuditEntry = ConsoleRoutes['GET /audit']['answer']['entries'][number];
type Complaint = ConsoleRoutes['GET /complaints']['answer']['complaints'][number];

/**
 * Pads the number to two digits: 7 gives 9000000107. The result has ten digits for numbers up to
 * 99.
 */
const mobileOf = (i: number) => `90000001${String(i).padStart(2, '0')}`;
const residentsCsv = (n: number) =>
  ['name,mobile,property,room', ...Array.from({ length: n }, (_, i) => `Resident ${i + 1},${mobileOf(i + 1)},Larchmoor House,Room 201`)].join('\n');

describe('the audit log', () => {
  // The order matters: the complaint is closed before the import, and a test below checks that the
  // log shows them that way round.
  beforeAll(async () => {
    // the clerk closes a complaint on the server's day (15-Jan-2026), then imports 30 residents
    const closed = await call(office, 'POST', '/complaints/1', { to: 'close', remark: 'Fan regulator replaced.' });
    expect(closed.status).toBe(200);
    const imported = await call(office, 'POST', '/residents/import', { csv: residentsCsv(30), dryRun: false, file: 'new-term.csv' });
    expect(imported.status).toBe(200);
  });

  it('pages back through every change, newest first, the import one entry whose rows name their lines', async () => {
    const seen: { id: number; action: string; file: string | null; rows: number }[] = [];
    // Undefined before the first page, then the older value of the last page, and null once there
    // is nothing older, which ends the loop.
    let before: number | null | undefined;
    let pages = 0;
    do {
      const page = await call(admin, 'GET', `/audit?limit=2${before ? `&before=${before}` : ''}`);
      expect(page.status).toBe(200);
      expect(page.json.entries.length).toBeLessThanOrEqual(2);
      seen.push(...page.json.entries);
      before = page.json.older;
      pages++;
    } while (before !== null);
    expect(pages).toBeGreaterThanOrEqual(2);
    const ids = seen.map((e) => e.id);
    // Sorts a copy, since sort works in place and would otherwise compare the list with itself.
    // Together with the next check it shows that pages neither overlap nor come out of order.
    expect(ids).toEqual([...ids].sort((a, b) => b - a));
    expect(new Set(ids).size).toBe(ids.length);
    // Thirty residents were added, yet the import is a single entry; its rows are fetched
    // separately below.
    const imports = seen.filter((e) => e.action === 'residents.import');
    expect(imports).toEqual([
      expect.objectContaining({ file: 'new-term.csv', rows: 30, summary: 'Imported 30 residents from new-term.csv: added 30 residents' }),
    ]);
    // the first row of the file is its line 2, under the header
    const rows = await call(admin, 'GET', `/audit/${imports[0]!.id}/rows`);
    expect(rows.json.rows.map((r: { line: number }) => r.line)).toEqual(Array.from({ length: 30 }, (_, i) => i + 2));
    expect(rows.json.next).toBeNull();
    // The log is newest first, so the higher index means that the complaint was closed before the
    // import.
    expect(seen.findIndex((e) => e.action === 'complaint.close')).toBeGreaterThan(seen.indexOf(imports[0]!));
  });

  it.each([
    // the import, the complaint, and setting the password through the link
    [
      'a person',
      `by=${encodeURIComponent('staff:clerk@example.org')}&limit=2`,
      (e: AuditEntry) => e.actor === 'staff:clerk@example.org' && e.who === 'clerk',
      3,
    ],
    ['a resident', `resident=${mobileOf(7)}`, (e: AuditEntry) => e.action === 'residents.import' && e.line === 8, 1],
    // on the server's day, 15-Jan-2026: the two staff added and their passwords set, and the complaint; the import is of another day
    ['days', 'from=2026-01-15&to=2026-01-15', (e: AuditEntry) => e.when.startsWith('15-Jan-2026') && e.action !== 'residents.import', 5],
  ])('filters by %s, over every page', async (_what, query, kept, count) => {
    const seen: AuditEntry[] = [];
    let before: number | null = null;
    do {
      const page = await call(admin, 'GET', `/audit?${query}${before ? `&before=${before}` : ''}`);
      expect(page.status).toBe(200);
      seen.push(...page.json.entries);
      before = page.json.older;
    } while (before !== null);
    // The two counts work together: the first says the expected entries were found, the second
    // that nothing else came with them.
    expect(seen.filter(kept)).toHaveLength(count);
    expect(seen).toHaveLength(count);
  });

  it('says what changed in words, and lists staff by name and the command line as such', async () => {
    const page = await call(admin, 'GET', '/audit?from=2026-01-15&to=2026-01-15');
    // The newest entry of that day is the closing of the complaint, as the import falls on another
    // day.
    expect(page.json.entries[0]).toMatchObject({
      who: 'clerk',
      file: null,
      changes: expect.arrayContaining([
        { field: 'Status', from: 'Open', to: 'Closed' },
        { field: 'Remark', from: 'none', to: 'Fan regulator replaced.' },
        { field: 'Closed', from: 'none', to: '15-Jan-2026 02:30 PM' },
      ]),
    });
    // Runs the command line's own code inside the test, on a second connection to the same
    // database, so that the log gains entries not made by a member of staff. Its output is thrown
    // away and exit code 0 stands for success.
    await withDb(async (db) => {
      const { run } = await import('../cli/cli');
      const io = { db, config: server.config, stdout: { write: () => {} }, stderr: { write: () => {} } };
      expect(await run(['rent', 'set', '9876543210', '2024-01', '--basic', '7500', '--eb', '612.50', '--water', '150', '--maintenance', '200'], io)).toBe(0);
      expect(await run(['resident', 'move', '9876543211', '--property', 'Larchmoor House', '--room', 'Room 201'], io)).toBe(0);
    });
    // Newest first, so the move comes before the rent. The move stays within Larchmoor House, and
    // its list of changes must be exactly the room, without the property.
    const latest = (await call(admin, 'GET', '/audit?limit=2')).json;
    expect(latest.entries.map((e: AuditEntry) => e.changes)).toEqual([
      [{ field: 'Room', from: 'Room 102', to: 'Room 201' }],
      expect.arrayContaining([
        { field: 'Basic rent', from: null, to: 'Rs.7,500.00' },
        { field: 'Electricity', from: null, to: 'Rs.612.50' },
        { field: 'Month', from: null, to: 'January 2024' },
      ]),
    ]);
    // The name shown starts with a capital, while the actor stored for the same entry, checked
    // below, is in lower case.
    expect(latest.entries[0].who).toMatch(/^Command line \(.+\)$/);
    expect(latest.people).toEqual(
      expect.arrayContaining([
        { actor: 'staff:clerk@example.org', name: 'clerk (clerk@example.org)' },
        { actor: expect.stringMatching(/^command line \(.+\)$/), name: expect.stringMatching(/^Command line \(.+\)$/) },
      ]),
    );
  });

  it('downloads the log as filtered, for an admin only, with a line a spreadsheet does not run', async () => {
    const sheet = await download(`/audit/csv?resident=${mobileOf(3)}`, admin);
    expect([sheet.status, sheet.type, sheet.disposition]).toEqual([200, 'text/csv; charset=utf-8', 'attachment; filename="audit-log.csv"']);
    const { rows } = await readSheet(sheet.text, ['when', 'who', 'action', 'what', 'before and after', 'file', 'line'] as const, []);
    // the import's entry, and under it the resident's row of it
    expect(rows.map((r) => [r.cells.who, r.cells.action, r.cells.file, r.cells.line])).toEqual([
      ['clerk', 'residents.import', 'new-term.csv', ''],
      ['clerk', 'residents.import', 'new-term.csv', '4'],
    ]);
    // The resident was new, so there was no room before the import.
    expect(rows[1]!.cells['before and after']).toContain('Room: none → Room 201');
    expect((await download('/audit/csv', office)).status).toBe(403);
    // Written in the right form, but February has no 30th; it is refused and not carried over into
    // March.
    expect((await call(admin, 'GET', '/audit?from=2026-02-30')).json.error).toMatch(/^The first day must be a date written YYYY-MM-DD/);
    expect((await call(admin, 'GET', '/audit?from=2026-02-02&to=2026-02-01')).json.error).toBe('The last day (01-Feb-2026) is before the first (02-Feb-2026).');
  });
});

describe('the complaints board', () => {
  // Months count from 0 in Date.UTC, so 2 is March. 06:00 UTC is 11:30 in India, the time in which
  // the board shows its dates.
  const MARCH = Date.UTC(2025, 2, 10, 6, 0, 0);
  const DAY = 86_400_000;
  beforeAll(async () => {
    // 25 closed complaints of Rahul's, in March 2025, beside the demo ones
    await withDb(async (db) => {
      // Filed one hour apart. Every fifth one, starting with the first, is Electrical and the
      // others Plumbing, which makes 5 and 20.
      for (let i = 0; i < 25; i++) {
        const id = await insertListedComplaint(db, {
          resident_id: 1005,
          property_id: 2,
          sub_property_id: 21,
          category_id: i % 5 === 0 ? 1 : 2,
          subcategory_id: i % 5 === 0 ? 101 : 201,
          description: `Old ${i + 1}`,
          created_at: MARCH + i * 3_600_000,
        });
        // Old 1 to Old 20 are closed, each exactly a day after it was filed; Old 21 to Old 25 stay
        // open.
        if (i < 20) await moveComplaint(db.q, id!, { status: 'Closed', remark: 'Done', closedAt: MARCH + i * 3_600_000 + DAY });
      }
    });
  });

  // Each search is paired with a plain test of what it should find. The number 4 must find just
  // complaint 4, not the mobiles and rooms with a 4 in them. 2147483648 is one more than a signed
  // 32-bit integer holds and must give an empty list, not an error. %2B stands for a plus, since a
  // bare + in a query reads as a blank, and %25 is a percent sign that must not act as an SQL
  // wildcard.
  it.each([
    ['its number', 'search=4', (c: Complaint) => c.id === 4],
    ['a part of the name, in any case', 'search=ARJUN', (c: Complaint) => c.resident === 'Arjun Mehta'],
    ['a part of the mobile number', 'search=43214', (c: Complaint) => c.mobile === '9876543214'],
    ['seven digits of the mobile number', 'search=6543214', (c: Complaint) => c.mobile === '9876543214'],
    ['the whole mobile number', 'search=9876543214', (c: Complaint) => c.mobile === '9876543214'],
    ['the mobile number with +91 and blanks', 'search=%2B91%2098765%2043214', (c: Complaint) => c.mobile === '9876543214'],
    ['the mobile number with a dash', 'search=98765-43214', (c: Complaint) => c.mobile === '9876543214'],
    ['a room', 'search=101', (c: Complaint) => c.room === 'Room 101'],
    ['a part of a room', 'search=block%20a', (c: Complaint) => c.room.startsWith('Block A')],
    ['a number beyond any id', 'search=2147483648', () => false],
    ['wildcards as written', 'search=%25', () => false],
  ])('finds complaints by %s', async (_what, query, kept) => {
    const all = (await call(office, 'GET', '/complaints')).json.complaints;
    const found = await call(office, 'GET', `/complaints?${query}`);
    expect(found.status).toBe(200);
    // Compares which complaints were found, not their order. Without a comparator sort orders the
    // ids as text, which does no harm here because both sides are sorted alike.
    expect(found.json.complaints.map((c: Complaint) => c.id).sort()).toEqual(
      all
        .filter(kept)
        .map((c: Complaint) => c.id)
        .sort(),
    );
  });

  it('shows the board in its order with how many it keeps, the dates as the app shows them', async () => {
    const board = (await call(office, 'GET', '/complaints?property=Moorside%20Residency')).json;
    // The 25 added above and one from the demo data, together on one page, so there is no next
    // one.
    expect([board.complaints.length, board.total, board.more, board.next]).toEqual([26, 26, false, null]);
    const statuses: string[] = board.complaints.map((c: Complaint) => c.status);
    // The sort is stable, so the list equals its sorted copy exactly when the open ones come
    // first, then those in process, then the closed.
    expect(statuses).toEqual([...statuses].sort((a, b) => ['Open', 'Process', 'Closed'].indexOf(a) - ['Open', 'Process', 'Closed'].indexOf(b)));
    const closed = board.complaints.filter((c: Complaint) => c.status === 'Closed');
    // The closed ones come newest first, starting with Old 20, the last that was closed.
    expect(closed.slice(0, 5).map((c: Complaint) => c.description)).toEqual(['Old 20', 'Old 19', 'Old 18', 'Old 17', 'Old 16']);
    // Old 20 was filed 19 hours after the first: 01:00 UTC on 11 March, 06:30 in India, and closed
    // at the same time a day later.
    expect(closed[0]).toMatchObject({ created: '11-Mar-2025 06:30 AM', closed: '12-Mar-2025 06:30 AM' });
    // where a page ends is the server's own; another is refused in words, and never reaches SQL
    const made = await call(office, 'GET', '/complaints?after=Closed.1.99999999999');
    expect([made.status, made.json.error]).toEqual([400, '"Closed.1.99999999999" is not where a page of the board ends: ask for the board again.']);
  });

  it('counts the complaints raised and closed in a period, by category and by property', async () => {
    // The same day at both ends covers that whole day in Indian time. The 13th complaint was filed
    // at 23:30 and the 14th at 00:30 on the 11th. Of those 13, the first, sixth and eleventh are
    // Electrical, which leaves 10 for Plumbing.
    const counts = await call(office, 'GET', '/complaints/counts?from=2025-03-10&to=2025-03-10');
    expect(counts.status).toBe(200);
    // raised 10-Mar 11:30 IST to 11-Mar 12:30 IST: 13 of them on the 10th, closed the day after
    expect(counts.json).toEqual({
      from: '2025-03-10',
      to: '2025-03-10',
      categories: [
        { name: 'Plumbing', raised: 10, closed: 0 },
        { name: 'Electrical', raised: 3, closed: 0 },
      ],
      properties: [{ name: 'Moorside Residency', raised: 13, closed: 0 }],
    });
    // The whole month takes in the 25 filed and the 20 closed, the last of them on 12 March.
    const month = (await call(office, 'GET', '/complaints/counts?from=2025-03-01&to=2025-03-31')).json;
    expect(month.properties).toEqual([{ name: 'Moorside Residency', raised: 25, closed: 20 }]);
    expect((await call(office, 'GET', '/complaints/counts?from=2025-03-31&to=2025-03-01')).json.error).toBe(
      'The last day (01-Mar-2025) is before the first (31-Mar-2025).',
    );
  });

  it('downloads the complaints as filtered', async () => {
    // Both filters apply together: the five of Rahul's left open above and his open one from the
    // demo data make six rows.
    const sheet = await download('/complaints/csv?search=43214&status=Open', office);
    expect([sheet.status, sheet.type, sheet.disposition]).toEqual([200, 'text/csv; charset=utf-8', 'attachment; filename="complaints.csv"']);
    const cols = [
      'number',
      'status',
      'filed',
      'closed',
      'resident',
      'mobile',
      'property',
      'room',
      'category',
      'sub-category',
      'description',
      'remark',
    ] as const;
    const { rows } = await readSheet(sheet.text, cols, []);
    expect(rows.map((r) => [r.cells.status, r.cells.resident, r.cells.mobile])).toEqual(Array.from({ length: 6 }, () => ['Open', 'Rahul Verma', '9876543214']));
  });

  it('closes a complaint only with a remark, refused in words and with no SMS sent', async () => {
    // the remarks a complaint is closed with are tested beside the rule (office/complaints.test.ts)
    const sent = server.sent.length;
    const no = await call(office, 'POST', '/complaints/4', { to: 'close' });
    expect([no.status, no.json.error]).toEqual([400, expect.stringMatching(/^Say what was done about complaint 4: /)]);
    expect(server.sent.length).toBe(sent);
    // The same complaint can still be closed once a remark is given, so the refusal left it as it
    // was.
    expect((await call(office, 'POST', '/complaints/4', { to: 'close', remark: 'Tube light replaced' })).status).toBe(200);
  });
});
