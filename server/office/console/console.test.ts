/*
 * Drives the console over HTTP against a running test server: sign-in, the token that guards
 * changes, the search, the complaints board with its audit log, and how long a session lasts. Most
 * groups share one server, so accounts, changes and log entries left by one test are there for the
 * next, and tests use emails of their own. The group about a failing SMS starts a second server
 * with a gateway that rejects. The session tests come last and move the shared clock forward
 * without putting it back.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Db } from '../../db/database';
import { connect } from '../../db/open';
import { addStaff, newStaffLink, removeStaff, setRole } from '../staff';
import { staffClient, type Client } from '../../testing/console-client';
import { startServer, type TestServer } from '../../testing/harness';

let server: TestServer;
beforeAll(async () => {
  server = await startServer();
});
afterAll(() => server.close());

/**
 * The helpers take a function, not the server itself, because `server` is still unset when this
 * line runs and is filled in by beforeAll.
 */
const { call, staffMember, signedIn, residentVersion } = staffClient(() => server);

describe('staff sign-in', () => {
  it('works once through the link, with the same answer for an unknown account and a wrong password', async () => {
    // staffMember has already used this token to set the first password, so the next call is a
    // second use of the same link.
    const { token } = await staffMember('asha@example.org', 'admin');
    expect((await call({}, 'POST', '/password', { token, password: 'another good password' })).json.error).toMatch(/used or has expired/);
    const wrong = await call({}, 'POST', '/sign-in', { login: 'asha@example.org', password: 'not the password', keep: false });
    const unknown = await call({}, 'POST', '/sign-in', { login: 'nobody@example.org', password: 'not the password', keep: false });
    expect([wrong.status, unknown.status]).toEqual([401, 401]);
    // The whole bodies are compared, not just the statuses: a different sentence would tell a
    // stranger which emails have an account.
    expect(wrong.json).toEqual(unknown.json);
    const right = await call({}, 'POST', '/sign-in', { login: ' Asha@Example.org ', password: 'correct horse battery', keep: false });
    expect(right.status).toBe(200);
    expect(right.json.staff).toEqual({ name: 'asha', email: 'asha@example.org', role: 'admin' });
    // HttpOnly, SameSite=Strict, and without "keep me signed in" it ends with the browser
    expect(right.setCookie).toMatch(/HttpOnly/);
    expect(right.setCookie).toMatch(/SameSite=Strict/);
    expect(right.setCookie).not.toMatch(/Max-Age/);
  });

  it.each([
    ['too short', 'short1234'],
    ['a common one', 'password123'],
  ])('refuses a password that is %s, and the link still works after', async (_what, password) => {
    const db = connect(server.database);
    const { link } = (
      await addStaff(db, { name: 'Ravi', email: `ravi-${password}@example.org`, role: 'office', consoleUrl: server.config.consoleUrl, now: server.clock.ms })
    ).data;
    await db.close();
    // The part of a URL after # is a fragment, which searchParams does not look into. Taking out
    // '#/' turns `#/page?token=abc` into `page?token=abc`, where the token is an ordinary query
    // field.
    const token = new URL(link.replace('#/', '')).searchParams.get('token')!;
    expect((await call({}, 'POST', '/password', { token, password })).status).toBe(400);
    expect((await call({}, 'POST', '/password', { token, password: 'a much better password' })).status).toBe(200);
  });

  it('refuses a link after 24 hours', async () => {
    const db = connect(server.database);
    // The link is dated exactly 24 hours (86,400,000 ms) before the server's clock, so this tests
    // the limit itself: at 24 hours it is already refused.
    const { link } = (
      await addStaff(db, {
        name: 'Late',
        email: 'late@example.org',
        role: 'office',
        consoleUrl: server.config.consoleUrl,
        now: server.clock.ms - 24 * 3_600_000,
      })
    ).data;
    await db.close();
    const token = new URL(link.replace('#/', '')).searchParams.get('token')!;
    expect((await call({}, 'POST', '/password', { token, password: 'a much better password' })).status).toBe(400);
  });

  it('stops after ten tries at one account within the hour', async () => {
    await staffMember('meena@example.org', 'office', 'meena password 1');
    // Tries 0 to 9 are answered 401 and the eleventh, at index 10, gets 429. The right password is
    // then refused with 429 too, so a correct guess cannot get past the limit. The test does not
    // move the clock, which keeps all the tries within the hour.
    const statuses: number[] = [];
    for (let i = 0; i < 11; i++)
      statuses.push((await call({}, 'POST', '/sign-in', { login: 'meena@example.org', password: `guess ${i} guess`, keep: false })).status);
    expect(statuses.slice(0, 10).every((s) => s === 401)).toBe(true);
    expect(statuses[10]).toBe(429);
    expect((await call({}, 'POST', '/sign-in', { login: 'meena@example.org', password: 'meena password 1', keep: false })).status).toBe(429);
  });
});

