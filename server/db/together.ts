import type { Db } from './database';
import type { Query } from './schema';

interface Waiting<T, R> {
  item: T;
  resolve: (r: R) => void;
  reject: (err: unknown) => void;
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
  const waiting = new WeakMap<Db, Waiting<T, R>[]>();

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

  return (db, item) => {
    if (db.engine !== 'sqlite') return write(db.q, item);
    return new Promise<R>((resolve, reject) => {
      let batch = waiting.get(db);
      if (!batch) {
        const started: Waiting<T, R>[] = [];
        batch = started;
        waiting.set(db, started);
        // once this turn's requests have each come this far
        setImmediate(() => {
          waiting.delete(db);
          void commit(db, started);
        });
      }
      batch.push({ item, resolve, reject });
    });
  };
}
