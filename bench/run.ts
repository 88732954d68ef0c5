import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { Agent } from 'node:http';
import { availableParallelism, tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { CON, post, replyProblem, type ApiCall } from './api-client';
import { measureBundle } from './bundle';
import { burst, memoryOf, type Burst, type BurstResult, type Memory } from './cannon';
import { startServer, type Child } from '../server/testing/child';
import { measureFirstScreen } from './first-screen';
import { LIGHTHOUSE_CASES, measureLighthouse } from './lighthouse';
import { passwordFlood } from './password-flood';
import { snapshotBuild } from './snapshot';
import { DEMO_MOBILE, newCode } from './sign-in';
import { CPU_SLOWDOWN, measureTaps, TAP_CASES } from './tap-frame';
import { bytes, int, kb, overBudget, table, type Budget } from './format';
import { median, round, sample, type LoadOptions, type RoundResult } from './throughput';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const DIST = join(ROOT, 'dist');

const BUDGET = {
  firstScreen: { max: 14 * 1024 },
  javascript: { max: 60 * 1024 },
  throughput: { min: 0.5 },
} satisfies Record<string, Budget>;

/** Four threads outpace a bare node:http server here; fewer on a small machine, leaving cores to the servers. */
function loadThreads(): number {
  return Math.min(4, Math.max(1, availableParallelism() - 2));
}

const LOAD: LoadOptions = { concurrency: 32, threads: loadThreads(), warmup: 1000, requests: 20_000, roundLimitMs: 60_000 };
const ROUNDS = 3;

interface Figure {
  name: string;
  value?: number;
  shown: string;
  budget: Budget;
  budgetShown: string;
}

const figures: Figure[] = [];

function mark(value: number | undefined, budget: Budget): string {
  return value !== undefined && overBudget(value, budget) ? 'OVER BUDGET' : '';
}

function verdict(value: number | undefined, budget: Budget): string {
  return value === undefined ? 'not measured' : mark(value, budget) || 'ok';
}

function figureLine(f: Figure): string {
  return `  => ${f.name}: ${f.shown}   budget ${f.budgetShown}   ${mark(f.value, f.budget)}`.trimEnd();
}

function record(f: Figure): void {
  figures.push(f);
  console.log(`\n${figureLine(f)}`);
}

function notMeasured(name: string, budget: Budget, budgetShown: string, err: unknown): void {
  const why = err instanceof Error ? err.message : String(err);
  record({ name, shown: `not measured (${why.split('\n')[0]})`, budget, budgetShown });
  if (why.includes('\n')) console.log(why.replace(/^/gm, '     | '));
}

function git(args: string[]): string | undefined {
  try {
    return execFileSync('git', args, { cwd: ROOT, encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'], timeout: 5000 }).trim();
  } catch {
    return undefined;
  }
}

function header(): void {
  const commit = git(['rev-parse', '--short', 'HEAD']) ?? 'unknown';
  // others edit the tree while the bench runs; say when the figures are not those of the commit alone
  const dirty = git(['status', '--porcelain']) ? ' + uncommitted changes' : '';
  const date = new Date().toISOString().replace('T', ' ').slice(0, 16) + ' UTC';
  console.log(`Larchmoor bench   ${date}   node ${process.version}   commit ${commit}${dirty}`);
}

function childEnv(tmp: string, extra: Record<string, string>): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = {};
  // the servers get only the settings given here, never a webhook or database of the caller's
  for (const [k, v] of Object.entries(process.env)) if (!k.startsWith('LARCHMOOR_') && k !== 'PORT' && k !== 'HOST') env[k] = v;
  return { ...env, PORT: '0', HOST: '127.0.0.1', ...extra, TMPDIR: tmp };
}

async function firstScreen(real: Child | undefined): Promise<void> {
  console.log(
    '\n1. First screen of the landing page: HTML, CSS and the JS without which the public text does not show\n' +
      '   (each script fetched before the text showed is refused once, in a load of its own; styles always count)',
  );
  const name = 'first screen';
  const budgetShown = `<= ${bytes(BUDGET.firstScreen.max)} (${kb(BUDGET.firstScreen.max)})`;
  try {
    if (!real) throw new Error('the real server did not start');
    const fs = await measureFirstScreen(real.url);
    const rows = fs.counted.map(({ file: f, why }) => [f.path, f.type, f.encoding, int(f.sent), int(f.raw), int(f.gzip), int(f.brotli), why]);
    rows.push([`total (${fs.counted.length} files)`, '', '', int(fs.sent), int(fs.raw), int(fs.gzip), int(fs.brotli), '']);
    console.log(
      table(
        ['counted', 'type', 'encoding', 'as sent', 'raw', 'gzip-9', 'brotli-11', 'why'],
        rows,
        ['l', 'l', 'l', 'r', 'r', 'r', 'r', 'l'],
      ),
    );
    if (fs.leftOut.length) {
      const out = fs.leftOut.map(({ file: f, why }) => [f.path, f.type, f.encoding, int(f.sent), why]);
      console.log(table(['left out', 'type', 'encoding', 'as sent', 'why'], out, ['l', 'l', 'l', 'r', 'l']));
    } else {
      console.log('  left out: none (nothing else was fetched before the text showed)');
    }
    const slowest = Math.max(0, ...fs.refusals.map((r) => r.ms));
    console.log(
      `  (bytes of the bodies only; shown after ${int(fs.ms)} ms, noisy; ` +
        `${fs.refusals.length} load${fs.refusals.length === 1 ? '' : 's'} with a script refused, the longest ${int(slowest)} ms)`,
    );
    const others = fs.compressed
      ? `gzip-9 ${bytes(fs.gzip)}, brotli-11 ${bytes(fs.brotli)}`
      : `as sent ${bytes(fs.sent)}, brotli-11 ${bytes(fs.brotli)}`;
    record({
      name: `${name}, ${fs.headlineKind}`,
      value: fs.headline,
      shown: `${bytes(fs.headline)} (${kb(fs.headline)}; ${others})`,
      budget: BUDGET.firstScreen,
      budgetShown,
    });
  } catch (err) {
    notMeasured(name, BUDGET.firstScreen, budgetShown, err);
  }
}

function javascript(appDir: string, part: 'app' | 'console'): void {
  console.log(
    part === 'app'
      ? '\n2. All JavaScript of all routes (dist/**/*.js but sw.js and the console), compressed here from the built files'
      : "\n2b. All JavaScript of the office console (dist/manage/**/*.js), a build of its own",
  );
  const name = part === 'app' ? 'all JavaScript, gzip-9' : 'console JavaScript, gzip-9';
  const budgetShown = `<= ${bytes(BUDGET.javascript.max)} (${kb(BUDGET.javascript.max)})`;
  try {
    const b = measureBundle(appDir, part);
    const rows = b.files.map((f) => [f.path, int(f.raw), int(f.gzip), int(f.brotli)]);
    rows.push([`total (${b.files.length} files)`, int(b.raw), int(b.gzip), int(b.brotli)]);
    console.log(table(['file', 'raw', 'gzip-9', 'brotli-11'], rows, ['l', 'r', 'r', 'r']));
    record({
      name,
      value: b.gzip,
      shown: `${bytes(b.gzip)} (${kb(b.gzip)}; brotli-11 ${bytes(b.brotli)})`,
      budget: BUDGET.javascript,
      budgetShown,
    });
  } catch (err) {
    notMeasured(name, BUDGET.javascript, budgetShown, err);
  }
}

/** What the load asks of a server: the public text, or a resident's record with their session. */
interface Target {
  label: string;
  url: string;
  call: ApiCall;
  budget: Budget;
}

const PRO_BODY = JSON.stringify({ sept: 'PRO', mobile: DEMO_MOBILE });

/** Signs a resident (the demo resident unless told) in on the server, reading the code from its SMS outbox. */
async function sessionOn(server: Child, outbox: string, mobile = DEMO_MOBILE, cid = '1001'): Promise<string> {
  const agent = new Agent({ keepAlive: false });
  try {
    const target = new URL(server.url);
    const code = await newCode(outbox, mobile, async () => {
      const login = await post(agent, target, { path: '/api/login1.php?orgid=1', body: JSON.stringify({ mobile }) });
      const problem = replyProblem(login);
      // within the cooldown of another section's sign-in
      if (problem === 'code 429') return false;
      if (problem) throw new Error(`sign-in: ${problem}`);
    });
    const otp = await post(agent, target, { path: '/api/otp1.php?orgid=1', body: JSON.stringify({ cid, otp: code }) });
    const cookie = otp.setCookie.find((c) => c.startsWith('larchmoor_session='))?.split(';')[0];
    if (!cookie) throw new Error(`sign-in: no session (${replyProblem(otp) ?? 'no cookie'})`);
    return cookie;
  } finally {
    agent.destroy();
  }
}

async function throughput(reals: { engine: string; server: Child; outbox: string }[], bare: Child | undefined): Promise<void> {
  console.log(
    `\n3. Server throughput, real server / bare node:http server of the same run ` +
      `(${LOAD.concurrency} keep-alive connections from ${LOAD.threads} threads, ${int(LOAD.warmup)} warm-up + ${int(LOAD.requests)} requests a round)`,
  );
  const targets: Target[] = [];
  for (const { engine, server, outbox } of reals) {
    // the budget holds for the default engine; the rest are reported beside it
    targets.push({ label: `CON on ${engine}`, url: server.url, call: CON, budget: engine === 'SQLite' ? BUDGET.throughput : {} });
    try {
      const cookie = await sessionOn(server, outbox);
      targets.push({ label: `GetDetails on ${engine}`, url: server.url, call: { path: CON.path, body: PRO_BODY, cookie }, budget: {} });
    } catch (err) {
      notMeasured(`GetDetails on ${engine}, real / bare`, {}, 'reported', err);
    }
  }
  try {
    if (!bare) throw new Error('the bare server did not start');
    if (targets.length === 0) throw new Error('no real server started');
    for (const t of [...targets, { label: 'bare', url: bare.url, call: CON }]) {
      const s = await sample(t.url, t.call);
      if (s.problem) throw new Error(`${t.label}: the reply is wrong: ${s.problem}`);
      console.log(`  ${t.label}: ${t.url}, reply ${bytes(s.bytes)}`);
    }
  } catch (err) {
    for (const t of targets) notMeasured(`${t.label}, real / bare`, t.budget, shownBudget(t.budget), err);
    return;
  }
  const all = [...targets.map((t) => ({ label: t.label, url: t.url, call: t.call })), { label: 'bare', url: bare.url, call: CON }];
  const results = new Map<string, RoundResult[]>(all.map((t) => [t.label, []]));
  const rows: string[][] = [];
  for (let i = 0; i < ROUNDS; i++) {
    // a different order each round evens out drift in the machine's load
    const order = all.map((_, k) => all[(k + i) % all.length]);
    for (const t of order) {
      const r = await round(t.url, LOAD, t.call);
      results.get(t.label)!.push(r);
      const note = r.done < LOAD.requests ? `stopped at the ${LOAD.roundLimitMs / 1000} s limit` : (r.firstError ?? '');
      rows.push([String(i + 1), t.label, int(r.done), int(r.errors), int(r.ms), int(r.perSecond), note]);
    }
  }
  console.log(table(['round', 'server', 'requests', 'errors', 'ms', 'req/s', 'note'], rows, ['r', 'l', 'r', 'r', 'r', 'r', 'l']));
  const good = (rs: RoundResult[]) => rs.some((r) => r.done > r.errors);
  const bareMedian = median(results.get('bare')!.map((r) => r.perSecond));
  console.log(`  (medians, raw times on a shared machine, noisy: bare ${int(bareMedian)} req/s)`);
  for (const t of targets) {
    const name = `${t.label}, real / bare`;
    const rs = results.get(t.label)!;
    if (!good(rs) || !good(results.get('bare')!)) {
      notMeasured(name, t.budget, shownBudget(t.budget), new Error('no request succeeded'));
      continue;
    }
    const realMedian = median(rs.map((r) => r.perSecond));
    const errors = rs.reduce((n, r) => n + r.errors, 0);
    const ratio = realMedian / bareMedian;
    record({
      name,
      value: ratio,
      shown: `${ratio.toFixed(2)} (median of ${ROUNDS} rounds, ${int(realMedian)} req/s; ${int(errors)} errors)`,
      budget: t.budget,
      budgetShown: shownBudget(t.budget),
    });
  }
}

/** A bounded crowd: this many connections for this long on each server, so the section takes about as long every run. */
const BURST: Burst = { connections: 100, seconds: 10, warmupSeconds: 2 };

/** Residents who file complaints under load: not the demo resident, whose own list the app's pages open in other sections. */
const FILERS = [
  { mobile: '9876543211', cid: '1002', propertyId: '1', subPropertyId: '12' },
  { mobile: '9876543214', cid: '1005', propertyId: '2', subPropertyId: '21' },
];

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

const mb = (n: number) => `${(n / (1024 * 1024)).toFixed(1)} MB`;

function codesShown(codes: Map<string, number>): string {
  return [...codes].map(([code, n]) => `${code === 'none' ? 'no Envelope' : `"${code}"`} x ${int(n)}`).join(', ');
}

async function underLoad(reals: { engine: string; server: Child; outbox: string }[], bare: Child | undefined): Promise<void> {
  console.log(
    `\n5. Under load: ${BURST.connections} keep-alive connections for ${BURST.seconds} s on each server (autocannon, one thread; ` +
      `${BURST.warmupSeconds} s before each not counted),\n` +
      '   the bare node:http server before and after; a reply that is not a "200" Envelope is an error, and not counted in req/s',
  );
  const figureName = (label: string) => `under load, ${label}`;
  const memoryName = (engine: string) => `under load, server RSS on ${engine}`;
  if (reals.length === 0) return notMeasured('under load', {}, 'reported', new Error('no real server started'));
  const targets: { engine: string; label: string; server: Child; calls: ApiCall[] }[] = [];
  for (const { engine, server, outbox } of reals) {
    targets.push({ engine, label: `CON on ${engine}`, server, calls: [CON] });
    try {
      const cookie = await sessionOn(server, outbox);
      targets.push({ engine, label: `GetDetails on ${engine}`, server, calls: [{ path: CON.path, body: PRO_BODY, cookie }] });
    } catch (err) {
      notMeasured(figureName(`GetDetails on ${engine}`), {}, 'reported', err);
    }
    try {
      const calls: ApiCall[] = [];
      for (const f of FILERS) calls.push(complaintBy(f, await sessionOn(server, outbox, f.mobile, f.cid)));
      targets.push({ engine, label: `insert_complaint.php on ${engine}`, server, calls });
    } catch (err) {
      notMeasured(figureName(`insert_complaint.php on ${engine}`), {}, 'reported', err);
    }
  }
  const failAll = (err: unknown) => {
    for (const t of targets) notMeasured(figureName(t.label), {}, 'reported', err);
    for (const { engine } of reals) notMeasured(memoryName(engine), {}, 'reported', err);
  };
  if (!bare) return failAll(new Error('the bare server did not start'));
  const checked: typeof targets = [];
  for (const t of targets) {
    const problems = await Promise.all(t.calls.map(async (c) => (await sample(t.server.url, c)).problem));
    const problem = problems.find(Boolean);
    if (problem) notMeasured(figureName(t.label), {}, 'reported', new Error(`the reply is wrong: ${problem}`));
    else checked.push(t);
  }
  // the bare server alone would only spend the run's time
  if (checked.length === 0) {
    for (const { engine } of reals) notMeasured(memoryName(engine), {}, 'reported', new Error('no load ran'));
    return;
  }
  const before = new Map(reals.map((r) => [r.engine, memoryOf(r.server.pid)]));
  const bareRuns: BurstResult[] = [];
  const results: { t: (typeof targets)[number]; r: BurstResult; m: Memory | undefined }[] = [];
  try {
    bareRuns.push(await burst(bare.url, [CON], BURST));
    for (const t of checked) {
      try {
        const r = await burst(t.server.url, t.calls, BURST);
        results.push({ t, r, m: memoryOf(t.server.pid) });
      } catch (err) {
        notMeasured(figureName(t.label), {}, 'reported', err);
      }
    }
    bareRuns.push(await burst(bare.url, [CON], BURST));
  } catch (err) {
    return failAll(err);
  }
  const bareRate = bareRuns.reduce((n, r) => n + r.perSecond, 0) / bareRuns.length;
  const row = (label: string, r: BurstResult, ratio: string, m: Memory | undefined) => [
    label, int(r.perSecond), String(r.p50), String(r.p99), ratio, int(r.replies), int(r.errors), int(r.refused), m ? mb(m.rss) : '', codesShown(r.codes),
  ];
  const rows = [
    row('bare (before)', bareRuns[0], '', undefined),
    ...results.map(({ t, r, m }) => row(t.label, r, bareRate > 0 ? (r.perSecond / bareRate).toFixed(2) : '-', m)),
    row('bare (after)', bareRuns[1], '', undefined),
  ];
  console.log(
    table(
      ['server', 'req/s', 'p50 ms', 'p99 ms', 'x bare', 'replies', 'errors', 'not "200"', 'RSS after', 'codes other than "200"'],
      rows,
      ['l', 'r', 'r', 'r', 'r', 'r', 'r', 'r', 'r', 'l'],
    ),
  );
  console.log(`  (bare: ${int(bareRate)} req/s, the mean of its two runs; raw times on a shared machine, noisy)`);
  for (const { t, r } of results) {
    const name = figureName(t.label);
    if (r.replies - r.refused <= 0 || bareRate <= 0) {
      notMeasured(name, {}, 'reported', new Error(`no "200" reply${r.codes.size ? ` (${codesShown(r.codes)})` : ''}, ${int(r.errors)} errors`));
      continue;
    }
    const ratio = r.perSecond / bareRate;
    const codes = r.codes.size ? codesShown(r.codes) : 'every reply "200"';
    record({
      name,
      value: ratio,
      shown:
        `${ratio.toFixed(2)} x bare, ${int(r.perSecond)} req/s, p99 ${r.p99} ms, ${int(r.errors + r.refused)} errors ` +
        `(${int(r.replies)} replies in ${r.seconds.toFixed(1)} s, ${codes}, ${int(r.errors)} without a reply; p50 ${r.p50} ms; bare ${int(bareRate)} req/s)`,
      budget: {},
      budgetShown: 'reported',
    });
  }
  for (const { engine } of reals) {
    // the engine's last load leaves what the process holds after all of them
    const m = results.filter((x) => x.t.engine === engine).at(-1)?.m;
    if (!m) {
      notMeasured(memoryName(engine), {}, 'reported', new Error('no load ran, or /proc could not be read'));
      continue;
    }
    const b = before.get(engine);
    record({
      name: memoryName(engine),
      value: m.rss,
      shown: `${mb(m.rss)} after its loads (peak ${mb(m.peak)}${b ? `; ${mb(b.rss)} before` : ''})`,
      budget: {},
      budgetShown: 'reported',
    });
  }
}

const TAP_BUDGET: Budget = { max: 100 };

const ms = (n: number) => `${Math.round(n)} ms`;

async function tapToFrame(real: Child | undefined, outbox: string): Promise<void> {
  console.log(
    `\n4. Tap to the next frame with the new content, CPU slowed ${CPU_SLOWDOWN}x (Chromium, phone-sized window, signed in)\n` +
      '   (from the touch\'s time stamp to the end of the first frame that drew the page\'s own content, not what it asks the\n' +
      '   server for; one first (cold) open, then warm opens, going back between; the budget is judged on the warm median)',
  );
  const budgetShown = `<= ${ms(TAP_BUDGET.max!)}`;
  const figureName = (tap: string) => `tap to frame, ${tap}, warm median`;
  try {
    if (!real) throw new Error('the real server did not start');
    const results = await measureTaps(real.url, outbox);
    const rows = results.map((r) =>
      'error' in r
        ? [r.name, r.content, '-', '-', '-', '', `not measured: ${r.error}`]
        : [r.name, r.content, ms(r.cold), ms(r.warmMedian), ms(r.warmWorst), String(r.warm.length), verdict(r.warmMedian, TAP_BUDGET)],
    );
    console.log(
      table(['tap', 'content on screen', 'first (cold)', 'warm median', 'warm worst', 'warm runs', 'verdict'], rows, ['l', 'l', 'r', 'r', 'r', 'r', 'l']),
    );
    const done = results.flatMap((r) => ('error' in r ? [] : [r]));
    const scripts = done.reduce((n, r) => n + r.coldScripts, 0);
    console.log(
      `  (first opens fetched ${scripts} script${scripts === 1 ? '' : 's'}: the app loads every page's chunk in the background after start-up;\n` +
        `   a touch waited ${ms(median(done.map((r) => r.heardMedian)))} (median) before the page heard of it, which is counted; noisy)`,
    );
    for (const r of results) {
      if ('error' in r) {
        notMeasured(figureName(r.name), TAP_BUDGET, budgetShown, new Error(r.error));
        continue;
      }
      record({
        name: figureName(r.name),
        value: r.warmMedian,
        shown: `${ms(r.warmMedian)} (warm median of ${r.warm.length}, worst ${ms(r.warmWorst)}; first open ${ms(r.cold)})`,
        budget: TAP_BUDGET,
        budgetShown,
      });
    }
  } catch (err) {
    for (const name of TAP_CASES) notMeasured(figureName(name), TAP_BUDGET, budgetShown, err);
  }
}

const PAINT_BUDGET = { fcp: { max: 600 }, lcp: { max: 1200 } } satisfies Record<string, Budget>;

const seconds = (n: number) => `${(n / 1000).toFixed(2)} s`;

async function lighthouseAudits(real: Child | undefined, outbox: string): Promise<void> {
  console.log(
    '\n6. Lighthouse, mobile (its default: a mid-range phone on slow 4G, simulated), against the real server\n' +
      '   (the dashboard after a sign-in through the app; first and largest contentful paint, and the scores out of 100)',
  );
  const paints = [
    { key: 'fcp', label: 'first contentful paint' },
    { key: 'lcp', label: 'largest contentful paint' },
  ] as const;
  const budgetShown = (b: Budget) => `<= ${seconds(b.max!)}`;
  try {
    if (!real) throw new Error('the real server did not start');
    const results = await measureLighthouse(real.url, outbox);
    const rows = results.map((r) =>
      'error' in r
        ? [r.name, '-', '-', '-', '-', '-', `not measured: ${r.error}`]
        : [r.name, seconds(r.fcp), seconds(r.lcp), String(r.scores.performance), String(r.scores.accessibility), String(r.scores['best-practices']), r.path],
    );
    console.log(
      table(['page', 'FCP', 'LCP', 'performance', 'accessibility', 'best practices', 'audited'], rows, ['l', 'r', 'r', 'r', 'r', 'r', 'l']),
    );
    for (const r of results) for (const w of 'warnings' in r ? r.warnings : []) console.log(`  (${r.name}: ${w})`);
    for (const r of results) {
      for (const p of paints) {
        const name = `Lighthouse ${p.label}, ${r.name}`;
        if ('error' in r) notMeasured(name, PAINT_BUDGET[p.key], budgetShown(PAINT_BUDGET[p.key]), new Error(r.error));
        else record({ name, value: r[p.key], shown: seconds(r[p.key]), budget: PAINT_BUDGET[p.key], budgetShown: budgetShown(PAINT_BUDGET[p.key]) });
      }
      const name = `Lighthouse scores, ${r.name}`;
      if ('error' in r) notMeasured(name, {}, 'reported', new Error(r.error));
      else {
        const s = r.scores;
        record({
          name,
          value: s.performance,
          shown: `${s.performance} / ${s.accessibility} / ${s['best-practices']} (performance / accessibility / best practices)`,
          budget: {},
          budgetShown: 'reported',
        });
      }
    }
  } catch (err) {
    for (const c of LIGHTHOUSE_CASES) notMeasured(`Lighthouse, ${c.name}`, {}, 'reported', err);
  }
}

function shownBudget(b: Budget): string {
  return b.min !== undefined ? `>= ${b.min.toFixed(2)}` : 'reported';
}

function summary(): void {
  console.log('\nSummary');
  const rows = figures.map((f) => [
    f.name,
    f.value === undefined ? '-' : f.shown.split(' (')[0],
    f.budgetShown.split(' (')[0],
    verdict(f.value, f.budget),
  ]);
  console.log(table(['figure', 'value', 'budget', 'verdict'], rows, ['l', 'r', 'l', 'l']));
}

async function start(name: string, args: string[], env: NodeJS.ProcessEnv, children: Child[]): Promise<Child | undefined> {
  try {
    const c = await startServer(name, args, env, ROOT);
    children.push(c);
    return c;
  } catch (err) {
    console.log(`  ${name} did not start: ${err instanceof Error ? err.message : String(err)}`);
    return undefined;
  }
}

async function main(): Promise<number> {
  header();
  if (!existsSync(join(DIST, 'index.html'))) {
    console.error(`No build in ${DIST}/; run "npm run build" first.`);
    return 1;
  }
  const tmp = mkdtempSync(join(tmpdir(), 'larchmoor-bench-'));
  const children: Child[] = [];
  let cleaned = false;
  const cleanup = async () => {
    if (cleaned) return;
    cleaned = true;
    await Promise.all(children.map((c) => c.stop()));
    rmSync(tmp, { recursive: true, force: true });
  };
  const onSignal = (signal: NodeJS.Signals) => {
    void cleanup().finally(() => process.exit(signal === 'SIGINT' ? 130 : 143));
  };
  // even a crash must not leave servers behind
  process.once('exit', () => {
    for (const c of children) c.killNow();
    if (!cleaned) rmSync(tmp, { recursive: true, force: true });
  });
  process.once('SIGINT', onSignal);
  process.once('SIGTERM', onSignal);
  try {
    const app = join(tmp, 'app');
    await snapshotBuild(DIST, app);
    console.log(`build: ${DIST} (copied at the start, so a rebuild during the run changes nothing)`);
    const serverEnv = (name: string, database: Record<string, string>) =>
      childEnv(tmp, {
        ...database,
        LARCHMOOR_UPLOADS: join(tmp, `${name}-uploads`),
        LARCHMOOR_APP_DIR: app,
        // sign-in codes stay in the temporary folder
        LARCHMOOR_SMS_OUTBOX: join(tmp, `${name}-sms.jsonl`),
        // every sign-in of the run comes from one address, within minutes
        LARCHMOOR_LOGINS_PER_ADDRESS_HOUR: '100000',
        LARCHMOOR_CODES_PER_ADDRESS_HOUR: '100000',
        LARCHMOOR_CODES_PER_MINUTE: '100000',
        LARCHMOOR_CODE_CHECKS_PER_ADDRESS_HOUR: '100000',
        // and the demo resident signs in once for each section
        LARCHMOOR_CODES_PER_NUMBER_HOUR: '100000',
        LARCHMOOR_CODES_PER_NUMBER_DAY: '100000',
      });
    const real = await start('real server (SQLite)', ['--import', 'tsx', 'server/main.ts'], serverEnv('sqlite', { LARCHMOOR_DB: join(tmp, 'larchmoor.db') }), children);
    await firstScreen(real);
    javascript(app, 'app');
    javascript(app, 'console');
    const reals = real ? [{ engine: 'SQLite', server: real, outbox: join(tmp, 'sqlite-sms.jsonl') }] : [];
    // npm run bench provides a fresh PostgreSQL database when this machine has one
    const pgUrl = process.env.LARCHMOOR_TEST_DATABASE_URL;
    if (pgUrl) {
      const pg = await start('real server (PostgreSQL)', ['--import', 'tsx', 'server/main.ts'], serverEnv('pg', { LARCHMOOR_DATABASE_URL: pgUrl }), children);
      if (pg) reals.push({ engine: 'PostgreSQL', server: pg, outbox: join(tmp, 'pg-sms.jsonl') });
    } else {
      console.log('\n  (no PostgreSQL for this run: its figures are not measured)');
    }
    const bare = await start('bare server', [join(ROOT, 'bench', 'bare-server.mjs')], childEnv(tmp, {}), children);
    await throughput(reals, bare);
    await tapToFrame(real, join(tmp, 'sqlite-sms.jsonl'));
    await underLoad(reals, bare);
    await passwordFlood(app);
    await lighthouseAudits(real, join(tmp, 'sqlite-sms.jsonl'));
  } finally {
    await cleanup();
  }
  summary();
  // a figure over budget is information, not a failure; only a figure that could not be taken is
  return figures.some((f) => f.value === undefined) ? 1 : 0;
}

main().then(
  (code) => process.exit(code),
  (err: unknown) => {
    console.error(err);
    process.exit(1);
  },
);
