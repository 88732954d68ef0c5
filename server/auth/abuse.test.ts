/*
 * Drives the sign-in endpoints of running test servers over HTTP to check the guards against
 * guessing codes and against mass texting. Each test starts its own server, moves that server's
 * clock by hand instead of waiting, and reads the texts it would have sent from `sent` and
 * `lastCode`. Limits default to a height these tests don't reach, so a refusal comes from the one
 * limit a test lowers or from the per-resident rules in codes.ts.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { startServer, type TestServer } from '../testing/harness';
import type { Limits } from './limits';

const MOBILE = '9876543210';
const HOUR = 3_600_000;

let servers: TestServer[] = [];
afterEach(async () => {
  await Promise.all(servers.map((s) => s.close()));
  servers = [];
});

const limits = (over: Partial<Record<keyof Limits, number>> = {}): Limits => ({
  loginsPerAddress: { name: 'logins', max: over.loginsPerAddress ?? 1000, windowMs: HOUR },
  codesPerAddress: { name: 'codes', max: over.codesPerAddress ?? 1000, windowMs: HOUR },
  codesInAll: { name: 'all-codes', max: over.codesInAll ?? 1000, windowMs: 60_000 },
  checksPerAddress: { name: 'checks', max: over.checksPerAddress ?? 1000, windowMs: HOUR },
});

/**
 * With `reuse` the second server works on the first one's directory and database, as two servers
 * behind one proxy would. Its clock is set to the same moment because rate windows are cut from
 * the time: clocks far apart would count in different windows. `trustProxy` lets `from` choose the
 * client address by header.
 */
async function server(over?: Parameters<typeof limits>[0], reuse?: TestServer) {
  const s = await startServer({ limits: limits(over), trustProxy: true, ...(reuse ? { dir: reuse.dir, database: reuse.database } : {}) });
  servers.push(s);
  if (reuse) s.clock.ms = reuse.clock.ms;
  return s;
}
const from = (address: string) => ({ headers: { 'x-forwarded-for': address } });
/**
 * Adds one and wraps, so the result is four digits and differs from the real code: 0041 gives
 * 0042, 9999 gives 0000.
 */
const wrong = (code: string) => String((Number(code) + 1) % 10_000).padStart(4, '0');

describe('guessing codes', () => {
  /** A code that a guesser wastes: five wrong tries, then the cooldown passes. */
  async function waste(s: TestServer) {
    expect((await s.post('login1.php', { mobile: MOBILE })).json.response.code).toBe('200');
    for (let i = 0; i < 5; i++) await s.post('otp1.php', { cid: '1001', otp: wrong(s.lastCode()!) });
    // Exactly the cooldown: `issueCode` tests with `<`, so the next request already gets past it
    // and counts this code as a miss.
    s.clock.advance(30_000);
  }

  it('stops new codes for an hour after three in a row are wasted, and only for that number', async () => {
    const s = await server();
    // The three codes are stored with 0, 1 and 2 misses. The third miss is only counted by the
    // next request, so the hour runs from that refused request, not from the last wrong guess.
    for (let i = 0; i < 3; i++) await waste(s);
    const sent = s.sent.length;
    const blocked = await s.post('login1.php', { mobile: MOBILE });
    expect(blocked.json.response).toMatchObject({ code: '429', descr: expect.stringMatching(/no new code can be sent before 15-Jan-2026 03:31 PM/) });
    expect(s.sent).toHaveLength(sent);
    expect((await s.post('login1.php', { mobile: '9876543211' })).json.response.code).toBe('200');
    s.clock.advance(HOUR - 1);
    expect((await s.post('login1.php', { mobile: MOBILE })).json.response.code).toBe('429');
    s.clock.advance(1);
    expect((await s.post('login1.php', { mobile: MOBILE })).json.response.code).toBe('200');
    expect((await s.post('otp1.php', { cid: '1001', otp: s.lastCode() })).json.response.code).toBe('200');
  });

  it('counts codes that expired unused, and starts again after a right one', async () => {
    const s = await server();
    await waste(s);
    await s.post('login1.php', { mobile: MOBILE });
    s.clock.advance(5 * 60_000); // expired unused
    // The wasted and the expired code make two misses by now. Were they kept after the right code,
    // the second `waste` below would be refused its code.
    await s.signIn(MOBILE); // a right code ends the run
    s.clock.advance(30_000);
    await waste(s);
    await waste(s);
    expect((await s.post('login1.php', { mobile: MOBILE })).json.response.code).toBe('200');
  });

  it('refuses a code sent before the resident was suspended', async () => {
    const s = await server();
    await s.post('login1.php', { mobile: MOBILE });
    await s.exec(`UPDATE residents SET status = 'suspended' WHERE mobile = '${MOBILE}'`);
    const { json, res } = await s.post('otp1.php', { cid: '1001', otp: s.lastCode() });
    expect(json.response.code).toBe('401');
    expect(res.headers.getSetCookie()).toEqual([]);
  });

  it('limits the codes typed from one address', async () => {
    const s = await server({ checksPerAddress: 3 });
    await s.post('login1.php', { mobile: MOBILE });
    for (let i = 0; i < 3; i++) await s.post('otp1.php', { cid: '1001', otp: wrong(s.lastCode()!) }, from('203.0.113.9'));
    // The right code, but the fourth check from this address. Three wrong tries leave the code
    // alive, and its acceptance from another address below shows that the refused check did not
    // spend it.
    const refused = await s.post('otp1.php', { cid: '1001', otp: s.lastCode() }, from('203.0.113.9'));
    expect(refused.json.response).toMatchObject({ code: '429', descr: expect.stringMatching(/from your network/) });
    expect((await s.post('otp1.php', { cid: '1001', otp: s.lastCode() }, from('198.51.100.7'))).json.response.code).toBe('200');
  });
});

