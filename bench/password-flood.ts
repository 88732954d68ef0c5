import { mkdtempSync, rmSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';
import { startServer, type Child } from '../server/testing/child';
import { connect } from '../server/db/open';
import { addStaff } from '../server/office/staff';
import { notMeasured, record } from './report';

// The console's page, idle and while a crowd posts made-up password links or signs in to made-up
// accounts from many addresses (named by X-Forwarded-For, the server trusting a proxy on this
// machine), so that the limits per address do not stop the crowd: what is measured is the work
// before and around the hash. During the crowd's sign-ins, what it costs a bystander: a member
// of staff signing in from the browser they signed in from before, and from a new one.

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const CONNECTIONS = 256;
const FLOOD_MS = 6_000;
const PAGE_LOADS = 30;
const SIGN_INS = 5;
const STAFF = { email: 'desk@example.org', password: 'the desk password of the bench' };
// "within a few seconds"
const KNOWN_SIGN_IN_BUDGET = { max: 3_000 };
const KNOWN_SIGN_IN = "a known browser's right sign-in during the crowd's, median";

interface Timed {
  status: number;
  ms: number;
}

function send(agent: Agent, url: URL, method: 'GET' | 'POST', body?: string, headers: Record<string, string> = {}): Promise<Timed> {
  const started = performance.now();
  return new Promise((resolve, reject) => {
    const req = request(
      url,
      { method, agent, headers: body ? { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body), ...headers } : headers },
      (res) => {
        res.resume();
        res.on('end', () => resolve({ status: res.statusCode ?? 0, ms: performance.now() - started }));
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const mid = s.length / 2;
  return s.length === 0 ? Number.NaN : Number.isInteger(mid) ? (s[mid - 1]! + s[mid]!) / 2 : s[Math.floor(mid)]!;
};

/** The console page loaded one after another: its median time in ms. */
async function pageTimes(base: string, loads: number): Promise<number> {
  const agent = new Agent({ keepAlive: true, maxSockets: 1 });
  const times: number[] = [];
  try {
    for (let i = 0; i < loads; i++) {
      const r = await send(agent, new URL('/manage/', base), 'GET');
      if (r.status !== 200) throw new Error(`/manage/ answered ${r.status}`);
      times.push(r.ms);
    }
  } finally {
    agent.destroy();
  }
  return median(times);
}

/** A member of staff made as the office would, their password set through their link; their browser's cookie once signed in. */
async function staffBrowser(base: string, dbFile: string): Promise<string> {
  const db = connect({ engine: 'sqlite', file: dbFile });
  let link: string;
  try {
    link = (await addStaff(db, { name: 'Desk', email: STAFF.email, role: 'office', consoleUrl: `${base}/manage/` })).data.link;
  } finally {
    await db.close();
  }
  const token = new URL(link.replace('#/', '')).searchParams.get('token') ?? '';
  const agent = new Agent({ keepAlive: false });
  try {
    const set = await send(agent, new URL('/manage/api/password', base), 'POST', JSON.stringify({ token, password: STAFF.password }));
    if (set.status !== 200) throw new Error(`setting the password answered ${set.status}`);
    const signed = await signIn(agent, base);
    if (signed.status !== 200 || !signed.device) throw new Error(`the first sign-in answered ${signed.status}`);
    return signed.device;
  } finally {
    agent.destroy();
  }
}

/** The member's right sign-in from an address of the office, with the browser's cookie if given. */
function signIn(agent: Agent, base: string, device?: string): Promise<Timed & { device?: string }> {
  const body = JSON.stringify({ login: STAFF.email, password: STAFF.password, keep: false });
  const started = performance.now();
  return new Promise((resolve, reject) => {
    const headers = {
      'content-type': 'application/json',
      'content-length': Buffer.byteLength(body),
      'x-forwarded-for': '203.0.113.9',
      ...(device ? { cookie: device } : {}),
    };
    const req = request(new URL('/manage/api/sign-in', base), { method: 'POST', agent, headers }, (res) => {
      res.resume();
      const cookie = [res.headers['set-cookie'] ?? []].flat().find((c) => c.startsWith('larchmoor_staff_device='));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, ms: performance.now() - started, device: cookie?.split(';')[0] }));
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end(body);
  });
}

/** SIGN_INS right sign-ins one after another: their median time and what they were answered. */
async function signInsDuring(base: string, device?: string): Promise<{ ms: number; answered: string }> {
  const agent = new Agent({ keepAlive: true, maxSockets: 1 });
  const answers: Timed[] = [];
  try {
    for (let i = 0; i < SIGN_INS; i++) answers.push(await signIn(agent, base, device));
  } finally {
    agent.destroy();
  }
  const counts = new Map<number, number>();
  for (const a of answers) counts.set(a.status, (counts.get(a.status) ?? 0) + 1);
  return { ms: median(answers.map((a) => a.ms)), answered: [...counts].map(([st, n]) => `${n} x ${st}`).join(', ') };
}

/** CONNECTIONS clients posting from a thread of their own until told to stop; what they were answered, by status. */
function flood(base: string, kind: (typeof FLOODS)[number]['kind']) {
  const worker = new Worker(new URL('./password-flood-thread.mjs', import.meta.url), { workerData: { base, kind, connections: CONNECTIONS } });
  return {
    end: () =>
      new Promise<Map<number, number>>((resolve, reject) => {
        worker.once('message', (statuses: [number, number][]) => {
          void worker.terminate();
          resolve(new Map(statuses));
        });
        worker.once('error', reject);
        worker.postMessage('stop');
      }),
  };
}

const FLOODS = [
  { name: 'sign-outs without a session (nothing hashed, no database)', kind: 'sign-outs', control: true },
  { name: 'resident logins of unregistered numbers (nothing hashed, a limit and a look-up)', kind: 'logins', control: true },
  { name: 'made-up password links', kind: 'links', control: false },
  { name: 'sign-ins to made-up accounts', kind: 'sign-ins', control: false },
] as const;

/**
 * Starts a server of its own on a fresh SQLite file and prints the console page's median time,
 * idle and under each flood; returns the worse ratio (flooded / idle) of the two floods of password work.
 */
export async function passwordFlood(appDir = join(ROOT, 'dist')): Promise<number | undefined> {
  console.log(
    `\nPassword work under a flood: the console page (/manage/), idle and while ${CONNECTIONS} connections post\n` +
      `   (each request from an address of its own; median of page loads one after another for ${FLOOD_MS / 1000} s, after 2 s of flood)`,
  );
  const tmp = mkdtempSync(join(tmpdir(), 'larchmoor-flood-'));
  const env: NodeJS.ProcessEnv = {};
  for (const [k, v] of Object.entries(process.env)) if (!k.startsWith('LARCHMOOR_') && k !== 'PORT' && k !== 'HOST') env[k] = v;
  let server: Child | undefined;
  try {
    server = await startServer(
      'flood server',
      ['--import', 'tsx', 'server/main.ts'],
      {
        ...env,
        PORT: '0',
        HOST: '127.0.0.1',
        LARCHMOOR_DB: join(tmp, 'larchmoor.db'),
        LARCHMOOR_UPLOADS: join(tmp, 'uploads'),
        LARCHMOOR_APP_DIR: appDir,
        LARCHMOOR_SMS_OUTBOX: join(tmp, 'sms.jsonl'),
        LARCHMOOR_TRUST_PROXY: '1',
      },
      ROOT,
    );
    await pageTimes(server.url, 5);
    const idle = await pageTimes(server.url, PAGE_LOADS);
    const device = await staffBrowser(server.url, join(tmp, 'larchmoor.db'));
    const quiet = await signInsDuring(server.url, device);
    console.log(`  a right sign-in with no crowd: ${quiet.ms.toFixed(0)} ms (${quiet.answered})`);
    let worst: number | undefined;
    for (const f of FLOODS) {
      const running = flood(server.url, f.kind);
      // the crowd's connections open and the server warms to it before the page is timed
      await new Promise((r) => setTimeout(r, 2_000));
      await pageTimes(server.url, 1);
      const loads: number[] = [];
      const until = performance.now() + FLOOD_MS;
      while (performance.now() < until) loads.push(await pageTimes(server.url, 1));
      const bystander = f.kind === 'sign-ins' ? { known: await signInsDuring(server.url, device), stranger: await signInsDuring(server.url) } : undefined;
      const statuses = await running.end();
      const flooded = median(loads);
      const ratio = flooded / idle;
      if (!f.control) worst = Math.max(worst ?? 0, ratio);
      const answered = [...statuses]
        .sort(([a], [b]) => a - b)
        .map(([s, n]) => `${n} x ${s || 'no reply'}`)
        .join(', ');
      console.log(
        `  ${f.name}: ${flooded.toFixed(1)} ms against ${idle.toFixed(1)} ms idle, ${ratio.toFixed(1)} x (${loads.length} page loads; the flood was answered ${answered})`,
      );
      if (bystander) {
        console.log(`    a right sign-in meanwhile from a new browser: ${bystander.stranger.ms.toFixed(0)} ms median (${bystander.stranger.answered})`);
        const allIn = bystander.known.answered === `${SIGN_INS} x 200`;
        record({
          name: KNOWN_SIGN_IN,
          value: allIn ? bystander.known.ms : undefined,
          shown: allIn ? `${bystander.known.ms.toFixed(0)} ms (${bystander.known.answered})` : `not measured (answered ${bystander.known.answered})`,
          budget: KNOWN_SIGN_IN_BUDGET,
          budgetShown: `<= ${KNOWN_SIGN_IN_BUDGET.max} ms`,
        });
      }
    }
    return worst;
  } catch (err) {
    console.log(`  not measured: ${err instanceof Error ? err.message.split('\n')[0] : String(err)}`);
    notMeasured(KNOWN_SIGN_IN, KNOWN_SIGN_IN_BUDGET, `<= ${KNOWN_SIGN_IN_BUDGET.max} ms`, err);
    return undefined;
  } finally {
    await server?.stop();
    rmSync(tmp, { recursive: true, force: true });
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) void passwordFlood();
