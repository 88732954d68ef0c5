/*
 * Appends rows to `audit_log` and reads the latest ones back. Both go through the query object the
 * caller passes, so an entry inserted with a transaction's `tx` is committed or rolled back
 * together with the change it records.
 */
import type { Insertable } from 'kysely';
import type { Query, Schema } from './schema';

export type AuditEntry = Insertable<Schema['audit_log']>;

export async function insertAudit(q: Query, entry: AuditEntry): Promise<void> {
  await q.insertInto('audit_log').values(entry).execute();
}

/** The latest changes, newest first, by one person or about one resident when asked. */
export function latestAudit(q: Query, filter: { actor?: string; residentId?: number; limit: number }) {
  // The filters add up: with both given, a row must match both.
  let query = q.selectFrom('audit_log').selectAll();
  if (filter.actor !== undefined) query = query.where('actor', '=', filter.actor);
  if (filter.residentId !== undefined) query = query.where('resident_id', '=', filter.residentId);
  // `id` settles the order of entries with the same `at`.
  return query.orderBy('at', 'desc').orderBy('id', 'desc').limit(filter.limit).execute();
}
