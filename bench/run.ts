import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { measureBundle } from './bundle';
import { startServer, type Child } from './child';
import { measureFirstScreen } from './first-screen';
import { snapshotBuild } from './snapshot';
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

function javascript(appDir: string): void {
  console.log('\n2. All JavaScript of all routes (dist/**/*.js but sw.js), compressed here from the built files');
  const name = 'all JavaScript, gzip-9';
  const budgetShown = `<= ${bytes(BUDGET.javascript.max)} (${kb(BUDGET.javascript.max)})`;
  try {
    const b = measureBundle(appDir);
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

async function throughput(real: Child | undefined, bare: Child | undefined): Promise<void> {
  console.log(
    `\n3. CON throughput, real server / bare node:http server ` +
      `(${LOAD.concurrency} keep-alive connections from ${LOAD.threads} threads, ${int(LOAD.warmup)} warm-up + ${int(LOAD.requests)} requests a round)`,
  );
  const name = 'CON throughput, real / bare';
  const budgetShown = `>= ${BUDGET.throughput.min.toFixed(2)}`;
  try {
    if (!real) throw new Error('the real server did not start');
    if (!bare) throw new Error('the bare server did not start');
    const targets = { real, bare };
    for (const [label, t] of Object.entries(targets)) {
      const s = await sample(t.url);
      if (s.problem) throw new Error(`the ${label} server's CON reply is wrong: ${s.problem}`);
      console.log(`  ${label} server: ${t.url}, CON reply ${bytes(s.bytes)}`);
    }
    const results: Record<'real' | 'bare', RoundResult[]> = { real: [], bare: [] };
    const rows: string[][] = [];
    for (let i = 0; i < ROUNDS; i++) {
      // swapping who goes first each round evens out drift in the machine's load
      const order: ('real' | 'bare')[] = i % 2 ? ['bare', 'real'] : ['real', 'bare'];
      for (const label of order) {
        const r = await round(targets[label].url, LOAD);
        results[label].push(r);
        const note = r.done < LOAD.requests ? `stopped at the ${LOAD.roundLimitMs / 1000} s limit` : (r.firstError ?? '');
        rows.push([String(i + 1), label, int(r.done), int(r.errors), int(r.ms), int(r.perSecond), note]);
      }
    }
    console.log(table(['round', 'server', 'requests', 'errors', 'ms', 'req/s', 'note'], rows, ['r', 'l', 'r', 'r', 'r', 'r', 'l']));
    const good = (rs: RoundResult[]) => rs.some((r) => r.done > r.errors);
    if (!good(results.real) || !good(results.bare)) throw new Error('no request succeeded on one of the servers');
    const realMedian = median(results.real.map((r) => r.perSecond));
    const bareMedian = median(results.bare.map((r) => r.perSecond));
    const errors = [...results.real, ...results.bare].reduce((n, r) => n + r.errors, 0);
    const ratio = realMedian / bareMedian;
    console.log(`  (medians, raw times on a shared machine, noisy: real ${int(realMedian)} req/s, bare ${int(bareMedian)} req/s)`);
    record({
      name,
      value: ratio,
      shown: `${ratio.toFixed(2)} (median of ${ROUNDS} rounds each; ${int(errors)} errors)`,
      budget: BUDGET.throughput,
      budgetShown,
    });
  } catch (err) {
    notMeasured(name, BUDGET.throughput, budgetShown, err);
  }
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
    const real = await start(
      'real server',
      ['--import', 'tsx', 'server/main.ts'],
      childEnv(tmp, {
        LARCHMOOR_DB: join(tmp, 'larchmoor.db'),
        LARCHMOOR_UPLOADS: join(tmp, 'uploads'),
        LARCHMOOR_APP_DIR: app,
        // sign-in codes, if any were sent, stay in the temporary folder
        LARCHMOOR_SMS_OUTBOX: join(tmp, 'sms.jsonl'),
      }),
      children,
    );
    await firstScreen(real);
    javascript(app);
    const bare = await start('bare server', [join(ROOT, 'bench', 'bare-server.mjs')], childEnv(tmp, {}), children);
    await throughput(real, bare);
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
