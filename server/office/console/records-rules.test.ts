/*
 * Checks the rules for residents' records through the console's API: mobile numbers, monthly dues,
 * CSV imports and downloads, and leases. One server and its database serve every test and nothing
 * is reset in between, so what one test writes is there for the next, and new tests need numbers
 * and months that the others do not count on. Requests go out as an office clerk or an admin, both
 * signed in before the first test. Refusals and previews are mostly checked by comparing the
 * database before and after, and changes by reading them back or from the audit log.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { connect } from '../../db/open';
import { staffClient, type Client } from '../../testing/console-client';
import { startServer, type TestServer } from '../../testing/harness';
import { snapshot } from '../../testing/snapshot';

// The clock stands at 2026-01-15 09:00 UTC. The demo residents are Arjun Mehta (9876543210, Larchmoor
// House, Room 101, dues February 2025 to January 2026) and Priya Raman (9876543211, Room 102).
const ARJUN = '9876543210';
/**
 * The credit test needs her to have no dues for November 2025 when it starts, because it reads
 * null there after the refusal.
 */
const PRIYA = '9876543211';

let server: TestServer;
/**
 * Empty until `beforeAll` has signed both in, which the cast hides from the compiler: read it
 * inside a test, not while the file is loading.
 */
const staff = {} as Record<'admin' | 'office', Client>;
beforeAll(async () => {
  server = await startServer();
  for (const role of ['admin', 'office'] as const) {
    // The audit check on a corrected number expects this address for the admin, so the two must
    // change together.
    const email = `${role}-records@example.org`;
    const { password } = await staffMember(email, role);
    staff[role] = await signedIn(email, password);
  }
});
// Returning the promise makes the runner wait until the server has closed.
afterAll(() => server.close());

/**
 * `server` is still undefined when this line runs, so the client is given a function that reads it
 * at each call. `beforeAll` above can use these names because it runs after the whole file has
 * loaded.
 */
const { call, staffMember, signedIn } = staffClient(() => server);
const office = (method: 'GET' | 'POST', path: string, body?: unknown) => call(staff.office, method, path, body);
const admin = (method: 'GET' | 'POST', path: string, body?: unknown) => call(staff.admin, method, path, body);

/** A download as the browser gets it: its headers and its text. */
async function download(path: string) {
  // Fetched directly because the tests need the headers and the raw bytes, with the clerk's cookie
  // put in by hand.
  const res = await fetch(`${server.base}/manage/api${path}`, { headers: { cookie: staff.office.cookie! } });
  return {
    status: res.status,
    type: res.headers.get('content-type'),
    disposition: res.headers.get('content-disposition'),
    // kept as sent, its byte-order mark and all
    text: new TextDecoder('utf-8', { ignoreBOM: true }).decode(await res.arrayBuffer()),
  };
}

/**
 * Where the tests put their new residents; Arjun lives in the same room.
 */
const place = { property: 'Larchmoor House', room: 'Room 101' };
/**
 * Reads the entries of one action straight from the database, oldest first, so `.at(-1)` is the
 * newest. `before` and `after` are stored as JSON text, and an empty column is read as null. Each
 * call opens its own connection and closes it even when the query fails.
 */
const auditOf = async (action: string) => {
  const db = connect(server.database);
  try {
    return (await db.q.selectFrom('audit_log').selectAll().where('action', '=', action).orderBy('id').execute()).map((e) => ({
      ...e,
      before: JSON.parse(e.before ?? 'null'),
      after: JSON.parse(e.after ?? 'null'),
    }));
  } finally {
    await db.close();
  }
};

