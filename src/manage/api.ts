import { CONSOLE_API, CSRF_HEADER } from '../../protocol/console/runtime';
import type { ConsoleError, ConsoleRoutes, Newer, Signed } from '../../protocol/console';

export type Route = keyof ConsoleRoutes;
export type Answer<R extends Route> = ConsoleRoutes[R]['answer'];
/** A route's body or query, and the values of its ":x" parts. */
export type Input<R extends Route> = (ConsoleRoutes[R] extends { body: infer B }
  ? { body: B }
  : { query?: ConsoleRoutes[R] extends { query: infer Q } ? Q : never }) & {
  params?: Record<string, string | number>;
};

/** What the screens call; tests put a scripted one in its place. */
export interface Api {
  call<R extends Route>(route: R, input: Input<R>): Promise<Answer<R>>;
}

/** A refusal, or no answer at all (status 0), in words for the office. */
export class ConsoleApiError extends Error {
  constructor(
    readonly status: number,
    message: string,
    /** What the server offers to do instead, as a button's words. */
    readonly offer?: string,
    /** A save over a newer change: the record now. */
    readonly newer?: Newer,
  ) {
    super(message);
  }
}

export const NO_ANSWER = 'The server did not answer. Check the connection and try again.';
const FORBIDDEN = 'You may not do this.';
const SERVER_FAULT = 'The server could not do this just now. Try again in a moment.';

/**
 * What the client asks when a call meets a session that has ended: the shell has the person sign
 * in again, then answers true to send the call again (with the new session's token), or the words
 * to refuse it with.
 */
export type Resume = (why: string, route: Route) => Promise<true | string>;

/** What the client tells the shell of each call: answered by the server, or not (status 0). */
export type Heard = (answered: boolean, route: Route) => void;

/** Before a session, and so without its token: a 401 here is a wrong password or a spent link. */
const OUTSIDE_SESSION: ReadonlySet<Route> = new Set(['POST /sign-in', 'POST /password']);
const TIME_LIMIT_MS: Partial<Record<Route, number>> = { 'POST /residents/import': 120_000, 'POST /dues/import': 120_000 };

const queryOf = (query: unknown) => {
  const pairs = Object.entries((query ?? {}) as Record<string, string | undefined>).filter((p): p is [string, string] => p[1] !== undefined && p[1] !== '');
  return pairs.length ? `?${new URLSearchParams(pairs)}` : '';
};

/** The console's JSON client: the session's cookie goes by itself, its anti-forgery token by hand. */
export class ConsoleClient implements Api {
  private csrf = '';

  constructor(
    private readonly resume: Resume,
    private readonly fetcher: typeof fetch = (...a) => fetch(...a),
    private readonly heard: Heard = () => undefined,
  ) {}

  async call<R extends Route>(route: R, input: Input<R>): Promise<Answer<R>> {
    const [method, path] = route.split(' ') as [string, string];
    const url =
      CONSOLE_API +
      path.replace(/:(\w+)/g, (_, p: string) => encodeURIComponent(String(input.params?.[p] ?? ''))) +
      queryOf('query' in input ? input.query : undefined);
    const headers: Record<string, string> = { accept: 'application/json' };
    const post = method === 'POST';
    if (post) headers['content-type'] = 'application/json';
    if (post && !OUTSIDE_SESSION.has(route)) headers[CSRF_HEADER] = this.csrf;
    let res: Response;
    try {
      res = await this.fetcher(url, {
        method,
        headers,
        credentials: 'same-origin',
        body: post ? JSON.stringify('body' in input ? input.body : {}) : undefined,
        signal: AbortSignal.timeout(TIME_LIMIT_MS[route] ?? 30_000),
      });
    } catch {
      this.heard(false, route);
      throw new ConsoleApiError(0, NO_ANSWER);
    }
    // a proxy's 502, 503 or 504 says that no server behind it answered
    this.heard(res.status < 502 || res.status > 504, route);
    const body: unknown = await res.json().catch(() => undefined);
    if (res.ok && typeof body === 'object' && body !== null) {
      if (route === 'POST /sign-in' || route === 'GET /me') this.csrf = (body as Signed).csrf;
      if (route === 'POST /sign-out') this.csrf = '';
      return body as Answer<R>;
    }
    const error: unknown = (body as Partial<ConsoleError> | undefined)?.error;
    const offer: unknown = (body as Partial<ConsoleError> | undefined)?.offer;
    const said =
      typeof error === 'string' && error.trim()
        ? error.trim()
        : res.status >= 500
          ? SERVER_FAULT
          : `The server refused this (${res.status}${res.statusText ? ` ${res.statusText}` : ''}).`;
    if (res.status === 401 && !OUTSIDE_SESSION.has(route)) {
      this.csrf = '';
      // signing out of a session already ended needs no new one
      const again = route === 'POST /sign-out' ? said : await this.resume(said, route);
      if (again === true) return this.call(route, input);
      throw new ConsoleApiError(401, again);
    }
    if (res.status === 403) throw new ConsoleApiError(403, said === FORBIDDEN ? said : `${FORBIDDEN} ${said}`);
    const newer = res.status === 409 ? (body as Partial<ConsoleError> | undefined)?.newer : undefined;
    throw new ConsoleApiError(res.status, said, typeof offer === 'string' && offer.trim() ? offer.trim() : undefined, newer);
  }
}

/** The words to show for a failed call. */
export const failure = (err: unknown) => (err instanceof ConsoleApiError ? err.message : 'Something went wrong. Try again.');
