/*
 * Sign-in codes are followed from login to session through real requests, with the server's clock
 * moved by hand. Most of the rules are told as stories: lists of steps that one runner plays in
 * order, remembering the codes sent so that a later step can type the latest, the one before it or
 * a wrong one. Further tests send many tries at once, to show that tries and sessions are counted
 * exactly, and read the session cookie over http and behind a TLS proxy.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { expectNoCode, sessionCookie, startServer, type TestServer } from '../../testing/harness';

const MOBILE = '9876543210';
const CID = '1001';

let server: TestServer;
// Each test gets its own server, so a cooldown or a used-up try from one story can't reach the
// next.
beforeEach(async () => (server = await startServer()));
afterEach(() => server.close());

/**
 * The runner tells the three kinds apart by the key they have: `login`, `wait` or `type`. The code
 * in a step is the reply's expected code, not the one typed; `previous` means the code sent before
 * the latest.
 */
type Step = { login: string; sends: boolean } | { wait: number } | { type: 'right' | 'wrong' | 'previous'; code: string; descr?: RegExp };

const login = (code = '200', sends = true): Step => ({ login: code, sends });
const wait = (ms: number): Step => ({ wait: ms });
const enter = (which: 'right' | 'wrong' | 'previous', code: string, descr?: RegExp): Step => ({ type: which, code, descr });
/**
 * Good for at most four tries on one code: the fifth wrong one is answered with the "last try"
 * text, which this pattern doesn't match.
 */
const wrongTimes = (n: number): Step[] => Array.from({ length: n }, () => enter('wrong', '401', /^Invalid OTP$/));

/**
 * Matches the refusals that send the resident back to log in (last try, expired, spent), but not
 * the plain "Invalid OTP", after which another try is possible.
 */
const NEW_CODE = /^Invalid OTP\. .*log in again to get a new code\.$/;

describe('the life of a sign-in code', () => {
  const stories: { name: string; steps: Step[] }[] = [
    { name: 'the right code opens a session', steps: [login(), enter('right', '200')] },
    { name: 'a wrong code is refused and uses one try', steps: [login(), enter('wrong', '401', /^Invalid OTP$/), enter('right', '200')] },
    { name: 'the code still works just before 5 minutes', steps: [login(), wait(5 * 60_000 - 1), enter('right', '200')] },
    { name: 'the code has expired at 5 minutes', steps: [login(), wait(5 * 60_000), enter('right', '401', /expired/)] },
    { name: 'a used code cannot be used again', steps: [login(), enter('right', '200'), enter('right', '401', NEW_CODE)] },
    {
      name: 'five wrong tries use the code up, even for the right one after',
      steps: [login(), ...wrongTimes(4), enter('wrong', '401', /last try/), enter('right', '401', NEW_CODE)],
    },
    {
      name: 'a login after the cooldown replaces the code',
      steps: [login(), wait(30_000), login(), enter('previous', '401', /^Invalid OTP$/), enter('right', '200')],
    },
    { name: 'a login within the cooldown sends nothing and keeps the code', steps: [login(), wait(29_999), login('200', false), enter('right', '200')] },
    {
      name: 'a login within the cooldown after the code was used must wait',
      steps: [login(), enter('right', '200'), wait(10_000), login('429', false), wait(20_000), login(), enter('right', '200')],
    },
    {
      name: 'a login within the cooldown after the tries ran out must wait',
      steps: [login(), ...wrongTimes(4), enter('wrong', '401', /last try/), login('429', false)],
    },
  ];

  it.each(stories)('$name', async ({ steps }) => {
    const codes: string[] = [];
    for (const [i, step] of steps.entries()) {
      const at = `step ${i + 1}`;
      if ('wait' in step) {
        server.clock.advance(step.wait);
        continue;
      }
      if ('login' in step) {
        const before = server.sent.length;
        const reply = await server.post('login1.php', { mobile: MOBILE });
        expect(reply.json.response.code, at).toBe(step.login);
        expect(server.sent.length - before, at).toBe(step.sends ? 1 : 0);
        if (step.sends) codes.push(server.lastCode()!);
        // Checked against every code sent so far in the story, so a reply can't give away an old
        // code either.
        for (const code of codes) expectNoCode(reply, code);
        continue;
      }
      const right = codes.at(-1)!;
      // The wrong code is the right one plus one, wrapped and padded to four digits, so it is
      // never right by chance: 0041 gives 0042, and 9999 gives 0000.
      const typed = step.type === 'right' ? right : step.type === 'previous' ? codes.at(-2)! : String((Number(right) + 1) % 10_000).padStart(4, '0');
      // one time in ten thousand the new code equals the old one, and then the old one is right
      if (step.type === 'previous' && typed === right) continue;
      const reply = await server.post('otp1.php', { cid: CID, otp: typed });
      expect(reply.json.response.code, at).toBe(step.code);
      if (step.descr) expect(reply.json.response.descr, at).toMatch(step.descr);
      // A cookie must come with a 200 and with nothing else; a refusal that also set one would
      // fail here.
      expect(sessionCookie(reply.res) !== undefined, at).toBe(step.code === '200');
      for (const code of codes) expectNoCode(reply, code);
    }
  });

  it('takes the customer id as a number too, and refuses an unknown one like a spent code', async () => {
    await server.post('login1.php', { mobile: MOBILE });
    // The code typed is the real one, under an id it wasn't sent to. The next request still
    // succeeds with it, so the attempt has not spent it.
    const unknown = await server.post('otp1.php', { cid: '4242', otp: server.lastCode() });
    expect(unknown.json.response).toMatchObject({ code: '401', descr: expect.stringMatching(NEW_CODE) });
    const asNumber = await server.post('otp1.php', { cid: 1001, otp: server.lastCode() });
    expect(asNumber.json.response.code).toBe('200');
  });
});

