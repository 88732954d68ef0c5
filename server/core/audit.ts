import { AsyncLocalStorage } from 'node:async_hooks';
import { userInfo } from 'node:os';

// Who is making a change: the command line, or a member of staff in the console. Set once around
// the call into the management's functions, so that each of them only says what it changed.
const current = new AsyncLocalStorage<string>();

/** Runs `work` on behalf of `actor` ("staff:asha@example.org"); its changes are logged under that name. */
export const actingAs = <T>(actor: string, work: () => Promise<T>): Promise<T> => current.run(actor, work);

// asked of the system once: a large import names the command line in every row it logs
let commandLine: string | undefined;

function commandLineActor(): string {
  commandLine ??= commandLineUser();
  return commandLine;
}

function commandLineUser(): string {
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

// The file an import is reading, and the line of the row being written, for the changes of that row.
const source = new AsyncLocalStorage<{ file: string | null; line: number | null }>();

/** Runs an import of the file named `file`; the changes its rows make name it. */
export const readingFile = <T>(file: string | undefined, work: () => Promise<T>): Promise<T> =>
  source.run({ file: file?.trim().slice(0, 255) || null, line: null }, work);

/** Runs the work of one row of the file being read; its changes name the line. */
export const atFileLine = <T>(line: number, work: () => Promise<T>): Promise<T> => source.run({ file: source.getStore()?.file ?? null, line }, work);

export interface Change {
  /** What kind of change, e.g. "resident.set". */
  action: string;
  /** In words: what the change did, as the command printed it. */
  summary: string;
  residentId?: number;
  before?: unknown;
  after?: unknown;
}

/** The audit row of `change`, made by whoever is acting now, from the file and line being read, if any. */
export function auditEntryOf(change: Change, now: number) {
  const json = (v: unknown) => (v === undefined ? null : JSON.stringify(v));
  const from = source.getStore();
  return {
    at: now,
    actor: currentActor(),
    action: change.action,
    summary: change.summary.slice(0, 2000),
    resident_id: change.residentId ?? null,
    before: json(change.before),
    after: json(change.after),
    source_file: from?.file ?? null,
    source_line: from?.line ?? null,
  };
}
