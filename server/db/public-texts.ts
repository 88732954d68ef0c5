import { compiled } from './compiled';
import { currentActor } from '../core/audit';
import type { Query } from './schema';
import { bumped } from './versions';

const texts = compiled([], (q) => q.selectFrom('public_texts').select('aboutus').orderBy('position'));

export const publicTexts = (q: Query): Promise<{ aboutus: string }[]> => texts(q, {});

/** The records with their positions and versions, for the management. */
export const publicTextsByPosition = (q: Query) =>
  q.selectFrom('public_texts').select(['position', 'aboutus', 'version', 'changed_by', 'changed_at']).orderBy('position').execute();

/**
 * The record at the position, new or in place of the one there, one change more. `over`: only
 * over that version of the one there (null: only where none is); false when it is not so now.
 */
export async function putPublicText(q: Query, position: number, aboutus: string, now = Date.now(), over?: number | null): Promise<boolean> {
  const found = await q
    .insertInto('public_texts')
    .values({ position, aboutus, changed_by: currentActor(), changed_at: now })
    .onConflict((oc) => {
      const on = oc.column('position');
      if (over === null) return on.doNothing();
      const update = on.doUpdateSet({ aboutus, ...bumped('public_texts', now) });
      return over === undefined ? update : update.where('public_texts.version', '=', over);
    })
    .returning('id')
    .executeTakeFirst();
  return found !== undefined;
}

/** Returns false when no record was at the position (at that version, when one is given). */
export async function removePublicText(q: Query, position: number, version?: number): Promise<boolean> {
  let query = q.deleteFrom('public_texts').where('position', '=', position);
  if (version !== undefined) query = query.where('version', '=', version);
  const result = await query.executeTakeFirst();
  return result.numDeletedRows > 0n;
}
