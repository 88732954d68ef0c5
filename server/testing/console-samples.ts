import {
  AUDIT_SAMPLES,
  CATEGORIES_SAMPLES,
  COMPLAINTS_SAMPLES,
  DOCUMENTS_SAMPLES,
  DUES_SAMPLES,
  PAYMENTS_SAMPLES,
  KITCHEN_SAMPLES,
  LEASES_SAMPLES,
  PLACES_SAMPLES,
  RESIDENTS_SAMPLES,
  SESSION_SAMPLES,
  STAFF_SAMPLES,
  TEXTS_SAMPLES,
  type ConsoleRoutes,
} from '../../protocol/console';
import type { RequestOf } from '../../protocol/console/common';

// A request of each route of the console, as its schemas take it: refused for a reason of its own
// (400, 404) once past the role check, so that it changes nothing that lasts. Each is written beside
// its route, in the area's file of the contract.

type Key = keyof ConsoleRoutes;
export type SampleOf<K extends Key> = RequestOf<ConsoleRoutes[K]>;

export interface Sample {
  params?: object;
  query?: object;
  body?: unknown;
}

export const SAMPLES: { readonly [K in Key]: SampleOf<K> } = {
  ...SESSION_SAMPLES,
  ...RESIDENTS_SAMPLES,
  ...COMPLAINTS_SAMPLES,
  ...AUDIT_SAMPLES,
  ...DUES_SAMPLES,
  ...PAYMENTS_SAMPLES,
  ...KITCHEN_SAMPLES,
  ...DOCUMENTS_SAMPLES,
  ...TEXTS_SAMPLES,
  ...CATEGORIES_SAMPLES,
  ...LEASES_SAMPLES,
  ...STAFF_SAMPLES,
  ...PLACES_SAMPLES,
};

/** The method, and the address under the console's API, of a request. */
export function addressOf(key: Key, sample: Sample): { method: 'GET' | 'POST'; path: string } {
  const [method, route] = key.split(' ') as ['GET' | 'POST', string];
  const params = (sample.params ?? {}) as Record<string, string>;
  const query = Object.entries(sample.query ?? {}) as [string, string][];
  const path = route.replace(/:(\w+)/g, (_, p: string) => encodeURIComponent(params[p] ?? ''));
  return { method, path: path + (query.length ? `?${new URLSearchParams(query)}` : '') };
}
