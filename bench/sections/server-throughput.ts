/*
 * Measures how many requests a second each operation of the real server answers, as a ratio to a
 * bare node:http server loaded in the same rounds, so that the machine's own speed largely cancels
 * out. Two yardstick servers are started once and shared by all engines. For each engine, every
 * operation gets its own server, is signed in and has its replies checked, and then all targets
 * are loaded in turns. Ratios are recorded against the budget, and the engine's servers are
 * stopped before the next engine begins. A failure is recorded as not measured.
 */
import { join } from 'node:path';
import { CON, type ApiCall } from '../api-client';
import { loadThreads, memoryOf, type Load } from '../cannon';
import type { Child } from '../../server/testing/child';
import { int, type Budget } from '../format';
import { notMeasured, record, shownBudget } from '../report';
import { ROOT, type Engine, type Real, type Servers } from '../servers';
import { detailsOfMany, MANY, sessionOn } from '../sign-in';
import { checkReplies, interleaved, type Target } from './rounds';

export const LOAD: Load = { connections: 100, seconds: 5, workers: loadThreads() };
export const ROUNDS = 3;
export const WARMUP_SECONDS = 2;

/** Residents who file complaints under load: not the demo resident, whose own list the app's pages open in other sections. */
const FILERS = [
  { mobile: '9876543211', cid: '1002', propertyId: '1', subPropertyId: '12' },
  { mobile: '9876543214', cid: '1005', propertyId: '2', subPropertyId: '21' },
];

/**
 * The three ids and the cookie must belong to the same resident, so they are always taken from one
 * FILERS entry.
 */
const complaintBy = (f: (typeof FILERS)[number], cookie: string): ApiCall => ({
  path: '/api/insert_complaint.php?orgid=1',
  body: JSON.stringify({
    property_id: f.propertyId,
    sub_property_id: f.subPropertyId,
    category_id: '2',
    sub_categoryid: '201',
    description: 'The bathroom tap drips all night.',
    customer_id: f.cid,
  }),
  cookie,
});

/** What each operation asks, signed in on the server as it needs; and its budget on each engine, a ratio to bare. */
const OPERATIONS: { name: string; calls: (real: Real, folder: string) => Promise<ApiCall[]>; budget: Record<Engine, Budget> }[] = [
  { name: 'CON', calls: async () => [CON], budget: { SQLite: { min: 0.65 }, PostgreSQL: { min: 0.65 } } },
  { name: 'GetDetails', calls: detailsOfMany, budget: { SQLite: { min: 0.35 }, PostgreSQL: { min: 0.2 } } },
  {
    name: 'insert_complaint.php',
    // Signs the residents in one after another and gives each complaint its own session, so the
    // load alternates between two filers.
    calls: async (real) => {
      const calls: ApiCall[] = [];
      for (const f of FILERS) calls.push(complaintBy(f, await sessionOn(real.server.url, real.outbox, f.mobile, f.cid)));
      return calls;
    },
    budget: { SQLite: { min: 0.17 }, PostgreSQL: { min: 0.1 } },
  },
];

/** The two yardsticks: plain node:http, and Fastify with one route; each answers one fixed reply. */
async function yardsticks(servers: Servers): Promise<{ bare: Child; fastify: Child }> {
  const bare = await servers.start('bare server', [join(ROOT, 'bench', 'bare-server.mjs')]);
  const fastify = await servers.start('Fastify hello-world', [join(ROOT, 'bench', 'fastify-hello.mjs')]);
  return { bare, fastify };
}

/**
 * Divides by 1024 twice, so 1,572,864 bytes shows as 1.5 MB.
 */
const mb = (n: number) => `${(n / (1024 * 1024)).toFixed(1)} MB`;

