// The office console's JSON API under /manage/api/, written once, a file to each area as the server's
// handlers are split (./residents, ./complaints, ./dues, ...): each route's params, body or query, and
// answer as schemas, who may call it, and a request of it for the server's tests; the pieces they
// share are in ./common. The server checks requests and writes answers by these schemas, the console
// takes their types: it imports this module for its types only, so that no schema code reaches its
// pages; what it needs at run time is in ./runtime.

import { AUDIT_ROUTES } from './audit';
import { CATEGORIES_ROUTES } from './categories';
import type { RouteTypes } from './common';
import { COMPLAINTS_ROUTES } from './complaints';
import { DOCUMENTS_ROUTES } from './documents';
import { DUES_ROUTES } from './dues';
import { KITCHEN_ROUTES } from './kitchen';
import { LEASES_ROUTES } from './leases';
import { PAYMENTS_ROUTES } from './payments';
import { PLACES_ROUTES } from './places';
import { RESIDENTS_ROUTES } from './residents';
import { SESSION_ROUTES } from './session';
import { STAFF_ROUTES } from './staff';
import { TEXTS_ROUTES } from './texts';

export { ConsoleError, Newer, PlaceRoom, PlaceRow, ResidentRow, SHEET_MAX_CHARS, StaffRole, type Done } from './common';
export * from './audit';
export * from './categories';
export * from './complaints';
export * from './documents';
export * from './dues';
export * from './kitchen';
export * from './leases';
export * from './payments';
export * from './places';
export * from './residents';
export * from './session';
export * from './staff';
export * from './texts';

/** Each route: its method, path (":x" a parameter), params, body or query, and answer. */
export const CONSOLE_ROUTES = {
  ...SESSION_ROUTES,
  ...RESIDENTS_ROUTES,
  ...COMPLAINTS_ROUTES,
  ...AUDIT_ROUTES,
  ...DUES_ROUTES,
  ...PAYMENTS_ROUTES,
  ...KITCHEN_ROUTES,
  ...DOCUMENTS_ROUTES,
  ...TEXTS_ROUTES,
  ...CATEGORIES_ROUTES,
  ...LEASES_ROUTES,
  ...STAFF_ROUTES,
  ...PLACES_ROUTES,
};

/** Each route's types: its body or query, its params if it has any, and its answer (never for a file). */
export type ConsoleRoutes = RouteTypes<typeof CONSOLE_ROUTES>;
