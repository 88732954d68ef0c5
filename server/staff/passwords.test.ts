/*
 * Tests the limit on simultaneous password hashes, first alone and then through a running server.
 * The first group drives `gate` with work that ends on command, so what runs, waits or is refused
 * does not hang on the speed of a hash. The other two groups each start a server of their own and
 * go over HTTP: one for the limit on password links per address, one for sign-ins during a flood.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { staffClient } from '../testing/console-client';
import { startServer, type TestServer } from '../testing/harness';
import { gate, HashesBusy } from './passwords';

/** Work that ends when the test says so. */
function held() {
  // The Promise constructor runs its callback at once, so `release` is set before it is returned;
  // the `!` tells the compiler so.
  let release!: () => void;
  const done = new Promise<void>((r) => (release = r));
  return { work: () => done, release };
}

/**
 * Turns a refusal into a plain value. The handler is attached at once, so a piece refused while
 * the test awaits something else does not count as an unhandled rejection.
 */
const settled = <T>(p: Promise<T>) =>
  p.then(
    (v) => ({ ok: v }),
    (e: unknown) => ({ err: e }),
  );

describe('the gate before the password hash', () => {
  it('runs a few at once, hands each freed place to the next in line, and refuses the ones over its queue', async () => {
    // Two places and a queue of two: four pieces fill it and a fifth is refused. The ten-second
    // wait is long enough not to play a part.
    const g = gate(2, 10_000, 2);
    const pieces = [held(), held(), held(), held()];
    const order: number[] = [];
    // The gate assigns a place or queues the piece during the call itself, so after this loop
    // pieces 0 and 1 are running while 2 and 3 wait in that order.
    const runs = pieces.map((p, i) =>
      g(async () => {
        await p.work();
        order.push(i);
        return i;
      }),
    );
    const over = await settled(g(async () => 'never'));
    expect(over).toEqual({ err: expect.any(HashesBusy) });
    expect([g.running, g.waiting]).toEqual([2, 2]);

    // Piece 1 ends and piece 2 takes its place without `running` ever dropping, which is why only
    // the waiting count changes below.
    pieces[1]!.release();
    await runs[1];
    // the freed place went to the first in line, not to a newcomer
    expect([g.running, g.waiting]).toEqual([2, 1]);
    // Releasing piece 1 a second time does nothing, as a promise settles once.
    for (const p of pieces) p.release();
    expect(await Promise.all(runs)).toEqual([0, 1, 2, 3]);
    expect([g.running, g.waiting]).toEqual([0, 0]);
  });

  it('lets the work of those it knows go ahead of strangers, each in place of the last stranger when the queue is full', async () => {
    const g = gate(1, 10_000, 2);
    const pieces = [held(), held(), held(), held(), held()];
    const order: string[] = [];
    const piece = (name: string, i: number) => async () => {
      await pieces[i]!.work();
      order.push(name);
    };
    // One piece holds the only place and two strangers fill the queue. The first known piece then
    // pushes out the late stranger, the second the early one, and a third finds no stranger left
    // to replace and is refused.
    const running = g(piece('running', 0));
    const early = settled(g(piece('early stranger', 1)));
    const late = settled(g(piece('late stranger', 2)));
    const known = [g(piece('known', 3), true)];
    expect(await late).toEqual({ err: expect.any(HashesBusy) });
    known.push(g(piece('known again', 4), true));
    expect(await early).toEqual({ err: expect.any(HashesBusy) });
    // a line of those it knows alone is not pushed aside
    expect(await settled(g(async () => 'never', true))).toEqual({ err: expect.any(HashesBusy) });
    // The pieces of the two strangers never started, so releasing them has no effect; the order
    // below proves that their work did not run.
    for (const p of pieces) p.release();
    await Promise.all([running, ...known]);
    expect(order).toEqual(['running', 'known', 'known again']);
  });

  it('refuses a piece that waited too long and gives its place back after a failure', async () => {
    // The queue has ample room here, so only the 20 ms wait can cause the refusal.
    const g = gate(1, 20, 10);
    const first = held();
    const running = g(first.work);
    const late = await settled(g(async () => 'late'));
    expect(late).toEqual({ err: expect.any(HashesBusy) });
    expect((late as { err: Error }).err.message).toBe('The server is busy. Please try again in a moment.');
    first.release();
    await running;
    // The work's own error must reach the caller unchanged. Had the failure kept its place, the
    // next piece would wait its 20 ms and be refused.
    expect(await settled(g(() => Promise.reject(new Error('scrypt failed'))))).toEqual({ err: new Error('scrypt failed') });
    expect(await g(async () => 'next')).toBe('next');
    expect(g.running).toBe(0);
  });
});

