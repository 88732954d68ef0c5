import type { Query } from './schema';

export interface AuditEntry {
  at: number;
  actor: string;
  action: string;
  summary: string;
  resident_id: number | null;
  before: string | null;
  after: string | null;
}

export async function insertAudit(q: Query, entry: AuditEntry): Promise<void> {
  await q.insertInto('audit_log').values(entry).execute();
}

/** The latest changes, newest first, by one person or about one resident when asked. */
export function latestAudit(q: Query, filter: { actor?: string; residentId?: number; limit: number }) {
  let query = q.selectFrom('audit_log').selectAll();
  if (filter.actor !== undefined) query = query.where('actor', '=', filter.actor);
  if (filter.residentId !== undefined) query = query.where('resident_id', '=', filter.residentId);
  return query.orderBy('at', 'desc').orderBy('id', 'desc').limit(filter.limit).execute();
}
