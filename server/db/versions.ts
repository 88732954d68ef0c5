import { sql } from 'kysely';
import { currentActor } from '../core/audit';
import type { Query } from './schema';

/** A row's count of changes, and who made the last and when: what a save read at an older version is refused by. */
export interface RowVersion {
  version: number;
  changed_by: string | null;
  changed_at: number | null;
}

/**
 * The columns every change of an edited row sets beside its own: one more change, by whoever is
 * acting now. The table is named so that an upsert's update reads the row it replaces.
 */
export const bumped = (table: string, now: number) => ({
  version: sql<number>`${sql.ref(`${table}.version`)} + 1`,
  changed_by: currentActor(),
  changed_at: now,
});

/**
 * The logged changes of that person at that instant, newest first: those of one save, or of one
 * import, whose rows are inside its one entry. The resident, where the row has one, keeps the walk
 * to their own entries.
 */
export async function changesAt(q: Query, row: { changed_by: string; changed_at: number }, residentId?: number) {
  let single = q.selectFrom('audit_log').select(['action', 'before', 'after']).where('actor', '=', row.changed_by).where('at', '=', row.changed_at);
  if (residentId !== undefined) single = single.where('resident_id', '=', residentId);
  let bulk = q
    .selectFrom('audit_log as e')
    .innerJoin('audit_rows as r', 'r.entry_id', 'e.id')
    .select(['e.action', 'r.before', 'r.after'])
    .where('e.actor', '=', row.changed_by)
    .where('e.at', '=', row.changed_at);
  if (residentId !== undefined) bulk = bulk.where('r.resident_id', '=', residentId);
  const [one, many] = await Promise.all([single.orderBy('id', 'desc').limit(200).execute(), bulk.orderBy('r.position', 'desc').limit(200).execute()]);
  return [...one, ...many];
}
