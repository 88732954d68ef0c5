import { describe, expect, it } from 'vitest';
import { openedDatabase } from '../testing/database';

// A long write (an import) on a connection of its own: the others read on meanwhile, see none of
// it until it commits, and a write of theirs made meanwhile is theirs alone.

const opened = openedDatabase('bulk-transaction');

const kept = (from: number) =>
  opened.db.q
    .selectFrom('public_texts')
    .select('aboutus')
    .where('position', '>=', from)
    .orderBy('position')
    .execute()
    .then((rows) => rows.map((r) => r.aboutus));

describe('a long write', () => {
  it.each([
    ['taken back', 7000, false, ['beside it']],
    ['committed', 7100, true, ['inside it', 'beside it']],
  ] as const)('%s: read past meanwhile, never joined by another write', async (_, from, commits, after) => {
    const { db } = opened;
    let beside: Promise<unknown> | undefined;
    const done = db.bulkTransaction(async (tx) => {
      await tx.insertInto('public_texts').values({ position: from, aboutus: 'inside it' }).execute();
      // a read meanwhile is answered, from what was there before
      expect(await kept(from)).toEqual([]);
      beside = db.q
        .insertInto('public_texts')
        .values({ position: from + 1, aboutus: 'beside it' })
        .execute();
      expect(await tx.selectFrom('public_texts').select('aboutus').where('position', '>=', from).execute()).toEqual([{ aboutus: 'inside it' }]);
      if (!commits) throw new Error('taken back');
    });
    if (commits) await done;
    else await expect(done).rejects.toThrow('taken back');
    await beside;
    expect(await kept(from)).toEqual(after);
  });
});