describe('tries that arrive at the same moment', () => {
  const wrongOf = (code: string) => String((Number(code) + 1) % 10_000).padStart(4, '0');
  const descrs = async (otp: string, n: number) =>
    (await Promise.all(Array.from({ length: n }, () => server.post('otp1.php', { cid: CID, otp })))).map((r) => r.json.response.descr as string);

  it('ten wrong ones use exactly the five tries', async () => {
    await server.post('login1.php', { mobile: MOBILE });
    const right = server.lastCode()!;
    const outcomes = await descrs(wrongOf(right), 10);
    const count = (re: RegExp) => outcomes.filter((d) => re.test(d)).length;
    // Ten tries split into four plain refusals, one last try and five that found the code spent.
    // If tries running together read the same count, more than five would be answered as real
    // tries.
    expect([count(/^Invalid OTP$/), count(/last try/), count(/no longer be used/)]).toEqual([4, 1, 5]);
    expect((await server.post('otp1.php', { cid: CID, otp: right })).json.response.code).toBe('401');
  });

  it('ten right ones open exactly one session', async () => {
    await server.post('login1.php', { mobile: MOBILE });
    const replies = await Promise.all(Array.from({ length: 10 }, () => server.post('otp1.php', { cid: CID, otp: server.lastCode() })));
    // The first try to be handled spends the code, and the other nine must find it spent, although
    // all were sent before any reply came.
    expect(replies.filter((r) => sessionCookie(r.res) !== undefined)).toHaveLength(1);
  });
});

describe('the session cookie', () => {
  // Splits the header into its parts: the first is name=value and the rest are the attributes. It
  // takes the name with or without the `__Host-` prefix, so it serves both tests below.
  const cookie = (res: Response) =>
    res.headers
      .getSetCookie()
      .find((c) => /^(__Host-)?larchmoor_session=/.test(c))!
      .split(/;\s*/);
  const attributes = (res: Response) => cookie(res).slice(1);

  it('is HttpOnly, SameSite=Strict, for the whole site, for 90 days, and not Secure over http', async () => {
    await server.post('login1.php', { mobile: MOBILE });
    const { res } = await server.post('otp1.php', { cid: CID, otp: server.lastCode() });
    expect(sessionCookie(res)).toMatch(/^larchmoor_session=[A-Za-z0-9_-]{43}$/);
    // 90 days of 86,400 seconds make 7,776,000.
    expect(attributes(res)).toEqual(expect.arrayContaining(['Max-Age=7776000', 'Path=/', 'HttpOnly', 'SameSite=Strict']));
    expect(attributes(res)).not.toContain('Secure');
  });

  it('is Secure, with the __Host- prefix, behind a trusted TLS proxy, and only that name opens the session there', async () => {
    // A server of its own, since `trustProxy` is set at the start; `afterEach` closes just the
    // shared one, hence the `finally`.
    const proxied = await startServer({ trustProxy: true });
    try {
      await proxied.post('login1.php', { mobile: MOBILE });
      const { res } = await proxied.post('otp1.php', { cid: CID, otp: proxied.lastCode() }, { headers: { 'x-forwarded-proto': 'https' } });
      expect(attributes(res)).toContain('Secure');
      const [pair] = cookie(res);
      expect(pair).toMatch(/^__Host-larchmoor_session=/);
      const https = { 'x-forwarded-proto': 'https' };
      // Sends the https header as well, because the cookie name the server expects depends on how
      // the request reached it.
      const details = (cookie: string) => proxied.post('common1.php', { sept: 'PRO', mobile: MOBILE }, { cookie, headers: https });
      expect((await details(pair!)).json.response.code).toBe('200');
      // a cookie without the prefix could have been planted by another page of the site
      expect((await details(pair!.replace('__Host-', ''))).json.response.code).toBe('401');
    } finally {
      await proxied.close();
    }
  });
});
