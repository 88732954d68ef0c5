import { compiled } from './compiled';
import type { Query } from './schema';

const texts = compiled([], (q) => q.selectFrom('public_texts').select('aboutus').orderBy('position'));

export const publicTexts = (q: Query): Promise<{ aboutus: string }[]> => texts(q, {});

/** The records with their positions, for the management. */
export const publicTextsByPosition = (q: Query) => q.selectFrom('public_texts').select(['position', 'aboutus']).orderBy('position').execute();

/** The record at the position, new or in place of the one there. */
export async function putPublicText(q: Query, position: number, aboutus: string): Promise<void> {
  await q
    .insertInto('public_texts')
    .values({ position, aboutus })
    .onConflict((oc) => oc.column('position').doUpdateSet({ aboutus }))
    .execute();
}

/** Returns false when no record was at the position. */
export async function removePublicText(q: Query, position: number): Promise<boolean> {
  const result = await q.deleteFrom('public_texts').where('position', '=', position).executeTakeFirst();
  return result.numDeletedRows > 0n;
}
