/*
 * Starts a real server on a temporary database and times a bystander's requests twice: alone, and
 * while a worker thread holds a crowd of silent sockets open. The main thread and the worker talk
 * by messages: the worker says when its crowd is connected, and is told to stop once the flooded
 * measurement is over, answering with its counts. The recorded figure is the slowest flooded
 * request, and it counts only if every request was answered. The worker, server and folder are
 * cleaned up whatever happens.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';
import { startServer, type Child } from '../server/testing/child';
import { record } from './report';

// What a crowd of idle sockets costs a bystander: 12,000 sockets that send nothing, from 48
// loopback addresses, each opened again as soon as the server closes it, against a server
// reached directly with its default caps; the bystander, from an address of its own, asks for
// /healthz and the public text on a new connection each time.

const ROOT = fileURLToPath(new URL('..', import.meta.url));
/**
 * The last part runs from 1 to 48, which leaves out the bystander's own local address, so the
 * crowd and the bystander never share one.
 */
const ADDRESSES = Array.from({ length: 48 }, (_, i) => `127.0.1.${i + 1}`);
const PER_ADDRESS = 250;
const MEASURE_MS = 5_000;

interface Asked {
  ok: boolean;
  ms: number;
}

/**
 * Never rejects: a failed request resolves with ok false, so the loop in bystander goes on and
 * counts it. The time includes connecting, as agent: false opens a new connection.
 */
function ask(base: string, path: string, body?: string): Promise<Asked> {
  const started = performance.now();
  return new Promise((resolve) => {
    const req = request(
      new URL(path, base),
      {
        method: body ? 'POST' : 'GET',
        agent: false,
        localAddress: '127.0.0.2',
        timeout: 10_000,
        headers: body ? { 'content-type': 'text/plain', 'content-length': Buffer.byteLength(body) } : {},
      },
      (res) => {
        // The body must be drained, or "end" would not fire and the promise would stay pending.
        res.resume();
        res.on('end', () => resolve({ ok: res.statusCode === 200, ms: performance.now() - started }));
      },
    );
    // A timeout event does not end the request by itself; destroying it while no reply has come
    // raises the error handled below.
    req.on('timeout', () => req.destroy());
    req.on('error', () => resolve({ ok: false, ms: performance.now() - started }));
    req.end(body);
  });
}

const sorted = (xs: number[]) => [...xs].sort((a, b) => a - b);
/**
 * Picks by rank without interpolating: of 200 times, q = 0.99 gives index 198, the second slowest.
 * An empty list gives index -1, hence NaN.
 */
const at = (xs: number[], q: number) => sorted(xs)[Math.min(xs.length - 1, Math.floor(q * xs.length))] ?? Number.NaN;

/** The bystander's requests one after another for `ms`, both kinds in turn. */
async function bystander(base: string, ms: number) {
  const asked: Asked[] = [];
  const until = performance.now() + ms;
  for (let i = 0; performance.now() < until; i++) {
    asked.push(i % 2 ? await ask(base, '/api/common1.php?orgid=1', '{"sept":"CON"}') : await ask(base, '/healthz'));
  }
  // Failed requests count in asked but not in the times, so a quick refusal cannot lower the
  // median.
  const times = asked.filter((a) => a.ok).map((a) => a.ms);
  return { asked: asked.length, ok: times.length, median: at(times, 0.5), p99: at(times, 0.99), slowest: Math.max(...times) };
}

export async function socketFlood(): Promise<void> {
  console.log(
    `\nIdle sockets: a bystander's /healthz and public text (CON), each on a new connection, idle and while ${ADDRESSES.length * PER_ADDRESS} sockets\n` +
      `   that send nothing, from ${ADDRESSES.length} addresses, are held open (each opened again once closed), against the default caps`,
  );
  const tmp = mkdtempSync(join(tmpdir(), 'larchmoor-sockets-'));
  const env: NodeJS.ProcessEnv = {};
  // Caps set in the caller's environment must not reach the server, since the run is about the
  // defaults.
  for (const [k, v] of Object.entries(process.env)) if (!k.startsWith('LARCHMOOR_') && k !== 'PORT' && k !== 'HOST') env[k] = v;
  let server: Child | undefined;
  let worker: Worker | undefined;
  const name = "a bystander's request during an idle-socket flood, slowest ms";
  try {
    server = await startServer(
      'socket flood server',
      ['--import', 'tsx', 'server/main.ts'],
      {
        ...env,
        PORT: '0',
        HOST: '127.0.0.1',
        LARCHMOOR_DB: join(tmp, 'larchmoor.db'),
        LARCHMOOR_UPLOADS: join(tmp, 'uploads'),
        LARCHMOOR_APP_DIR: join(tmp, 'none'),
      },
      ROOT,
    );
    // A warm-up whose result is thrown away, so that start-up costs stay out of the idle figures.
    await bystander(server.url, 500);
    const idle = await bystander(server.url, MEASURE_MS / 2);
    // On its own thread, the crowd's socket events do not hold up the event loop that times the
    // bystander.
    worker = new Worker(new URL('./socket-flood-thread.mjs', import.meta.url), {
      workerData: { port: Number(new URL(server.url).port), addresses: ADDRESSES, perAddress: PER_ADDRESS },
    });
    const crowd = worker;
    // the crowd fully connected (the server has closed the ones over its caps by then), or 10 s
    await new Promise((resolve) => {
      // If the crowd never connects in full, the measurement goes ahead after the wait with the
      // sockets there are.
      const timer = setTimeout(resolve, 10_000);
      crowd.once('message', () => resolve(clearTimeout(timer)));
    });
    const flooded = await bystander(server.url, MEASURE_MS);
    const seen = await new Promise<{ connected: number; closedByServer: number; held: number }>((resolve) => {
      // The "ready" message may arrive late, after the wait above gave up; it has no held field
      // and is skipped.
      crowd.on('message', (m) => 'held' in m && resolve(m));
      crowd.postMessage('stop');
    });
    const line = (b: typeof idle) =>
      `${b.ok} of ${b.asked} answered, median ${b.median.toFixed(1)} ms, p99 ${b.p99.toFixed(1)} ms, slowest ${b.slowest.toFixed(1)} ms`;
    console.log(`  idle: ${line(idle)}`);
    console.log(`  flooded: ${line(flooded)}`);
    console.log(`  the crowd: ${seen.connected} sockets connected, ${seen.closedByServer} closed by the server to make room, ${seen.held} held at the end`);
    // One unanswered request makes the value infinite: 399 of 400 answered is over the budget,
    // however fast those 399 were.
    record({
      name,
      value: flooded.ok === flooded.asked ? flooded.slowest : Number.POSITIVE_INFINITY,
      shown: `${flooded.slowest.toFixed(0)} ms slowest, ${flooded.median.toFixed(1)} ms median (${flooded.ok} of ${flooded.asked} answered; ${idle.median.toFixed(1)} ms idle)`,
      budget: { max: 1_000 },
      budgetShown: '<= 1000 ms the slowest, every one answered',
    });
  } catch (err) {
    record({ name, shown: `not measured (${err instanceof Error ? err.message.split('\n')[0] : String(err)})`, budget: {}, budgetShown: '<= 1000 ms' });
  } finally {
    // The crowd goes first, so it stops reopening sockets, and the folder last, once the server
    // using its database has stopped.
    await worker?.terminate();
    await server?.stop();
    rmSync(tmp, { recursive: true, force: true });
  }
}

// Runs only when started as a script; importing the module just gives the function.
if (process.argv[1] === fileURLToPath(import.meta.url)) void socketFlood();
