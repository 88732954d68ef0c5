import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { availableParallelism } from 'node:os';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import type { ApiCall } from './api-client';

export interface Load {
  connections: number;
  seconds: number;
  /** autocannon's threads; one thread is slower than the bare server here. */
  workers: number;
}

/** Threads enough to outpace the bare server, leaving cores to the servers under load. */
export function loadThreads(): number {
  return Math.min(4, Math.max(1, Math.floor(availableParallelism() / 3)));
}

export interface LoadResult {
  /** Replies per second whose Envelope says "200". */
  perSecond: number;
  p50: number;
  p99: number;
  replies: number;
  /** Replies that are not a "200" Envelope, HTTP failures among them. */
  refused: number;
  /** Connection errors and timeouts: requests that got no reply. */
  errors: number;
  seconds: number;
}

// loaded by path in each of autocannon's threads
const ENVELOPE_OK = fileURLToPath(new URL('./envelope-ok.cjs', import.meta.url));

/** A fixed time of load on keep-alive connections; each connection goes round the calls in turn. */
export async function load(baseUrl: string, calls: ApiCall[], l: Load): Promise<LoadResult> {
  const r = await autocannon({
    url: baseUrl,
    connections: l.connections,
    duration: l.seconds,
    workers: l.workers > 1 ? l.workers : undefined,
    method: 'POST',
    headers: { 'content-type': 'text/plain;charset=UTF-8' },
    requests: calls.map((c) => ({ method: 'POST', path: c.path, body: c.body, headers: c.cookie ? { cookie: c.cookie } : {} })),
    // autocannon's types want a function; its threads take the path of a module instead
    verifyBody: (l.workers > 1 ? ENVELOPE_OK : createRequire(import.meta.url)(ENVELOPE_OK)) as autocannon.Options['verifyBody'],
  });
  // an HTTP failure is not a "200" Envelope either, so it is among the mismatches already
  const replies = r.requests.total;
  return {
    perSecond: r.duration > 0 ? (replies - r.mismatches) / r.duration : 0,
    p50: r.latency.p50,
    p99: r.latency.p99,
    replies,
    refused: r.mismatches,
    errors: r.errors,
    seconds: r.duration,
  };
}

export interface Memory {
  /** Resident set now, and its peak over the process's life, in bytes. */
  rss: number;
  peak: number;
}

/** The process's memory as Linux counts it; undefined where there is no /proc. */
export function memoryOf(pid: number | undefined): Memory | undefined {
  if (pid === undefined) return undefined;
  try {
    const status = readFileSync(`/proc/${pid}/status`, 'utf8');
    const kb = (key: string) => Number(new RegExp(`^${key}:\\s+(\\d+) kB`, 'm').exec(status)?.[1]) * 1024;
    const rss = kb('VmRSS');
    return Number.isFinite(rss) ? { rss, peak: kb('VmHWM') } : undefined;
  } catch {
    return undefined;
  }
}
