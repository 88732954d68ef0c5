import { AsyncLocalStorage } from 'node:async_hooks';
import { userInfo } from 'node:os';
import { insertAudit } from '../db/audit';
import type { Query } from '../db/schema';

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
    actor: current.getStore() ?? commandLineActor(),
    action: change.action,
    summary: change.summary.slice(0, 2000),
    resident_id: change.residentId ?? null,
    before: json(change.before),
    after: json(change.after),
  });
}
