/** What a management operation did: in words for people, and as data for scripts and a console. */
export interface Result<T = unknown> {
  message: string;
  data: T;
  /** What went wrong beside the change without undoing it, such as an SMS that was not sent. */
  warnings?: string[];
}

/** A refusal meant for the management's staff; the operation that throws it has written nothing. */
export class ManageError extends Error {
  override name = 'ManageError';

  constructor(
    message: string,
    /** What the person may ask for instead, in their words: the console offers it as a button that sends the request again saying yes. */
    readonly offer?: string,
  ) {
    super(message);
  }
}

/** A record as it is now, in its form's fields, and the version to save over it with (null: there is none). */
export interface Newer {
  version: number | null;
  values: Record<string, string | null>;
}

/** A save read at an older version of what it changes: refused, with the values now beside what was typed. */
export class Stale extends ManageError {
  override name = 'Stale';

  constructor(
    message: string,
    readonly newer: Newer,
  ) {
    super(message);
  }
}

/** What the database's own references promise is there: its absence is a fault of ours, never a refusal for the office. */
export function present<T>(value: T | null | undefined, what: string): T {
  if (value === null || value === undefined) throw new Error(`${what} is missing.`);
  return value;
}
