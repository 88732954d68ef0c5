/*
 * Plays staff browsers against a running server over HTTP and checks which sign-ins get 200, 401
 * or 429, and what the audit log then holds. One server, its database and its clock serve the
 * tests in turn, so each test uses accounts and addresses of its own and moves the clock only
 * forward. The tests first sign a browser in to obtain its device cookie, then fail from it or
 * from strangers. Time passes by setting the server's clock, never by waiting.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { staffClient } from '../testing/console-client';
import { startServer, type TestServer } from '../testing/harness';
import { readConfig } from '../config';
import { connect } from '../db/open';
import { unlockStaff } from '../office/staff';

let server: TestServer;
beforeAll(async () => {
  // fewer than by default, as each try costs a password hash
  const { limits } = readConfig({ LARCHMOOR_STAFF_FAILURES_PER_ACCOUNT_HOUR: '4', LARCHMOOR_STAFF_FAILURES_PER_ADDRESS_HOUR: '6' });
  // With the proxy trusted, the server takes the caller's address from x-forwarded-for, which lets
  // one machine act as many addresses.
  server = await startServer({ limits, trustProxy: true });
});
afterAll(() => server.close());

const { staffMember } = staffClient(() => server);
const MINUTE = 60_000;

/** A browser: its address, and the cookie it keeps once it has signed in. */
interface Browser {
  address: string;
  device?: string;
}

/**
 * Stores the device cookie it receives in the browser object passed in. Callers pass a copy, as in
 * `{ ...office }`, to leave their own object unchanged.
 */
async function signIn(login: string, password: string, browser: Browser) {
  const res = await fetch(`${server.base}/manage/api/sign-in`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-forwarded-for': browser.address, ...(browser.device ? { cookie: browser.device } : {}) },
    body: JSON.stringify({ login, password, keep: false }),
  });
  const set = res.headers.getSetCookie().find((c) => c.startsWith('larchmoor_staff_device='));
  // Only the name and value go back to the server; the attributes after the first semicolon are
  // dropped.
  if (set) browser.device = set.split(';')[0];
  return res.status;
}