describe('the token', () => {
  let office: Client;
  beforeAll(async () => {
    const { password } = await staffMember('office-role@example.org', 'office');
    office = await signedIn('office-role@example.org', password, true);
  });

  it('refuses a change without the token, or from another site, and logs only what was done', async () => {
    // The log already holds entries from earlier tests, so the count before is kept to tell which
    // ones this test adds.
    const before = await server.exec<{ n: number }>('SELECT count(*) AS n FROM audit_log');
    // One version serves all four requests below, since the three refused ones must leave the
    // record as it was.
    const version = await residentVersion(office, '9876543211');
    // Passing the cookie alone leaves out the token. The next request has both but names another
    // origin, and the one after has a good roll beside a bad status, which must refuse the whole
    // change.
    expect((await call({ cookie: office.cookie }, 'POST', '/residents/9876543211', { roll: 'LH-0300', version })).status).toBe(403);
    expect((await call(office, 'POST', '/residents/9876543211', { roll: 'LH-0300', version }, { origin: 'https://evil.example' })).status).toBe(403);
    expect((await call(office, 'POST', '/residents/9876543211', { roll: 'LH-0301', status: 'nonsense', version })).status).toBe(400);
    const done = await call(office, 'POST', '/residents/9876543211', { roll: 'LH-0302', version });
    expect(done.json.message).toMatch(/LH-0302/);
    // LIMIT is the count now less the count before, so this reads just the entries added here,
    // newest first. With 5 before and 6 now it reads one; a refused request that had been logged
    // would make it two and fail the comparison.
    const rows = await server.exec<{ actor: string; action: string }>(
      `SELECT actor, action FROM audit_log ORDER BY id DESC LIMIT ${Number((await server.exec<{ n: number }>('SELECT count(*) AS n FROM audit_log'))[0]!.n) - Number(before[0]!.n)}`,
    );
    expect(rows).toEqual([{ actor: 'staff:office-role@example.org', action: expect.stringMatching(/^resident/) }]);
  });

  it('the search finds residents by name, mobile, room or roll number', async () => {
    const names = async (search: string) =>
      (await call(office, 'GET', `/residents?search=${encodeURIComponent(search)}`)).json.residents.map((r: { name: string }) => r.name);
    // The searches are typed in lower case to show that case does not matter, and whole lists are
    // compared, so one extra match would fail.
    expect(await names('arjun')).toEqual(['Arjun Mehta']);
    expect(await names('9876543214')).toEqual(['Rahul Verma']);
    expect(await names('block a')).toEqual(['Rahul Verma']);
    expect(await names('lh-0142')).toEqual(['Arjun Mehta']);
  });
});

