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
 * import. The resident, where the row has one, keeps the walk to their own entries.
 */
export function changesAt(q: Query, row: { changed_by: string; changed_at: number }, residentId?: number) {
  let query = q.selectFrom('audit_log').select(['action', 'before', 'after']).where('actor', '=', row.changed_by).where('at', '=', row.changed_at);
  if (residentId !== undefined) query = query.where('resident_id', '=', residentId);
  return query.orderBy('id', 'desc').limit(200).execute();
}