describe('mobile numbers', () => {
  // Goes up with each attempt, refused ones too, so the names differ and the correction test has
  // to match any number after "Mobile".
  let n = 0;
  const add = (mobile: string) => office('POST', '/residents', { name: `Mobile ${++n}`, mobile, ...place });

  // Spaces, dashes, dots, brackets and a leading 0, 91 or +91 are dropped, and ten digits must
  // remain. "098765-43298" has eleven digits without its dash, and 9876543298 once the 0 is gone.
  // The last row starts with 6, the lowest first digit allowed.
  it.each([
    ['+91 98765 43299', '9876543299'],
    ['098765-43298', '9876543298'],
    ['91 (98765) 43297', '9876543297'],
    ['98765.43296', '9876543296'],
    ['6000000001', '6000000001'],
  ])('keeps %j as %s', async (typed, kept) => {
    const { status, json } = await add(typed);
    // The `?.` lets a refused number fail this comparison, with its status shown, instead of
    // throwing on missing data.
    expect([status, json.data?.mobile]).toEqual([200, kept]);
  });

  // In turn: ten digits that start with 0, a first digit of 5, nine digits, another country's
  // prefix, nine digits that start with 91, eleven digits, and no digits at all.
  it.each(['0987654329', '5876543210', '98765 4329', '+1 9876543210', '919876543', '98765432100', 'nine'])('refuses %j, writing nothing', async (typed) => {
    const before = await snapshot(server.database, ['rate_windows', 'staff_sessions']);
    const { status, json } = await add(typed);
    // The message quotes the number as it was typed, spaces and prefix included.
    expect([status, json.error]).toEqual([400, `"${typed}" is not a mobile number: it must be ten digits that start with 6, 7, 8 or 9, such as 98765 43210.`]);
    expect(await snapshot(server.database, ['rate_windows', 'staff_sessions'])).toEqual(before);
  });

  it('a mistyped number is corrected by an admin, audited, and the phones signed in end; a taken one or an office clerk is refused', async () => {
    await add('7000000001');
    // The phone signs in before the correction, so its cookie belongs to a session under the old
    // number. `asked` is a function so that the request goes out only after the change.
    const cookie = await server.signIn('7000000001');
    const asked = () => server.post('common1.php', { sept: 'PRF', customer_id: '0' }, { cookie });

    expect((await office('POST', '/residents/7000000001/mobile', { mobile: '7000000002' })).status).toBe(403);
    // Typed with a space, yet found to be Arjun's: the number is brought to its ten digits before
    // it is looked up.
    const taken = await admin('POST', '/residents/7000000001/mobile', { mobile: '98765 43210' });
    expect([taken.status, taken.json.error]).toEqual([400, "The mobile number 9876543210 is already Arjun Mehta's (Larchmoor House, Room 101)."]);

    const done = await admin('POST', '/residents/7000000001/mobile', { mobile: '+91 70000 00002' });
    expect(done.json.message).toMatch(
      /^Corrected the mobile number of Mobile \d+ from 7000000001 to 7000000002\. Every phone signed in as them is signed out; they sign in with 7000000002 from now on\.$/,
    );
    expect(done.json.data.resident.mobile).toBe('7000000002');
    expect((await auditOf('resident.mobile')).at(-1)).toMatchObject({
      actor: 'staff:admin-records@example.org',
      before: { mobile: '7000000001' },
      after: { mobile: '7000000002' },
    });
    // the old session is gone: the app is told to sign in again
    expect((await asked()).json.response.code).not.toBe('200');
    expect((await office('GET', '/residents?search=7000000002')).json.residents).toHaveLength(1);
  });
});

