import { expect, it } from 'vitest';
import { openedDatabase } from '../testing/database';
import { rowsOf, tablesInOrder } from './tables';

const opened = openedDatabase('tables');

it('reads a table in batches after its key, each row once, a key of two columns and one without a key too', async () => {
  const { db } = opened;
  // slots that sort differently as text and as numbers, under buckets whose order is not the insert order
  const windows = ['b', 'a', 'c'].flatMap((bucket) => [9, 10, 100, 2].map((slot_start) => ({ bucket, slot_start, hits: 1, expires_at: slot_start })));
  await db.q.insertInto('rate_windows').values(windows).execute();
  const tables = new Map((await tablesInOrder(db.q, db.engine)).map((t) => [t.name, t]));
  expect(tables.get('rate_windows')?.key).toEqual(['bucket', 'slot_start']);
  expect(tables.get('code_events')?.key).toEqual([]);

  const read = async (name: string) => {
    const { columns, key } = tables.get(name)!;
    const batches: unknown[][] = [];
    for await (const batch of rowsOf(db.q, name, columns, key, 5)) batches.push(batch);
    return batches;
  };
  const batches = await read('rate_windows');
  expect(batches.map((b) => b.length)).toEqual([5, 5, 2]);
  const keys = batches.flat().map((r) => `${(r as { bucket: string }).bucket}${(r as { slot_start: number }).slot_start}`);
  expect(keys).toEqual(['a2', 'a9', 'a10', 'a100', 'b2', 'b9', 'b10', 'b100', 'c2', 'c9', 'c10', 'c100']);

  // the residents, by a key of one column, as they are
  const residents = (await read('residents')).flat();
  expect(residents).toEqual(await db.q.selectFrom('residents').selectAll().orderBy('id').execute());

  // without a key: paged over every column, rows alike in all but one told apart
  const events = [3, 1, 2, 1, 5, 4, 6].map((at) => ({ resident_id: 1001, kind: 'sent' as const, at }));
  await db.q.insertInto('code_events').values(events).execute();
  const eventRows = (await read('code_events')).flat() as { at: number }[];
  expect(eventRows.map((e) => e.at)).toEqual([1, 1, 2, 3, 4, 5, 6]);
});
