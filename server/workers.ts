import cluster, { type Worker } from 'node:cluster';

const SETTLE_MS = 100;

/** Where the workers listen, as the first of them told. */
export interface Address {
  address: string | null;
  port: number;
}

export interface SupervisorOptions {
  /** How many server processes to keep running. */
  count: number;
  /** The first replacement waits this long, each quick death after it twice as long, up to `maxDelayMs`. */
  firstDelayMs?: number;
  maxDelayMs?: number;
  /** A worker that lived this long was not part of a crash loop. */
  stableMs?: number;
  /** How long the workers get to finish their requests when told to stop. */
  graceMs?: number;
  log?: (line: string) => void;
}

/**
 * Runs in the primary: starts `count` workers (this same script, which serves when it is not the
 * primary), replaces one that dies, and on SIGTERM or SIGINT stops them all and exits, 0 when each
 * closed by itself. Resolves once every worker listens; a worker that dies before any listened
 * (the port is taken, the settings are wrong) ends the primary with status 1 instead of a crash loop.
 */
export function superviseWorkers(opts: SupervisorOptions): Promise<Address> {
  const firstDelayMs = opts.firstDelayMs ?? 200;
  // a few seconds at most: a worker that died of a passing fault (its database away) is back soon after it
  const maxDelayMs = opts.maxDelayMs ?? 5_000;
  const stableMs = opts.stableMs ?? 10_000;
  const graceMs = opts.graceMs ?? 10_000;
  const log = opts.log ?? ((line: string) => console.log(line));
  const started = new Map<Worker, number>();
  let stopping = false;
  let anyListened = false;
  let quickDeaths = 0;
  const pending = new Set<NodeJS.Timeout>();
  const waiting: ((a: Address) => void)[] = [];
  let first: Address | undefined;
  let listening = 0;

  const fork = () => {
    const worker = cluster.fork();
    started.set(worker, Date.now());
    worker.once('listening', (address: Address) => {
      anyListened = true;
      first ??= address;
      log(`worker ${worker.process.pid} is serving`);
      if (++listening === opts.count) for (const done of waiting.splice(0)) done(first);
    });
  };

  cluster.on('exit', (worker, code, signal) => {
    const since = started.get(worker) ?? Date.now();
    started.delete(worker);
    if (stopping) {
      if (code !== 0) exitCode = 1;
      if (started.size === 0) finish();
      return;
    }
    const how = signal ? `signal ${signal}` : `code ${code}`;
    if (!anyListened) {
      log(`worker ${worker.process.pid} exited (${how}) before any server listened; stopping`);
      stop(1);
      return;
    }
    quickDeaths = Date.now() - since < stableMs ? quickDeaths + 1 : 0;
    // never at once: a Ctrl-C reaches the workers before the primary hears it
    const delay = quickDeaths === 0 ? SETTLE_MS : Math.min(maxDelayMs, firstDelayMs * 2 ** (quickDeaths - 1));
    log(`worker ${worker.process.pid} exited (${how}); a new one in ${delay} ms`);
    const timer = setTimeout(() => {
      pending.delete(timer);
      if (!stopping) fork();
    }, delay);
    pending.add(timer);
  });

  let exitCode = 0;
  let killTimer: NodeJS.Timeout | undefined;
  const finish = () => {
    if (killTimer) clearTimeout(killTimer);
    process.exit(exitCode);
  };
  const stop = (code = 0) => {
    if (stopping) return;
    stopping = true;
    exitCode = code;
    for (const t of pending) clearTimeout(t);
    if (started.size === 0) return finish();
    for (const w of started.keys()) w.process.kill('SIGTERM');
    killTimer = setTimeout(() => {
      log(`workers still running after ${graceMs / 1000} s; killed`);
      exitCode = 1;
      for (const w of started.keys()) w.process.kill('SIGKILL');
    }, graceMs);
  };
  process.on('SIGTERM', () => stop());
  process.on('SIGINT', () => stop());

  for (let i = 0; i < opts.count; i++) fork();
  return new Promise<Address>((resolve) => waiting.push(resolve));
}
