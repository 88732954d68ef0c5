/*
 * Sends residents, dues, imports, downloads and leases through the console's routes as an office
 * or admin member, and checks the answers, the refusals' wording and the audit log. Requests go
 * through call, while downloads are fetched directly so that headers and raw text can be compared.
 * To show that a dry run or a refusal writes nothing, a snapshot of the database is taken before
 * and after. All tests share one server and its data, and some build on earlier ones: the
 * overlapping lease needs the lease saved in the test before it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { connect } from '../../db/open';
import { staffClient, type Client } from '../../testing/console-client';
import { startServer, type TestServer } from '../../testing/harness';
import { snapshot } from '../../testing/snapshot';

// The rules of the records are tested beside them (office/residents.test.ts, office/dues.test.ts,
// office/residents-import.test.ts, office/leases.test.ts): here, that the routes reach them, their
// fields and flags read, their refusals answered in words, and the changes logged under the person.
// The clock stands at 2026-01-15 09:00 UTC.
const ARJUN = '9876543210';
const PRIYA = '9876543211';

let server: TestServer;
/**
 * Starts empty and is filled in beforeAll, so the clients can be read inside tests and hooks but
 * not while the file is being loaded.
 */
const staff = {} as Record<'admin' | 'office', Client>;
beforeAll(async () => {
  server = await startServer();
  for (const role of ['admin', 'office'] as const) {
    const email = `${role}-records@example.org`;
    const { password } = await staffMember(email, role);
    staff[role] = await signedIn(email, password);
  }
});
afterAll(() => server.close());

/**
 * residentVersion asks for the version a resident has now, which a change must send back. The
 * server is passed as a function because it does not exist yet when this line runs.
 */
const { call, staffMember, signedIn, residentVersion } = staffClient(() => server);
const office = (method: 'GET' | 'POST', path: string, body?: unknown) => call(staff.office, method, path, body);
const admin = (method: 'GET' | 'POST', path: string, body?: unknown) => call(staff.admin, method, path, body);
// a signed-in request may touch its staff session
const unchanged = () => snapshot(server.database, ['rate_windows', 'staff_sessions']);

/** A download as the browser gets it: its headers and its text. */
async function download(path: string) {
  // Fetched directly with the office cookie, because the tests compare the headers and the
  // undecoded bytes, byte-order mark included.
  const res = await fetch(`${server.base}/manage/api${path}`, { headers: { cookie: staff.office.cookie! } });
  return {
    status: res.status,
    type: res.headers.get('content-type'),
    disposition: res.headers.get('content-disposition'),
    // kept as sent, its byte-order mark and all
    text: new TextDecoder('utf-8', { ignoreBOM: true }).decode(await res.arrayBuffer()),
  };
}

const place = { property: 'Larchmoor House', room: 'Room 101' };
/**
 * Reads the newest row of an action straight from the database, or undefined if there is none. The
 * highest id is the latest, so it must be called before another change of the same kind is made.
 */
const lastAudit = async (action: string) => {
  const db = connect(server.database);
  try {
    // The await is needed although the promise is returned: without it the finally block would
    // close the connection while the query is still running.
    return await db.q.selectFrom('audit_log').select(['actor', 'before', 'after']).where('action', '=', action).orderBy('id', 'desc').executeTakeFirst();
  } finally {
    await db.close();
  }
};

