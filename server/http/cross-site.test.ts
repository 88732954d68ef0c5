/*
 * Sends the server requests as pages of its own, allowed and foreign origins would, and checks
 * which are refused and which replies a page may read. All tests share one server and one
 * signed-in resident, whose cookie goes with the foreign requests too, so a refusal there is not
 * for want of a session. The last test uses a raw socket to send a request too slowly, against the
 * short request timeout set at the start.
 */
import { connect } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type TestServer } from '../testing/harness';

let server: TestServer;
let arjun: string;
beforeAll(async () => {
  server = await startServer({ allowedOrigins: ['https://app.example.org'], requestTimeoutMs: 1500 });
  arjun = await server.signIn('9876543210');
});
afterAll(() => server.close());

describe('requests from other sites', () => {
  // A function, as are the `headers` below: the table is built before `beforeAll` has started the
  // server, when there is no address to read yet.
  const own = () => server.base;
  const cases: { name: string; headers: () => Record<string, string>; code: string; cors?: string }[] = [
    { name: "the app on the server's own origin", headers: () => ({ origin: own() }), code: '200' },
    {
      name: 'an allowed origin, which may read the reply',
      headers: () => ({ origin: 'https://app.example.org' }),
      code: '200',
      cors: 'https://app.example.org',
    },
    { name: 'a page on another port of the same host', headers: () => ({ origin: own().replace(/:\d+$/, ':9999') }), code: '403' },
    { name: 'a page of another site', headers: () => ({ origin: 'https://evil.example' }), code: '403' },
    { name: 'a sandboxed page (Origin null)', headers: () => ({ origin: 'null' }), code: '403' },
    { name: 'a browser that names only the kind of site', headers: () => ({ 'sec-fetch-site': 'same-site' }), code: '403' },
    { name: 'a browser on the same origin without Origin', headers: () => ({ 'sec-fetch-site': 'same-origin' }), code: '200' },
    { name: 'a client that is no browser', headers: () => ({}), code: '200' },
  ];
  it.each(cases)('$name → $code', async ({ headers, code, cors }) => {
    const { json, res } = await server.post('common1.php', { sept: 'PRO', mobile: '9876543210' }, { cookie: arjun, headers: headers() });
    // The code is read from the envelope, because the API sends its refusals with HTTP status 200.
    expect(json.response.code).toBe(code);
    if (code === '403') expect(json.datas).toEqual([]);
    // Only an allowed foreign origin is named in the reply; the server's own origin needs no such
    // header, and a refused one gets none.
    expect(res.headers.get('access-control-allow-origin')).toBe(cors ?? null);
  });

  it('refuses a cross-site upload before reading it', async () => {
    const form = new FormData();
    form.append('check', '1');
    const res = await fetch(`${server.base}/api/uploads1.php?orgid=1`, {
      method: 'POST',
      body: form,
      headers: { origin: 'https://evil.example', cookie: arjun },
    });
    // An upload is refused with a real 403 and a line of plain text, unlike the other API calls.
    expect(res.status).toBe(403);
    expect(await res.text()).toMatch(/other sites/);
  });
});

describe('a client that trickles its request', () => {
  it('is cut off, while others are served', async () => {
    const { port } = new URL(server.base);
    const socket = connect(Number(port), '127.0.0.1');
    const closed = new Promise<number>((resolve) => socket.on('close', () => resolve(Date.now())));
    // A write after the server has cut the connection can raise an error, and one without a
    // listener would bring down the test run.
    socket.on('error', () => {});
    const start = Date.now();
    socket.write(`POST /api/common1.php?orgid=1 HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: text/plain\r\nContent-Length: 100\r\n\r\n`);
    // At a byte every 200 ms the promised 100 bytes would take about 20 seconds, so a close within
    // 6 seconds can't come from the request being complete.
    const trickle = setInterval(() => socket.writable && socket.write('{'), 200);
    try {
      // meanwhile the server answers everyone else
      expect((await server.post('common1.php', { sept: 'CON' })).json.response.code).toBe('200');
      const at = await closed;
      expect(at - start).toBeLessThan(6000);
    } finally {
      clearInterval(trickle);
      socket.destroy();
    }
  }, 10_000);
});
