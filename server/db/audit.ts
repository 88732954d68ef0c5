import { sql } from 'kysely';
import { auditEntryOf, currentActor, type Change } from '../core/audit';
import type { Engine } from './database';
import { jsonRows, type JsonColumn } from './json-rows';
import type { Query } from './schema';

/** Writes the change to the audit log; call it in the transaction of the change itself, so both or neither stay. */
export async function recordChange(tx: Query, change: Change, now = Date.now()): Promise<void> {
  await tx.insertInto('audit_log').values(auditEntryOf(change, now)).execute();
}

/**
 * Adds one to a change logged as a sum rather than a row a time: the row of the same actor,
 * action and `key` begun within the last `windowMs`, else a new one. `change(n)` says it for a
 * count of n; its `after` is kept with the key and the count. Returns the count.
 */
export async function recordCounted(tx: Query, key: string, windowMs: number, change: (count: number) => Change, now = Date.now()): Promise<number> {
  const { action } = change(1);
  const rows = await tx
    .selectFrom('audit_log')
    .select(['id', 'after'])
    .where('actor', '=', currentActor())
    .where('action', '=', action)
    .where('at', '>', now - windowMs)
    .orderBy('id', 'desc')
    .execute();
  const found = rows
    .map((r) => ({ id: r.id, after: JSON.parse(r.after ?? 'null') as { key?: unknown; count?: unknown } | null }))
    .find((r) => r.after?.key === key);
  const count = found ? Number(found.after?.count ?? 0) + 1 : 1;
  const said = change(count);
  const entry = auditEntryOf({ ...said, after: { ...(said.after as object), key, count } }, now);
  if (found) await tx.updateTable('audit_log').set({ summary: entry.summary, after: entry.after }).where('id', '=', found.id).execute();
  else await tx.insertInto('audit_log').values(entry).execute();
  return count;
}

const ENTRY: readonly JsonColumn[] = [
  ['at', 'bigint'],
  ['actor', 'text'],
  ['action', 'text'],
  ['summary', 'text'],
  ['resident_id', 'integer'],
  ['before', 'text'],
  ['after', 'text'],
  ['source_file', 'text'],
  ['source_line', 'integer'],
];

/** Many changes' rows at once, as auditEntryOf made them, in statements of a few thousand rows. */
export async function recordChanges(engine: Engine, tx: Query, entries: readonly ReturnType<typeof auditEntryOf>[]): Promise<void> {
  const names = ENTRY.map(([name]) => name);
  for (let i = 0; i < entries.length; i += 5000) {
    const json = JSON.stringify(entries.slice(i, i + 5000));
    await sql`
      INSERT INTO audit_log (${sql.join(names.map((n) => sql.id(n)))})
      SELECT ${sql.join(names.map((n) => sql.ref(`x.${n}`)))} FROM ${jsonRows(engine, json, ENTRY)} AS x`.execute(tx);
  }
}

export interface AuditFilter {
  actor?: string;
  residentId?: number;
  /** Instants, `from` included, `until` not. */
  from?: number;
  until?: number;
  /** Keyset: only those older than this entry. */
  beforeId?: number;
}

function filtered(q: Query, filter: AuditFilter) {
  let query = q.selectFrom('audit_log').selectAll();
  if (filter.actor !== undefined) query = query.where('actor', '=', filter.actor);
  if (filter.residentId !== undefined) query = query.where('resident_id', '=', filter.residentId);
  if (filter.from !== undefined) query = query.where('at', '>=', filter.from);
  if (filter.until !== undefined) query = query.where('at', '<', filter.until);
  if (filter.beforeId !== undefined) query = query.where('id', '<', filter.beforeId);
  return query;
}

/** The changes the filter keeps, newest first (by id: the order they were written), at most `limit`. */
export const auditPage = (q: Query, filter: AuditFilter & { limit: number }) => filtered(q, filter).orderBy('id', 'desc').limit(filter.limit).execute();

/**
 * Everyone who has a change in the log, as it names them: each found from the one before by the
 * index on actor, a step a person, never a walk over every entry.
 */
export const auditActors = (q: Query): Promise<string[]> =>
  sql<{ actor: string }>`
    WITH RECURSIVE people (actor) AS (
      SELECT min(actor) FROM audit_log
      UNION ALL
      SELECT (SELECT min(a.actor) FROM audit_log a WHERE a.actor > people.actor) FROM people WHERE people.actor IS NOT NULL
    )
    SELECT actor FROM people WHERE actor IS NOT NULL ORDER BY actor`
    .execute(q)
    .then((r) => r.rows.map((row) => row.actor));

/** What staff did with a resident's documents, newest first. */
export const documentChangesOf = (q: Query, residentId: number) =>
  q
    .selectFrom('audit_log')
    .select(['id', 'at', 'actor', 'action', 'before', 'after'])
    .where('resident_id', '=', residentId)
    .where('action', 'in', ['document.check', 'document.ask-again'])
    .orderBy('id', 'desc')
    .limit(200)
    .execute();
