/*
 * Checks what a signed-in resident reads about their own account: profile, lease, document
 * checklist and monthly dues. Requests go through the server as the app would send them, while
 * leases and dues that the management would enter are written over a separate database connection
 * and then read back through the API. The tests share one server, its data and its clock, so a
 * test that moves the clock has to put it back, and rows written by one test stay for those after
 * it. The last group checks that another person's session or room opens none of this.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { setMonthDues } from '../../db/dues';
import { leasesOf, setLease } from '../../db/leases';
import { connect } from '../../db/open';
import { SIGN_IN_AGAIN } from './refusal';
import { startServer, type TestServer } from '../../testing/harness';

// The test clock stands at 2026-01-15 09:00 UTC; the demo's year of dues runs from February 2025 to January 2026.
const ARJUN = { customer_id: '1001', sub_property_id: '11' };
const NOW = '2026-01-15T09:00:00.000Z';

let server: TestServer;
let arjun: string;
let priya: string;
beforeAll(async () => {
  server = await startServer();
  arjun = await server.signIn('9876543210');
  priya = await server.signIn('9876543211');
});
afterAll(() => server.close());

/**
 * Later fields win, so a test can replace Arjun's ids one at a time. The default cookie is read at
 * call time, after beforeAll has set it; an empty text is not undefined and therefore really sends
 * the request without a session.
 */
const ask = (fields: Record<string, unknown>, cookie = arjun) => server.post('common1.php', { ...ARJUN, ...fields }, { cookie });
const rent = async (from_date: unknown, todate: unknown) => (await ask({ sept: 'RE', from_date, todate })).json;
const months = async (from: unknown, to: unknown) => (await rent(from, to)).datas.map((r: { title: string; year: string }) => `${r.title} ${r.year}`);

/**
 * The await before the result matters: without it, finally would close the connection while the
 * work was still running.
 */
async function withDb<T>(work: (db: ReturnType<typeof connect>) => Promise<T>): Promise<T> {
  const db = connect(server.database);
  try {
    return await work(db);
  } finally {
    await db.close();
  }
}

describe('Profile (PRF)', () => {
  it("gives the resident's contact details as a list of one, with their own address", async () => {
    const { json } = await ask({ sept: 'PRF' });
    expect(json).toEqual({
      response: { code: '200', descr: 'Success' },
      datas: [
        { business_name: 'Arjun Mehta', email_address: 'arjun.mehta@example.com', contact_no: '9876543210', address: '22 Gandhi Street, Madurai 625001' },
      ],
    });
  });
});

describe('Lease (LES)', () => {
  it('gives the lease of the room as one record, amounts in rupees and readable dates', async () => {
    const { json } = await ask({ sept: 'LES' });
    expect(json.datas).toEqual({
      sub_property_name: 'Room 101',
      agreed_rent: '7500.00',
      agreed_advance: '15000.00',
      lsdate: '01-Feb-2025',
      exdate: '31-Jan-2026',
      ex_rent_date: '05-Feb-2025',
    });
  });

  // Covers two rules: a lease counts from its first day in the management's time zone, and setting
  // a lease with a start date already on record replaces its terms. Amounts are stored in
  // hundredths of a rupee, so 812550 is shown as 8125.50.
  it("shows a renewal set by the management from its first day, in the management's time zone", async () => {
    await withDb((db) =>
      db.transaction(async (tx) => {
        const renewal = {
          resident_id: 1001,
          sub_property_id: 11,
          agreed_rent: 800000,
          agreed_advance: 1600000,
          start_date: '2026-02-01',
          end_date: '2027-01-31',
          rent_start_date: '2026-02-05',
        };
        await setLease(tx, renewal);
        // the same start again changes those terms rather than adding a lease
        await setLease(tx, { ...renewal, agreed_rent: 812550 });
      }),
    );
    // Two leases, the demo's and the renewal: the second setLease call changed the renewal instead
    // of adding a third.
    expect(await withDb((db) => leasesOf(db.q, 1001))).toHaveLength(2);
    const shown = async () => (await ask({ sept: 'LES' })).json.datas.lsdate;
    // The clock still stands at 15 January, so the renewal is stored but not yet in force.
    expect(await shown()).toBe('01-Feb-2025');
    // The clock belongs to the shared server. Left at 31 January it would change which lease the
    // later tests see, hence the reset in finally.
    const clock = server.clock.ms;
    try {
      // 31 January 18:30 UTC is already 1 February in Chennai
      server.clock.ms = Date.UTC(2026, 0, 31, 18, 30);
      expect((await ask({ sept: 'LES' })).json.datas).toMatchObject({ lsdate: '01-Feb-2026', agreed_rent: '8125.50' });
    } finally {
      server.clock.ms = clock;
    }
  });

  it('answers a resident without a lease with a failure that says so', async () => {
    // Sent without the helper, which would fill in Arjun's ids.
    const { json } = await server.post('common1.php', { sept: 'LES', sub_property_id: '12', customer_id: '1002' }, { cookie: priya });
    expect(json).toMatchObject({ response: { code: '404', descr: expect.stringMatching(/No lease/) }, datas: [] });
  });
});

