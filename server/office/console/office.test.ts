/*
 * Checks the office console against the resident's own pages over one running server: staff
 * clients write and read through the console, and the same figures are then asked for as the
 * resident. The server, its database and its clock are shared by all tests here, and what one test
 * writes stays for the next, so their order matters: the first dues grid, for example, must be
 * read before Karthik Iyer is given dues for that month. Tests that count compare with a reading
 * taken beforehand.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { KitchenDay, WeekCount } from '../../../protocol/console';
import { staffClient, type Client } from '../../testing/console-client';
import { startServer, type TestServer } from '../../testing/harness';
import { snapshot } from '../../testing/snapshot';

// The test clock stands at 2026-01-15 09:00 UTC, a Thursday, 14:30 in Chennai. Arjun Mehta's demo
// dues run from February 2025 to January 2026, his lease from 1 February 2025 to 31 January 2026.
const ARJUN = { mobile: '9876543210', customer_id: '1001', sub_property_id: '11' };
const PRIYA = { mobile: '9876543211', customer_id: '1002', sub_property_id: '12' };

let server: TestServer;
/**
 * Empty until `beforeAll` has signed both roles in, which the cast hides from the type checker;
 * use it inside tests, not while the file loads.
 */
const staff = {} as Record<'office' | 'kitchen', Client>;
beforeAll(async () => {
  server = await startServer();
  for (const role of ['office', 'kitchen'] as const) {
    const email = `${role}@example.org`;
    const { password } = await staffMember(email, role);
    staff[role] = await signedIn(email, password);
  }
});
afterAll(() => server.close());

/**
 * Takes a function rather than the server itself, because `server` is still unassigned when this
 * line runs. The hook above can use these names since hooks run after the whole file has loaded.
 */
const { call, staffMember, signedIn, residentVersion } = staffClient(() => server);
const office = (method: 'GET' | 'POST', path: string, body?: unknown) => call(staff.office, method, path, body);

// one sign-in each: a number gets a new code only every 30 seconds
const sessions = new Map<string, Promise<string>>();
/**
 * Keeps the promise, not its result, so a second caller shares a sign-in still under way. `set`
 * returns the map, hence the `get` after it. A failed sign-in would be kept too, and fail each
 * later use.
 */
const sessionOf = (who: typeof ARJUN) => sessions.get(who.mobile) ?? sessions.set(who.mobile, server.signIn(who.mobile)).get(who.mobile)!;

/** What the resident's own page answers, over their own session. */
async function residentAsks(who: typeof ARJUN, fields: Record<string, unknown>) {
  const cookie = await sessionOf(who);
  // `fields` is spread last, so a caller could replace the two ids. The page reports its outcome
  // inside the body, as the text '200', which is why the code is checked there.
  const { json } = await server.post('common1.php', { customer_id: who.customer_id, sub_property_id: who.sub_property_id, ...fields }, { cookie });
  expect(json.response.code).toBe('200');
  return json.datas;
}
const rentPage = (who: typeof ARJUN, from: string, to: string) => residentAsks(who, { sept: 'RE', from_date: from, todate: to });

/**
 * Runs `work` with the shared clock moved to `ms`, and puts the old time back even when it fails,
 * so later tests keep their date.
 */
async function at<T>(ms: number, work: () => Promise<T>): Promise<T> {
  const before = server.clock.ms;
  server.clock.ms = ms;
  try {
    // The `await` is needed: returning the bare promise would let `finally` put the clock back
    // before the work had finished.
    return await work();
  } finally {
    server.clock.ms = before;
  }
}

/**
 * The body of a dues request with amounts as text, as a form sends them; `over` is spread last, so
 * it can replace a default or add a field such as `discount`.
 */
const dues = (mobile: string, month: string, over: Record<string, string | number | null> = {}) => ({
  mobile,
  month,
  basic: '7500',
  eb: '0',
  water: '0',
  maintenance: '0',
  version: null,
  ...over,
});
/**
 * Starts the day after Arjun's demo lease ends on 31 January 2026, so it is a renewal with no gap
 * and no overlap.
 */
const lease = { rent: '8000', advance: '16000', start: '2026-02-01', end: '2027-01-31', rentStart: '2026-02-05' };

