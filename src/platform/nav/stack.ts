// The navigation stack's rules, apart from pages and the browser, so they can be checked as a table.

export type Params = Readonly<Record<string, string>>;

export interface Place {
  readonly route: string;
  readonly params: Params;
}

export type Move = { kind: 'push'; route: string; params?: Params } | { kind: 'popTo'; route: string } | { kind: 'setRoot'; route: string; params?: Params };

/** What a move does: keep the first `keep` entries, then add `add` on top (if any). */
export interface Outcome {
  keep: number;
  add?: Place;
}

function samePlace(a: Place, b: Place): boolean {
  const ka = Object.keys(a.params);
  return a.route === b.route && ka.length === Object.keys(b.params).length && ka.every((k) => Object.hasOwn(b.params, k) && a.params[k] === b.params[k]);
}

export function plan(stack: readonly Place[], move: Move): Outcome {
  switch (move.kind) {
    case 'push': {
      const place = { route: move.route, params: move.params ?? {} };
      const at = stack.findIndex((p) => samePlace(p, place));
      return at >= 0 ? { keep: at + 1 } : { keep: stack.length, add: place };
    }
    case 'popTo': {
      // The nearest entry of that route beneath the top; a route not in the stack becomes the root.
      for (let i = stack.length - 2; i >= 0; i--) if (stack[i].route === move.route) return { keep: i + 1 };
      if (stack.length > 0 && stack[stack.length - 1].route === move.route) return { keep: stack.length };
      return { keep: 0, add: { route: move.route, params: {} } };
    }
    case 'setRoot':
      return { keep: 0, add: { route: move.route, params: move.params ?? {} } };
  }
}

export function placeToUrl(place: Place): string {
  const q = new URLSearchParams(place.params as Record<string, string>).toString();
  return q ? `${place.route}?${q}` : place.route;
}

export function urlToPlace(pathname: string, search: string): Place {
  const params: Record<string, string> = {};
  new URLSearchParams(search).forEach((v, k) => {
    params[k] = v;
  });
  return { route: pathname.replace(/\/+$/, '') || '/', params };
}
