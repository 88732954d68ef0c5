import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { staffClient } from '../testing/console-client';
import { startServer, type TestServer } from '../testing/harness';
import { gate, HashesBusy } from './passwords';

/** Work that ends when the test says so. */
function held() {
  let release!: () => void;
  const done = new Promise<void>((r) => (release = r));
  return { work: () => done, release };
}

const settled = <T>(p: Promise<T>) =>
  p.then(
    (v) => ({ ok: v }),
    (e: unknown) => ({ err: e }),
  );

describe('the gate before the password hash', () => {
  it('runs a few at once, hands each freed place to the next in line, and refuses the ones over its queue', async () => {
    const g = gate(2, 10_000, 2);
    const pieces = [held(), held(), held(), held()];
    const order: number[] = [];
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

    pieces[1]!.release();
    await runs[1];
    // the freed place went to the first in line, not to a newcomer
    expect([g.running, g.waiting]).toEqual([2, 1]);
    for (const p of pieces) p.release();
    expect(await Promise.all(runs)).toEqual([0, 1, 2, 3]);
    expect([g.running, g.waiting]).toEqual([0, 0]);
  });

  it('refuses a piece that waited too long and gives its place back after a failure', async () => {
    const g = gate(1, 20, 10);
    const first = held();
    const running = g(first.work);
    const late = await settled(g(async () => 'late'));
    expect(late).toEqual({ err: expect.any(HashesBusy) });
    expect((late as { err: Error }).err.message).toBe('The server is busy. Please try again in a moment.');
    first.release();
    await running;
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
  const { call, staffMember } = staffClient(() => server);

  it('is limited per client address, before any link is looked at', async () => {
    await staffMember('first@example.org', 'office');
    const statuses: number[] = [];
    for (let i = 0; i < 30; i++) statuses.push((await call({}, 'POST', '/password', { token: `made-up-${i}`, password: 'a long enough password' })).status);
    // the member's own link counted too
    expect(statuses.slice(0, 29).every((s) => s === 400)).toBe(true);
    const refused = await call({}, 'POST', '/password', { token: 'made-up', password: 'a long enough password' });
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

  it("answers those over the hashes' queue that the server is busy, and the others as ever", async () => {
    const tries = Array.from({ length: 200 }, (_, n) =>
      fetch(`${server.base}/manage/api/sign-in`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'x-forwarded-for': `10.0.${n >> 8}.${n & 255}` },
        body: JSON.stringify({ login: `nobody-${n}@example.org`, password: 'a long enough password', keep: false }),
      }).then(async (res) => ({ status: res.status, retry: res.headers.get('retry-after'), json: await res.json() })),
    );
    const answers = await Promise.all(tries);
    const busy = answers.filter((a) => a.status === 503);
    expect(busy.length).toBeGreaterThan(0);
    expect(busy[0]).toEqual({ status: 503, retry: '5', json: { error: 'The server is busy. Please try again in a moment.' } });
    expect(answers.filter((a) => a.status !== 503).every((a) => a.status === 401)).toBe(true);
  }, 30_000);
});
