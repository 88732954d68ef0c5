import type { Db } from '../../db/database';
import { publicTexts } from '../../db/public-texts';
import { operation } from './operation';

// Every visitor's first screen asks for this text, and it changes perhaps once a year: answer
// from memory, and let an edit in the database show within a second. Each server keeps its own.
const FRESH_MS = 1000;

type Rows = Awaited<ReturnType<typeof publicTexts>>;
const cache = new WeakMap<Db, { at: number; rows: Promise<Rows> }>();

/** The management's public text, for visitors: no session needed. */
export const publicText = operation(
  'Home',
  async ({ ctx }) => {
    const now = ctx.clock.now();
    let hit = cache.get(ctx.db);
    if (!hit || now - hit.at >= FRESH_MS || now < hit.at) {
      // one query for all the requests that arrive while it runs; a failed one is not kept
      const entry = { at: now, rows: publicTexts(ctx.db.q) };
      entry.rows.catch(() => cache.get(ctx.db) === entry && cache.delete(ctx.db));
      cache.set(ctx.db, entry);
      hit = entry;
    }
    return hit.rows;
  },
  { shared: true },
);
