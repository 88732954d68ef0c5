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
}