describe('mobile numbers', () => {
  it('a new resident keeps the number cleaned, and one that is no number is refused in words', async () => {
    const kept = await office('POST', '/residents', { name: 'Mobile One', mobile: '+91 98765 43299', ...place });
    // The country code and the spaces are dropped: +91 98765 43299 is kept as 9876543299.
    expect([kept.status, kept.json.data?.mobile]).toEqual([200, '9876543299']);
    // Ten digits, but the first is a 0; without that 0 just nine are left. The refusal quotes the
    // number as typed.
    const refused = await office('POST', '/residents', { name: 'Mobile Two', mobile: '0987654329', ...place });
    expect([refused.status, refused.json.error]).toEqual([
      400,
      '"0987654329" is not a mobile number: it must be ten digits that start with 6, 7, 8 or 9, such as 98765 43210.',
    ]);
  });

  // Arjun Mehta's number as a clerk may type or paste it
  const FORMS = ['+91 (98765) - 432 - 10', '+91 98765 43210', '91 98765 43210', '098765 43210', '98765 43210', '98765-43210', '(98765) 432.10'];
  it.each(FORMS)('%s finds the resident in every route that names one, and in the audit log', async (typed) => {
    // The typed forms hold spaces, brackets and plus signs. Unencoded, a plus sign in the query of
    // the audit route would be read as a space.
    const at = encodeURIComponent(typed);
    // These four routes are only read from, so they can be asked at the same time without
    // affecting one another.
    const asked = await Promise.all(
      [`/leases/${at}`, `/documents/${at}`, `/dues/${at}?year=2025`, `/ledger/${at}`].map(async (path) => {
        const { status, json } = await office('GET', path);
        return [path, status, json.resident?.mobile];
      }),
    );
    // The expected rows are built from the same paths, so a route that fails to find the resident
    // is named in the difference.
    expect(asked).toEqual(asked.map(([path]) => [path, 200, ARJUN]));
    // Each form gets its own roll number, LH-0 to LH-6. Finding it in the newest log entry proves
    // that this run's change was logged and not the one of the form before.
    const roll = `LH-${FORMS.indexOf(typed)}`;
    // The version is asked for afresh each time, because the run for the previous form has already
    // changed the same resident.
    expect((await office('POST', `/residents/${at}`, { roll, version: await residentVersion(staff.office, ARJUN) })).json.data?.resident?.roll_no).toBe(roll);
    const log = await admin('GET', `/audit?resident=${at}&limit=1`);
    expect([log.status, log.json.entries?.[0]?.resident_id, log.json.entries?.[0]?.summary]).toEqual([200, 1001, expect.stringContaining(roll)]);
    const sheet = await download(`/dues/${at}/export?year=2025`);
    // The file name carries the cleaned number, however it was typed in the address.
    expect([sheet.status, sheet.disposition]).toEqual([200, `attachment; filename="dues-${ARJUN}-2025.csv"`]);
  });

  it('a mistyped number is corrected by an admin only, logged under their name', async () => {
    await office('POST', '/residents', { name: 'Mobile Three', mobile: '7000000001', ...place });
    // One version serves all three attempts below: the 403 and the 400 change nothing, so it is
    // still current when the third succeeds.
    const version = await residentVersion(staff.office, '7000000001');
    expect((await office('POST', '/residents/7000000001/mobile', { mobile: '7000000002', version })).status).toBe(403);
    // The number is cleaned before it is compared, so the space does not hide that it belongs to
    // Arjun.
    const taken = await admin('POST', '/residents/7000000001/mobile', { mobile: '98765 43210', version });
    expect([taken.status, taken.json.error]).toEqual([400, "The mobile number 9876543210 is already Arjun Mehta's (Larchmoor House, Room 101)."]);

    const done = await admin('POST', '/residents/7000000001/mobile', { mobile: '+91 70000 00002', version });
    expect(done.json.message).toMatch(/^Corrected the mobile number of Mobile Three from 7000000001 to 7000000002\. /);
    expect(done.json.data.resident.mobile).toBe('7000000002');
    // before and after are stored as JSON text and hold just the field that changed, so the
    // strings are compared whole.
    expect(await lastAudit('resident.mobile')).toEqual({
      actor: 'staff:admin-records@example.org',
      before: '{"mobile":"7000000001"}',
      after: '{"mobile":"7000000002"}',
    });
  });
});

