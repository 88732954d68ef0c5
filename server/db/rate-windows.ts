import type { Query } from './schema';

/** Counts one hit in the bucket's window and returns the window's hits so far; one statement, safe under concurrency. */
export async function countHit(q: Query, bucket: string, windowStart: number): Promise<number> {
  const { hits } = await q
    .insertInto('rate_windows')
    .values({ bucket, window_start: windowStart, hits: 1 })
    .onConflict((oc) => oc.columns(['bucket', 'window_start']).doUpdateSet((eb) => ({ hits: eb('rate_windows.hits', '+', 1) })))
    .returning('hits')
    .executeTakeFirstOrThrow();
  return hits;
}

/** Windows of the bucket that have ended no longer matter. */
export async function forgetWindows(q: Query, bucket: string, before: number): Promise<void> {
  await q.deleteFrom('rate_windows').where('bucket', '=', bucket).where('window_start', '<', before).execute();
}
