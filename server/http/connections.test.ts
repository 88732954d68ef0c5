/*
 * Checks the limits on open connections from the client's side, by opening silent TCP sockets and
 * watching which of them the server closes. Two of the tests start the server as a child process
 * with the settings of `env`; the one on shares runs it in this process and passes the caps as
 * options. Sockets and children are gathered in shared lists, which the teardown empties out at
 * the end.
 */
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { startServer, type Child } from '../testing/child';
import { startServer as startInProcess } from '../testing/harness';

// The cap on open connections is set where the server process starts, so a real one is started.

const dir = mkdtempSync(join(tmpdir(), 'larchmoor-connections-'));
const children: Child[] = [];
const sockets: Socket[] = [];
afterAll(async () => {
  // The directory goes last, since a child that is still running may have its database open in it.
  for (const s of sockets) s.destroy();
  await Promise.all(children.map((c) => c.stop()));
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Both caps take the same value, so that one address may fill the whole total. The database is
 * named after that value, which the last test relies on, and port 0 lets the system pick a free
 * port.
 */
const env = (max: string): NodeJS.ProcessEnv => ({
  ...process.env,
  LARCHMOOR_DB: join(dir, `${max}.db`),
  LARCHMOOR_UPLOADS: join(dir, 'uploads'),
  LARCHMOOR_APP_DIR: join(dir, 'no-app'),
  LARCHMOOR_DATABASE_URL: '',
  LARCHMOOR_MAX_CONNECTIONS: max,
  LARCHMOOR_MAX_CONNECTIONS_PER_ADDRESS: max,
  PORT: '0',
  HOST: '127.0.0.1',
});

/** A socket that sends nothing, from the loopback address given: what it was sent before it closed. */
function idle(url: string, from = '127.0.0.1'): Promise<{ socket: Socket; closed: Promise<string> }> {
  return new Promise((resolve, reject) => {
    const socket = connect({ port: Number(new URL(url).port), host: '127.0.0.1', localAddress: from });
    sockets.push(socket);
    let got = '';
    // Reading matters even where nothing is expected: an unread stream does not reach its end, and
    // its close could go unseen.
    socket.on('data', (d) => (got += d));
    // Set up before the connection is made, because a socket over the cap also connects first and
    // is closed right after.
    const closed = new Promise<string>((r) => socket.on('close', () => r(got)));
    socket.once('connect', () => resolve({ socket, closed }));
    socket.once('error', reject);
  });
}

describe('open connections', () => {
  it('are capped by LARCHMOOR_MAX_CONNECTIONS: the ones over it are closed, and the others served', async () => {
    const server = await startServer('capped', ['--import', 'tsx', 'server/main.ts'], env('3'), process.cwd());
    children.push(server);
    const held = await Promise.all([1, 2, 3].map(() => idle(server.url)));
    const over = await idle(server.url);
    expect(await over.closed).toBe('');
    // The first socket held is the oldest, so it would be the first to go if idle ones were closed
    // here. 200 ms without a close counts as open.
    const stillOpen = await Promise.race([held[0]!.closed, new Promise((r) => setTimeout(r, 200, 'open'))]);
    expect(stillOpen).toBe('open');
    for (const h of held) h.socket.destroy();
    await Promise.all(held.map((h) => h.closed));
    // the server hears of the closes a moment later
    let status = 0;
    // A try made while the server still counts the old sockets fails, gives 0 and is repeated.
    for (let i = 0; i < 50 && status !== 200; i++)
      status = await fetch(`${server.url}/healthz`).then(
        (r) => r.status,
        () => 0,
      );
    expect(status).toBe(200);
  }, 30_000);

  it('holds each address to its share and closes the idle ones of the fullest for newcomers, so others and health checks get through', async () => {
    const server = await startInProcess({ maxConnections: 40, maxConnectionsPerAddress: 8 });
    try {
      const stillOpen = async (held: { closed: Promise<string> }[]) => {
        // The waits run side by side, so a whole crowd is judged in about 300 ms.
        const open = await Promise.all(held.map((h) => Promise.race([h.closed.then(() => false), new Promise((r) => setTimeout(r, 300, true))])));
        return open.filter(Boolean).length;
      };
      // one address has a request under way, and tries for half the cap besides
      const working = await idle(server.base, '127.0.0.2');
      const body = '{"sept":"CON"}';
      const continued = new Promise((r) => working.socket.once('data', r));
      // The headers go out without the 14 bytes of body, so the request stays in progress and
      // `idleToClose` passes over its socket.
      working.socket.write(
        `POST /api/common1.php?orgid=1 HTTP/1.1\r\nHost: x\r\nContent-Type: text/plain\r\nContent-Length: ${body.length}\r\nExpect: 100-continue\r\n\r\n`,
      );
      // Node says "100 Continue" as it hands the request on
      expect(String(await continued)).toMatch(/^HTTP\/1\.1 100 Continue/);
      const greedy = await Promise.all(Array.from({ length: 19 }, () => idle(server.base, '127.0.0.2')));
      // With a share of 8, the working socket and 7 of the 19 stay, and 12 are refused.
      expect(await stillOpen([working, ...greedy])).toBe(8);
      // five more for their whole share each: more than the cap, so the greedy's idle ones go
      const crowd = await Promise.all(Array.from({ length: 40 }, (_, i) => idle(server.base, `127.0.0.${3 + (i % 5)}`)));
      expect(await stillOpen([working, ...greedy, ...crowd])).toBeLessThanOrEqual(40);
      // Closing starts at 40 - 4 = 36 held. If the crowd arrives in order, the next newcomer's
      // address then holds 5 and the greedy one 8; as 8 > 5 + 1, an idle socket of the greedy one
      // goes.
      expect(await stillOpen(greedy)).toBeLessThan(7);
      const answer = new Promise<string>((r) => working.socket.on('data', (d) => String(d).includes('"response"') && r(String(d))));
      working.socket.write(body);
      expect(await answer).toMatch(/^HTTP\/1\.1 200 OK/);

      const health = await fetch(`${server.base}/healthz`);
      expect([health.status, await health.text()]).toEqual([200, 'ok']);
      expect((await server.post('common1.php', { sept: 'CON' })).json.response.code).toBe('200');
    } finally {
      for (const s of sockets) s.destroy();
      await server.close();
    }
  }, 30_000);

  it('refuses a setting that is not a count, before it opens anything', async () => {
    await expect(startServer('miswritten', ['--import', 'tsx', 'server/main.ts'], env('lots'), process.cwd())).rejects.toThrow(
      /LARCHMOOR_MAX_CONNECTIONS must be a whole number of 1 or more, not "lots"/,
    );
    // No file named after the bad value means the setting was checked before the database was
    // created.
    expect(existsSync(join(dir, 'lots.db'))).toBe(false);
  }, 30_000);
});
