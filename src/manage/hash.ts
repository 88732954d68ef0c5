// Screens live in the address's hash (/manage/#/residents), so the server serves one page for all of them.

export interface Place {
  /** The first part after "#/": "residents", "password", or "" for the start. */
  screen: string;
  query: URLSearchParams;
}

export function placeOf(hash: string): Place {
  const text = hash.replace(/^#\/?/, '');
  const at = text.indexOf('?');
  const path = at < 0 ? text : text.slice(0, at);
  return { screen: path.split('/')[0] ?? '', query: new URLSearchParams(at < 0 ? '' : text.slice(at + 1)) };
}

/** The address of a screen, with what it is to show: hashOf('dues', { mobile, year }). */
export function hashOf(screen: string, query: Record<string, string | number> = {}): string {
  const q = new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)])).toString();
  return `#/${screen}${q ? `?${q}` : ''}`;
}

/** The resident a per-resident screen is asked for in its address (#/documents?mobile=…), or ''. */
export const mobileIn = (place: Place, screen: string) => (place.screen === screen ? (place.query.get('mobile') ?? '').trim() : '');
