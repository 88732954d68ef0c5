/*
 * Checks which security headers each kind of reply carries, against a small built app written to a
 * temporary directory. Two servers serve that same directory: one trusts no proxy, the other
 * trusts the loopback address to name the protocol. The tables sort requests by the header set
 * they should get (a page's, a file's or an API reply's), and all of them run again for HSTS.
 * Requests too broken for `fetch` go over a raw socket, and the last test drives `appInlineHashes`
 * alone with a clock of its own.
 */
import { createHash } from 'node:crypto';
import { connect } from 'node:net';
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type TestServer } from '../testing/harness';
import { appInlineHashes } from './headers';

/**
 * Worked out here apart from the code under test. A CSP hash covers the exact text between the
 * tags, so one blank more or less would give another value.
 */
const hashOf = (code: string) => `'sha256-${createHash('sha256').update(code).digest('base64')}'`;
const STYLE = '#splash{position:fixed;inset:0}';
const STYLE_HASH = hashOf(STYLE);
const SCRIPT = "document.head.dataset.page='home'";
const SCRIPT_HASH = hashOf(SCRIPT);

let appDir: string;
let direct: TestServer;
let proxied: TestServer;

// The files are written before the servers start, so the policy has a page to take its hashes
// from.
beforeAll(async () => {
  appDir = mkdtempSync(join(tmpdir(), 'larchmoor-dist-'));
  mkdirSync(join(appDir, 'assets'), { recursive: true });
  // the shell's own script is a file, not inline code
  writeFileSync(
    join(appDir, 'index.html'),
    `<!doctype html><style>${STYLE}</style><script>${SCRIPT}</script><title>app</title><script type="module" src="/assets/index-Bx7_k2Qa.js"></script>`,
  );
  writeFileSync(join(appDir, 'assets/index-Bx7_k2Qa.js'), 'console.log(1)');
  mkdirSync(join(appDir, 'assets/img'));
  writeFileSync(join(appDir, 'assets/img/b1-800.avif'), 'not really a picture');
  // an SVG opened on its own is a document that could run script
  writeFileSync(join(appDir, 'assets/img/User.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>');
  direct = await startServer({ appDir });
  // a TLS proxy on this machine, trusted to name the protocol
  proxied = await startServer({ appDir, trustProxy: '127.0.0.1' });
});
afterAll(async () => {
  // Both servers are closed before the directory they serve is removed.
  await Promise.all([direct.close(), proxied.close()]);
  rmSync(appDir, { recursive: true, force: true });
});

/**
 * These get a page's full set whatever their status: a refusal or a missing document can be opened
 * as a page too.
 */
const requests = [
  { what: 'the app', method: 'GET', path: '/', status: 200 },
  { what: 'a client route', method: 'GET', path: '/dashboard', status: 200 },
  { what: 'a drawing', method: 'GET', path: '/assets/img/User.svg', status: 200 },
  { what: 'an undecodable address', method: 'GET', path: '/%', status: 400 },
  { what: 'a document without a session', method: 'GET', path: '/uploads/location/x', status: 404 },
  { what: 'an unknown method', method: 'DELETE', path: '/', status: 404 },
  { what: 'a bundle sent another way', method: 'POST', path: '/assets/index-Bx7_k2Qa.js', status: 404 },
];

// never a document, so only what a script, a style sheet or a picture reads
const files = [
  { what: 'a bundle', method: 'GET', path: '/assets/index-Bx7_k2Qa.js', status: 200 },
  { what: "the console's bundle", method: 'HEAD', path: '/manage/assets/app-Cz8_k2Qa.js?v=1', status: 404 },
  { what: 'a picture', method: 'GET', path: '/assets/img/b1-800.avif', status: 200 },
  { what: 'a missing bundle', method: 'GET', path: '/assets/index-Missing1.js', status: 404 },
];

// JSON for the app's own calls, never a page
const apiReplies = [
  { what: 'an API reply', method: 'POST', path: '/api/common1.php?orgid=1', status: 200 },
  { what: 'an unknown script', method: 'POST', path: '/api/nowhere.php', status: 200 },
  { what: 'an undecodable API address', method: 'GET', path: '/api/%', status: 200 },
  { what: 'an upload without a session', method: 'POST', path: '/api/uploads1.php', status: 400 },
];

/**
 * Only a POST has a body, as `fetch` throws on a GET or HEAD that is given one.
 */
const send = (server: TestServer, method: string, path: string, headers: Record<string, string> = {}) =>
  fetch(server.base + path, {
    method,
    headers: { 'content-type': 'text/plain', ...headers },
    body: method === 'POST' ? '{"sept":"CON"}' : undefined,
  });

describe('security headers', () => {
  it.each(requests)('$what ($method $path) carries them all', async ({ method, path, status }) => {
    const res = await send(direct, method, path);
    expect(res.status).toBe(status);
    const csp = res.headers.get('content-security-policy') ?? '';
    // The policy is compared directive by directive, in whatever order, and may hold more than
    // those listed. Each listed one must match whole, so an extra source in `script-src` would
    // fail.
    expect(csp.split('; ')).toEqual(
      expect.arrayContaining([
        "default-src 'self'",
        `script-src 'self' ${SCRIPT_HASH}`,
        `style-src 'self' ${STYLE_HASH}`,
        "img-src 'self'",
        "connect-src 'self'",
        "frame-ancestors 'none'",
      ]),
    );
    expect(csp).not.toContain('unsafe-inline');
    expect(res.headers.get('permissions-policy')).toContain('camera=()');
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    expect(res.headers.get('x-frame-options')).toBe('DENY');
    expect(res.headers.get('referrer-policy')).toBe('same-origin');
    // plain http, and no proxy is trusted to say otherwise
    expect(res.headers.get('strict-transport-security')).toBeNull();
  });

  it.each(files)('$what ($method $path) carries only those a file reads', async ({ method, path, status }) => {
    const res = await send(direct, method, path);
    expect(res.status).toBe(status);
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    expect(res.headers.get('referrer-policy')).toBe('same-origin');
    // `last-modified` is no security header, but it is held to be absent from these replies as
    // well.
    for (const name of ['content-security-policy', 'permissions-policy', 'x-frame-options', 'cross-origin-opener-policy', 'last-modified']) {
      expect(res.headers.get(name)).toBeNull();
    }
  });

  it.each(apiReplies)('$what ($method $path) allows nothing to load and nobody to frame it', async ({ method, path, status }) => {
    const res = await send(direct, method, path);
    // Most of these are 200 even when the call is refused, since the refusal is in the envelope;
    // the upload answers with a status of its own.
    expect(res.status).toBe(status);
    // Compared whole, unlike a page's policy: any further directive would fail here.
    expect(res.headers.get('content-security-policy')).toBe("default-src 'none'; frame-ancestors 'none'");
    expect([res.headers.get('x-content-type-options'), res.headers.get('x-frame-options')]).toEqual(['nosniff', 'DENY']);
    expect(res.headers.get('permissions-policy')).toBeNull();
  });

  it.each([...requests, ...files, ...apiReplies])(
    '$what ($method $path) asks for https only when a trusted proxy says it came so',
    async ({ method, path }) => {
      // Three cases for each request: the trusted proxy says https, it says http, and a client
      // says https to the server that trusts nobody. Only the first may bring HSTS.
      const overTls = await send(proxied, method, path, { 'x-forwarded-proto': 'https' });
      // Seven digits or more is at least 1,000,000 seconds, over eleven days; the 31536000 that is
      // sent has eight.
      expect(overTls.headers.get('strict-transport-security')).toMatch(/^max-age=\d{7,}/);
      const overHttp = await send(proxied, method, path, { 'x-forwarded-proto': 'http' });
      expect(overHttp.headers.get('strict-transport-security')).toBeNull();
      const claimed = await send(direct, method, path, { 'x-forwarded-proto': 'https' });
      expect(claimed.headers.get('strict-transport-security')).toBeNull();
    },
  );
});

/** What a raw socket is answered when it sends these bytes, up to the server's closing it. */
function rawExchange(server: TestServer, bytes: string): Promise<string> {
  const { port } = new URL(server.base);
  return new Promise((resolve, reject) => {
    const socket = connect(Number(port), '127.0.0.1');
    let got = '';
    // Latin-1 turns each byte into one character, so a chunk that ends in the middle of a
    // character does no harm.
    socket.on('data', (chunk) => (got += chunk.toString('latin1')));
    socket.on('error', reject);
    socket.on('close', () => resolve(got));
    // Ends only the sending side; the reply can still arrive, and the promise settles when the
    // connection is closed.
    socket.end(bytes);
  });
}

describe('what Node refuses before any route sees it', () => {
  // The first two fall to the default 400 of `refusalBeforeRouting`. The third sends 17 KB in one
  // header, over Node's limit, and has an entry of its own with 431.
  it.each([
    ['a request line that cannot be parsed', 'NOT A REQUEST\r\n\r\n', 400],
    ['a header name with a blank in it', 'GET / HTTP/1.1\r\nHost: 127.0.0.1\r\nX Bad: 1\r\n\r\n', 400],
    ['headers over 16 KB', `GET / HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Padding: ${'a'.repeat(17 * 1024)}\r\n\r\n`, 431],
  ])('%s is answered with the security headers and the connection closed', async (_what, bytes, status) => {
    const raw = await rawExchange(direct, bytes);
    // The first blank line parts the headers from the body, and the first line of the head is the
    // status line.
    const [head = '', body] = raw.split('\r\n\r\n');
    const [statusLine, ...lines] = head.split('\r\n');
    expect(statusLine).toMatch(new RegExp(`^HTTP/1\\.1 ${status} `));
    // Each line is cut at its first colon only, so a value with colons in it stays whole. Names
    // are lowercased for the lookups below.
    const headers = new Map(lines.map((l) => [l.slice(0, l.indexOf(':')).toLowerCase(), l.slice(l.indexOf(':') + 1).trim()]));
    // The page's own style hash shows that even these replies are built from the current policy,
    // not from a fixed text.
    expect(headers.get('content-security-policy')).toContain(`style-src 'self' ${STYLE_HASH}`);
    expect(headers.get('content-security-policy')).toContain("frame-ancestors 'none'");
    expect([headers.get('x-frame-options'), headers.get('x-content-type-options'), headers.get('referrer-policy')]).toEqual(['DENY', 'nosniff', 'same-origin']);
    expect(headers.get('permissions-policy')).toContain('camera=()');
    expect(headers.get('connection')).toBe('close');
    // This reply is put together by hand, so its stated length is checked against the bytes that
    // really came.
    expect(Buffer.byteLength(body ?? '')).toBe(Number(headers.get('content-length')));
  });
});

it('follows a rebuild of the page within a second, and at once for the page itself', () => {
  const dir = mkdtempSync(join(tmpdir(), 'larchmoor-dist-'));
  const page = join(dir, 'index.html');
  // The clock the hashes are timed by; it moves only when the test moves it.
  let now = 0;
  try {
    writeFileSync(page, `<style>${STYLE}</style>`);
    const hashes = appInlineHashes(dir, () => now);
    // The first call reads the page at any time, because the last check starts at minus infinity.
    expect(hashes()).toEqual({ style: [STYLE_HASH], script: [] });
    writeFileSync(page, `<style>#splash{display:none}</style><style>p{margin:0}</style><script>${SCRIPT}</script>`);
    // Sets the file's time five seconds ahead: the page is read again only when its modification
    // time differs, and two quick writes might share one.
    utimesSync(page, new Date(), new Date(Date.now() + 5000));
    now += 999;
    // 999 - 0 is under 1000, so the file is not looked at and the old hashes stand.
    expect(hashes()).toEqual({ style: [STYLE_HASH], script: [] });
    // the page itself is sent with the hashes of what is on disk now, never the last build's
    expect(hashes(true).script).toEqual([SCRIPT_HASH]);
    now += 1;
    // The call for the page renewed the stored hashes at 999, so this one, 1 ms later, gets them
    // without looking at the file. Two style blocks give two hashes, in page order.
    expect(hashes()).toEqual({ style: [hashOf('#splash{display:none}'), hashOf('p{margin:0}')], script: [SCRIPT_HASH] });
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});
