// Logout (LOGOUT on common1.php): the phone's session ends on the server, not only on the phone.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SIGN_IN_AGAIN } from './refusal';
import { startServer, type TestServer } from '../../testing/harness';

let server: TestServer;
beforeAll(async () => {
  server = await startServer();
});
afterAll(() => server.close());

/**
 * The probe for a live session: this request is answered 200 while the cookie opens a session and
 * 401 once it doesn't.
 */
const details = (cookie?: string) => server.post('common1.php', { mobile: '9876543210', sept: 'PRO' }, { cookie });
const logout = (cookie?: string) => server.post('common1.php', { sept: 'LOGOUT' }, { cookie });
const sessionsOfArjun = async () => (await server.exec<{ n: number }>('SELECT count(*) AS n FROM sessions WHERE resident_id = 1001'))[0]!.n;

describe('Logout (LOGOUT)', () => {
  it("ends the phone's session and clears its cookie, so the old cookie is refused; another phone stays signed in", async () => {
    const phone = await server.signIn('9876543210');
    // A second login for the same number within 30 seconds of a used code is answered 429, so the
    // clock moves past that cooldown before the other phone signs in.
    server.clock.advance(30_000);
    const other = await server.signIn('9876543210');
    expect((await details(phone)).json.response.code).toBe('200');

    const out = await logout(phone);
    expect(out.json).toEqual({ response: { code: '200', descr: 'Success' }, datas: [] });
    const cleared = out.res.headers.getSetCookie().find((c) => c.startsWith('larchmoor_session='));
    expect(cleared).toMatch(/^larchmoor_session=;.*Max-Age=0/i);
    // Signing out must leave the device cookie alone: the reply may clear the session cookie but
    // not set or clear this one.
    expect(out.res.headers.getSetCookie().some((c) => c.startsWith('larchmoor_device='))).toBe(false);

    expect((await details(phone)).json).toEqual({ response: { code: '401', descr: SIGN_IN_AGAIN }, datas: [] });
    // Two sign-ins made two session rows; the one left is the other phone's, as the next request
    // shows.
    expect(Number(await sessionsOfArjun())).toBe(1);
    expect((await details(other)).json.response.code).toBe('200');
  });

  it.each([
    ['no cookie', undefined],
    ['an unknown token', `larchmoor_session=${'A'.repeat(43)}`],
  ])('answers a phone with %s alike, ending nothing', async (_name, cookie) => {
    // Compared with the count afterwards and not with a fixed number, because the test above
    // leaves a session of this resident behind.
    const before = Number(await sessionsOfArjun());
    const out = await logout(cookie);
    expect(out.json.response.code).toBe('200');
    expect(Number(await sessionsOfArjun())).toBe(before);
  });
});