describe('dues', () => {
  it('are set with a discount larger than the charges only when confirmed as a credit', async () => {
    // The charges are 7500 + 612.50 + 150 + 200 = 8462.50, so a discount of 10000 exceeds them by
    // 1537.50. The version is null because Priya has no dues saved for that month.
    const dues = { mobile: PRIYA, month: '2025-11', basic: '7500', eb: '612.50', water: '150', maintenance: '200', discount: '10000', version: null };
    const refused = await office('POST', '/dues', dues);
    expect([refused.status, refused.json.error]).toEqual([
      400,
      expect.stringMatching(/^The discount of Rs\.10,000\.00 is more than the charges of Rs\.8,462\.50: /),
    ]);
    // The same body is accepted with credit added. Its null version still fits because the refusal
    // saved nothing.
    expect((await office('POST', '/dues', { ...dues, credit: true })).status).toBe(200);
  });

  it('are copied from last month for a property, after a dry run that writes nothing', async () => {
    const before = await unchanged();
    // month is the month copied to; the dues come from the one before it, so 2026-02 takes those
    // of January 2026.
    const dry = await office('POST', '/dues/copy', { month: '2026-02', property: 'Larchmoor House', dryRun: true });
    expect(dry.json.message).toMatch(/^Copying the dues of January 2026 to February 2026 would set the dues of \d+ residents? in Larchmoor House\.$/);
    expect(await unchanged()).toEqual(before);
    const done = await office('POST', '/dues/copy', { month: '2026-02', property: 'Larchmoor House', dryRun: false });
    // The real copy must report exactly what the dry run foretold, with nothing but the flag
    // different. Otherwise the preview could not be relied on.
    expect(done.json.data).toEqual({ ...dry.json.data, dry_run: false });
  });

  it('are copied with the electricity left to be read, shown on the grid as such until the reading is saved', async () => {
    // Saves the source month for the copy below. It lies years away from the months the other
    // tests use, so their dues do not get in the way.
    await office('POST', '/dues', { mobile: PRIYA, month: '2029-04', basic: '7500', eb: '612.50', water: '150', maintenance: '200', version: null });
    const copied = await office('POST', '/dues/copy', { month: '2029-05', property: 'Larchmoor House', dryRun: false, electricityToRead: true });
    expect(copied.json.message).toMatch(/, the electricity left to be read\.$/);
    const priya = async () =>
      (await office('GET', '/dues?month=2029-05&property=Larchmoor%20House')).json.rows.find((r: { mobile: string }) => r.mobile === PRIYA);
    // April's 612.50 is not carried over: the total is 7500 + 150 + 200 = 7850, with the
    // electricity at 0.00 and marked as still to be read.
    expect(await priya()).toMatchObject({ eb_to_read: true, dues: { eb_amount: '0.00', water_amount: '150.00', total_amount: '7850.00' } });
    // Version 1 and not null, because the copy has already made a row for May. Saving the reading
    // changes that row and clears the mark.
    await office('POST', '/dues', { mobile: PRIYA, month: '2029-05', basic: '7500', eb: '640', water: '150', maintenance: '200', version: 1 });
    expect(await priya()).toMatchObject({ eb_to_read: false, dues: { eb_amount: '640.00' } });
  });
});

