// The office console's JSON API under /manage/api/: what the console needs of it at run time. The
// console takes its values from here and only types from the rest of the contract (./index); the
// roles come from each area's file, and the console's build drops the schemas beside them.
// Apart from the residents' protocol: plain REST-ish JSON with HTTP status codes, a staff session
// cookie, and the anti-forgery token of the session in the header CSRF_HEADER on every change.

import { AUDIT_ROLES_OF } from './audit';
import { CATEGORIES_ROLES_OF } from './categories';
import type { Roles } from './common';
import { COMPLAINTS_ROLES_OF } from './complaints';
import { DOCUMENTS_ROLES_OF } from './documents';
import { DUES_ROLES_OF } from './dues';
import type { ConsoleRoutes } from './index';
import { KITCHEN_ROLES_OF } from './kitchen';
import { LEASES_ROLES_OF } from './leases';
import { PAYMENTS_ROLES_OF } from './payments';
import { PLACES_ROLES_OF } from './places';
import { RESIDENTS_ROLES_OF } from './residents';
import { SESSION_ROLES_OF } from './session';
import { STAFF_ROLES_OF } from './staff';
import { TEXTS_ROLES_OF } from './texts';

export { STAFF_ROLES, WORKBOOK_MAX_BYTES } from './common';

export const CONSOLE_API = '/manage/api';
export const CSRF_HEADER = 'x-larchmoor-csrf';

/** Who may do what; the server checks it on every request, the console only hides what it may not. */
export const ROLES_OF: Roles<ConsoleRoutes> = {
  ...SESSION_ROLES_OF,
  ...RESIDENTS_ROLES_OF,
  ...COMPLAINTS_ROLES_OF,
  ...AUDIT_ROLES_OF,
  ...DUES_ROLES_OF,
  ...PAYMENTS_ROLES_OF,
  ...KITCHEN_ROLES_OF,
  ...DOCUMENTS_ROLES_OF,
  ...TEXTS_ROLES_OF,
  ...CATEGORIES_ROLES_OF,
  ...LEASES_ROLES_OF,
  ...STAFF_ROLES_OF,
  ...PLACES_ROLES_OF,
};

/** Where a one-time link leads, after the console's own address: the console reads the token there. */
export const passwordLink = (consoleUrl: string, token: string) => `${consoleUrl.replace(/\/?$/, '/')}#/password?token=${token}`;

/** Where the browser opens an uploaded document: the staff session's cookie goes with it. */
export const documentFile = (id: number) => `${CONSOLE_API}/documents/file/${id}`;
