import { spawnSync } from 'node:child_process';
import { ROOT } from '../servers';
import { notMeasured, record } from '../report';

// What a resident sees of the faults an operator meets, through the shipped Caddyfile in front of
// two servers under a steady load: the proxy test's own run (e2e/deploy.test.ts), its figures read
// from what it prints. It needs Caddy, and makes a PostgreSQL cluster of its own.

const BUDGETS = {
  restart: { max: 1000 },
  rolling: { max: 0 },
  killed: { max: 0 },
} as const;

export function faults(pgUrl: string | undefined): void {
  console.log('\nFaults under load: a 3 s database restart, a rolling restart of both servers, one server killed (kill -9)');
  const names = {
    restart: 'database restart: failures past its return, ms',
    rolling: 'rolling restart: failed requests',
    killed: 'server killed: failed requests after the first second',
  };
  const run = () => {
    if (!pgUrl) throw new Error('no PostgreSQL for this run');
    const done = spawnSync('node', ['scripts/with-caddy.mjs', 'npx', 'playwright', 'test', 'e2e/deploy.test.ts', '-g', 'steady load'], {
      cwd: ROOT,
      env: { ...process.env, LARCHMOOR_TEST_DATABASE_URL: pgUrl },
      encoding: 'utf8',
      timeout: 600_000,
    });
    const out = `${done.stdout}${done.stderr}`;
    const restart = /database restart \(down ([\d.]+) s\): (\d+) failed over ([\d.]+) s, the last answered (-?\d+) ms after it was back/.exec(out);
    const rolling = /rolling restart of both servers \((\d+) s\): (\d+) failed/.exec(out);
    const killed = /one server killed \(kill -9, left down 8 s\): (\d+) failed over ([\d.]+) s, (\d+) after the first second/.exec(out);
    if (!restart || !rolling || !killed) throw new Error(`the proxy test printed no figures (exit ${done.status}):\n${out.slice(-2000)}`);
    console.log(out.slice(out.indexOf('Faults under load:')).split('\n').slice(0, 6).join('\n'));
    return { restart, rolling, killed };
  };
  try {
    const { restart, rolling, killed } = run();
    record({
      name: names.restart,
      value: Math.max(0, Number(restart[4])),
      shown: `${restart[4]} ms (${restart[2]} failed over ${restart[3]} s while it was down ${restart[1]} s)`,
      budget: BUDGETS.restart,
      budgetShown: '<= 1000 ms',
    });
    record({ name: names.rolling, value: Number(rolling[2]), shown: `${rolling[2]} (a round of ${rolling[1]} s)`, budget: BUDGETS.rolling, budgetShown: '0' });
    record({
      name: names.killed,
      value: Number(killed[3]),
      shown: `${killed[3]} (${killed[1]} failed in the instant it died)`,
      budget: BUDGETS.killed,
      budgetShown: '0',
    });
  } catch (err) {
    for (const k of ['restart', 'rolling', 'killed'] as const) notMeasured(names[k], BUDGETS[k], k === 'restart' ? '<= 1000 ms' : '0', err);
  }
}
