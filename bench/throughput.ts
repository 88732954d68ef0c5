/*
 * Measures how many requests a second a server answers under load from worker threads, and takes
 * single replies for comparison. A round hands each thread its part of the connections and
 * warm-up, waits until all have reported ready, then sends 'go' and adds up the tallies they post
 * back. A thread that dies first fails the whole round.
 */
import { Agent } from 'node:http';
import { Worker } from 'node:worker_threads';
import { CON, post, replyProblem, type ApiCall } from './api-client';
import type { WorkerInput, WorkerTally } from './load-worker';

export interface LoadOptions {
  /** Keep-alive connections in all, spread over the threads. */
  concurrency: number;
  threads: number;
  warmup: number;
  requests: number;
  /** A round stops here even if requests remain, so a stuck server cannot hang the run. */
  roundLimitMs: number;
}

export interface RoundResult {
  done: number;
  errors: number;
  firstError?: string;
  ms: number;
  perSecond: number;
}

const WORKER = new URL('./load-thread.mjs', import.meta.url);

type Message = { type: 'ready' } | { type: 'done'; tally: WorkerTally };

/**
 * The first total % parts threads take one more, so the shares add up to total: 10 over 4 gives 3,
 * 3, 2, 2.
 */
function share(total: number, parts: number, i: number): number {
  return Math.floor(total / parts) + (i < total % parts ? 1 : 0);
}

/** One round: each thread warms its connections, then all count from one shared pool of requests. */
export async function round(baseUrl: string, opts: LoadOptions, call: ApiCall = CON): Promise<RoundResult> {
  // Set before the threads exist, so their start-up and warm-up use up part of the limit too.
  const deadline = Date.now() + opts.roundLimitMs;
  // Room for one 32-bit number. Shared memory is not copied on its way through workerData, so the
  // threads all see the same bytes.
  const claimed = new SharedArrayBuffer(4);
  const workers: Worker[] = [];
  try {
    const ready: Promise<void>[] = [];
    const done: Promise<WorkerTally>[] = [];
    for (let i = 0; i < opts.threads; i++) {
      const input: WorkerInput = {
        url: baseUrl,
        call,
        connections: share(opts.concurrency, opts.threads, i),
        warmup: share(opts.warmup, opts.threads, i),
        claimed,
        total: opts.requests,
        deadline,
      };
      const w = new Worker(WORKER, { workerData: input });
      workers.push(w);
      // Every thread exits in the end, if only through terminate() below; once its tally is in,
      // the race is settled and this rejection changes nothing.
      const failed = new Promise<never>((_, reject) => {
        w.once('error', reject);
        w.once('exit', (code) => reject(new Error(`a load thread exited (code ${code}) before reporting`)));
      });
      const isReady = new Promise<void>((resolve) => w.on('message', (m: Message) => m.type === 'ready' && resolve()));
      const isDone = new Promise<WorkerTally>((resolve) => w.on('message', (m: Message) => m.type === 'done' && resolve(m.tally)));
      ready.push(Promise.race([failed, isReady]));
      done.push(Promise.race([failed, isDone]));
      // a thread that fails before the count starts must not also surface as an unhandled rejection
      done[i].catch(() => {});
    }
    // The clock starts after this, which keeps thread start-up and warm-up out of ms.
    await Promise.all(ready);
    const start = process.hrtime.bigint();
    for (const w of workers) w.postMessage('go');
    const tallies = await Promise.all(done);
    const ms = Number(process.hrtime.bigint() - start) / 1e6;
    const sum = (k: 'done' | 'errors') => tallies.reduce((n, t) => n + t[k], 0);
    // First in thread order, not in time.
    const r = { done: sum('done'), errors: sum('errors'), firstError: tallies.find((t) => t.firstError)?.firstError };
    // Errors are taken off before the rate: 1000 done with 10 errors in 2000 ms gives 495 a
    // second.
    return { ...r, ms, perSecond: ms > 0 ? (r.done - r.errors) / (ms / 1000) : 0 };
  } finally {
    // Also runs when a thread has failed, so the others do not keep sending after the round has
    // thrown.
    await Promise.all(workers.map((w) => w.terminate()));
  }
}

/** One reply, to show the two servers answer alike. */
export async function sample(baseUrl: string, call: ApiCall = CON): Promise<{ problem?: string; bytes: number }> {
  const agent = new Agent({ keepAlive: false });
  try {
    const reply = await post(agent, new URL(baseUrl), call);
    return { problem: replyProblem(reply), bytes: Buffer.byteLength(reply.text) };
  } finally {
    agent.destroy();
  }
}

/**
 * Sorts a copy, so the caller's order stays; an empty list gives NaN.
 */
export function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
}