describe('texting codes', () => {
  it('limits sign-ins from one address, whichever server of the two they reach', async () => {
    const a = await server({ loginsPerAddress: 3 });
    const b = await server({ loginsPerAddress: 3 }, a);
    const codes: string[] = [];
    // Each server sees only two of the four requests, so counts kept per process would let the
    // last one through.
    for (const [s, mobile] of [[a, '9876543210'], [b, '9876543211'], [a, '9000000000'], [b, '9876543214']] as const) {
      codes.push((await s.post('login1.php', { mobile }, from('203.0.113.9'))).json.response.code);
    }
    expect(codes).toEqual(['200', '200', '200', '429']);
    expect((await b.post('login1.php', { mobile: '9876543214' }, from('198.51.100.7'))).json.response.code).toBe('200');
  });

  it('holds back codes over the limit in all, and the held-back code cannot be used', async () => {
    const s = await server({ codesInAll: 2 });
    expect((await s.post('login1.php', { mobile: '9876543210' }, from('203.0.113.1'))).json.response.code).toBe('200');
    expect((await s.post('login1.php', { mobile: '9876543211' }, from('203.0.113.2'))).json.response.code).toBe('200');
    const held = await s.post('login1.php', { mobile: '9876543214' }, from('203.0.113.3'));
    expect(held.json.response).toMatchObject({ code: '429', descr: expect.stringMatching(/too many sign-in codes/) });
    expect(s.sent.map((m) => m.to)).toEqual(['9876543210', '9876543211']);
    // Windows are fixed slices of time, so a full minute reaches the next one wherever in the
    // slice the test began. It also outlasts the 30-second cooldown of the held-back code.
    s.clock.advance(60_000);
    expect((await s.post('login1.php', { mobile: '9876543214' }, from('203.0.113.3'))).json.response.code).toBe('200');
  });

  it('limits the codes texted at one address\'s request', async () => {
    const s = await server({ codesPerAddress: 1 });
    expect((await s.post('login1.php', { mobile: '9876543210' }, from('203.0.113.9'))).json.response.code).toBe('200');
    expect((await s.post('login1.php', { mobile: '9876543211' }, from('203.0.113.9'))).json.response.code).toBe('429');
    expect(s.sent).toHaveLength(1);
  });
});