describe('imports', () => {
  it('refuse a file with bad rows, naming each, and write nothing', async () => {
    const before = await unchanged();
    const csv = ['name,mobile,property,room', 'Bad Mobile,12345,Larchmoor House,Room 101', ',8000000003,Larchmoor House,Room 101'].join('\n');
    const { status, json } = await office('POST', '/residents/import', { csv, dryRun: false });
    expect([status, json.error.split('\n')]).toEqual([
      400,
      [
        '2 rows cannot be imported, so nothing was imported:',
        'Line 2: "12345" is not a mobile number: it must be ten digits that start with 6, 7, 8 or 9, such as 98765 43210.',
        'Line 3: The name is missing.',
      ],
    ]);
    // dryRun was false, so it is the refusal alone that kept the rows out of the database.
    expect(await unchanged()).toEqual(before);
  });

  it('answers a long file as it answers a short one, its rows written a slice at a time, as the rule gives them', async () => {
    // 81 and the index padded to eight digits make ten-digit numbers from 8100000000 to
    // 8100002099, all valid and all different.
    const lines = Array.from({ length: 2_100 }, (_, i) => `Long ${i},81${String(i).padStart(8, '0')},Larchmoor House,Room 101`);
    const csv = ['name,mobile,property,room', ...lines].join('\n');
    // A dry run stores none of the rows. The short file and the direct call below therefore start
    // from the same data, and their answers can be compared with this one.
    const long = await office('POST', '/residents/import', { csv, dryRun: true });
    const short = await office('POST', '/residents/import', { csv: ['name,mobile,property,room', lines[0]].join('\n'), dryRun: true });
    expect([long.status, short.status]).toEqual([200, 200]);
    const db = connect(server.database);
    try {
      // Calls the rule itself on the same database, so the route's answer is measured against what
      // the rule gives and not against a text copied into the test.
      const { importResidents } = await import('../residents-import');
      const rule = await importResidents(db, { csv, dryRun: true, source: 'the file' });
      expect(long.json.message).toBe(rule.message);
      expect(long.json.data.rows.map((r: { line: number; mobile: string }) => [r.line, r.mobile])).toEqual(rule.data.rows.map((r) => [r.line, r.mobile]));
    } finally {
      await db.close();
    }
    expect(long.json.data.rows).toHaveLength(2_100);
    // the fields the schema names and no others, as a short answer has them
    expect(long.json.data.rows[0]).toEqual(short.json.data.rows[0]);
    // Joins the keys in their order, which toEqual on objects would ignore. A set with a single
    // member then shows that all 2,100 rows have the same fields in the same order as the short
    // answer.
    const keys = (o: object) => Object.keys(o).join();
    expect(new Set(long.json.data.rows.map(keys))).toEqual(new Set([keys(short.json.data.rows[0])]));
    expect([keys(long.json), keys(long.json.data)]).toEqual([keys(short.json), keys(short.json.data)]);
  });

  it('of residents with a dry run write nothing, and of dues take credits only when confirmed', async () => {
    // The same number stood in the long file above. It is still free, and counted as an addition,
    // because that import was a dry run.
    const csv = ['name,mobile,property,room', 'Sentence One,8100000001,Larchmoor House,Room 101'].join('\n');
    const before = await unchanged();
    expect((await office('POST', '/residents/import', { csv, dryRun: true })).json.message).toBe(
      'Importing the file would add 1 resident.\n  line 2: would add Sentence One (8100000001) in Larchmoor House, Room 101',
    );
    expect(await unchanged()).toEqual(before);

    const dues = ['mobile,month,basic,eb,water,maintenance,discount', `${ARJUN},2026-04,100,0,0,0,150`].join('\n');
    const refused = await office('POST', '/dues/import', { csv: dues, dryRun: false });
    expect([refused.status, refused.json.error]).toEqual([
      400,
      expect.stringMatching(/^Line 2: The discount of Rs\.150\.00 is more than the charges of Rs\.100\.00/),
    ]);
    // One row added, not changed, which also shows that the refused attempt saved no dues for that
    // month.
    const done = await office('POST', '/dues/import', { csv: dues, dryRun: false, credit: true });
    expect([done.status, done.json.data.added]).toEqual([200, 1]);
  });
});