describe('the complaints board and the audit log', () => {
  it('moves a complaint on for the office, texts the resident, and the admin sees who did it', async () => {
    const { password: op } = await staffMember('desk@example.org', 'office');
    const office = await signedIn('desk@example.org', op);
    const board = await call(office, 'GET', '/complaints');
    expect(board.status).toBe(200);
    expect(board.json.open).toEqual(expect.arrayContaining([{ property: 'Larchmoor House', open: 1 }]));
    // Each filter is paired with the same condition in code, and the narrowed answer must equal
    // the full board filtered by it, in the same order.
    for (const [filter, kept] of [
      ['status=Closed', (c: { status: string }) => c.status === 'Closed'],
      ['property=Moorside%20Residency', (c: { property: string }) => c.property === 'Moorside Residency'],
    ] as const) {
      const narrowed = await call(office, 'GET', `/complaints?${filter}`);
      expect(narrowed.json.complaints, filter).toEqual(board.json.complaints.filter(kept));
      // the counts are of every property's open complaints, whatever the board shows
      expect(narrowed.json.open, filter).toEqual(board.json.open);
    }
    const open = board.json.complaints.find((c: { status: string; resident: string }) => c.status === 'Open' && c.resident === 'Arjun Mehta');
    // Messages sent before this point belong to earlier steps; slicing from this count leaves
    // those the move itself sent, which must be exactly one.
    const sent = server.sent.length;
    const moved = await call(office, 'POST', `/complaints/${open.id}`, { to: 'close', remark: 'Fan regulator replaced.' });
    expect(moved.status).toBe(200);
    expect(moved.json.message).toMatch(/is closed: Fan regulator replaced\. Arjun Mehta was sent an SMS\.$/);
    expect(server.sent.slice(sent)).toEqual([
      { to: '9876543210', text: expect.stringMatching(new RegExp(`complaint ${open.id} .* is closed: Fan regulator replaced\\.`)) },
    ]);
    // Closing a complaint that is already closed is refused. The list of log entries below is
    // compared whole, so it also shows that this refusal left no entry.
    expect((await call(office, 'POST', `/complaints/${open.id}`, { to: 'close' })).status).toBe(400);
    expect((await call(office, 'GET', '/audit')).status).toBe(403);

    const { password: ap } = await staffMember('chief@example.org', 'admin');
    const admin = await signedIn('chief@example.org', ap);
    // Entries come newest first, so the closing stands before the password that was set earlier.
    // Sign-ins are not among them.
    const log = await call(admin, 'GET', `/audit?by=${encodeURIComponent('staff:desk@example.org')}`);
    // setting a password through the link, before any session, is the person's own change too
    expect(log.json.entries).toEqual([
      expect.objectContaining({
        actor: 'staff:desk@example.org',
        who: 'desk',
        action: 'complaint.close',
        changes: expect.arrayContaining([{ field: 'Status', from: 'Open', to: 'Closed' }]),
      }),
      expect.objectContaining({ actor: 'staff:desk@example.org', action: 'staff.password' }),
    ]);
  });
});

describe('a complaint SMS that fails', () => {
  let failing: TestServer;
  beforeAll(async () => {
    failing = await startServer({ sms: { send: () => Promise.reject(new Error('The gateway is down.')) } });
  });
  afterAll(() => failing.close());
  // Inside this group `console` is these helpers, bound to the failing server, and hides the
  // global console.
  const console = staffClient(() => failing);

  it('leaves the complaint moved on, and the office reads why the resident was not told', async () => {
    const { password } = await console.staffMember('desk@example.org', 'office');
    const office = await console.signedIn('desk@example.org', password);
    const open = (await console.call(office, 'GET', '/complaints?status=Open')).json.complaints[0];
    // The gateway's rejection must not undo the move or turn the answer into an error: the status
    // stays 200, and the reason is put into the message itself.
    const moved = await console.call(office, 'POST', `/complaints/${open.id}`, { to: 'process' });
    expect(moved.status).toBe(200);
    expect(moved.json.message).toMatch(
      new RegExp(`is now being worked on\\. The SMS to .* was not sent: The gateway is down\\. Complaint ${open.id} is being worked on all the same\\.$`),
    );
    expect(moved.json).not.toHaveProperty('warnings');
  });
});

