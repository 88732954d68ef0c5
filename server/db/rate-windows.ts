import type { Query } from './schema';

// Counts per bucket in slots of a few minutes; a limit adds up the slots its window covers.

/** Counts one hit in the bucket's slot and returns the slot's hits so far; one statement, safe under concurrency. */
export async function countHit(q: Query, bucket: string, slotStart: number, expiresAt: number): Promise<number> {
  const { hits } = await q
    .insertInto('rate_windows')
    .values({ bucket, slot_start: slotStart, hits: 1, expires_at: expiresAt })
    .onConflict((oc) => oc.columns(['bucket', 'slot_start']).doUpdateSet((eb) => ({ hits: eb('rate_windows.hits', '+', 1) })))
    .returning('hits')
    .executeTakeFirstOrThrow();
  return hits;
}

/** Takes back a hit counted in the slot. */
export async function uncountHit(q: Query, bucket: string, slotStart: number): Promise<void> {
  await q
    .updateTable('rate_windows')
    .set((eb) => ({ hits: eb('hits', '-', 1) }))
    .where('bucket', '=', bucket)
    .where('slot_start', '=', slotStart)
    .where('hits', '>', 0)
    .execute();
}

/** The bucket's hits in the slots from `fromSlot` up to `beforeSlot`. */
export async function hitsBetween(q: Query, bucket: string, fromSlot: number, beforeSlot: number): Promise<number> {
  const row = await q
    .selectFrom('rate_windows')
    .select((eb) => eb.fn.sum<number | string | null>('hits').as('hits'))
    .where('bucket', '=', bucket)
    .where('slot_start', '>=', fromSlot)
    .where('slot_start', '<', beforeSlot)
    .executeTakeFirst();
  return Number(row?.hits ?? 0);
}

/** Removes at most `most` slots that no limit counts any more, whoever's they were. */
export async function forgetExpired(q: Query, now: number, most: number): Promise<void> {
  await q
    .deleteFrom('rate_windows')
    .where(({ eb, refTuple, selectFrom }) =>
      eb(
        refTuple('bucket', 'slot_start'),
        'in',
        selectFrom('rate_windows').select(['bucket', 'slot_start']).where('expires_at', '<=', now).limit(most).$asTuple('bucket', 'slot_start'),
      ),
    )
    .execute();
}
