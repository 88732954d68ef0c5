/**
 * An operation's refusal: the code and the text the resident is shown. Operations throw it;
 * the HTTP layer (`../envelope.ts`) turns it into the Envelope, so operations know nothing of the wire's wrapping.
 */
export class Refusal extends Error {
  constructor(
    readonly code: string,
    readonly descr: string,
    /** For a refused sign-in, why, as the metrics count it. */
    readonly reason?: string,
  ) {
    super(descr);
    this.name = 'Refusal';
  }
}

export const badRequest = (descr: string) => new Refusal('400', descr);

export const SIGN_IN_AGAIN = 'Your session has ended. Please sign in again.';
export const signInAgain = () => new Refusal('401', SIGN_IN_AGAIN);
