/*
 * Runs real sign-in requests against one or two test servers and checks that the limits on texting
 * and guessing codes hold. A helper starts each server with its limits, a forwarded client address
 * chosen per request, and a clock the tests move by hand, so that hours pass in an instant. Two
 * servers of one test share a database, where the counts live, but each has its own clock, so both
 * clocks must be moved together. The last groups test the address grouping and the counting table
 * more directly, partly without going through a sign-in.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { startServer, type TestServer } from '../testing/harness';
import { connect } from '../db/open';
import { readConfig } from '../config';
import { clientOf, limitsOf, withinLimit, type Limits } from './limits';

/**
 * The account behind this number signs in with cid 1001, so the two must be changed together.
 */
const MOBILE = '9876543210';
const HOUR = 3_600_000;
const DAY = 24 * HOUR;

/**
 * Filled by the server helper and emptied after each test, so a test need not close what it
 * starts, and no server is closed a second time by a later test.
 */
let servers: TestServer[] = [];
afterEach(async () => {
  await Promise.all(servers.map((s) => s.close()));
  servers = [];
});

/**
 * High enough that no test here reaches it, which takes a limit out of play without removing it.
 */
const ROOMY = 1_000_000;
// what a stranger can use up; the limits of a number stay at their defaults unless a test says otherwise
const SHARED: readonly (keyof Limits)[] = ['loginsPerAddress', 'codesPerAddress', 'codesInAll', 'checksPerAddress', 'staffFailuresPerAddress'];

/**
 * An override wins, then ROOMY for the shared limits, then the default of empty settings. With {
 * codesPerNumberHour: 2 } the result has 2 there, 1,000,000 for loginsPerAddress and the usual
 * figure for wrong codes. A new limit that strangers can use up belongs in SHARED too, or its
 * default may refuse requests in tests about something else.
 */
const limits = (over: Partial<Record<keyof Limits, number>> = {}): Limits => {
  const defaults = readConfig({}).limits;
  const keys = Object.keys(defaults) as (keyof Limits)[];
  return limitsOf(Object.fromEntries(keys.map((k) => [k, over[k] ?? (SHARED.includes(k) ? ROOMY : defaults[k].max)])) as Record<keyof Limits, number>);
};

/**
 * Passing an earlier server as `reuse` starts a second one on the same folder and database, so
 * both count into the same rows. trustProxy is what lets the x-forwarded-for header decide the
 * client address; without it the addresses given by the tests would have no effect.
 */
async function server(over?: Parameters<typeof limits>[0], reuse?: TestServer) {
  const s = await startServer({ limits: limits(over), trustProxy: true, ...(reuse ? { dir: reuse.dir, database: reuse.database } : {}) });
  servers.push(s);
  // Counts are placed in time by the asking server's clock, so a second server has to start at the
  // same moment as the first.
  if (reuse) s.clock.ms = reuse.clock.ms;
  return s;
}
const from = (address: string, cookie?: string) => ({ headers: { 'x-forwarded-for': address, ...(cookie ? { cookie } : {}) } });
/**
 * Adds one and wraps at four digits, so the result differs from the code whatever that is: 0041
 * gives 0042, and 9999 gives 0000. The padding keeps the leading zeros that Number drops.
 */
const wrong = (code: string) => String((Number(code) + 1) % 10_000).padStart(4, '0');

/** The most of `times` that fall within any stretch of `windowMs`. */
function busiest(times: number[], windowMs: number): number {
  // A fullest stretch can be moved to begin at one of the times without losing any, so trying each
  // time as the start is enough. The end is left out: with times at 0, 30 and 60 minutes and a
  // window of an hour the answer is 2. No times give 0.
  let most = 0;
  for (const t of times) most = Math.max(most, times.filter((u) => u >= t && u < t + windowMs).length);
  return most;
}

/** A guess the server compared with the code: one that would have opened a session had it been right. */
const compared = (descr: string) => descr === 'Invalid OTP' || /last try|Too many wrong codes were typed/.test(descr);

