/*
 * Checks that requests made within one turn of the event loop are batched, while each caller still
 * gets its own answer or failure. The write tests record the query handle each write receives:
 * db.q means a write run alone, another handle means the shared transaction. The lookup test
 * records the items of each call instead and reads no table.
 */
import { describe, expect, it } from 'vitest';
import { openedDatabase } from '../testing/database';
import { TEST_ENGINE } from '../testing/engines';
import type { Query } from './schema';
import { askedTogether, writtenTogether } from './together';

const opened = openedDatabase('together');

// a paragraph of the public text at a place of its own; the table refuses an empty one
const text = (q: Query, position: number, aboutus: string) =>
  q
    .insertInto('public_texts')
    .values({ position, aboutus })
    .returning('position')
    .executeTakeFirstOrThrow()
    .then((r) => r.position);

/**
 * There is no upper bound, so rows at higher positions come back too: a test's range must lie
 * above those already written.
 */
const keptFrom = (q: Query, from: number) =>
  q.selectFrom('public_texts').select(['position', 'aboutus']).where('position', '>=', from).orderBy('position').execute();

describe('writes made together', () => {
  it('each get their own answer, and one that fails leaves the others written', async () => {
    const used: Query[] = [];
    const write = writtenTogether(async (q, [position, aboutus]: [number, string]) => {
      used.push(q);
      return text(q, position, aboutus);
    });
    const db = opened.db;
    // an empty paragraph is refused by the table, whatever else is in its transaction
    const outcomes = await Promise.allSettled([write(db, [9001, 'A']), write(db, [9002, 'B']), write(db, [9003, '']), write(db, [9004, 'C'])]);
    expect(outcomes.map((o) => o.status)).toEqual(['fulfilled', 'fulfilled', 'rejected', 'fulfilled']);
    expect(outcomes.flatMap((o) => (o.status === 'fulfilled' ? [o.value] : []))).toEqual([9001, 9002, 9004]);
    expect(await keptFrom(db.q, 9001)).toEqual([
      { position: 9001, aboutus: 'A' },
      { position: 9002, aboutus: 'B' },
      { position: 9004, aboutus: 'C' },
    ]);
    // On SQLite this holds seven handles: the shared transaction stops at the refused third write,
    // so 9004 is first tried in the second round.
    if (TEST_ENGINE === 'sqlite') {
      // first as one transaction, then, as that failed, each alone
      expect(used.slice(0, 3).every((q) => q === used[0] && q !== db.q)).toBe(true);
      // 9001 and 9002 are written again because their first rows were rolled back; the refused
      // write fails again here, and its caller gets this second error.
      expect(used.slice(3)).toEqual([db.q, db.q, db.q, db.q]);
    } else {
      expect(used).toEqual([db.q, db.q, db.q, db.q]);
    }
  });

  it('commits a turn of writes in one transaction, and a write that comes alone by itself', async () => {
    const used: Query[] = [];
    const write = writtenTogether(async (q, position: number) => {
      used.push(q);
      return text(q, position, `at ${position}`);
    });
    const db = opened.db;
    expect(await Promise.all([9101, 9102, 9103].map((p) => write(db, p)))).toEqual([9101, 9102, 9103]);
    // The await above has already seen the first batch through, so this write is a batch of one
    // and skips the transaction.
    expect(await write(db, 9104)).toBe(9104);
    expect((await keptFrom(db.q, 9101)).map((r) => r.position)).toEqual([9101, 9102, 9103, 9104]);
    if (TEST_ENGINE === 'sqlite') {
      expect(new Set(used.slice(0, 3)).size).toBe(1);
      expect(used[0]).not.toBe(db.q);
      expect(used[3]).toBe(db.q);
    } else {
      expect(used).toEqual([db.q, db.q, db.q, db.q]);
    }
  });
});

describe('lookups asked together', () => {
  it('go as one call per group of at most `most`; a call that fails fails its own lookups only', async () => {
    const calls: number[][] = [];
    const ask = askedTogether({ most: 3, groupOf: (n: number) => (n < 100 ? 'small' : 'large') }, async (q, asks: readonly number[]) => {
      expect(q).toBe(opened.db.q);
      calls.push([...asks]);
      if (asks.includes(13)) throw new Error('no such row');
      return asks.map((n) => n * 2);
    });
    const outcomes = await Promise.allSettled([1, 2, 101, 3, 4, 102, 13].map((n) => ask(opened.db, n)));
    // 4 fails although nothing is wrong with it, because it shares a call with 13; 101 and 102 are
    // in another group and are answered.
    expect(outcomes.map((o) => (o.status === 'fulfilled' ? o.value : 'failed'))).toEqual([2, 4, 202, 6, 'failed', 204, 'failed']);
    // The five small numbers are cut after three. The order is fixed: groups run by their first
    // item's arrival, and each call is recorded before anything is awaited.
    expect(calls).toEqual([
      [1, 2, 3],
      [4, 13],
      [101, 102],
    ]);
    // a later turn's lookup goes on its own
    calls.length = 0;
    expect(await ask(opened.db, 5)).toBe(10);
    expect(calls).toEqual([[5]]);
  });
});
