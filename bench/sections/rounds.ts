import { readFileSync } from 'node:fs';
import type { ApiCall } from '../api-client';
import { load, type Load, type LoadResult } from '../cannon';
import { int, table } from '../format';
import { sample, median } from '../throughput';

/** A server under load and what it is asked. */
export interface Target {
  label: string;
  url: string;
  calls: ApiCall[];
  /** The one process that serves it, whose CPU is shown: for the bare server, the proof that it, not the generator, is the limit. */
  pid?: number;
}

export interface Rounds {
  results: Map<string, LoadResult[]>;
  /** The median of the rounds' rates, and of their p99 latencies. */
  rate(label: string): number;
  p99(label: string): number;
  /** Replies that were not "200" and requests with no reply, over all rounds. */
  failures(label: string): number;
}

/** CPU time the process has used, in ms; undefined where there is no /proc. */
function cpuMs(pid: number | undefined): number | undefined {
  if (pid === undefined) return undefined;
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    const fields = stat.slice(stat.lastIndexOf(') ') + 2).split(' ');
    // utime and stime, in clock ticks of 10 ms on Linux
    return (Number(fields[11]) + Number(fields[12])) * 10;
  } catch {
    return undefined;
  }
}

/** Checks that each target answers every call with a "200" Envelope; throws naming the one that does not. */
export async function checkReplies(targets: Target[]): Promise<void> {
  for (const t of targets) {
    for (const call of t.calls) {
      const s = await sample(t.url, call);
      if (s.problem) throw new Error(`${t.label}: the reply is wrong: ${s.problem}`);
    }
  }
}

/**
 * Warms each target once, then runs `rounds` rounds of the same load on each in turn, in the
 * order given every round, so that a change in the machine's load falls on all of them alike.
 */
export async function interleaved(targets: Target[], l: Load, rounds: number, warmupSeconds: number): Promise<Rounds> {
  for (const t of targets) await load(t.url, t.calls, { ...l, seconds: warmupSeconds });
  const results = new Map<string, LoadResult[]>(targets.map((t) => [t.label, []]));
  const rows: string[][] = [];
  for (let i = 0; i < rounds; i++) {
    for (const t of targets) {
      const before = cpuMs(t.pid);
      const r = await load(t.url, t.calls, l);
      const after = cpuMs(t.pid);
      // over the load's own time: the generator's threads take a moment to start, while the server idles
      const cpu = before !== undefined && after !== undefined && r.seconds > 0 ? `${Math.round((100 * (after - before)) / (r.seconds * 1000))}%` : '';
      results.get(t.label)!.push(r);
      rows.push([String(i + 1), t.label, int(r.perSecond), String(r.p50), String(r.p99), int(r.replies), int(r.refused), int(r.errors), cpu]);
    }
  }
  console.log(
    table(['round', 'server', 'req/s', 'p50 ms', 'p99 ms', 'replies', 'not "200"', 'no reply', 'server CPU'], rows, [
      'r',
      'l',
      'r',
      'r',
      'r',
      'r',
      'r',
      'r',
      'r',
    ]),
  );
  console.log('  (server CPU: of one core, during the round; near 100% the server, not the generator, sets the pace)');
  const of = (label: string) => results.get(label) ?? [];
  return {
    results,
    rate: (label) => median(of(label).map((r) => r.perSecond)),
    p99: (label) => median(of(label).map((r) => r.p99)),
    failures: (label) => of(label).reduce((n, r) => n + r.refused + r.errors, 0),
  };
}