describe('guessing codes', () => {
  interface Pattern {
    name: string;
    /**
     * Wrong codes typed for each code texted, before the next one is asked for.
     */
    tries: number;
    /** From one code to asking for the next. */
    waitMs: number;
    /**
     * When true, each round comes from an address of its own, so limits per address cannot be what
     * stops the guesser; the login and its guesses still share that address.
     */
    freshAddresses: boolean;
    /** The number's limit on codes texted out of the way, so that only the one on wrong codes holds. */
    anyCodes?: boolean;
  }
  const patterns: Pattern[] = [
    { name: 'five tries a code, from one address', tries: 5, waitMs: 30_000, freshAddresses: false },
    { name: 'four tries a code, a new one at each cooldown', tries: 4, waitMs: 30_000, freshAddresses: false },
    { name: 'one try a code, each from a new address', tries: 1, waitMs: 30_000, freshAddresses: true },
    { name: 'two tries a code, seven minutes apart', tries: 2, waitMs: 7 * 60_000, freshAddresses: true },
    { name: 'four tries a code from new addresses, with codes texted at will', tries: 4, waitMs: 30_000, freshAddresses: true, anyCodes: true },
  ];

  it.each(patterns)(
    'holds a guesser to 15 wrong codes an hour and 50 a day, and 5 codes an hour and 10 a day: $name',
    async (p) => {
      // The limits on codes texted would otherwise stop some guessers first, and the limits on
      // wrong codes would never be put to the test alone.
      const over = p.anyCodes ? { codesPerNumberHour: ROOMY, codesPerNumberDay: ROOMY } : {};
      const a = await server(over);
      const pair = [a, await server(over, a)];
      // Moving only one clock would make the two servers disagree about which hits are still
      // inside a window.
      const advance = (ms: number) => {
        for (const s of pair) s.clock.advance(ms);
      };
      const sent = () => pair.reduce((n, s) => n + s.sent.length, 0);
      const guessedAt: number[] = [];
      const textedAt: number[] = [];
      const told = new Set<string>();
      // Two hours more than the longest window, so that the daily limit is also checked while its
      // first hits drop out.
      const end = a.clock.ms + 26 * HOUR;
      for (let n = 0; a.clock.ms < end; n++) {
        // The round number is spread over the last two parts of the address: round 300 gives 1 and
        // 44. That keeps addresses distinct for far more rounds than 26 hours can hold.
        const address = p.freshAddresses ? `198.51.${(n >> 8) & 255}.${n & 255}` : '203.0.113.9';
        const before = sent();
        const login = await pair[n % 2].post('login1.php', { mobile: MOBILE }, from(address));
        if (login.json.response.code !== '200') {
          // The time in a refusal changes from one to the next; replaced by a fixed word, refusals
          // that differ only in it become one entry of the set.
          told.add(login.json.response.descr.replace(/before .*? [AP]M/, 'before <time>'));
          advance(10 * 60_000);
          continue;
        }
        // A reply of 200 is not taken as proof that a code went out: only a new message is.
        // Without one there is nothing new to guess at, so the round ends here.
        if (sent() === before) {
          advance(p.waitMs);
          continue;
        }
        textedAt.push(a.clock.ms);
        const code = pair
          .flatMap((s) => s.sent)
          .at(-1)!
          .text.slice(0, 4);
        for (let i = 0; i < p.tries; i++) {
          // The guesses on one code alternate between the servers as well, so a count kept in one
          // server's memory would let too many through.
          const { descr } = (await pair[(n + i) % 2].post('otp1.php', { cid: '1001', otp: wrong(code) }, from(address))).json.response;
          // Only guesses that were really compared with the code count; one turned away beforehand
          // tells the guesser nothing.
          if (compared(descr)) guessedAt.push(a.clock.ms);
        }
        advance(p.waitMs);
      }
      // Checked over every rolling stretch, not by clock hour, so a burst on both sides of a full
      // hour would show up.
      expect(busiest(guessedAt, HOUR)).toBeLessThanOrEqual(15);
      expect(busiest(guessedAt, DAY)).toBeLessThanOrEqual(50);
      if (p.anyCodes) {
        // the bounds are reached, so they are the ones that hold
        expect([busiest(guessedAt, HOUR), busiest(guessedAt, DAY)]).toEqual([15, 50]);
        expect(told).toEqual(
          new Set([expect.stringMatching(/^Too many wrong codes were typed for this number, so for its safety no new code can be sent before <time>\./)]),
        );
      } else {
        expect(busiest(textedAt, HOUR)).toBeLessThanOrEqual(5);
        expect(busiest(textedAt, DAY)).toBeLessThanOrEqual(10);
      }
      // Each refusal must tell the person when to try again or that a code was just sent. An empty
      // set passes, as a pattern may meet no refusal.
      expect([...told].every((descr) => /no new code can be sent before <time>|a moment ago/.test(descr))).toBe(true);
    },
    30_000,
  );

  it('says until when in words, and texts again from then', async () => {
    const s = await server({ codesPerNumberHour: 2 });
    await s.post('login1.php', { mobile: MOBILE });
    s.clock.advance(20 * 60_000);
    await s.post('login1.php', { mobile: MOBILE });
    // The codes went out at 09:00 and 09:20 UTC and it is now 09:40. The next one is due when the
    // first is an hour old, at 10:00 UTC, which is 03:30 PM in the expected text.
    s.clock.advance(20 * 60_000);
    const refused = await s.post('login1.php', { mobile: MOBILE });
    // an hour after the first code, 09:00 UTC, in the management's time zone
    expect(refused.json.response).toEqual({
      code: '429',
      descr: expect.stringMatching(/^Too many codes were sent to this number, so for its safety no new code can be sent before 15-Jan-2026 03:30 PM\./),
    });
    // One millisecond before the promised time is still refused and the promised time itself is
    // let through, so the message is exact. It also shows that refused requests do not push the
    // time back.
    s.clock.advance(20 * 60_000 - 1);
    expect((await s.post('login1.php', { mobile: MOBILE })).json.response.code).toBe('429');
    s.clock.advance(1);
    expect((await s.post('login1.php', { mobile: MOBILE })).json.response.code).toBe('200');
    expect((await s.post('otp1.php', { cid: '1001', otp: s.lastCode() })).json.response.code).toBe('200');
  });

  it('lets through no more wrong codes than the number may have when two servers are asked at once', async () => {
    const a = await server({ codesPerNumberHour: ROOMY });
    const b = await server({ codesPerNumberHour: ROOMY }, a);
    // Three rounds of four use up 12 of the 15 wrong codes an hour, leaving room for exactly 3 of
    // the five guesses sent together below.
    for (let i = 0; i < 3; i++) {
      await a.post('login1.php', { mobile: MOBILE });
      for (let t = 0; t < 4; t++) await b.post('otp1.php', { cid: '1001', otp: wrong(a.lastCode()!) });
      for (const s of [a, b]) s.clock.advance(30_000);
    }
    await a.post('login1.php', { mobile: MOBILE });
    const code = a.lastCode()!;
    const replies = await Promise.all([a, b, a, b, a].map((s) => s.post('otp1.php', { cid: '1001', otp: wrong(code) })));
    expect(replies.filter((r) => compared(r.json.response.descr))).toHaveLength(3);
    // the right code, typed now, is no use either: the number has had its wrong codes for the hour
    expect((await b.post('otp1.php', { cid: '1001', otp: code })).json.response.code).not.toBe('200');
  });

  it('refuses a code sent before the resident was suspended', async () => {
    const s = await server();
    await s.post('login1.php', { mobile: MOBILE });
    // The suspension falls between texting and typing, so the status has to be looked at again
    // when the code is checked.
    await s.exec(`UPDATE residents SET status = 'suspended' WHERE mobile = '${MOBILE}'`);
    const { json, res } = await s.post('otp1.php', { cid: '1001', otp: s.lastCode() });
    expect(json.response.code).toBe('401');
    expect(res.headers.getSetCookie()).toEqual([]);
  });

  it('limits the codes typed from one address', async () => {
    const s = await server({ checksPerAddress: 3 });
    await s.post('login1.php', { mobile: MOBILE });
    for (let i = 0; i < 3; i++) await s.post('otp1.php', { cid: '1001', otp: wrong(s.lastCode()!) }, from('203.0.113.9'));
    // The fourth check is refused although its code is right. The same code then works from
    // another address, so the refusal did not use it up.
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
    for (const [s, mobile] of [
      [a, '9876543210'],
      [b, '9876543211'],
      [a, '9000000000'],
      [b, '9876543214'],
    ] as const) {
      // Each request names a different number, so the fourth can only be refused for the address
      // they share, counted over both servers.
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
    // the window rolls in steps of a twelfth of it
    s.clock.advance(65_000);
    // A minute is counted in 12 slots of 5 seconds. At 65 seconds the oldest slot still counted
    // begins at second 5, past the two codes sent at 0; at 60 seconds their slot would still be
    // within reach.
    expect((await s.post('login1.php', { mobile: '9876543214' }, from('203.0.113.3'))).json.response.code).toBe('200');
  });

  it("limits the codes texted at one address's request", async () => {
    const s = await server({ codesPerAddress: 1 });
    expect((await s.post('login1.php', { mobile: '9876543210' }, from('203.0.113.9'))).json.response.code).toBe('200');
    // Logins per address are roomy here, so it is the count of codes texted that refuses this one.
    expect((await s.post('login1.php', { mobile: '9876543211' }, from('203.0.113.9'))).json.response.code).toBe('429');
    expect(s.sent).toHaveLength(1);
  });
});

describe('a phone that signed in before', () => {
  /** Signs in from the address and returns the cookie that marks the phone. */
  async function phoneOf(s: TestServer, mobile: string, cid: string, address: string): Promise<string> {
    expect((await s.post('login1.php', { mobile }, from(address))).json.response.code).toBe('200');
    const { res, json } = await s.post('otp1.php', { cid, otp: s.lastCode() }, from(address));
    expect(json.response.code).toBe('200');
    const set = res.headers.getSetCookie().find((c) => c.startsWith('larchmoor_device='))!;
    expect(set).toMatch(/HttpOnly/);
    expect(set).toMatch(/SameSite=Strict/);
    expect(Number(/Max-Age=(\d+)/.exec(set)![1])).toBeGreaterThan(365 * 86_400);
    const cookie = set.split(';')[0];
    expect(cookie).not.toMatch(new RegExp(`${mobile}|${cid}`));
    return cookie;
  }

  it('gets its code and signs in while strangers have used up the limits of its network and in all; no other cookie does', async () => {
    // Filled exactly: the two phones take both codes in all, the hostel sends one login of its
    // phone and two of strangers, and one check of each.
    const s = await server({ codesInAll: 2, loginsPerAddress: 3, checksPerAddress: 2 });
    const hostel = '203.0.113.9';
    const arjun = await phoneOf(s, MOBILE, '1001', hostel);
    const priya = await phoneOf(s, '9876543211', '1002', '198.51.100.7');
    // strangers use up what is left: the codes in all, the hostel's logins and code checks
    expect((await s.post('login1.php', { mobile: '9876543214' }, from(hostel))).json.response.code).toBe('429');
    await s.post('login1.php', { mobile: '9000000000' }, from(hostel));
    await s.post('otp1.php', { cid: '1005', otp: '0000' }, from(hostel));
    // Half a minute lets the number ask for a code again, yet stays inside the minute in which the
    // codes in all are used up.
    s.clock.advance(30_000);

    const [stamp, signature] = arjun.split('=')[1].split('.');
    // The signature is compared as text. In 43 base64url characters for 32 bytes the last one has
    // two spare bits, so A and B there decode to the same bytes; a comparison of decoded bytes
    // would accept this cookie.
    const flipped = signature.slice(0, -1) + (signature.endsWith('A') ? 'B' : 'A');
    const others = [
      ['none', undefined],
      ["another number's", priya.replace(/^[^=]+/, 'larchmoor_device')],
      ['forged', `larchmoor_device=${stamp}.${'x'.repeat(43)}`],
      ['tampered', `larchmoor_device=${stamp}.${flipped}`],
      ['re-dated', `larchmoor_device=${(parseInt(stamp, 36) + 1).toString(36)}.${signature}`],
    ] as const;
    const sent = s.sent.length;
    for (const [, cookie] of others) {
      expect((await s.post('login1.php', { mobile: MOBILE }, from(hostel, cookie))).json.response.code).toBe('429');
    }
    expect(s.sent).toHaveLength(sent);

    expect((await s.post('login1.php', { mobile: MOBILE }, from(hostel, arjun))).json.response.code).toBe('200');
    expect(s.sent.map((m) => m.to)).toEqual([...s.sent.slice(0, sent).map((m) => m.to), MOBILE]);
    // Another account's cookie does not pass the full limit even with the right code, and the code
    // stays usable for the phone it belongs to.
    expect((await s.post('otp1.php', { cid: '1001', otp: s.lastCode() }, from(hostel, priya))).json.response.code).toBe('429');
    expect((await s.post('otp1.php', { cid: '1001', otp: s.lastCode() }, from(hostel, arjun))).json.response.code).toBe('200');
  });

  it("gets codes and wrong codes of its own, as many as its number's limits, whatever strangers asked for", async () => {
    const s = await server({ codesPerNumberHour: 2 });
    const arjun = await phoneOf(s, MOBILE, '1001', '203.0.113.9');
    s.clock.advance(30_000);
    // a stranger asks for the number's second code, and then for one more
    expect((await s.post('login1.php', { mobile: MOBILE }, from('198.51.100.7'))).json.response.code).toBe('200');
    s.clock.advance(30_000);
    expect((await s.post('login1.php', { mobile: MOBILE }, from('198.51.100.8'))).json.response.code).toBe('429');
    const codes: string[] = [];
    for (let i = 0; i < 3; i++) {
      codes.push((await s.post('login1.php', { mobile: MOBILE }, from('203.0.113.9', arjun))).json.response.code);
      if (i === 0) for (let t = 0; t < 5; t++) await s.post('otp1.php', { cid: '1001', otp: wrong(s.lastCode()!) }, from('203.0.113.9', arjun));
      s.clock.advance(30_000);
    }
    // Two of its own, although strangers had already used up the number's. The code that first
    // signed the phone in was asked for without a cookie, so it is not among these two.
    expect(codes).toEqual(['200', '200', '429']);
    expect((await s.post('login1.php', { mobile: MOBILE }, from('203.0.113.9', arjun))).json.response.descr).toMatch(
      /^Too many codes were sent to this number/,
    );
  });

  it('signs in while strangers have typed all the wrong codes its number may have, and has no more than those itself', async () => {
    const s = await server();
    const arjun = await phoneOf(s, MOBILE, '1001', '203.0.113.9');
    // Four wrong codes a round until a login is refused. The limit of 15 is reached as 4 + 4 + 4 +
    // 3, the sixteenth guess not being compared. `first` sets where the addresses begin, so the
    // two calls below use different ones.
    const guesses = async (cookie: string | undefined, first: number) => {
      let matched = 0;
      for (let n = first; n < first + 60; n++) {
        s.clock.advance(30_000);
        const address = `198.51.${n >> 8}.${n & 255}`;
        if ((await s.post('login1.php', { mobile: MOBILE }, from(address, cookie))).json.response.code !== '200') break;
        const code = s.lastCode()!;
        for (let t = 0; t < 4; t++) {
          const { descr } = (await s.post('otp1.php', { cid: '1001', otp: wrong(code) }, from(address, cookie))).json.response;
          if (compared(descr)) matched++;
        }
      }
      return matched;
    };
    // strangers from new addresses, a code at each cooldown, until the number is shut to them
    expect(await guesses(undefined, 0)).toBe(15);
    const stranger = await s.post('login1.php', { mobile: MOBILE }, from('198.51.200.1'));
    expect(stranger.json.response.descr).toMatch(/^Too many wrong codes were typed for this number/);

    // its own phone: a code of its own, which the strangers' wrong codes never spent
    expect((await s.post('login1.php', { mobile: MOBILE }, from('203.0.113.9', arjun))).json.response.code).toBe('200');
    const right = s.lastCode();
    // A stranger's wrong guess must neither open a session nor spoil the phone's code, which is
    // typed next.
    expect((await s.post('otp1.php', { cid: '1001', otp: wrong(right!) }, from('198.51.200.2'))).json.response.code).not.toBe('200');
    expect((await s.post('otp1.php', { cid: '1001', otp: right }, from('203.0.113.9', arjun))).json.response.code).toBe('200');

    // a stolen cookie buys that phone's wrong codes, and no more
    expect(await guesses(arjun, 1000)).toBe(15);
    expect((await s.post('login1.php', { mobile: MOBILE }, from('203.0.113.9', arjun))).json.response.descr).toMatch(/^Too many wrong codes were typed/);
  }, 30_000);
});

describe('addresses', () => {
  it.each([
    ['2001:db8:1:2:aaaa::1', '2001:db8:1:2::/64'],
    ['2001:0DB8:0001:0002:ffff:ffff:ffff:ffff', '2001:db8:1:2::/64'],
    ['2001:db8:1:2::', '2001:db8:1:2::/64'],
    ['2001:db8:1:3::1', '2001:db8:1:3::/64'],
    ['::1', '0:0:0:0::/64'],
    ['fe80::1%eth0', 'fe80:0:0:0::/64'],
    ['::ffff:203.0.113.9', '203.0.113.9'],
    ['::ffff:cb00:7109', '203.0.113.9'],
    ['203.0.113.9', '203.0.113.9'],
  ])('counts %s as %s', (address, client) => {
    // Different spellings of one network have to give the same text, since that text becomes the
    // key of the count. In the hexadecimal mapped form, cb00 and 7109 split into the bytes 203, 0,
    // 113 and 9.
    expect(clientOf(address)).toBe(client);
  });

  it('counts an IPv6 network by its /64, and an IPv4 address mapped into IPv6 as itself', async () => {
    const s = await server({ loginsPerAddress: 3 });
    const codes: string[] = [];
    for (const address of [
      '2001:db8:1:2::1',
      '2001:db8:1:2::2',
      '2001:db8:1:2:ffff::9',
      '2001:db8:1:2:abcd::70',
      '2001:db8:1:3::1',
      '203.0.113.9',
      '::ffff:203.0.113.9',
      '203.0.113.9',
      '::ffff:203.0.113.9',
    ]) {
      codes.push((await s.post('login1.php', { mobile: '9000000000' }, from(address))).json.response.code);
    }
    // The first four share a /64, so the fourth is over the limit of 3; the fifth is in the next
    // network and starts afresh. The last four are one IPv4 client in two spellings, and again the
    // fourth is refused.
    expect(codes).toEqual(['200', '200', '200', '429', '200', '200', '200', '200', '429']);
  });
});

describe('the table of limits', () => {
  it('lets as many through as the limit when requests race on two connections, and counts only those', async () => {
    const s = await server();
    const dbs = [connect(s.database), connect(s.database)];
    try {
      const limit = { name: 'race', max: 5, windowMs: HOUR };
      // All 24 carry the same time and so fall in one slot, half on each connection. Every request
      // gets its own place in the count, and those placed above 5 are taken back.
      const answers = await Promise.all(Array.from({ length: 24 }, (_, i) => withinLimit(dbs[i % 2], limit, '203.0.113.9', s.clock.ms)));
      const passed = answers.filter(Boolean).length;
      expect(passed).toBe(5);
      // The bucket is the limit's name and the key joined by a colon. The sum shows that refused
      // hits were really taken back; it may arrive as a string, hence the Number below.
      const [{ n }] = await s.exec<{ n: number | string }>(`SELECT sum(hits) AS n FROM rate_windows WHERE bucket = 'race:203.0.113.9'`);
      expect(Number(n)).toBe(passed);
    } finally {
      await Promise.all(dbs.map((db) => db.close()));
    }
  });

  it('stays small while new addresses keep coming, each counted once and never again', async () => {
    const s = await server({ loginsPerAddress: 5 });
    const rows = async () => Number((await s.exec<{ n: number | string }>('SELECT count(*) AS n FROM rate_windows'))[0].n);
    // one a minute for five hours: a window holds some 65 of them
    for (let i = 0; i < 300; i++) {
      // Each request is the first in its bucket, and a first hit is what sets off clearing up to
      // 20 expired slots, so the table is swept by the same traffic that fills it.
      await s.post('login1.php', { mobile: '9000000000' }, from(`198.51.${i >> 8}.${i & 255}`));
      s.clock.advance(60_000);
    }
    expect(await rows()).toBeGreaterThan(0);
    // A row lasts until its 5-minute slot and the hour after it have passed, at most 65 minutes,
    // so at one a minute about 65 are live. Without the sweep all 300 addresses would still be
    // there.
    expect(await rows()).toBeLessThanOrEqual(70);
  });
});
