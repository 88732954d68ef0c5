/*
 * Checks the health endpoints in two settings: a whole server from the harness, and a bare Fastify
 * app whose database is a TCP listener that accepts connections and says nothing. The tests of the
 * first suite share one server and depend on their order, because the second of them closes its
 * database for good. The last suite builds and tears down everything it uses.
 */
import { createServer, type AddressInfo, type Socket } from 'node:net';
import Fastify from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openPostgres } from '../db/postgres';
import { TEST_ENGINE } from '../testing/engines';
import { startServer, type TestServer } from '../testing/harness';
import { healthRoutes } from './health';

let server: TestServer;
beforeAll(async () => {
  server = await startServer();
});
afterAll(() => server.close());

describe(`health checks (${TEST_ENGINE})`, () => {
  it('say that the process and its database answer, uncached, with nothing else in them', async () => {
    for (const [path, text] of [
      ['/healthz', 'ok'],
      ['/readyz', 'ready'],
    ]) {
      const res = await fetch(server.base + path);
      expect([res.status, await res.text()]).toEqual([200, text]);
      expect(res.headers.get('cache-control')).toBe('no-store');
      expect(res.headers.get('x-frame-options')).toBe('DENY');
      expect(res.headers.get('set-cookie')).toBeNull();
    }
  });

  it('say the database does not answer once it is gone, while the process still does', async () => {
    await server.app.database.close();
    const ready = await Promise.all([1, 2, 3].map(() => fetch(`${server.base}/readyz`)));
    expect(ready.map((r) => r.status)).toEqual([503, 503, 503]);
    expect(await ready[0]!.text()).toBe('The database does not answer.');
    expect(ready[0]!.headers.get('cache-control')).toBe('no-store');
    // /healthz answers without asking the database, so it stays 200 while /readyz refuses.
    expect((await fetch(`${server.base}/healthz`)).status).toBe(200);
  });
});

describe('a database that takes connections and never answers', () => {
  it('is not ready within the check time, holds one connection however many checks come, and is given up on in time', async () => {
    // Every accepted socket is kept, so the length of this array is the number of connections the
    // database client has opened.
    const held: Socket[] = [];
    const silent = createServer((socket) => held.push(socket));
    await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
    const { port } = silent.address() as AddressInfo;
    const givenUpAfter = 1_500;
    const db = openPostgres(`postgres://nobody@127.0.0.1:${port}/none`, undefined, givenUpAfter);
    const app = Fastify();
    await app.register(healthRoutes(db, { readyWithinMs: 200 }));
    try {
      const started = Date.now();
      // The first check starts the query and the other nineteen race that same promise against
      // their own 200 ms timers.
      const checks = await Promise.all(Array.from({ length: 20 }, () => app.inject({ url: '/readyz' })));
      expect(checks.map((c) => c.statusCode)).toEqual(Array(20).fill(503));
      // answered by the check's own time, not once the connection was given up
      expect(Date.now() - started).toBeLessThan(givenUpAfter);
      // the next checks still wait on the first query, not on new connections
      expect((await app.inject({ url: '/readyz' })).statusCode).toBe(503);
      expect(held).toHaveLength(1);
      // once the connection is given up, the next check tries a new one rather than waiting for ever
      await new Promise((r) => setTimeout(r, givenUpAfter));
      // The wait has let the first query fail, which clears the shared promise, so this check
      // starts a second query. That one gets no answer either, hence 503 again.
      expect((await app.inject({ url: '/readyz' })).statusCode).toBe(503);
      expect(held).toHaveLength(2);
    } finally {
      await app.close();
      // The sockets are destroyed before the listener closes, since a net server finishes closing
      // only once its connections have ended.
      for (const s of held) s.destroy();
      await db.close().catch(() => {});
      silent.close();
    }
  });
});
