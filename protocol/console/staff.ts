// The staff screen's routes: who may use the console and as what, each added with a one-time link
// to choose their password, given another role, a new link or their sign-in back, or removed; each
// with its schemas, who may call it, and a request of it for the server's tests.

import type { Static } from 'typebox';
import {
  ADMIN,
  array,
  boolean,
  done,
  empty,
  instant,
  integer,
  nothing,
  nullable,
  object,
  optional,
  StaffRole,
  string,
  text,
  type RouteSchemas,
  type Roles,
  type Samples,
} from './common';

/** A member of staff as the staff screen lists them. */
export const StaffRow = object({
  name: string(),
  email: string(),
  role: StaffRole,
  password_set: boolean(),
  /** When they last signed in; null when not known. */
  last_sign_in: nullable(instant),
  /** Too many wrong passwords lately: sign-in is refused until an admin unlocks it or the hour rolls on. */
  locked: boolean(),
  /** To change them over: a change over a newer one is refused. */
  version: integer(),
});
export type StaffRow = Static<typeof StaffRow>;

const staffEmail = object({ email: text(254) });

export const STAFF_ROUTES = {
  'GET /staff': { query: empty, answer: object({ staff: array(StaffRow) }) },
  /** `link`: the one-time link where they set their password, to be given to them. */
  'POST /staff': {
    body: object({ name: text(200), email: text(254), role: text(20) }),
    answer: done(object({ email: string(), role: StaffRole, link: string() })),
  },
  /** Another role, or their name or e-mail address corrected: what is sent is changed. */
  'POST /staff/:email': {
    params: staffEmail,
    /** `version`: as read; a change over a newer one is refused (409) with the values now. */
    body: object({ role: optional(text(20)), name: optional(text(200)), email: optional(text(254)), version: integer() }),
    answer: done(nothing),
  },
  /** Their sessions end at once. */
  'POST /staff/:email/remove': { params: staffEmail, body: object({ version: integer() }), answer: done(nothing) },
  /** A new one-time link in place of any earlier one. */
  'POST /staff/:email/link': { params: staffEmail, body: empty, answer: done(object({ email: string(), link: string() })) },
  /** Forgets their wrong passwords, so that they can sign in again at once. */
  'POST /staff/:email/unlock': { params: staffEmail, body: empty, answer: done(nothing) },
} as const satisfies Record<string, RouteSchemas>;

export const STAFF_ROLES_OF: Roles<typeof STAFF_ROUTES> = {
  'GET /staff': ADMIN,
  'POST /staff': ADMIN,
  'POST /staff/:email': ADMIN,
  'POST /staff/:email/remove': ADMIN,
  'POST /staff/:email/link': ADMIN,
  'POST /staff/:email/unlock': ADMIN,
};

export const STAFF_SAMPLES: Samples<typeof STAFF_ROUTES> = {
  'GET /staff': {},
  'POST /staff': { body: { name: 'Nobody', email: 'not an address', role: 'office' } },
  'POST /staff/:email': { params: { email: 'nobody@example.org' }, body: { role: 'office', version: 1 } },
  'POST /staff/:email/remove': { params: { email: 'nobody@example.org' }, body: { version: 1 } },
  'POST /staff/:email/link': { params: { email: 'nobody@example.org' }, body: {} },
  'POST /staff/:email/unlock': { params: { email: 'nobody@example.org' }, body: {} },
};