describe('a staff session', () => {
  const HOUR = 3_600_000;
  const DAY = 24 * HOUR;
  // Opens a connection for one piece of work and closes it even when the work throws. The `await`
  // in the return is needed: without it, `finally` would close the connection while the work was
  // still running.
  const withDb = async <T>(work: (db: Db) => Promise<T>) => {
    const db = connect(server.database);
    try {
      return await work(db);
    } finally {
      await db.close();
    }
  };
  // Counts up for each new person, so repeated cases never ask for the same email twice.
  let people = 0;
  const someone = async (role: 'admin' | 'office' | 'kitchen' = 'office', keep = false) => {
    const email = `session-${++people}@example.org`;
    const { password } = await staffMember(email, role);
    return { email, password, client: await signedIn(email, password, keep) };
  };

  // Each row gives whether to stay signed in, then pairs of time since sign-in and expected
  // status. In the second row the visits at 11 and 22 hours keep every idle gap under 12 hours,
  // yet the session ends at 24, only two hours after the last visit. In the third, 12 idle hours
  // are allowed. The limits themselves are tested: exactly 12 hours, one day or 30 days is already
  // too late.
  it.each([
    ['ends after 12 idle hours', false, [[12 * HOUR, 401]]],
    [
      'ends a day after sign-in, however busy',
      false,
      [
        [11 * HOUR, 200],
        [22 * HOUR, 200],
        [DAY, 401],
      ],
    ],
    [
      'lasts 30 days with "keep me signed in"',
      true,
      [
        [12 * HOUR, 200],
        [29 * DAY, 200],
        [30 * DAY, 401],
      ],
    ],
  ] as const)('%s', async (_what, keep, steps) => {
    const { client } = await someone('office', keep);
    // Times count from this sign-in, not from a fixed date, because earlier cases have left the
    // clock ahead.
    const start = server.clock.ms;
    for (const [after, status] of steps) {
      server.clock.ms = start + after;
      expect((await call(client, 'GET', '/me')).status, `after ${after / HOUR} hours`).toBe(status);
    }
  });

  it('ends when the person is removed, or sets a new password through a link', async () => {
    const removed = await someone();
    await withDb((db) => removeStaff(db, { email: removed.email }));
    expect((await call(removed.client, 'GET', '/me')).status).toBe(401);

    const { email, client } = await someone();
    // A second session of the same person shows that a new password ends all their sessions, not
    // just one. It signs in with the password staffMember sets by default.
    const other = await signedIn(email, 'correct horse battery', true);
    const { link } = (await withDb((db) => newStaffLink(db, { email, consoleUrl: server.config.consoleUrl, now: server.clock.ms }))).data;
    const token = new URL(link.replace('#/', '')).searchParams.get('token')!;
    expect((await call({}, 'POST', '/password', { token, password: 'a new password at last' })).status).toBe(200);
    for (const c of [client, other]) expect((await call(c, 'GET', '/me')).status).toBe(401);
    expect((await signedIn(email, 'a new password at last')).csrf).toEqual(expect.any(String));
  });

  it('takes a new role at once', async () => {
    const { email, client } = await someone('office');
    expect((await call(client, 'GET', '/residents')).status).toBe(200);
    // The role changes behind the session's back and the client does not sign in again. The same
    // session is then refused the residents, while `/me` still answers and reports the new role.
    await withDb((db) => setRole(db, { email, role: 'kitchen' }));
    expect((await call(client, 'GET', '/residents')).status).toBe(403);
    expect((await call(client, 'GET', '/me')).json.staff.role).toBe('kitchen');
  });

  it("tells the console the management's time zone, in which it shows every date", async () => {
    const { client } = await someone('office');
    expect((await call(client, 'GET', '/me')).json.zone).toBe(server.config.timeZone);
  });
});
