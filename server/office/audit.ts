import { AsyncLocalStorage } from 'node:async_hooks';
import type { AuditRow } from '../../protocol/console';
import { userInfo } from 'node:os';
import { insertAudit, latestAudit } from '../db/audit';
import type { Db } from '../db/database';
import type { Query } from '../db/schema';
import { readableInstant } from '../time';
import { plural, table } from './format';
import * as input from './input';
import { findResident } from './lookup';
import type { Result } from './result';

// Who is making a change: the command line, or a member of staff in the console. Set once around
// the call into the management's functions, so that each of them only says what it changed.
const current = new AsyncLocalStorage<string>();

/** Runs `work` on behalf of `actor` ("staff:asha@example.org"); its changes are logged under that name. */
export const actingAs = <T>(actor: string, work: () => Promise<T>): Promise<T> => current.run(actor, work);

export function commandLineActor(): string {
  let user = 'unknown';
  try {
    user = userInfo().username;
  } catch {
    // no user name for this process (a container without one)
  }
  return `command line (${user})`;
}

/** Who the change being made is logged under. */
export const currentActor = (): string => current.getStore() ?? commandLineActor();

export interface Change {
  /** What kind of change, e.g. "resident.set". */
  action: string;
  /** In words: what the change did, as the command printed it. */
  summary: string;
  residentId?: number;
  before?: unknown;
  after?: unknown;
}

/** Writes the change to the audit log; call it in the transaction of the change itself, so both or neither stay. */
export async function recordChange(tx: Query, change: Change, now = Date.now()): Promise<void> {
  const json = (v: unknown) => (v === undefined ? null : JSON.stringify(v));
  await insertAudit(tx, {
    at: now,
    actor: currentActor(),
    action: change.action,
    summary: change.summary.slice(0, 2000),
    resident_id: change.residentId ?? null,
    before: json(change.before),
    after: json(change.after),
  });
}

export interface ListAudit {
  /** Only the changes about this resident, by mobile number. */
  resident?: string;
  /** Only those of this actor, as the list shows them: "command line (asha)", "staff:asha@example.org". */
  by?: string;
  /** How many, the latest first; 20 unless said. */
  last?: string | number;
}

/** A change as the audit log shows it: the console's row, and when in words. */
export interface AuditView extends AuditRow {
  when: string;
}

const MAX_LISTED = 1000;

export async function listAudit(db: Db, filter: ListAudit, clock: { timeZone: string }): Promise<Result<AuditView[]>> {
  const limit = filter.last === undefined ? 20 : input.count(filter.last, 'number of changes', MAX_LISTED);
  const resident = filter.resident === undefined ? undefined : await findResident(db.q, filter.resident);
  const actor = filter.by?.trim() || undefined;
  const parsed = (json: string | null) => (json === null ? null : (JSON.parse(json) as unknown));
  const data = (await latestAudit(db.q, { actor, residentId: resident?.id, limit })).map((r) => ({
    ...r,
    when: readableInstant(r.at, clock.timeZone),
    before: parsed(r.before),
    after: parsed(r.after),
  }));
  const about = `${resident ? ` about ${resident.name} (${resident.mobile})` : ''}${actor ? ` by ${actor}` : ''}`;
  if (data.length === 0) return { message: `No changes${about} are logged.`, data };
  const rows = data.map((r) => [r.when, r.actor, r.action, r.summary.replace(/\s+/g, ' ')]);
  return {
    message: `The latest ${data.length === 1 ? 'change' : plural(data.length, 'change')}${about}, newest first:\n\n${table(['When', 'By', 'Action', 'What'], rows)}`,
    data,
  };
}
