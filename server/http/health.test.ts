import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TEST_ENGINE } from '../testing/engines';
import { startServer, type TestServer } from '../testing/harness';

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
    expect((await fetch(`${server.base}/healthz`)).status).toBe(200);
  });
});
