// The leases screen's routes: a resident's leases, and the terms of one set; each with its schemas,
// who may call it, and a request of it for the server's tests.

import type { Static } from 'typebox';
import {
  amount,
  array,
  boolean,
  done,
  empty,
  id,
  integer,
  mobile,
  NOBODY,
  nothing,
  nullable,
  object,
  OFFICE,
  optional,
  ResidentRow,
  seenVersion,
  string,
  text,
  type RouteSchemas,
  type Roles,
  type Samples,
} from './common';

/** A lease's terms; amounts as the wire writes them, days as YYYY-MM-DD. */
const leaseTermFields = {
  id,
  room: string(),
  agreed_rent: string(),
  agreed_advance: string(),
  start_date: string(),
  end_date: string(),
  rent_start_date: string(),
  /** To set the lease beginning that day over: one set over a newer change is refused. */
  version: integer(),
};
export const LeaseTerms = object(leaseTermFields);
export type LeaseTerms = Static<typeof LeaseTerms>;

/** The lease as the resident's lease page shows it. */
export const ShownLease = object({
  sub_property_name: string(),
  agreed_rent: amount,
  agreed_advance: amount,
  lsdate: string(),
  exdate: string(),
  ex_rent_date: string(),
});

export const LEASES_ROUTES = {
  /** `shown`: the lease in force today as the resident's lease page shows it, or null. */
  'GET /leases/:mobile': {
    params: mobile,
    query: empty,
    answer: object({ resident: ResidentRow, leases: array(LeaseTerms), shown: nullable(ShownLease), upcoming: boolean() }),
  },
  /**
   * Days YYYY-MM-DD, amounts in rupees; a lease beginning on the same day as one on record replaces its terms.
   * One that overlaps another is refused, with an `offer` when `endCurrent` would end that one the day before.
   */
  'POST /leases/:mobile': {
    params: mobile,
    body: object({
      rent: text(20),
      advance: text(20),
      start: text(20),
      end: text(20),
      rentStart: text(20),
      endCurrent: optional(boolean()),
      /** The version of the lease of that start day as read, null when none was: one over a newer change is refused (409). */
      version: seenVersion,
    }),
    answer: done(nothing),
  },
} as const satisfies Record<string, RouteSchemas>;

export const LEASES_ROLES_OF: Roles<typeof LEASES_ROUTES> = {
  'GET /leases/:mobile': OFFICE,
  'POST /leases/:mobile': OFFICE,
};

export const LEASES_SAMPLES: Samples<typeof LEASES_ROUTES> = {
  'GET /leases/:mobile': { params: { mobile: '9876543210' } },
  'POST /leases/:mobile': {
    params: { mobile: NOBODY },
    body: { rent: '1', advance: '1', start: '2026-01-01', end: '2026-12-31', rentStart: '2026-01-01', version: null },
  },
};
