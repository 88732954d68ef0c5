import type { Params } from '../../platform/nav/stack';

/** Server values handed on as route parameters: texts and numbers as text; anything else is left out. */
export function routeParams(values: Readonly<Record<string, unknown>>): Params {
  const params: Record<string, string> = {};
  for (const [k, v] of Object.entries(values)) {
    if (typeof v === 'string' || typeof v === 'number') params[k] = String(v);
  }
  return params;
}