describe('downloads', () => {
  // The patterns begin with the byte-order mark that download keeps. As a dot matches no line
  // break, the part after the header is the first row of data: January 2026 in the grid, February
  // 2025 in Arjun's year.
  it.each([
    ['the residents list as filtered', '/residents/export?status=active&property=Larchmoor House', 'residents.csv', /^\uFEFFname,mobile,property,room,/],
    ["a month's dues grid", '/dues/export?month=2026-01', 'dues-2026-01.csv', /^\uFEFFmobile,month,.*\r\n9876543210,2026-01,/],
    ["a resident's year", `/dues/${ARJUN}/export?year=2025`, `dues-${ARJUN}-2025.csv`, /^\uFEFFmobile,month,.*\r\n9876543210,2025-02,/],
  ])('%s comes as a spreadsheet file to save', async (_name, path, filename, text) => {
    const file = await download(path);
    expect([file.status, file.type, file.disposition]).toEqual([200, 'text/csv; charset=utf-8', `attachment; filename="${filename}"`]);
    expect(file.text).toMatch(text);
  });

  it('the residents file holds only what the list shows, searched as the screen searches', async () => {
    const file = await download(`/residents/export?search=${encodeURIComponent('98765 43211')}`);
    // Filtering drops the empty piece after the last line break and slice drops the header, so
    // what remains is the rows. There must be exactly one, Priya's.
    expect(file.text.split('\r\n').filter(Boolean).slice(1)).toEqual([expect.stringMatching(/^Priya Raman,9876543211,/)]);
  });
});

describe('leases', () => {
  it("are refused in words, and one that starts later is shown as upcoming on the server's day", async () => {
    await office('POST', '/residents', { name: 'Lease Later', mobile: '8200000001', ...place });
    // The rent would start on 25 January, a week before the lease does on 1 February. Everything
    // else is valid, so that is the one reason for the refusal.
    const terms = { rent: '8000', advance: '16000', start: '2026-02-01', end: '2027-01-31', rentStart: '2026-01-25', version: null };
    const refused = await office('POST', '/leases/8200000001', terms);
    expect([refused.status, refused.json.error]).toEqual([400, 'The rent cannot start (25-Jan-2026) before the lease starts (01-Feb-2026).']);
    expect((await office('POST', '/leases/8200000001', { ...terms, rentStart: '2026-02-01' })).status).toBe(200);
    // The server's day is 15 January 2026, so a lease from 1 February has not begun yet: it is
    // shown, but marked as upcoming.
    expect((await office('GET', '/leases/8200000001')).json).toMatchObject({ shown: { lsdate: '01-Feb-2026' }, upcoming: true });
  });

  it('that overlap the current one are refused with the offer to end it, which endCurrent takes, logged under the person', async () => {
    // Starts while the lease saved in the test above still runs. The two would overlap from 1 June
    // 2026 to 31 January 2027.
    const renewal = { rent: '9000', advance: '18000', start: '2026-06-01', end: '2027-05-31', rentStart: '2026-06-01', version: null };
    const before = await unchanged();
    const refused = await office('POST', '/leases/8200000001', renewal);
    // The offered end, 31 May 2026, is the day before the new lease starts. The offer comes in a
    // field of its own beside the error.
    expect([refused.status, refused.json]).toEqual([
      400,
      { error: 'This lease overlaps the one in Room 101 from 01-Feb-2026 to 31-Jan-2027.', offer: 'End the current lease on 31-May-2026 and save' },
    ]);
    expect(await unchanged()).toEqual(before);
    const done = await office('POST', '/leases/8200000001', { ...renewal, endCurrent: true });
    expect([done.status, done.json.message]).toEqual([200, expect.stringMatching(/; ended the one in Room 101 from 01-Feb-2026 on 31-May-2026\.$/)]);
    // The newest lease is listed first. The older one now ends on 31 May 2026 in place of 31
    // January 2027, so the two meet without a gap or an overlap.
    expect((await office('GET', '/leases/8200000001')).json.leases.map((l: { end_date: string }) => l.end_date)).toEqual(['2027-05-31', '2026-05-31']);
    // Ending the old lease is logged as an action of its own, with its state before and after,
    // although one request did both.
    expect(await lastAudit('lease.end')).toEqual({
      actor: 'staff:office-records@example.org',
      before: expect.stringContaining('"end_date":"2027-01-31"'),
      after: expect.stringContaining('"end_date":"2026-05-31"'),
    });
  });
});
