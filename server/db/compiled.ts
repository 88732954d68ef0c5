import { createHash } from 'node:crypto';
import type { Compilable, CompiledQuery } from 'kysely';
import type { Query } from './schema';

// Building a query with Kysely costs more than running it on the hot paths (a session, a resident's
// record): those are built once per engine with stand-ins for their values, and each request runs
// the SQL text kept from then with its own values in their places.

/** Stands in for a value while the query is built; never reaches the database. */
class Slot {
  constructor(
    readonly index: number,
    readonly name: string,
  ) {}
}

type Part = { slot: number } | { value: unknown };

interface Kept {
  compiled: CompiledQuery;
  parts: Part[];
}

/** `build`'s query with a stand-in for each of `names`, compiled on first use on each engine; run with the values in the order of `names`. */
function keptQuery<R>(names: readonly string[], build: (q: Query, slots: readonly Slot[]) => Compilable<R>) {
  // the dialect's adapter outlives the transactions made from its Kysely
  const kept = new WeakMap<object, Kept>();
  const keptFor = (q: Query): Kept => {
    const adapter = q.getExecutor().adapter;
    let k = kept.get(adapter);
    if (!k) {
      const compiled = build(
        q,
        names.map((n, i) => new Slot(i, n)),
      ).compile();
      const parts = compiled.parameters.map((v): Part => (v instanceof Slot ? { slot: v.index } : { value: v }));
      const missing = names.filter((_, i) => !parts.some((p) => 'slot' in p && p.slot === i));
      if (missing.length) throw new Error(`compiled query: ${missing.join(', ')} never reach the SQL`);
      remember(compiled.sql);
      k = { compiled, parts };
      kept.set(adapter, k);
    }
    return k;
  };
  const run = async (q: Query, values: readonly unknown[]): Promise<R[]> => {
    const { compiled, parts } = keptFor(q);
    const parameters = parts.map((p) => ('slot' in p ? values[p.slot] : p.value));
    return (await q.executeQuery<R>({ ...compiled, parameters })).rows;
  };
  return { keptFor, run };
}

const named = <P>(names: readonly string[], slots: readonly Slot[]) => Object.fromEntries(names.map((n, i) => [n, slots[i]])) as unknown as P;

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
  const k = keptQuery(names, (q, slots) => build(q, named<P>(names, slots)));
  const run = (q: Query, values: P): Promise<R[]> =>
    k.run(
      q,
      names.map((n) => values[n]),
    );
  return Object.assign(run, { sqlOn: (q: Query) => k.keptFor(q).compiled.sql });
}

/** The lengths a list of keys is padded to, so that a lookup by keys has six shapes of SQL at most. */
const KEY_LISTS = [1, 2, 4, 8, 16, 32];
/** The most keys one run of a `compiledForKeys` query takes. */
export const MOST_KEYS = KEY_LISTS[KEY_LISTS.length - 1];

/**
 * A compiled query that takes a list of keys besides its named values (for `in`): built once for
 * each of a few lengths of list, a shorter list padded with its last key. At most MOST_KEYS keys.
 * `build` may shape the query by the number of keys, never by their values.
 */
export function compiledForKeys<K, P extends object, R>(
  names: readonly (keyof P & string)[],
  build: (q: Query, keys: readonly K[], values: P) => Compilable<R>,
): (q: Query, keys: readonly K[], values: P) => Promise<R[]> {
  const bySize = KEY_LISTS.map((size) =>
    keptQuery([...names, ...Array.from({ length: size }, (_, i) => `key ${i + 1}`)], (q, slots) =>
      build(q, slots.slice(names.length) as unknown as K[], named<P>(names, slots)),
    ),
  );
  return (q, keys, values) => {
    if (keys.length === 0) return Promise.resolve([]);
    const i = KEY_LISTS.findIndex((size) => size >= keys.length);
    if (i < 0) return Promise.reject(new RangeError(`a lookup of ${keys.length} keys: at most ${MOST_KEYS}`));
    const parameters: unknown[] = names.map((n) => values[n]);
    for (let k = 0; k < KEY_LISTS[i]; k++) parameters.push(keys[Math.min(k, keys.length - 1)]);
    return bySize[i].run(q, parameters);
  };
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
