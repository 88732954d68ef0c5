/*
 * Measures how the rate of one signed-in request changes with the number of server processes, as a
 * ratio to a bare server under the same load. It starts the bare server first, then one real
 * server for each process count, and keeps them all up while the rounds run in turn over them. The
 * order of the targets matters, because the ratios are read back by position. Without PostgreSQL,
 * or after an error, the figures are reported as not measured.
 */
import { join } from 'node:path';
import { CON, type ApiCall } from '../api-client';
import type { Child } from '../../server/testing/child';
import { int, type Budget } from '../format';
import { notMeasured, record, shownBudget } from '../report';
import { ROOT, type Servers } from '../servers';
import { detailsOfMany, MANY } from '../sign-in';
import { checkReplies, interleaved, type Target } from './rounds';
import { LOAD, ROUNDS, WARMUP_SECONDS } from './server-throughput';

const PROCESSES = [1, 2, 4];
/**
 * Only the 4-process figure has a bound: with the bare server at 10,000 req/s, it needs 8,000 or
 * more.
 */
const BUDGET: Record<number, Budget> = { 4: { min: 0.8 } };

/** GetDetails on PostgreSQL from LARCHMOOR_WORKERS=1, 2 and 4 processes, each a ratio to one bare node:http process. */
export async function severalProcesses(servers: Servers): Promise<void> {
  console.log(
    `\n6. Several server processes on one PostgreSQL database (LARCHMOOR_WORKERS): GetDetails from 1, 2 and 4 processes,\n` +
      `   of ${MANY} residents each signed in on their own, a ratio to one bare node:http process; the same load and rounds as section 3`,
  );
  const name = (n: number) => `GetDetails on PostgreSQL, ${n} process${n === 1 ? '' : 'es'}, x one bare`;
  const budget = (n: number) => BUDGET[n] ?? {};
  const failAll = (err: unknown) => {
    for (const n of PROCESSES) notMeasured(name(n), budget(n), shownBudget(budget(n)), err);
  };
  if (!servers.pgUrl) return failAll(new Error('no PostgreSQL on this machine'));
  const started: Child[] = [];
  try {
    const bare = await servers.start('bare server', [join(ROOT, 'bench', 'bare-server.mjs')]);
    started.push(bare);
    const targets: Target[] = [{ label: 'bare', url: bare.url, calls: [CON], pid: bare.pid }];
    // sessions live in the database: those made on the first server hold on the others
    let calls: ApiCall[] | undefined;
    for (const n of PROCESSES) {
      const real = await servers.real('PostgreSQL', `pg-workers-${n}`, n);
      started.push(real.server);
      // Only the first pass signs the residents in; later servers get the same calls with the same
      // cookies.
      calls ??= await detailsOfMany(real, servers.tmp);
      targets.push({ label: `${n} process${n === 1 ? '' : 'es'}`, url: real.server.url, calls });
    }
    await checkReplies(targets);
    const r = await interleaved(targets, LOAD, ROUNDS, WARMUP_SECONDS);
    const bareRate = r.rate('bare');
    // Dividing by a zero rate would give Infinity or NaN as the ratio.
    if (bareRate <= 0) throw new Error('the bare server gave no "200" reply');
    PROCESSES.forEach((n, i) => {
      // Index 0 is the bare server, so the entry for 4 processes, at i = 2, is targets[3].
      const label = targets[i + 1].label;
      const ratio = r.rate(label) / bareRate;
      record({
        name: name(n),
        value: ratio,
        shown: `${ratio.toFixed(2)}, p99 ${r.p99(label)} ms (${int(r.rate(label))} req/s, ${int(r.failures(label))} not "200" or no reply; bare ${int(bareRate)} req/s, p99 ${r.p99('bare')} ms)`,
        budget: budget(n),
        budgetShown: shownBudget(budget(n)),
      });
    });
  } catch (err) {
    failAll(err);
  } finally {
    await Promise.all(started.map((c) => c.stop()));
  }
}
