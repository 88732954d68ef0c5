/*
 * Lays out a small imitation of the built app in a temporary directory, serves it through the
 * harness and checks what each path gets: status, body, caching and security headers. The
 * directory and the server are made once and shared, which works because the tests only read. Most
 * paths are rows of one table; the compressed copy and the API have tests of their own.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { brotliCompressSync } from 'node:zlib';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type TestServer } from '../testing/harness';

let server: TestServer;
let appDir: string;

beforeAll(async () => {
  appDir = mkdtempSync(join(tmpdir(), 'larchmoor-dist-'));
  // The recursive option also makes the parent, so assets and manage need no calls of their own.
  mkdirSync(join(appDir, 'assets', 'img'), { recursive: true });
  mkdirSync(join(appDir, 'manage', 'assets'), { recursive: true });
  mkdirSync(join(appDir, 'icons'));
  // The bodies differ where paths could be confused: the two pages have different titles and the
  // two scripts log different numbers, so a response shows which file was served.
  const files: Record<string, string> = {
    'index.html': '<!doctype html><title>app</title>',
    'sw.js': 'self.addEventListener("fetch", () => {});',
    'manifest.webmanifest': '{"name":"Larchmoor"}',
    'assets/index-Bx7_k2Qa.js': 'console.log(1)',
    'assets/img/b1.jpg': 'jpeg',
    'icons/favicon.svg': '<svg xmlns="http://www.w3.org/2000/svg"/>',
    'manage/index.html': '<!doctype html><title>console</title>',
    'manage/assets/index-Cq8_k2Zz.js': 'console.log(2)',
  };
  for (const [name, body] of Object.entries(files)) writeFileSync(join(appDir, name), body);
  // the build writes a compressed copy beside each text file
  writeFileSync(join(appDir, 'assets/index-Bx7_k2Qa.js.br'), brotliCompressSync('console.log(1)'));
  // The server starts after the files are written, so the tests hold whether it reads the
  // directory at start or on each request.
  server = await startServer({ appDir });
});
afterAll(async () => {
  await server.close();
  rmSync(appDir, { recursive: true, force: true });
});

describe('serving the built app', () => {
  // Scripts with a hash in their name may be cached for a year, while the image under assets has
  // none and must be checked again each time. A missing script is a 404, not the page, which a
  // browser could not run as a script. /managers gets the app, showing that /manage is matched as
  // a whole path segment.
  const cases = [
    { path: '/', status: 200, body: '<title>app</title>', cache: 'no-cache' },
    { path: '/home', status: 200, body: '<title>app</title>', cache: 'no-cache' },
    { path: '/privacy?x=1', status: 200, body: '<title>app</title>', cache: 'no-cache' },
    { path: '/sw.js', status: 200, body: 'addEventListener', cache: 'no-cache' },
    { path: '/manifest.webmanifest', status: 200, body: 'Larchmoor', cache: 'no-cache' },
    { path: '/assets/index-Bx7_k2Qa.js', status: 200, body: 'console.log', cache: 'public, max-age=31536000, immutable' },
    { path: '/assets/img/b1.jpg', status: 200, body: 'jpeg', cache: 'no-cache' },
    { path: '/icons/favicon.svg', status: 200, body: '<svg', cache: 'public, max-age=86400' },
    { path: '/assets/index-Missing1.js', status: 404, body: 'Not found', cache: null },
    { path: '/manage', status: 200, body: '<title>console</title>', cache: 'no-cache' },
    { path: '/manage/', status: 200, body: '<title>console</title>', cache: 'no-cache' },
    { path: '/manage/residents', status: 200, body: '<title>console</title>', cache: 'no-cache' },
    { path: '/manage/assets/index-Cq8_k2Zz.js', status: 200, body: 'console.log(2)', cache: 'public, max-age=31536000, immutable' },
    { path: '/manage/assets/index-Missing2.js', status: 404, body: 'Not found', cache: null },
    { path: '/managers', status: 200, body: '<title>app</title>', cache: 'no-cache' },
    // a file that is not there, asked for by a browser or a robot on its own
    { path: '/favicon.ico', status: 404, body: 'Not found', cache: null },
    { path: '/robots.txt?x=1', status: 404, body: 'Not found', cache: null },
    { path: '/manage/apple-touch-icon.png', status: 404, body: 'Not found', cache: null },
  ];

  it.each(cases)('GET $path → $status, cache $cache', async ({ path, status, body, cache }) => {
    const res = await fetch(server.base + path);
    expect(res.status).toBe(status);
    expect(await res.text()).toContain(body);
    // An absent header reads as null, so the null rows require that a 404 carries no cache-control
    // at all.
    expect(res.headers.get('cache-control')).toBe(cache);
    // These two headers are required on every row, the 404s included.
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    expect(res.headers.get('referrer-policy')).toBe('same-origin');
  });

  it('sends the compressed copy to a browser that takes it, with the cache of the file it stands for', async () => {
    // node:http hands over the response as it was sent, whereas fetch would decode the brotli body
    // by itself.
    const { request } = await import('node:http');
    const res = await new Promise<import('node:http').IncomingMessage>((resolve, reject) =>
      request(`${server.base}/assets/index-Bx7_k2Qa.js`, { headers: { 'accept-encoding': 'br, gzip' } }, resolve)
        .on('error', reject)
        .end(),
    );
    // The body is not looked at, but it has to be drained for the response to end and free its
    // connection.
    res.resume();
    expect([res.statusCode, res.headers['content-encoding'], res.headers['cache-control']]).toEqual([200, 'br', 'public, max-age=31536000, immutable']);
    // The type must be that of the script, not one derived from the .br ending.
    expect(res.headers['content-type']).toMatch(/javascript/);
  });

  it('keeps API paths out of the fallback', async () => {
    const res = await fetch(`${server.base}/api/nowhere`);
    // If the path fell through to the app's page, parsing its HTML as JSON would already fail
    // here.
    expect((await res.json()).response.code).toBe('404');
  });
});
