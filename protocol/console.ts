// The office console's JSON API under /manage/api/: what the console needs of it at run time, kept
// apart from its schemas (./console-schema) so that the console's pages carry no schema code.
// Apart from the residents' protocol: plain REST-ish JSON with HTTP status codes, a staff session
// cookie, and the anti-forgery token of the session in the header CSRF_HEADER on every change.

import type { ConsoleRoutes, StaffRole } from './console-schema';

// the server's code takes the contract's types from here as well as from ./console-schema
export type * from './console-schema';

export const STAFF_ROLES = ['admin', 'office', 'kitchen'] as const;

export const CONSOLE_API = '/manage/api';
export const CSRF_HEADER = 'x-larchmoor-csrf';

/** Who may do what; the server checks it on every request, the console only hides what it may not. */
export const ROLES_OF: { readonly [R in keyof ConsoleRoutes]: readonly StaffRole[] | 'anyone' | 'signed-in' } = {
  'POST /sign-in': 'anyone',
  'POST /sign-out': 'signed-in',
  'GET /me': 'signed-in',
  'POST /password': 'anyone',
  'GET /residents': ['admin', 'office'],
  'POST /residents': ['admin', 'office'],
  'POST /residents/:mobile': ['admin', 'office'],
  'POST /residents/:mobile/move': ['admin', 'office'],
  'POST /residents/import': ['admin', 'office'],
  'GET /complaints': ['admin', 'office'],
  'POST /complaints/:id': ['admin', 'office'],
  'GET /audit': ['admin'],
  'GET /audit/csv': ['admin'],
  'GET /complaints/weeks': ['admin', 'office'],
  'GET /complaints/csv': ['admin', 'office'],
  'GET /complaints/counts': ['admin', 'office'],
  'GET /dues': ['admin', 'office'],
  'POST /dues': ['admin', 'office'],
  'POST /dues/import': ['admin', 'office'],
  'GET /dues/:mobile': ['admin', 'office'],
  'GET /kitchen': ['admin', 'office', 'kitchen'],
  'GET /documents/:mobile': ['admin', 'office'],
  'GET /documents/file/:id': ['admin', 'office'],
  'POST /documents/:id/check': ['admin', 'office'],
  'POST /documents/:id/ask-again': ['admin', 'office'],
  'GET /texts': ['admin', 'office'],
  'POST /texts/:position': ['admin', 'office'],
  'POST /texts/:position/remove': ['admin', 'office'],
  'GET /categories': ['admin', 'office'],
  'POST /categories': ['admin', 'office'],
  'POST /categories/:id': ['admin', 'office'],
  'POST /categories/:id/remove': ['admin', 'office'],
  'POST /categories/:id/subcategories': ['admin', 'office'],
  'POST /subcategories/:id': ['admin', 'office'],
  'POST /subcategories/:id/remove': ['admin', 'office'],
  'GET /checklist': ['admin', 'office'],
  'POST /checklist': ['admin', 'office'],
  'POST /checklist/:id/remove': ['admin', 'office'],
  'GET /leases/:mobile': ['admin', 'office'],
  'POST /leases/:mobile': ['admin', 'office'],
  'GET /staff': ['admin'],
  'POST /staff': ['admin'],
  'POST /staff/:email': ['admin'],
  'POST /staff/:email/remove': ['admin'],
  'POST /staff/:email/link': ['admin'],
  'POST /staff/:email/unlock': ['admin'],
  'GET /properties': ['admin'],
  'POST /properties': ['admin'],
  'POST /properties/:id': ['admin'],
  'POST /properties/:id/rooms': ['admin'],
  'POST /rooms/:id': ['admin'],
  'POST /residents/:mobile/mobile': ['admin'],
  'GET /residents/export': ['admin', 'office'],
  'GET /dues/export': ['admin', 'office'],
  'GET /dues/:mobile/export': ['admin', 'office'],
  'POST /dues/copy': ['admin', 'office'],
};

/** Where a one-time link leads, after the console's own address: the console reads the token there. */
export const passwordLink = (consoleUrl: string, token: string) => `${consoleUrl.replace(/\/?$/, '/')}#/password?token=${token}`;

/** Where the browser opens an uploaded document: the staff session's cookie goes with it. */
export const documentFile = (id: number) => `${CONSOLE_API}/documents/file/${id}`;