describe('dues', () => {
  it("shows on the month's grid the very figures of the resident's rent page", async () => {
    // Commas may group digits the Indian way or by thousands: '1,25,000.5' is read as 125000.50
    // and '1,250' as 1250.00.
    const set = await office('POST', '/dues', dues(PRIYA.mobile, '2026-01', { basic: '1,25,000.5', eb: '0.29', discount: '1,250' }));
    expect(set.json.message).toMatch(/^Set the dues of Priya Raman/);
    const grid = (await office('GET', '/dues?month=2026-01')).json;
    expect(grid.month).toBe('2026-01');
    expect((await office('GET', '/places')).json.places.map((p: { name: string }) => p.name)).toEqual(['Larchmoor House', 'Moorside Residency']);
    // active residents only, as nobody else has dues that month
    expect(grid.rows.map((r: { name: string }) => r.name)).toEqual(['Arjun Mehta', 'Priya Raman', 'Rahul Verma']);
    const [arjun, priya, rahul] = grid.rows;
    expect(priya).toMatchObject({ customer_id: 1002, status: 'active', property: 'Larchmoor House', room: 'Room 102' });
    // The total is 125000.50 rent + 0.29 electricity - 1250.00 discount = 123750.79, exact to the
    // last digit.
    expect(priya.dues).toMatchObject({ title: 'January', basic_rent: '125000.50', discount: '1250.00', total_amount: '123750.79' });
    // An active resident without dues still has a row, so the office can see who is left to fill
    // in.
    expect(rahul.dues).toBeNull();
    // The resident's page answers with a list of months, so one month asked must give exactly one
    // entry, equal in all its fields to the grid's.
    expect(await rentPage(PRIYA, '2026-01-01', '2026-01-31')).toEqual([priya.dues]);
    expect(await rentPage(ARJUN, '2026-01-01', '2026-01-31')).toEqual([arjun.dues]);
  });

  it("adds a resident who is not active once they have dues that month, in their room's place; a property narrows it", async () => {
    // Karthik Iyer gets dues for the month, which brings him onto the grid although he is not
    // active.
    await office('POST', '/dues', dues('9876543212', '2026-01'));
    const names = async (query: string) => (await office('GET', `/dues?${query}`)).json.rows.map((r: { name: string }) => r.name);
    // Karthik comes before Rahul because Larchmoor House's rows precede those of Moorside
    // Residency; he is not put at the end as a late addition.
    expect(await names('month=2026-01')).toEqual(['Arjun Mehta', 'Priya Raman', 'Karthik Iyer', 'Rahul Verma']);
    // A property can be given by name, whatever its capitals, or by its number, as the 1 for
    // Larchmoor House below.
    expect(await names('month=2026-01&property=moorside%20residency')).toEqual(['Rahul Verma']);
    expect(await names('month=2026-01&property=1')).toEqual(['Arjun Mehta', 'Priya Raman', 'Karthik Iyer']);
  });

  // 2026-13 has the right shape but no such month, while 26 fails on shape. The pattern for the
  // property is left open at its end because its sentence goes on.
  it.each([
    ['a month that is no month', '/dues?month=2026-13', /^The month must be written YYYY-MM, such as 2026-04, not "2026-13"\.$/],
    ['an unknown property', '/dues?month=2026-01&property=Elsewhere', /^No property is called "Elsewhere"/],
    ['a year that is no year', '/dues/9876543210?year=26', /^The year must be written YYYY, such as 2026, not "26"\.$/],
    ['an unknown mobile number', '/dues/9000000000?year=2025', /^No resident has the mobile number 9000000000\.$/],
  ])('refuses %s in a sentence', async (_what, path, error) => {
    const { status, json } = await office('GET', path);
    // Status and sentence are compared together, so a failure shows the error text beside an
    // unexpected status.
    expect({ status, error: json.error }).toEqual({ status: 400, error: expect.stringMatching(error) });
  });

  it('an import with one bad row writes nothing and names its line; fixed, it imports every row', async () => {
    const header = 'mobile,month,basic,eb,water,maintenance,discount';
    const good = `${PRIYA.mobile},2026-02,8000,0,0,0,`;
    // a signed-in request may touch its staff session
    const before = await snapshot(server.database, ['rate_windows', 'staff_sessions']);
    const bad = await office('POST', '/dues/import', { csv: [header, good, '9876543214,2026-02,8000,-5,0,0,'].join('\n'), dryRun: false });
    expect(bad).toMatchObject({
      status: 400,
      json: { error: expect.stringMatching(/^Line 3: The electricity amount cannot be negative: "-5"\. Nothing was imported\.$/) },
    });
    expect(await snapshot(server.database, ['rate_windows', 'staff_sessions'])).toEqual(before);
    // The same file with 5 in place of -5. Two rows added, none unchanged, also shows that the
    // good row was not left behind by the refused attempt.
    const done = await office('POST', '/dues/import', { csv: [header, good, '9876543214,2026-02,8000,5,0,0,'].join('\n'), dryRun: false });
    expect(done.json.data).toMatchObject({ dry_run: false, added: 2, updated: 0, unchanged: 0 });
  });

  it("gives a resident's twelve months, each as the rent page shows it, and a month in two rooms twice", async () => {
    const year = (await office('GET', '/dues/9876543210?year=2025')).json;
    expect(year).toMatchObject({ year: 2025, resident: { customer_id: 1001, name: 'Arjun Mehta', room: 'Room 101', roll_no: 'LH-0142' } });
    expect(year.months.map((m: { month: string }) => m.month)).toEqual(Array.from({ length: 12 }, (_, i) => `2025-${String(i + 1).padStart(2, '0')}`));
    // A month without dues still has its entry, with null for room and dues, so the year is
    // complete from January to December.
    expect(year.months[0]).toEqual({ month: '2025-01', room: null, dues: null });
    expect(year.months.slice(1).every((m: { room: string }) => m.room === 'Room 101')).toBe(true);
    // January is cut off because the rent page lists just the months that have dues: February to
    // December, eleven entries.
    expect(year.months.slice(1).map((m: { dues: unknown }) => m.dues)).toEqual(await rentPage(ARJUN, '2025-01-01', '2025-12-31'));

    const neha = '9876543213';
    // Set while Neha is still in Room 201; the move that follows needs the resident's current
    // version, so that is read just before it is sent.
    await office('POST', '/dues', dues(neha, '2025-03', { basic: '100' }));
    expect(
      (await office('POST', `/residents/${neha}/move`, { property: 'Larchmoor House', room: 'Room 102', version: await residentVersion(staff.office, neha) }))
        .status,
    ).toBe(200);
    // The same month again, now from Room 102: it becomes a second row of 200.00 and leaves the
    // 100.00 of Room 201 as it was.
    await office('POST', '/dues', dues(neha, '2025-03', { basic: '200' }));
    const march = (await office('GET', `/dues/${neha}?year=2025`)).json.months.filter((m: { month: string }) => m.month === '2025-03');
    // a month's rows go by room, whichever the resident had first
    expect(march.map((m: { room: string; dues: { total_amount: string } }) => [m.room, m.dues.total_amount])).toEqual([
      ['Room 102', '200.00'],
      ['Room 201', '100.00'],
    ]);
  });
});

