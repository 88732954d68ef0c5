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

export const hashOf = (screen: string) => `#/${screen}`;
