// deploy/rolling-restart, with a stand-in for systemctl on its PATH: which servers it restarts, and
// that it touches none after one that did not come back. (Its whole round under load is in the proxy test.)
import { execFile } from 'node:child_process';
import { chmodSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

const run = promisify(execFile);
const SCRIPT = join(import.meta.dirname, '..', 'deploy', 'rolling-restart');

describe('deploy/rolling-restart', () => {
  let dir: string;
  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'larchmoor-rolling-'));
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  /** Runs the script with a systemctl that lists `running` and whose restart exits with `restartStatus`; what it did. */
  async function rolling(args: string[], running: string[], restartStatus: number) {
    const bin = mkdtempSync(join(dir, 'bin-'));
    const calls = join(bin, 'calls');
    writeFileSync(calls, '');
    writeFileSync(
      join(bin, 'systemctl'),
      `#!/bin/sh\necho "$*" >> ${calls}\ncase "$1" in\nlist-units) for u in ${running.join(' ')}; do echo "$u loaded active running Larchmoor"; done ;;\nrestart) exit ${restartStatus} ;;\nesac\n`,
    );
    chmodSync(join(bin, 'systemctl'), 0o755);
    const result = await run('sh', [SCRIPT, ...args], { env: { ...process.env, PATH: `${bin}:${process.env.PATH}` } }).then(
      ({ stdout, stderr }) => ({ code: 0, stdout, stderr }),
      (err: { code: number; stdout: string; stderr: string }) => ({ code: err.code, stdout: err.stdout, stderr: err.stderr }),
    );
    return {
      ...result,
      restarted: readFileSync(calls, 'utf8')
        .split('\n')
        .filter((l) => l.startsWith('restart')),
    };
  }

  it.each<[string, string[], string[], number, { code: number; restarted: string[]; said: RegExp }]>([
    ['refuses what is not a port, before it restarts anything', ['8081', '80x'], [], 0, { code: 2, restarted: [], said: /not a port: 80x/ }],
    ['says so when no server runs here', [], [], 0, { code: 1, restarted: [], said: /no larchmoor@PORT service is running/ }],
    [
      'stops at the first server that does not restart, leaving the others running',
      [],
      ['larchmoor@8081.service', 'larchmoor@8082.service', 'larchmoor-backup.service'],
      1,
      { code: 1, restarted: ['restart larchmoor@8081.service'], said: /^/ },
    ],
  ])('%s', async (_what, args, running, restartStatus, expected) => {
    const { code, stderr, restarted } = await rolling(args, running, restartStatus);
    expect({ code, restarted }).toEqual({ code: expected.code, restarted: expected.restarted });
    expect(stderr).toMatch(expected.said);
  });
});