export async function serverThroughput(servers: Servers, engines: Engine[]): Promise<void> {
  console.log(
    `\n3. Server throughput: ${LOAD.connections} keep-alive connections for ${LOAD.seconds} s a round from autocannon in ${LOAD.workers} threads,\n` +
      `   ${ROUNDS} rounds taking turns (bare node:http, Fastify hello-world, then each operation on a fresh server process of its own),\n` +
      `   each server warmed ${WARMUP_SECONDS} s first; a reply that is not a "200" Envelope is not counted. Ratios are to bare in the same rounds.\n` +
      `   Each connection goes round its operation's calls: GetDetails of ${MANY} residents each signed in on their own, a complaint of two.`,
  );
  // Without the yardsticks no ratio can be formed, so a failed start records each operation on
  // each engine as not measured, keeping its budget in the report, and ends the section.
  let sticks: { bare: Child; fastify: Child };
  try {
    sticks = await yardsticks(servers);
  } catch (err) {
    for (const engine of engines)
      for (const op of OPERATIONS) notMeasured(`${op.name} on ${engine}, x bare`, op.budget[engine], shownBudget(op.budget[engine]), err);
    return;
  }
  for (const engine of engines) {
    console.log(`\n  ${engine}`);
    // Holds just the operations that started and passed their check; one that fails is recorded
    // and left out, and the others are still measured.
    const reals: { op: (typeof OPERATIONS)[number]; server: Child; target: Target }[] = [];
    for (const op of OPERATIONS) {
      const name = `${op.name} on ${engine}, x bare`;
      try {
        // The label keeps letters, digits and underscores and turns the rest into hyphens:
        // insert_complaint.php on SQLite becomes sqlite-insert_complaint-php.
        const real = await servers.real(engine, `${engine === 'SQLite' ? 'sqlite' : 'pg'}-${op.name.replace(/\W/g, '-').toLowerCase()}`);
        const target = { label: `${op.name} on ${engine}`, url: real.server.url, calls: await op.calls(real, servers.tmp), pid: real.server.pid };
        // Done before any load, so an operation with a wrong reply is reported as an error and not
        // as a poor rate.
        await checkReplies([target]);
        reals.push({ op, server: real.server, target });
      } catch (err) {
        notMeasured(name, op.budget[engine], shownBudget(op.budget[engine]), err);
      }
    }
    if (reals.length === 0) continue;
    const bare: Target = { label: 'bare', url: sticks.bare.url, calls: [CON], pid: sticks.bare.pid };
    const fastify: Target = { label: 'Fastify hello-world', url: sticks.fastify.url, calls: [CON], pid: sticks.fastify.pid };
    try {
      // Results are looked up by label afterwards, so each label in this list has to be unique.
      const r = await interleaved([bare, fastify, ...reals.map((x) => x.target)], LOAD, ROUNDS, WARMUP_SECONDS);
      const bareRate = r.rate('bare');
      const p99 = (label: string) => `p99 ${r.p99(label)} ms`;
      console.log(`  (medians of ${ROUNDS} rounds, raw rates on a shared machine, noisy: bare ${int(bareRate)} req/s, ${p99('bare')})`);
      // Guards the divisions below: a bare rate of 0 would turn the ratios into Infinity or NaN.
      // The catch then marks this engine's operations as not measured.
      if (bareRate <= 0) throw new Error('the bare server gave no "200" reply');
      const yard = `bare ${int(bareRate)} req/s, ${p99('bare')}`;
      record({
        name: `Fastify hello-world beside ${engine}, x bare`,
        value: r.rate(fastify.label) / bareRate,
        shown: `${(r.rate(fastify.label) / bareRate).toFixed(2)}, ${p99(fastify.label)} (${int(r.rate(fastify.label))} req/s; ${yard})`,
        budget: {},
        budgetShown: 'reported',
      });
      for (const { op, server, target } of reals) {
        const ratio = r.rate(target.label) / bareRate;
        // Has to be read while the process is alive, before the finally block stops it. When no
        // reading is available the memory part is left out of the text.
        const m = memoryOf(server.pid);
        record({
          name: `${op.name} on ${engine}, x bare`,
          value: ratio,
          shown:
            `${ratio.toFixed(2)}, ${p99(target.label)} (median of ${ROUNDS} rounds, ${int(r.rate(target.label))} req/s, ` +
            `${int(r.failures(target.label))} not "200" or no reply; ${yard}${m ? `; RSS after ${mb(m.rss)}, peak ${mb(m.peak)}` : ''})`,
          budget: op.budget[engine],
          budgetShown: shownBudget(op.budget[engine]),
        });
      }
    } catch (err) {
      for (const { op } of reals) notMeasured(`${op.name} on ${engine}, x bare`, op.budget[engine], shownBudget(op.budget[engine]), err);
    } finally {
      // their cores go back to the next engine's servers
      await Promise.all(reals.map((x) => x.server.stop()));
    }
  }
}