describe('dues', () => {
  // Charges of 7500 + 612.50 + 150 + 200 = 8,462.50, so a discount of 10,000 leaves -1,537.50, the
  // credit that the test below expects.
  const dues = (over: Record<string, unknown>) => ({ mobile: PRIYA, month: '2025-11', basic: '7500', eb: '612.50', water: '150', maintenance: '200', ...over });

  it('refuses a discount larger than the charges unless it is confirmed as a credit', async () => {
    const refused = await office('POST', '/dues', dues({ discount: '10000' }));
    expect([refused.status, refused.json.error]).toEqual([
      400,
      'The discount of Rs.10,000.00 is more than the charges of Rs.8,462.50: the dues of Priya Raman for November 2025 would be a credit of Rs.1,537.50 to them. Confirm that it is a credit to save it.',
    ]);
    // The grid lists residents without dues as well, with null in place of the dues, so null here
    // shows that the refused request set nothing.
    expect((await office('GET', `/dues?month=2025-11`)).json.rows.find((r: { mobile: string }) => r.mobile === PRIYA).dues).toBeNull();
    const credit = await office('POST', '/dues', dues({ discount: '10000', credit: true }));
    expect(credit.status).toBe(200);
    expect((await office('GET', `/dues?month=2025-11`)).json.rows.find((r: { mobile: string }) => r.mobile === PRIYA).dues.total_amount).toBe('-1537.50');
  });

  it('sums each column per property and for all of them, and a year for a resident', async () => {
    const grid = (await office('GET', '/dues?month=2026-01')).json;
    const house = grid.totals.find((t: { property: string }) => t.property === 'Larchmoor House');
    const rows = grid.rows.filter((r: { property: string; dues: unknown }) => r.property === 'Larchmoor House' && r.dues);
    // Amounts arrive as text, so each is turned into whole hundredths before adding, "8462.50"
    // into 846250, and the sum is divided by 100 at the end. Adding the decimals directly could
    // let rounding errors build up.
    const sum = (rs: { dues: { total_amount: string } }[]) => rs.reduce((n, r) => n + Math.round(Number(r.dues.total_amount) * 100), 0) / 100;
    // `set` counts only the residents whose dues are set for the month, hence the filter on
    // `r.dues` above.
    expect(house).toMatchObject({ set: rows.length, total_amount: sum(rows).toFixed(2) });
    expect(grid.all).toMatchObject({
      property_id: null,
      set: grid.rows.filter((r: { dues: unknown }) => r.dues).length,
      total_amount: sum(grid.rows.filter((r: { dues: unknown }) => r.dues)).toFixed(2),
    });
    // The discounts of the properties must add up to the one for all; `toFixed(2)` gives the sum
    // the same text form.
    expect(grid.totals.reduce((n: number, t: { discount: string }) => n + Number(t.discount), 0).toFixed(2)).toBe(grid.all.discount);

    const year = (await office('GET', `/dues/${ARJUN}?year=2025`)).json;
    // Eleven months, because Arjun's dues begin in February 2025. Setting January 2025 for him in
    // an earlier test would break this.
    expect(year.total).toMatchObject({ set: 11, total_amount: sum(year.months.filter((m: { dues: unknown }) => m.dues)).toFixed(2) });
  });

  it("copies last month's dues to a month with none, after a preview, all or nothing, audited", async () => {
    const before = await snapshot(server.database, ['rate_windows', 'staff_sessions']);
    // The preview must leave the database as the snapshot above has it, and must name the same
    // number of residents as the real copy that follows.
    const dry = await office('POST', '/dues/copy', { month: '2026-02', property: 'Larchmoor House', dryRun: true });
    expect(dry.json.message).toMatch(/^Copying the dues of January 2026 to February 2026 would set the dues of \d+ residents? in Larchmoor House\.$/);
    expect(await snapshot(server.database, ['rate_windows', 'staff_sessions'])).toEqual(before);

    const done = await office('POST', '/dues/copy', { month: '2026-02', property: 'Larchmoor House', dryRun: false });
    expect(done.json.data.copied).toBe(dry.json.data.copied);
    const [jan, feb] = [
      (await office('GET', '/dues?month=2026-01&property=Larchmoor House')).json,
      (await office('GET', '/dues?month=2026-02&property=Larchmoor House')).json,
    ];
    const arjun = (g: { rows: { mobile: string; dues: { total_amount: string } | null }[] }) => g.rows.find((r) => r.mobile === ARJUN)!.dues?.total_amount;
    expect(arjun(feb)).toBe(arjun(jan));
    // One audit entry for each resident copied. The count takes in every `rent.copy` entry in the
    // database, so a test that copies dues before this one would break it.
    expect((await auditOf('rent.copy')).length).toBe(done.json.data.copied);

    // The same request again: February now has dues in this property, so the copy is refused and
    // not laid over them.
    const again = await office('POST', '/dues/copy', { month: '2026-02', property: 'Larchmoor House', dryRun: false });
    expect([again.status, again.json.error]).toEqual([
      400,
      expect.stringMatching(/are set for February 2026 already: last month's are copied only to a month with none\.$/),
    ]);
    // Copying to June 2030 looks one month back, to May, where nothing is set. Even a preview is
    // refused then.
    const none = await office('POST', '/dues/copy', { month: '2030-06', dryRun: true });
    expect(none.json.error).toBe('No dues are set for May 2030: there is nothing to copy.');
  });
});

describe('imports', () => {
  it('names every bad row at once and writes nothing', async () => {
    const before = await snapshot(server.database, ['rate_windows', 'staff_sessions']);
    const csv = [
      'name,mobile,property,room',
      'Good One,8000000001,Larchmoor House,Room 101',
      'Bad Mobile,12345,Larchmoor House,Room 101',
      'No Room,8000000002,Larchmoor House,Room 999',
      ',8000000003,Larchmoor House,Room 101',
    ].join('\n');
    // Sent as a real import, so that the unchanged snapshot is due to the refusal and not to a
    // preview.
    const { status, json } = await office('POST', '/residents/import', { csv, dryRun: false });
    expect(status).toBe(400);
    expect(json.error.split('\n')).toEqual([
      '3 rows cannot be imported, so nothing was imported:',
      'Line 3: "12345" is not a mobile number: it must be ten digits that start with 6, 7, 8 or 9, such as 98765 43210.',
      expect.stringMatching(/^Line 4: Larchmoor House has no room "Room 999"\./),
      'Line 5: The name is missing.',
    ]);
    expect(await snapshot(server.database, ['rate_windows', 'staff_sessions'])).toEqual(before);

    // One fault in each row: an amount that is not a number, a mobile number that no test here
    // gives to anyone, and a month 13.
    const dues = ['mobile,month,basic,eb,water,maintenance', `${ARJUN},2026-03,x,0,0,0`, `9000000999,2026-03,1,0,0,0`, `${PRIYA},2026-13,1,0,0,0`].join('\n');
    const refused = (await office('POST', '/dues/import', { csv: dues, dryRun: true })).json.error.split('\n');
    // Seven characters are enough to show that each row is named by its line, whatever the reason
    // given after it.
    expect(refused.map((l: string) => l.slice(0, 7))).toEqual(['3 rows ', 'Line 2:', 'Line 3:', 'Line 4:']);
  });

  it('reads as sentences, and takes credits only when confirmed', async () => {
    // The first row is a new resident. The second is Priya, listed in Room 201 while she lives in
    // Room 102, so it counts as a change. It is only a preview, and she stays where she is.
    const csv = ['name,mobile,property,room', 'Sentence One,8100000001,Larchmoor House,Room 101', 'Priya Raman,9876543211,Larchmoor House,Room 201'].join('\n');
    expect((await office('POST', '/residents/import', { csv, dryRun: true })).json.message.split('\n')[0]).toBe(
      'Importing the file would add 1 resident and change 1.',
    );

    const dues = ['mobile,month,basic,eb,water,maintenance,discount', `${ARJUN},2026-04,100,0,0,0,150`].join('\n');
    // 100 less a discount of 150 is -50.00. The preview reports the credit without asking for it
    // to be confirmed; the real import of the same file is refused until `credit` is sent.
    const dry = await office('POST', '/dues/import', { csv: dues, dryRun: true });
    expect(dry.json.data.rows[0]).toMatchObject({ total: '-50.00', credit: true });
    expect(dry.json.message.split('\n').slice(0, 2)).toEqual([
      "Importing the file would set 1 month's dues.",
      'One row is a credit to the resident: the discount is more than the charges.',
    ]);
    const refused = await office('POST', '/dues/import', { csv: dues, dryRun: false });
    expect(refused.json.error).toMatch(/^Line 2: The discount of Rs\.150\.00 is more than the charges of Rs\.100\.00/);
    const done = await office('POST', '/dues/import', { csv: dues, dryRun: false, credit: true });
    expect(done.json.message.split('\n')[0]).toBe("Set 1 month's dues.");
  });
});

describe('downloads read back by the import', () => {
  // Each row gives the test's name, the download's path, the file name expected, the import that
  // reads it back, and the start of the text: a byte-order mark, the column names and a CRLF.
  it.each([
    [
      'the residents list as filtered',
      '/residents/export?status=active&property=Larchmoor House',
      'residents.csv',
      '/residents/import',
      /^\uFEFFname,mobile,property,room,roll,email,address,food\r\n/,
    ],
    [
      "a month's dues grid",
      '/dues/export?month=2026-01',
      'dues-2026-01.csv',
      '/dues/import',
      /^\uFEFFmobile,month,basic,eb,water,maintenance,discount,room\r\n/,
    ],
    [
      "a resident's year",
      `/dues/${ARJUN}/export?year=2025`,
      `dues-${ARJUN}-2025.csv`,
      '/dues/import',
      /^\uFEFFmobile,month,basic,eb,water,maintenance,discount,room\r\n/,
    ],
  ])('%s: a dry run of the file changes nothing', async (_name, path, filename, importer, head) => {
    const file = await download(path);
    expect([file.status, file.type, file.disposition]).toEqual([200, 'text/csv; charset=utf-8', `attachment; filename="${filename}"`]);
    expect(file.text).toMatch(head);
    // The text goes back exactly as it was downloaded, so the import has to cope with the
    // byte-order mark and the CRLF line ends.
    const { json } = await office('POST', importer, { csv: file.text, dryRun: true });
    expect(json.data.added + json.data.updated).toBe(0);
    // Without this, a file with no rows would pass the check above too.
    expect(json.data.unchanged).toBeGreaterThan(0);
  });

  it("a moved resident's year reads back with each month left on its room", async () => {
    const mobile = '8200000009';
    const amounts = (basic: string) => ({ basic, eb: '0', water: '0', maintenance: '0' });
    await office('POST', '/residents', { name: 'Moved Once', mobile, ...place });
    await office('POST', '/dues', { mobile, month: '2025-03', ...amounts('7000') });
    // April is set twice, once before the move and once after. The second does not replace the
    // first: 3500 stays with Room 101 and 3600 goes to Room 102, which gives the file two lines
    // for April.
    await office('POST', '/dues', { mobile, month: '2025-04', ...amounts('3500') });
    // moved in the middle of April
    await office('POST', `/residents/${mobile}/move`, { property: 'Larchmoor House', room: 'Room 102' });
    await office('POST', '/dues', { mobile, month: '2025-04', ...amounts('3600') });
    const file = (await download(`/dues/${mobile}/export?year=2025`)).text;
    // Skips the header and takes the three rows. The two commas before the room enclose an empty
    // discount.
    expect(file.split('\r\n').slice(1, 4)).toEqual([
      `${mobile},2025-03,7000.00,0.00,0.00,0.00,,Room 101`,
      `${mobile},2025-04,3500.00,0.00,0.00,0.00,,Room 101`,
      `${mobile},2025-04,3600.00,0.00,0.00,0.00,,Room 102`,
    ]);

    const read = async (csv: string) => (await office('POST', '/dues/import', { csv, dryRun: true })).json;
    expect((await read(file)).data).toMatchObject({ added: 0, updated: 0, unchanged: 3 });
    expect((await read(file.replace(',,Room 102', ',,Room 101'))).error).toMatch(/^Line 4: The dues of 8200000009 for April 2025 are on line 3 too\./);
    // without its room, an earlier month would land on the room they are in now
    expect((await read(file.replace(',,Room 101', ',,'))).data).toMatchObject({ added: 1, unchanged: 2 });
    // An unchanged line for an old room is accepted, as the first check shows, but a new amount
    // for it is not.
    expect((await read(file.replace('7000.00', '7100.00'))).error).toBe(
      `Line 2: The dues of Moved Once (${mobile}) for March 2025 are of Room 101, where they were then: a file sets only the dues of the room they are in now, Room 102. Nothing was imported.`,
    );
    // Room 201 was never theirs, so there are no dues in it for March to compare the line with.
    expect((await read(file.replace('Room 101', 'Room 201'))).error).toMatch(
      /^Line 2: Moved Once \(8200000009\) is in Room 102, and had no dues for March 2025 in Room 201: /,
    );
  });

  it('the residents file holds only what the list shows, searched as the screen searches', async () => {
    const file = await download(`/residents/export?search=${encodeURIComponent('98765 43211')}`);
    // The split leaves an empty piece after the last line end, which the filter drops, and
    // `slice(1)` drops the header. Priya's must be the one row left.
    expect(file.text.split('\r\n').filter(Boolean).slice(1)).toEqual([expect.stringMatching(/^Priya Raman,9876543211,/)]);
  });
});

describe('leases', () => {
  it('refuses rent that starts before the lease, and shows a lease that starts later as upcoming', async () => {
    await office('POST', '/residents', { name: 'Lease Later', mobile: '8200000001', ...place });
    // The clock stands at 15 January 2026, so this lease is still to come, and its rent starts a
    // week before it does.
    const terms = { rent: '8000', advance: '16000', start: '2026-02-01', end: '2027-01-31', rentStart: '2026-01-25' };
    const refused = await office('POST', '/leases/8200000001', terms);
    expect([refused.status, refused.json.error]).toEqual([400, 'The rent cannot start (25-Jan-2026) before the lease starts (01-Feb-2026).']);
    // The refused terms must leave no lease behind, or the next request would not be the
    // resident's first.
    expect((await office('GET', '/leases/8200000001')).json).toMatchObject({ leases: [], shown: null, upcoming: false });

    expect((await office('POST', '/leases/8200000001', { ...terms, rentStart: '2026-02-01' })).status).toBe(200);
    // A lease that has not begun is shown all the same, and `upcoming` tells it apart; for Arjun,
    // below, the flag is false.
    expect((await office('GET', '/leases/8200000001')).json).toMatchObject({ shown: { lsdate: '01-Feb-2026' }, upcoming: true });
    expect((await office('GET', `/leases/${ARJUN}`)).json.upcoming).toBe(false);
  });
});
