import type { Envelope } from '../../protocol';

export const envelope = <T>(code: string, descr: string, datas: T): Envelope<T> => ({
  response: { code, descr },
  datas,
});

export const success = <T>(datas: T) => envelope('200', 'Success', datas);

/**
 * A refusal that reaches the resident as its `descr`. Failures carry an
 * empty list so that callers which read `datas` whatever the code show nothing.
 */
export class ApiError extends Error {
  constructor(
    readonly code: string,
    readonly descr: string,
  ) {
    super(descr);
    this.name = 'ApiError';
  }

  toEnvelope(): Envelope<never[]> {
    return envelope(this.code, this.descr, []);
  }
}

export const badRequest = (descr: string) => new ApiError('400', descr);

export const SIGN_IN_AGAIN = 'Your session has ended. Please sign in again.';
export const signInAgain = () => new ApiError('401', SIGN_IN_AGAIN);

export const UNEXPECTED = new ApiError('500', 'Something went wrong on our side. Please try again later.');
