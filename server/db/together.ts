import type { Db } from './database';
import type { Query } from './schema';

interface Waiting<T, R> {
  item: T;
  resolve: (r: R) => void;
  reject: (err: unknown) => void;
}

/**
 * What is asked of a database within one turn of the event loop, handed to `flush` together once
 * the turn's requests have each come this far; each caller waits for the answer to its own item.
 */
function gatheredPerTurn<T, R>(flush: (db: Db, batch: Waiting<T, R>[]) => void): (db: Db, item: T) => Promise<R> {
  const waiting = new WeakMap<Db, Waiting<T, R>[]>();
  return (db, item) =>
    new Promise<R>((resolve, reject) => {
      let batch = waiting.get(db);
      if (!batch) {
        const started: Waiting<T, R>[] = [];
        batch = started;
        waiting.set(db, started);
        setImmediate(() => {
          waiting.delete(db);
          flush(db, started);
        });
      }
      batch.push({ item, resolve, reject });
    });
}

/**
 * A small write that many requests make at once, such as filing a complaint. On SQLite a commit (the
 * pages written to the log, the file's locks) is most of such a write's cost, so the writes that come
 * within one turn of the event loop are committed as one transaction: ten cost about what three
 * would alone. Each caller still gets its own answer once the commit is done. If the shared
 * transaction fails, none of it is kept and each write is made again on its own, so one write's fault
 * never fails another. On PostgreSQL, whose pool writes side by side, each write runs at once.
 */
export function writtenTogether<T, R>(write: (q: Query, item: T) => Promise<R>): (db: Db, item: T) => Promise<R> {
  const alone = (db: Db, w: Waiting<T, R>) => write(db.q, w.item).then(w.resolve, w.reject);

  async function commit(db: Db, batch: Waiting<T, R>[]): Promise<void> {
    const [only] = batch;
    if (only && batch.length === 1) return alone(db, only);
    let answers: [Waiting<T, R>, R][];
    try {
      answers = await db.transaction(async (tx) => {
        const out: [Waiting<T, R>, R][] = [];
        for (const w of batch) out.push([w, await write(tx, w.item)]);
        return out;
      });
    } catch {
      for (const w of batch) await alone(db, w);
      return;
    }
    for (const [w, r] of answers) w.resolve(r);
  }

  const gathered = gatheredPerTurn<T, R>((db, batch) => void commit(db, batch));
  return (db, item) => (db.engine === 'sqlite' ? gathered(db, item) : write(db.q, item));
}

/**
 * A lookup that many requests make at once, such as the session of each request. A query's fixed
 * cost (a round trip to PostgreSQL, a statement's run on SQLite, the driver's steps on either) is
 * more than that of a row, so the lookups asked for within one turn of the event loop go as one
 * query of at most `most` of them (those of one `groupOf` only); `ask` answers each of them, in
 * their order. A query that fails fails only its own lookups.
 */
export function askedTogether<A, R>(
  opts: { most: number; groupOf?: (a: A) => string },
  ask: (q: Query, asks: readonly A[]) => Promise<R[]>,
): (db: Db, a: A) => Promise<R> {
  async function run(db: Db, batch: Waiting<A, R>[]): Promise<void> {
    try {
      const answers = await ask(
        db.q,
        batch.map((w) => w.item),
      );
      if (answers.length !== batch.length) throw new Error(`${answers.length} answers to ${batch.length} lookups`);
      for (const [i, w] of batch.entries()) w.resolve(answers[i] as R);
    } catch (err) {
      for (const w of batch) w.reject(err);
    }
  }

  return gatheredPerTurn<A, R>((db, batch) => {
    const groups = new Map<string, Waiting<A, R>[]>();
    for (const w of batch) {
      const key = opts.groupOf?.(w.item) ?? '';
      const group = groups.get(key);
      if (group) group.push(w);
      else groups.set(key, [w]);
    }
    for (const group of groups.values()) for (let i = 0; i < group.length; i += opts.most) void run(db, group.slice(i, i + opts.most));
  });
}
