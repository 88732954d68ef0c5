import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { passwordFlood } from './password-flood';
import { socketFlood } from './socket-flood';
import { anyNotMeasured, header, summary } from './report';
import { faults } from './sections/faults';
import { firstScreen } from './sections/first-screen';
import { javascript } from './sections/javascript';
import { lighthouseAudits } from './sections/lighthouse';
import { myComplaintSection, scaleSection } from './sections/scale';
import { serverThroughput } from './sections/server-throughput';
import { severalProcesses } from './sections/several-processes';
import { tapToFrame } from './sections/taps';
import { DIST, ROOT, Servers, type Engine, type Real } from './servers';
import { snapshotBuild } from './snapshot';

const SECTIONS = [
  'first-screen',
  'javascript',
  'throughput',
  'taps',
  'passwords',
  'sockets',
  'lighthouse',
  'processes',
  'scale',
  'mycomplaint',
  'faults',
] as const;
type Section = (typeof SECTIONS)[number];
/** Run only when named: a part of another section, alone. */
const NAMED_ONLY: readonly Section[] = ['mycomplaint'];

/** The sections to run: all, or those LARCHMOOR_BENCH_ONLY names, comma-separated (e.g. `throughput,processes`). */
function chosenSections(only: string | undefined): Set<Section> {
  if (!only?.trim()) return new Set(SECTIONS.filter((s) => !NAMED_ONLY.includes(s)));
  const names = only
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);
  const unknown = names.filter((n) => !(SECTIONS as readonly string[]).includes(n));
  if (unknown.length > 0) throw new Error(`LARCHMOOR_BENCH_ONLY names no section ${unknown.join(', ')}; the sections are ${SECTIONS.join(', ')}.`);
  return new Set(names as Section[]);
}

/** The sections, in the order they print; each starts the servers it needs. */
async function sections(servers: Servers, only: Set<Section>): Promise<void> {
  let real: Real | undefined;
  const needsReal = only.has('first-screen') || only.has('taps') || only.has('lighthouse');
  try {
    if (needsReal) real = await servers.real('SQLite', 'sqlite');
  } catch (err) {
    console.log(`  the real server did not start: ${err instanceof Error ? err.message : String(err)}`);
  }
  // npm run bench provides a fresh PostgreSQL database when this machine has one
  const engines: Engine[] = servers.pgUrl ? ['SQLite', 'PostgreSQL'] : ['SQLite'];
  if (!servers.pgUrl) console.log('\n  (no PostgreSQL for this run: its figures are not measured)');
  const outbox = real?.outbox ?? join(servers.tmp, 'sqlite-sms.jsonl');

  if (only.has('first-screen')) await firstScreen(real?.server);
  if (only.has('javascript')) {
    javascript(servers.app, 'app');
    javascript(servers.app, 'console');
  }
  if (only.has('throughput')) await serverThroughput(servers, engines);
  if (only.has('taps')) await tapToFrame(real?.server, outbox);
  if (only.has('passwords')) await passwordFlood(servers.app);
  if (only.has('sockets')) await socketFlood();
  if (only.has('lighthouse')) await lighthouseAudits(real?.server, outbox);
  if (only.has('processes')) await severalProcesses(servers);
  if (only.has('scale')) await scaleSection(servers, engines);
  if (only.has('mycomplaint')) await myComplaintSection(servers, engines);
  if (only.has('faults')) faults(servers.pgUrl);
}

async function main(): Promise<number> {
  const only = chosenSections(process.env.LARCHMOOR_BENCH_ONLY);
  header(ROOT);
  if (only.size < SECTIONS.length - NAMED_ONLY.length) console.log(`only the sections ${[...only].join(', ')} (LARCHMOOR_BENCH_ONLY)`);
  if (!existsSync(join(DIST, 'index.html'))) {
    console.error(`No build in ${DIST}/; run "npm run build" first.`);
    return 1;
  }
  const tmp = mkdtempSync(join(tmpdir(), 'larchmoor-bench-'));
  const servers = new Servers(tmp, join(tmp, 'app'), process.env.LARCHMOOR_TEST_DATABASE_URL);
  let cleaned = false;
  const cleanup = async () => {
    if (cleaned) return;
    cleaned = true;
    await servers.stopAll();
    rmSync(tmp, { recursive: true, force: true });
  };
  const onSignal = (signal: NodeJS.Signals) => {
    void cleanup().finally(() => process.exit(signal === 'SIGINT' ? 130 : 143));
  };
  // even a crash must not leave servers behind
  process.once('exit', () => {
    servers.killAll();
    if (!cleaned) rmSync(tmp, { recursive: true, force: true });
  });
  process.once('SIGINT', onSignal);
  process.once('SIGTERM', onSignal);
  try {
    await snapshotBuild(DIST, servers.app);
    console.log(`build: ${DIST} (copied at the start, so a rebuild during the run changes nothing)`);
    await sections(servers, only);
  } finally {
    await cleanup();
  }
  summary();
  return anyNotMeasured() ? 1 : 0;
}

// Exits explicitly, so a handle left open cannot keep the finished run alive; this also fires the
// 'exit' listener set in `main`. An error that escapes the sections is printed and ends the run
// with 1.
main().then(
  (code) => process.exit(code),
  (err: unknown) => {
    console.error(err);
    process.exit(1);
  },
);
