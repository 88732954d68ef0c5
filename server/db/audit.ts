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

/** A row of a bulk action: what it changed of one resident, and its line in the file it came from. */
export interface BulkRow {
  residentId: number | null;
  line: number | null;
  summary: string;
  before?: unknown;
  after?: unknown;
}

const ROW: readonly JsonColumn[] = [
  ['entry_id', 'integer'],
  ['position', 'integer'],
  ['resident_id', 'integer'],
  ['line', 'integer'],
  ['summary', 'text'],
  ['before', 'text'],
  ['after', 'text'],
];

/** Rows a statement writes: small enough that none holds the server for long. */
const ROWS_A_STATEMENT = 1000;

/**
 * A bulk action (an import, a copy of last month) as one entry of the log, with its rows inside
 * it, in the action's own transaction. Returns the entry's id.
 */
export async function recordBulk(engine: Engine, tx: Query, change: Change, rows: readonly BulkRow[], now = Date.now()): Promise<number> {
  const { id } = await tx
    .insertInto('audit_log')
    .values({ ...auditEntryOf(change, now), row_count: rows.length })
    .returning('id')
    .executeTakeFirstOrThrow();
  const json = (v: unknown) => (v === undefined ? null : JSON.stringify(v));
  const names = ROW.map(([name]) => name);
  for (let i = 0; i < rows.length; i += ROWS_A_STATEMENT) {
    const batch = rows.slice(i, i + ROWS_A_STATEMENT).map((r, j) => ({
      entry_id: id,
      position: i + j + 1,
      resident_id: r.residentId,
      line: r.line,
      summary: r.summary.slice(0, 2000),
      before: json(r.before),
      after: json(r.after),
    }));
    await sql`
      INSERT INTO audit_rows (${sql.join(names.map((n) => sql.id(n)))})
      SELECT ${sql.join(names.map((n) => sql.ref(`x.${n}`)))} FROM ${jsonRows(engine, JSON.stringify(batch), ROW)} AS x`.execute(tx);
  }
  return id;
}

/** A page of a bulk entry's rows, in their order, after the row at `after`; a resident's alone when named. */
export const bulkRows = (q: Query, entryId: number, opts: { after?: number; residentId?: number; limit: number }) => {
  let query = q.selectFrom('audit_rows').selectAll().where('entry_id', '=', entryId);
  if (opts.after !== undefined) query = query.where('position', '>', opts.after);
  if (opts.residentId !== undefined) query = query.where('resident_id', '=', opts.residentId);
  return query.orderBy('position').limit(opts.limit).execute();
};

/** The rows of these entries that are a resident's: what a resident's history shows of a bulk action. */
export const bulkRowsOf = (q: Query, residentId: number, entryIds: readonly number[]) =>
  entryIds.length === 0
    ? Promise.resolve([])
    : q.selectFrom('audit_rows').selectAll().where('resident_id', '=', residentId).where('entry_id', 'in', entryIds).orderBy('position').execute();

/** The entry of the log by its id. */
export const auditEntry = (q: Query, id: number) => q.selectFrom('audit_log').selectAll().where('id', '=', id).executeTakeFirst();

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
  // a resident's own entries, and those of the bulk actions with a row of theirs
  const residentId = filter.residentId;
  if (residentId !== undefined)
    query = query.where('id', 'in', (eb) =>
      eb
        .selectFrom('audit_log')
        .select('id')
        .where('resident_id', '=', residentId)
        .unionAll(eb.selectFrom('audit_rows').select('entry_id as id').where('resident_id', '=', residentId)),
    );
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