describe('staff sign-in against strangers', () => {
  it('keeps a browser that signed in before out of the lockout that strangers cause, over a rolling hour', async () => {
    const { password } = await staffMember('admin@example.org', 'admin');
    const office: Browser = { address: '203.0.113.9' };
    expect(await signIn('admin@example.org', password, office)).toBe(200);
    expect(office.device).toBeDefined();

    // wrong passwords from strangers, just before the clock hour ends
    server.clock.ms = Date.UTC(2026, 0, 15, 9, 58);
    // Each guess has its own address, so every address counts 1 of its 6 while the account reaches
    // its limit of 4.
    for (let i = 0; i < 4; i++) expect(await signIn('admin@example.org', `guess number ${i}`, { address: `198.51.100.${i}` })).toBe(401);
    const stranger = { address: '198.51.100.200' };
    // Even the right password gets 429, because the counts are consulted before the password is
    // checked.
    expect(await signIn('admin@example.org', password, stranger)).toBe(429);
    expect(await signIn('admin@example.org', password, { ...office })).toBe(200);
    // another account's cookie is worth nothing here
    const { password: other } = await staffMember('kitchen@example.org', 'kitchen');
    // It shares the office's address, so the refusal below shows that the address does not make a
    // browser known.
    const kitchen: Browser = { address: '203.0.113.9' };
    expect(await signIn('kitchen@example.org', other, kitchen)).toBe(200);
    expect(await signIn('admin@example.org', password, { address: '203.0.113.9', device: kitchen.device })).toBe(429);

    // the window rolls: a new clock hour opens nothing, an hour after the failures does
    server.clock.ms = Date.UTC(2026, 0, 15, 10, 30);
    // 10:30 is 32 minutes after the failures at 9:58, so they still count; 11:04 is 66 minutes
    // after, so they no longer do.
    expect(await signIn('admin@example.org', password, stranger)).toBe(429);
    server.clock.ms = Date.UTC(2026, 0, 15, 11, 4);
    expect(await signIn('admin@example.org', password, stranger)).toBe(200);
  }, 20_000);

  it('gives a known browser its own count of wrong passwords, and does not count right ones', async () => {
    const { password } = await staffMember('office@example.org', 'office');
    const desk: Browser = { address: '203.0.113.50' };
    // more right sign-ins from one address than it may have wrong ones
    for (let i = 0; i < 8; i++) expect(await signIn('office@example.org', password, desk)).toBe(200);
    const statuses: number[] = [];
    // The known browser has the same limit of 4 in its own count, so the fifth guess is refused.
    for (let i = 0; i < 5; i++) statuses.push(await signIn('office@example.org', `guess number ${i}`, { ...desk }));
    expect(statuses).toEqual([401, 401, 401, 401, 429]);
    // Empties the desk's own count, which is full by now and would refuse its last sign-in below.
    server.clock.advance(70 * MINUTE);
    // wrong passwords from one address, whatever account they name
    const street = { address: '198.51.100.77' };
    // Six names with one failure each leave every account under 4, so only the address limit of 6
    // can cause the next refusal.
    for (let i = 0; i < 6; i++) expect(await signIn(`nobody-${i}@example.org`, 'guess', street)).toBe(401);
    expect(await signIn('office@example.org', password, street)).toBe(429);
    expect(await signIn('office@example.org', password, { ...desk })).toBe(200);
  }, 20_000);

  it('logs wrong passwords summed per account and hour, the lockouts they cause and the unlock, and nothing for made-up accounts', async () => {
    const { password } = await staffMember('audited@example.org', 'office');
    const desk: Browser = { address: '203.0.113.60' };
    expect(await signIn('audited@example.org', password, desk)).toBe(200);
    // The log is shared with the other tests, hence the filter by account; nobody-else is included
    // so that a row for it would show up.
    const log = () =>
      server.exec<{ actor: string; action: string; summary: string }>(
        "SELECT actor, action, summary FROM audit_log WHERE action IN ('staff.sign-in-failed', 'staff.lock', 'staff.unlock') AND (summary LIKE '%audited@example.org%' OR summary LIKE '%nobody-else%') ORDER BY id",
      );
    // The first four are counted and logged, and the fourth writes the lock row; the fifth is
    // refused unchecked and adds nothing.
    for (let i = 0; i < 5; i++) await signIn('audited@example.org', `guess ${i}`, { address: `198.51.100.${100 + i}` });
    // These go to the known browser's count, 2 of 4, so no second lock is logged, but the log's
    // sum becomes 4 + 2 = 6.
    for (let i = 0; i < 2; i++) expect(await signIn('audited@example.org', `guess ${i}`, { ...desk })).toBe(401);
    expect(await signIn('nobody-else@example.org', 'guess', { address: '198.51.100.150' })).toBe(401);
    const who = 'audited <audited@example.org>';
    expect(await log()).toEqual([
      { actor: 'Console sign-in', action: 'staff.sign-in-failed', summary: `A wrong password for ${who}, 6 times within the hour.` },
      {
        actor: 'Console sign-in',
        action: 'staff.lock',
        summary: `Locked the sign-in of ${who} from browsers new to it for up to an hour after too many wrong passwords.`,
      },
    ]);

    const db = connect(server.database);
    try {
      await unlockStaff(db, 'audited@example.org', server.config.limits.staffFailuresPerAccount);
    } finally {
      await db.close();
    }
    // Past the hour, the next failure starts a new row that says "once" instead of raising the sum
    // of six.
    server.clock.advance(61 * MINUTE);
    expect(await signIn('audited@example.org', 'guess again', { address: '198.51.100.120' })).toBe(401);
    // Skips the two rows already compared above, leaving those written since.
    expect((await log()).slice(2)).toEqual([
      { actor: expect.stringMatching(/^command line/), action: 'staff.unlock', summary: `Unlocked the sign-in of ${who}.` },
      { actor: 'Console sign-in', action: 'staff.sign-in-failed', summary: `A wrong password for ${who}, once within the hour.` },
    ]);
  }, 20_000);
});
