import { ConsoleApiError, type Answer, type Api, type Input, type Route } from '../api';

interface ApiCall {
  route: Route;
  input: unknown;
}

/**
 * A scripted console API: each call of a route takes that route's next answer (an ConsoleApiError
 * rejects); a call with none scripted never ends. Every call is recorded.
 */
export function fakeApi() {
  const calls: ApiCall[] = [];
  const queues = new Map<Route, unknown[]>();
  const api: Api = {
    call<R extends Route>(route: R, input: Input<R>): Promise<Answer<R>> {
      calls.push({ route, input });
      const next = queues.get(route)?.shift();
      if (next === undefined) return new Promise<never>(() => undefined);
      return next instanceof ConsoleApiError ? Promise.reject(next) : Promise.resolve(next as Answer<R>);
    },
  };
  const answer = <R extends Route>(route: R, ...replies: (Answer<R> | ConsoleApiError)[]) => {
    queues.set(route, [...(queues.get(route) ?? []), ...replies]);
  };
  return { api, calls, answer };
}

export { settle } from '../../shared/testing';
