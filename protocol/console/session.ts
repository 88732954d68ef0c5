// Signing in and out of the console, and choosing a password by a one-time link: the routes every
// console has, each with its schemas, who may call it, and a request of it for the server's tests.

import type { Static } from 'typebox';
import { boolean, empty, object, string, StaffRole, text, type RouteSchemas, type Roles, type Samples } from './common';

export const StaffView = object({ name: string(), email: string(), role: StaffRole });
export type StaffView = Static<typeof StaffView>;

const signedFields = { staff: StaffView, csrf: string() };
/** What the console knows once signed in; `csrf` is sent back in CSRF_HEADER with every change. */
export const Signed = object(signedFields);
export type Signed = Static<typeof Signed>;

/** The session as the console finds it on opening: with the management's time zone, in which it shows every date and time. */
export const Me = object(signedFields, { zone: string() });
export type Me = Static<typeof Me>;

export const SESSION_ROUTES = {
  'POST /sign-in': { body: object({ login: text(254), password: text(400), keep: boolean() }), answer: Signed },
  'POST /sign-out': { body: empty, answer: empty },
  'GET /me': { query: empty, answer: Me },
  /** From the one-time link: `token` is the link's. */
  'POST /password': { body: object({ token: text(100), password: text(400) }), answer: object({ email: string() }) },
} as const satisfies Record<string, RouteSchemas>;

export const SESSION_ROLES_OF: Roles<typeof SESSION_ROUTES> = {
  'POST /sign-in': 'anyone',
  'POST /sign-out': 'signed-in',
  'GET /me': 'signed-in',
  'POST /password': 'anyone',
};

export const SESSION_SAMPLES: Samples<typeof SESSION_ROUTES> = {
  'POST /sign-in': { body: { login: 'admin@example.org', password: 'correct horse battery', keep: false } },
  'POST /sign-out': { body: {} },
  'GET /me': {},
  'POST /password': { body: { token: 'no-such-link', password: 'a long enough password' } },
};