describe('Documents (DOC)', () => {
  it("lists the checklist of the resident's property, each entry without an upload as N", async () => {
    const { json } = await ask({ sept: 'DOC' });
    expect(json.datas).toEqual([
      { checklist_id: '1', description: 'aadhaar card', custid: 'N', url: '' },
      { checklist_id: '2', description: 'passport size photo', custid: 'N', url: '' },
      { checklist_id: '3', description: 'college or office id card', custid: 'N', url: '' },
    ]);
    // Rahul lives in another property, whose checklist has two entries instead of three, which
    // shows that the list follows the property.
    const rahul = await server.signIn('9876543214');
    const other = await server.post('common1.php', { sept: 'DOC', customer_id: '1005', sub_property_id: '21' }, { cookie: rahul });
    expect(other.json.datas.map((e: { checklist_id: string }) => e.checklist_id)).toEqual(['1', '2']);
  });
});

describe('Rent (RE)', () => {
  it('gives each month of the period, oldest first, amounts as rupee texts and no discount as null', async () => {
    const { datas } = await rent('2025-09-01T09:00:00.000Z', NOW);
    expect(datas.map((r: { title: string }) => r.title)).toEqual(['September', 'October', 'November', 'December', 'January']);
    // Without a discount the total is the plain sum: 7500.00 + 612.00 + 150.00 + 200.00 = 8462.00.
    expect(datas[4]).toEqual({
      title: 'January',
      year: '2026',
      basic_rent: '7500.00',
      eb_amount: '612.00',
      water_amount: '150.00',
      common_diesel_amount: '200.00',
      discount: null,
      total_amount: '8462.00',
    });
    // The discount is taken off the total: 7500.00 + 580.75 + 150.00 + 200.00 = 8430.75, less
    // 500.00 gives 7930.75.
    expect(datas[2]).toMatchObject({ eb_amount: '580.75', discount: '500.00', total_amount: '7930.75' });
    expect(datas[0]).toMatchObject({ discount: '1000.00', total_amount: '7545.00' });
  });

  // Both ends are reduced to a month in the management's time zone, five and a half hours ahead of
  // UTC. So 18:29:59.999Z on 31 December is still December there, while 18:30Z on 30 November is
  // already midnight of 1 December. In the offsets case the To value is 18:40Z on 30 November, yet
  // it counts as December because local time is 00:10 on the 1st.
  it.each([
    ['the same instant for both: its month', NOW, NOW, ['January 2026']],
    ['a whole year and more', '2024-06-15T09:00:00.000Z', NOW, 12],
    ['both ends included, whatever the day and time', '2025-12-31T18:29:59.999Z', '2026-01-01T00:00:00.000Z', ['December 2025', 'January 2026']],
    ["an instant read in the management's time zone", '2025-11-30T18:30:00.000Z', '2025-12-15T09:00:00.000Z', ['December 2025']],
    ['offsets, with and without a colon', '2025-11-30T23:50:00-01:00', '2025-12-01T00:10:00+0530', ['December 2025']],
    ['a date-time without a zone, as written', '2025-12-01T00:10:00', '2025-12-31T23:59:59', ['December 2025']],
    ['a day alone, and a month alone', '2025-11-30', '2025-12', ['November 2025', 'December 2025']],
    ['a period without dues', '2020-01-01T00:00:00.000Z', '2020-06-01T00:00:00.000Z', []],
  ])('%s', async (_what, from, to, expected) => {
    const got = await months(from, to);
    // A number stands for how many months to expect: the period from June 2024 reaches back before
    // the first dues, so just the 12 months on record come back.
    if (typeof expected === 'number') expect(got).toHaveLength(expected);
    else expect(got).toEqual(expected);
  });

  // JavaScript's Date takes 24:00 as midnight of the next day, so parsing with Date alone would
  // let that case through. The number is the same instant as NOW in milliseconds, and it is
  // refused for its type, not its value. The last case is refused because its months are in the
  // wrong order.
  it.each([
    ['words', 'tomorrow', NOW, /From date/],
    ['a day that does not exist', '2026-02-30T00:00:00.000Z', NOW, /From date/],
    ['an hour that does not exist', NOW, '2026-01-15T24:00:00.000Z', /To date/],
    ['an empty text', NOW, '', /To date/],
    ['a number', 1768467600000, NOW, /from_date must be text/],
    ['a To month before the From month', '2026-01-01T00:00:00.000Z', '2025-12-31T00:00:00.000Z', /To date must be in or after/],
  ])('refuses %s with a clear reason', async (_what, from, to, descr) => {
    expect((await rent(from, to)).response).toEqual({ code: '400', descr: expect.stringMatching(descr) });
  });

  it("shows a month's dues as the management sets them, and a correction in place of the first figures", async () => {
    await withDb(async (db) => {
      const dues = {
        resident_id: 1001,
        sub_property_id: 11,
        year: 2026,
        month: 2,
        basic_rent: 750000,
        eb_amount: 0,
        water_amount: 0,
        common_diesel_amount: 0,
        discount: null,
      };
      await setMonthDues(db.q, dues);
      // Same resident, room and month as the call before, so it overwrites that row. The discount
      // goes from null to 0, which the API keeps apart: null means no discount, 0 is shown as
      // 0.00.
      await setMonthDues(db.q, { ...dues, eb_amount: 12345, discount: 0 });
    });
    const { datas } = await rent('2026-02-01', '2026-02-28');
    // A list of exactly one proves that the correction added no second February. The total is
    // 750000 + 12345 = 762345 hundredths, or 7623.45.
    expect(datas).toEqual([expect.objectContaining({ title: 'February', eb_amount: '123.45', discount: '0.00', total_amount: '7623.45' })]);
  });
});

