/*
 * Runs the real server entry point in a child process and follows it only from outside: its
 * printed lines, its exit status and one HTTP call. The first suite starts two workers once and
 * takes them through a single ordered test, where each step needs the state the step before left.
 * The second suite holds a port itself and expects the start to fail on it. In both, stdout and
 * stderr are gathered into one string, which the checks search.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { freshDatabase, type TestDatabase } from './testing/engines';

/**
 * Signal 0 delivers nothing: the call only throws when the pid can't be signalled, which counts
 * here as gone.
 */
const alive = (pid: number) => {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};

/**
 * Asks again every 50 ms. Only undefined means "not yet", so 0 or an empty string would end the
 * wait as a result; an error thrown by `get` ends it too.
 */
async function until<T>(what: string, get: () => T | undefined, timeoutMs = 30_000): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const v = get();
    if (v !== undefined) return v;
    if (Date.now() > deadline) throw new Error(`no ${what} within ${timeoutMs / 1000} s`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

describe('LARCHMOOR_WORKERS=2', () => {
  let dir: string;
  let database: TestDatabase;
  let primary: ChildProcess;
  let output = '';

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'larchmoor-workers-'));
    database = await freshDatabase(dir);
    const db = database.config.engine === 'sqlite' ? { LARCHMOOR_DB: database.config.file } : { LARCHMOOR_DATABASE_URL: database.config.url };
    // Port 0 lets the system pick a free one, so the test has to read the address from the output.
    primary = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
      env: {
        ...process.env,
        ...db,
        LARCHMOOR_WORKERS: '2',
        LARCHMOOR_SMS_OUTBOX: join(dir, 'outbox.jsonl'),
        LARCHMOOR_UPLOADS: join(dir, 'uploads'),
        LARCHMOOR_APP_DIR: join(dir, 'no-app'),
        PORT: '0',
        HOST: '127.0.0.1',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    primary.stdout!.on('data', (c: Buffer) => (output += c.toString()));
    primary.stderr!.on('data', (c: Buffer) => (output += c.toString()));
  }, 60_000);

  afterAll(async () => {
    // Both fields are null only while the process still runs; after a passed test the exit code is
    // 0 and nothing is killed.
    if (primary.exitCode === null && primary.signalCode === null) primary.kill('SIGKILL');
    await database?.drop();
    rmSync(dir, { recursive: true, force: true });
  });

  // Pids in the order the workers began to serve. A dead worker's line stays in the output, so the
  // replacement of one of two is at index 2.
  const workers = () => [...output.matchAll(/worker (\d+) is serving/g)].map((m) => Number(m[1]));

  it('serves from two processes, replaces one that dies, and stops them all on SIGTERM', async () => {
    const url = await until('address', () => /listening on (http:\/\/\S+) with 2 processes/.exec(output)?.[1]);
    const home = async () => {
      const res = await fetch(`${url}/api/common1.php?orgid=1`, { method: 'POST', headers: { 'content-type': 'text/plain' }, body: '{"sept":"CON"}' });
      return ((await res.json()) as { response: { code: string } }).response.code;
    };
    expect(await home()).toBe('200');
    const [first, second] = workers();
    expect(workers()).toHaveLength(2);

    // SIGKILL can't be handled, so the worker ends without closing. By the supervisor's defaults a
    // first death within 10 s brings a replacement after 200 ms.
    process.kill(first, 'SIGKILL');
    const third = await until('replacement', () => workers()[2]);
    expect([first, second]).not.toContain(third);
    expect(output).toMatch(new RegExp(`worker ${first} exited \\(signal SIGKILL\\)`));
    expect(await home()).toBe('200');

    // The listener goes on before the signal is sent, so the exit can't be missed.
    const exited = new Promise<number | null>((resolve) => primary.once('exit', (code) => resolve(code)));
    primary.kill('SIGTERM');
    // The earlier SIGKILL doesn't spoil the status: the supervisor counts only exits that come
    // after it began to stop.
    expect(await exited).toBe(0);
    expect([second, third].filter(alive)).toEqual([]);
  }, 60_000);
});

describe('LARCHMOOR_WORKERS on a port already taken', () => {
  it('ends the primary with status 1 instead of starting workers for ever', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'larchmoor-workers-'));
    const taken = createServer();
    // The port must be held before the server starts, or its workers could bind it.
    await new Promise<void>((resolve) => taken.listen(0, '127.0.0.1', resolve));
    try {
      const { port } = taken.address() as AddressInfo;
      const proc = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
        env: {
          ...process.env,
          LARCHMOOR_DB: join(dir, 'larchmoor.db'),
          LARCHMOOR_WORKERS: '3',
          LARCHMOOR_SMS_OUTBOX: join(dir, 'outbox.jsonl'),
          LARCHMOOR_APP_DIR: join(dir, 'no-app'),
          PORT: String(port),
          HOST: '127.0.0.1',
        },
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      let output = '';
      proc.stdout!.on('data', (c: Buffer) => (output += c.toString()));
      proc.stderr!.on('data', (c: Buffer) => (output += c.toString()));
      const code = await new Promise<number | null>((resolve) => proc.once('exit', (c) => resolve(c)));
      expect(code).toBe(1);
      expect(output).toMatch(/before any server listened; stopping/);
      // The first death already sets the supervisor stopping, so the other two workers' exits
      // schedule no replacement.
      expect(output).not.toMatch(/a new one in/);
    } finally {
      taken.close();
      rmSync(dir, { recursive: true, force: true });
    }
  }, 30_000);
});