describe("the kitchen's week", () => {
  // Asks as the kitchen's own staff member, so these tests also show that this role may open the
  // route.
  const kitchen = async (query = '') => (await call(staff.kitchen, 'GET', `/kitchen${query}`)).json.days as KitchenDay[];

  it("runs seven days from today in the management's time zone, or from the day asked", async () => {
    const days = async (query?: string) => (await kitchen(query)).map((d) => d.day);
    expect(await days()).toEqual(['2026-01-15', '2026-01-16', '2026-01-17', '2026-01-18', '2026-01-19', '2026-01-20', '2026-01-21']);
    // 19:00 UTC is already the 16th in Chennai
    expect((await at(Date.UTC(2026, 0, 15, 19), () => days()))[0]).toBe('2026-01-16');
    // February 2026 has 28 days, so seven days from the 27th run over the month's end to 5 March.
    expect((await days('?from=2026-02-27')).slice(-2)).toEqual(['2026-03-04', '2026-03-05']);
    // 30 February is written correctly but is not in the calendar, and is refused rather than
    // rolled over into March.
    expect((await call(staff.kitchen, 'GET', '/kitchen?from=2026-02-30')).status).toBe(400);
  });

  it('counts a resident who plans no food for a day as no food that day only', async () => {
    // The week starts on 2 February, so the planned day, the 4th, is at index 2 below.
    const before = await kitchen('?from=2026-02-02');
    const cookie = await sessionOf(ARJUN);
    const planned = await server.post(
      'insert_food.php',
      { sub_property_id: ARJUN.sub_property_id, customer_id: ARJUN.customer_id, food_type: 'NF', from_date: '2026-02-04', todate: '2026-02-04', remarks: '' },
      { cookie },
    );
    expect(planned.json.response.code).toBe('200');
    // A copy of the earlier answer with two numbers changed: one resident moves from `veg` to
    // `no_food`. Comparing whole weeks then proves that the other days and the other property did
    // not change.
    const expected = structuredClone(before);
    const larchmoor = expected[2]!.properties.find((p) => p.property === 'Larchmoor House')!;
    larchmoor.veg -= 1;
    larchmoor.no_food += 1;
    expect(await kitchen('?from=2026-02-02')).toEqual(expected);
  });
});

