import type { Database } from 'better-sqlite3';
import { publicTexts } from '../db/public-texts';
import type { Operation } from './operation';

// Every visitor's first screen asks for this text, and it changes perhaps once a year: answer
// from memory, and let an edit in the database show within a second.
const FRESH_MS = 1000;
const cache = new WeakMap<Database, { at: number; rows: ReturnType<typeof publicTexts> }>();

/** The management's public text, for visitors: no session needed. */
export const con: Operation = {
  script: 'common1.php',
  sept: 'CON',
  run: ({ ctx }) => {
    const now = ctx.now();
    let hit = cache.get(ctx.db);
    if (!hit || now - hit.at >= FRESH_MS || now < hit.at) cache.set(ctx.db, (hit = { at: now, rows: publicTexts(ctx.db) }));
    return hit.rows;
  },
};