describe('setting a password through a link', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startServer();
  });
  afterAll(() => server.close());
  // The server is passed as a function because this line runs while the tests are being collected,
  // before beforeAll has assigned it.
  const { call, staffMember } = staffClient(() => server);

  it('is limited per client address, before any link is looked at', async () => {
    await staffMember('first@example.org', 'office');
    const statuses: number[] = [];
    // The made-up tokens fail with 400 as long as the address is within its limit, so the change
    // to 429 marks where the limit cuts in.
    for (let i = 0; i < 30; i++) statuses.push((await call({}, 'POST', '/password', { token: `made-up-${i}`, password: 'a long enough password' })).status);
    // the member's own link counted too
    expect(statuses.slice(0, 29).every((s) => s === 400)).toBe(true);
    const refused = await call({}, 'POST', '/password', { token: 'made-up', password: 'a long enough password' });
    // Counting the member's own link, this is the thirty-first try from the address: thirty are
    // let through.
    expect(statuses[29]).toBe(429);
    expect(refused).toMatchObject({ status: 429, json: { error: 'Too many tries from this address. Please wait an hour and try again.' } });
    // the window rolls in twelfths of an hour, so a refusal lasts up to an hour and five minutes
    server.clock.advance(65 * 60_000);
    expect((await call({}, 'POST', '/password', { token: 'made-up', password: 'a long enough password' })).status).toBe(400);
  });
});

describe('signing in while a crowd does', () => {
  let server: TestServer;
  beforeAll(async () => {
    // behind a proxy on this machine that names a crowd of addresses, each within its own limit
    server = await startServer({ trustProxy: '127.0.0.1' });
  });
  afterAll(() => server.close());
  const { staffMember } = staffClient(() => server);

  // The forwarded address lets one test process appear as many clients, since this server trusts
  // the proxy header from 127.0.0.1.
  const signIn = (login: string, password: string, address: string, cookie?: string) =>
    fetch(`${server.base}/manage/api/sign-in`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-forwarded-for': address, ...(cookie ? { cookie } : {}) },
      body: JSON.stringify({ login, password, keep: false }),
    });

  it("answers those over the hashes' queue that the server is busy, and the others as ever", async () => {
    // Each try has its own account and address, so the limits on those stay out of it: n = 199
    // comes from 10.0.0.199.
    const tries = Array.from({ length: 200 }, (_, n) =>
      fetch(`${server.base}/manage/api/sign-in`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'x-forwarded-for': `10.0.${n >> 8}.${n & 255}` },
        body: JSON.stringify({ login: `nobody-${n}@example.org`, password: 'a long enough password', keep: false }),
      }).then(async (res) => ({ status: res.status, retry: res.headers.get('retry-after'), json: await res.json() })),
    );
    const answers = await Promise.all(tries);
    const busy = answers.filter((a) => a.status === 503);
    // How many are refused depends on the speed of the machine, so one is enough. With libuv's
    // usual four threads, two hashes run and 64 wait, far fewer than the 200 that arrive together.
    expect(busy.length).toBeGreaterThan(0);
    expect(busy[0]).toEqual({ status: 503, retry: '5', json: { error: 'The server is busy. Please try again in a moment.' } });
    // An unknown account still costs a whole hash against a dummy salt, so these tries fill the
    // gate as real ones would and end in 401.
    expect(answers.filter((a) => a.status !== 503).every((a) => a.status === 401)).toBe(true);
  }, 30_000);

  it('lets a browser that signed in before through a flood of strangers, and counts none of those it was too busy for', async () => {
    const { password } = await staffMember('desk@example.org', 'office');
    const first = await signIn('desk@example.org', password, '203.0.113.9');
    expect(first.status).toBe(200);
    // Only the name and value are kept, as a Cookie header takes no attributes. This cookie later
    // marks the browser as one that signed in before.
    const device = first.headers
      .getSetCookie()
      .find((c) => c.startsWith('larchmoor_staff_device='))!
      .split(';')[0];

    const answered = new Map<number, number>();
    let stop = false;
    let n = 0;
    // Each of the 150 loops sends its next try as soon as the last is answered, which keeps the
    // line full. The shared `n` gives each try a new account and address: i = 300 becomes
    // 10.1.1.44.
    const stranger = async () => {
      while (!stop) {
        const i = n++;
        const res = await signIn(`stranger-${i}@example.org`, 'a long enough password', `10.1.${i >> 8}.${i & 255}`);
        await res.arrayBuffer();
        answered.set(res.status, (answered.get(res.status) ?? 0) + 1);
      }
    };
    const crowd = Array.from({ length: 150 }, stranger);
    try {
      // the crowd fills the line before the desk's sign-ins come
      while ((answered.get(503) ?? 0) < 50) await new Promise((r) => setTimeout(r, 20));
      const desk: number[] = [];
      for (let i = 0; i < 3; i++) desk.push((await signIn('desk@example.org', password, '203.0.113.9', device)).status);
      expect(desk).toEqual([200, 200, 200]);
    } finally {
      // In `finally`, so the loops end even when the desk's check fails. Waiting for them also
      // makes `answered` complete before it is compared with the database.
      stop = true;
      await Promise.all(crowd);
    }
    expect(answered.get(503)).toBeGreaterThan(50);
    // only the passwords checked count as wrong ones, per address and per account alike
    const counted = await server.exec<{ bucket: string; hits: number | string }>("SELECT bucket, hits FROM rate_windows WHERE bucket LIKE 'staff-sign-in%'");
    // Hits may arrive as strings, which `+` would join instead of adding, hence the Number.
    const sum = (prefix: string) => counted.filter((r) => r.bucket.startsWith(prefix)).reduce((t, r) => t + Number(r.hits), 0);
    // If 40 strangers got 401, both sums must be 40, however many got 503. The prefixes leave out
    // the desk's sign-ins and the 10.0 addresses of the test before.
    expect([sum('staff-sign-in-from:10.1.'), sum('staff-sign-in:stranger-')]).toEqual([answered.get(401), answered.get(401)]);
  }, 60_000);
});
