import type { ApiCall } from '../api-client';
import { load, type Load, type LoadResult } from '../cannon';
import { int, table } from '../format';
import { sample, median } from '../throughput';

/** A server under load and what it is asked. */
export interface Target {
  label: string;
  url: string;
  calls: ApiCall[];
}

export interface Rounds {
  results: Map<string, LoadResult[]>;
  /** The median of the rounds' rates, and of their p99 latencies. */
  rate(label: string): number;
  p99(label: string): number;
  /** Replies that were not "200" and requests with no reply, over all rounds. */
  failures(label: string): number;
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
      const r = await load(t.url, t.calls, l);
      results.get(t.label)!.push(r);
      rows.push([String(i + 1), t.label, int(r.perSecond), String(r.p50), String(r.p99), int(r.replies), int(r.refused), int(r.errors)]);
    }
  }
  console.log(table(['round', 'server', 'req/s', 'p50 ms', 'p99 ms', 'replies', 'not "200"', 'no reply'], rows, ['r', 'l', 'r', 'r', 'r', 'r', 'r', 'r']));
  const of = (label: string) => results.get(label) ?? [];
  return {
    results,
    rate: (label) => median(of(label).map((r) => r.perSecond)),
    p99: (label) => median(of(label).map((r) => r.p99)),
    failures: (label) => of(label).reduce((n, r) => n + r.refused + r.errors, 0),
  };
}