describe('who may read these', () => {
  const septs = ['PRF', 'LES', 'DOC', 'RE'];
  const period = { from_date: NOW, todate: NOW };

  it.each(septs)('%s: another resident\'s customer id, or no session, is "sign in again"', async (sept) => {
    // The three ways to fail: Arjun's session with Priya's customer id, Priya's session with
    // Arjun's id, and no session. All get the same answer, so a reply does not tell which of them
    // it was. The valid period goes along so that RE cannot be refused for its dates instead.
    for (const [fields, cookie] of [
      [{ customer_id: '1002' }, arjun],
      [{}, priya],
      [{}, ''],
    ] as const) {
      const { json } = await ask({ sept, ...period, ...fields }, cookie);
      expect(json).toEqual({ response: { code: '401', descr: SIGN_IN_AGAIN }, datas: [] });
    }
  });

  // PRF is left out because its answer concerns the person and not a room. Room 12 is Priya's, in
  // the same property as Arjun's, so sharing a property is not enough.
  it.each(septs.filter((s) => s !== 'PRF'))("%s: a room that is not the resident's now is refused", async (sept) => {
    const { json } = await ask({ sept, ...period, sub_property_id: '12' });
    expect(json.response).toEqual({ code: '403', descr: expect.stringMatching(/open the dashboard again/) });
  });
});
