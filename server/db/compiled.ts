import { createHash } from 'node:crypto';
import type { Compilable, CompiledQuery } from 'kysely';
import type { Query } from './schema';

// Building a query with Kysely costs more than running it on the hot paths (a session, a resident's
// record): those are built once per engine with stand-ins for their values, and each request runs
// the SQL text kept from then with its own values in their places.

/** Stands in for a value while the query is built; never reaches the database. */
class Slot {
  constructor(readonly name: string) {}
}

type Part = { slot: string } | { value: unknown };

interface Kept {
  compiled: CompiledQuery;
  parts: Part[];
}

export interface CompiledStatement<P, R> {
  /** The rows, with `values` in the places the query was built with. */
  (q: Query, values: P): Promise<R[]>;
  /** The SQL text on the engine of `q`, for tests. */
  sqlOn(q: Query): string;
}

/**
 * A query of fixed shape, built on first use on each engine. `build` gets stand-ins for the named
 * values; it must pass them to Kysely as values only (never branch on them, never in `sql.raw`),
 * so that the SQL is the same whatever the values.
 */
export function compiled<P extends object, R>(names: readonly (keyof P & string)[], build: (q: Query, values: P) => Compilable<R>): CompiledStatement<P, R> {
  // the dialect's adapter outlives the transactions made from its Kysely
  const kept = new WeakMap<object, Kept>();
  const keptFor = (q: Query): Kept => {
    const adapter = q.getExecutor().adapter;
    let k = kept.get(adapter);
    if (!k) {
      const slots = Object.fromEntries(names.map((n) => [n, new Slot(n)])) as unknown as P;
      const compiled = build(q, slots).compile();
      const parts = compiled.parameters.map((v): Part => (v instanceof Slot ? { slot: v.name } : { value: v }));
      const missing = names.filter((n) => !parts.some((p) => 'slot' in p && p.slot === n));
      if (missing.length) throw new Error(`compiled query: ${missing.join(', ')} never reach the SQL`);
      remember(compiled.sql);
      k = { compiled, parts };
      kept.set(adapter, k);
    }
    return k;
  };
  const run = async (q: Query, values: P): Promise<R[]> => {
    const { compiled, parts } = keptFor(q);
    const parameters = parts.map((p) => ('slot' in p ? (values as Record<string, unknown>)[p.slot] : p.value));
    return (await q.executeQuery<R>({ ...compiled, parameters })).rows;
  };
  return Object.assign(run, { sqlOn: (q: Query) => keptFor(q).compiled.sql });
}

// PostgreSQL parses and plans an unnamed statement every time; the kept texts run as named
// (prepared) statements instead, prepared once per connection. Only these texts are named, so the
// number of names stays that of the compiled queries.
const NAMES_KEPT = 200;
const names = new Map<string, string>();

function remember(text: string): void {
  if (names.size < NAMES_KEPT && !names.has(text)) names.set(text, `c_${createHash('sha1').update(text).digest('hex').slice(0, 20)}`);
}

/** The statement name for a compiled query's SQL text; undefined for any other SQL. */
export const statementName = (text: string): string | undefined => names.get(text);