describe('complaints week by week', () => {
  it("counts each complaint in the week of its day in the management's time zone, weeks from Monday", async () => {
    const weeks = async () => (await office('GET', '/complaints/weeks')).json.weeks as WeekCount[];
    // Complaints already on record count too, so the test looks at the difference from this first
    // reading.
    const before = await weeks();
    // the twelve weeks up to Monday 12 January, the week of the test clock
    expect(before.map((w) => w.start)).toEqual(Array.from({ length: 12 }, (_, i) => new Date(Date.UTC(2025, 9, 27 + 7 * i)).toISOString().slice(0, 10)));
    // Writes straight into the table, so that the opening and closing times can be chosen to the
    // millisecond; a closing time also sets the status to 'Closed'.
    const complaint = (created: string, closed: string | null) =>
      server.exec(
        'INSERT INTO complaints (resident_id, property_id, sub_property_id, category_id, subcategory_id, description, status, remark, created_at, closed_at) ' +
          `VALUES (1005, 2, 21, 1, 101, 'x', '${closed ? 'Closed' : 'Open'}', NULL, ${Date.parse(created)}, ${closed ? Date.parse(closed) : 'NULL'})`,
      );
    // Sunday 23:59:59 and Monday 00:00 in Chennai, both still Sunday in UTC
    await complaint('2026-01-11T18:29:59.999Z', null);
    await complaint('2026-01-11T18:30:00.000Z', null);
    // opened the Sunday before the first week, closed a minute into it
    await complaint('2025-10-26T18:29:00.000Z', '2025-10-26T18:31:00.000Z');
    // Weeks are matched by index, which holds because the clock has not moved between the
    // readings. The third complaint opened at 23:59 on Sunday 26 October in Chennai, before the
    // first week listed, and closed at 00:01 on Monday, so it adds to `closed` alone.
    const added = (await weeks()).map((w, i) => ({ start: w.start, opened: w.opened - before[i]!.opened, closed: w.closed - before[i]!.closed }));
    expect(added.filter((w) => w.opened || w.closed)).toEqual([
      { start: '2025-10-27', opened: 0, closed: 1 },
      { start: '2026-01-05', opened: 1, closed: 0 },
      { start: '2026-01-12', opened: 1, closed: 0 },
    ]);
  });
});

describe('leases', () => {
  const lesPage = (who = ARJUN) => residentAsks(who, { sept: 'LES' });

  it('shows none for a resident without a lease, and refuses an unknown mobile number', async () => {
    // Having no lease is an ordinary answer with an empty list, unlike an unknown number, which is
    // an error.
    expect((await office('GET', `/leases/${PRIYA.mobile}`)).json).toMatchObject({ leases: [], shown: null });
    expect((await office('GET', '/leases/9000000000')).json.error).toBe('No resident has the mobile number 9000000000.');
  });

  it('lists every lease, the latest start first, and shows the one the lease page shows, also once a renewal begins', async () => {
    // The demo lease, kept apart because it must reappear unchanged, version included, after the
    // renewal is added.
    const first = {
      id: expect.any(Number),
      room: 'Room 101',
      agreed_rent: '7500.00',
      agreed_advance: '15000.00',
      start_date: '2025-02-01',
      end_date: '2026-01-31',
      rent_start_date: '2025-02-05',
      version: 1,
    };
    const leases = async () => (await office('GET', `/leases/${ARJUN.mobile}`)).json;
    expect(await leases()).toEqual({
      resident: expect.objectContaining({ customer_id: 1001, name: 'Arjun Mehta' }),
      leases: [first],
      shown: await lesPage(),
      upcoming: false,
    });

    // `version` is null although a lease at version 1 exists: these terms start on another date
    // and so make a new lease instead of changing that one.
    expect((await office('POST', `/leases/${ARJUN.mobile}`, { ...lease, rent: '8,125.50', version: null })).json.message).toMatch(
      /^Set the lease of Arjun Mehta/,
    );
    const renewed = await leases();
    expect(renewed.leases).toEqual([
      { ...first, agreed_rent: '8125.50', agreed_advance: '16000.00', start_date: '2026-02-01', end_date: '2027-01-31', rent_start_date: '2026-02-05' },
      first,
    ]);
    // On 15 January the renewal is first in the list but has not begun, so the lease shown is
    // still the one from February 2025.
    expect(renewed.shown).toMatchObject({ lsdate: '01-Feb-2025' });
    expect(renewed.shown).toEqual(await lesPage());
    // 18:30 UTC on 31 January is 1 February in Chennai
    await at(Date.UTC(2026, 0, 31, 18, 30), async () => {
      // a staff session lasts a day at most, and signing in then clears the expired ones: keep this last
      const late = await signedIn('office@example.org', 'correct horse battery');
      const shown = (await call(late, 'GET', `/leases/${ARJUN.mobile}`)).json.shown;
      expect(shown).toMatchObject({ lsdate: '01-Feb-2026', agreed_rent: '8125.50' });
      // The resident's session from earlier is used again at this later time, and the lease page
      // must have switched to the renewal at the same moment as the console.
      expect(shown).toEqual(await lesPage());
    });
  });
});
