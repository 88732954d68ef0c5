// The complaints board's routes: the residents' complaints by property, moved on one by one, and
// counted by category, by property and by week; each with its schemas, who may call it, and a
// request of it for the server's tests.

import type { Static } from 'typebox';
import { COMPLAINT_MOVES, COMPLAINT_STATUSES } from '../complaints';
import {
  array,
  boolean,
  done,
  empty,
  id,
  instant,
  integer,
  nothing,
  nullable,
  numbered,
  object,
  OFFICE,
  oneOf,
  optional,
  string,
  text,
  type RouteSchemas,
  type Roles,
  type Samples,
  fileFormat,
} from './common';

export const BoardComplaint = object({
  id,
  status: oneOf(COMPLAINT_STATUSES),
  resident: string(),
  mobile: string(),
  property: string(),
  room: string(),
  category: string(),
  subcategory: string(),
  description: string(),
  remark: nullable(string()),
  created_at: instant,
  closed_at: nullable(instant),
  /** The dates as the resident's app shows them, in the management's time zone. */
  created: string(),
  closed: nullable(string()),
});
export type BoardComplaint = Static<typeof BoardComplaint>;

/** How many complaints of a category, or of a property, were raised and closed in a period. */
export const ComplaintCount = object({ name: string(), raised: integer(), closed: integer() });
export type ComplaintCount = Static<typeof ComplaintCount>;

export const WeekCount = object({
  /** The Monday that begins the week, YYYY-MM-DD, in the management's time zone. */
  start: string(),
  opened: integer(),
  closed: integer(),
});
export type WeekCount = Static<typeof WeekCount>;

const filtered = { status: optional(text(20)), property: optional(text(200)), search: optional(text(100)) };

export const COMPLAINTS_ROUTES = {
  /**
   * A page of the board: open ones oldest first, then those being worked on, then closed ones the
   * latest closed first. `search`: a number, a mobile number, or part of a name, mobile or room;
   * `after`: the `next` of the page before.
   */
  'GET /complaints': {
    query: object(filtered, { after: optional(text(40)) }),
    answer: object({
      complaints: array(BoardComplaint),
      /** Where the next page begins, or null on the last. */
      next: nullable(string()),
      /** How many complaints the filter keeps: a search's all counted, others up to 10,000 (`more` when there are more than that). */
      total: integer(),
      more: boolean(),
      open: array(object({ property: string(), open: integer() })),
      /** Every property's name, for the filter. */
      properties: array(string()),
    }),
  },
  /** Every complaint the filter keeps, as a CSV file or an Excel workbook (`format`). */
  'GET /complaints/csv': { query: object(filtered, fileFormat) },
  /** Days YYYY-MM-DD in the management's time zone, both included. */
  'GET /complaints/counts': {
    query: object({ from: text(10), to: text(10) }),
    answer: object({ from: string(), to: string(), categories: array(ComplaintCount), properties: array(ComplaintCount) }),
  },
  'POST /complaints/:id': {
    params: numbered,
    body: object({ to: oneOf(COMPLAINT_MOVES), remark: optional(text(2000)) }),
    answer: done(nothing),
  },
  /** The twelve weeks up to this one, oldest first. */
  'GET /complaints/weeks': { query: empty, answer: object({ weeks: array(WeekCount) }) },
} as const satisfies Record<string, RouteSchemas>;

export const COMPLAINTS_ROLES_OF: Roles<typeof COMPLAINTS_ROUTES> = {
  'GET /complaints': OFFICE,
  'GET /complaints/csv': OFFICE,
  'GET /complaints/counts': OFFICE,
  'POST /complaints/:id': OFFICE,
  'GET /complaints/weeks': OFFICE,
};

export const COMPLAINTS_SAMPLES: Samples<typeof COMPLAINTS_ROUTES> = {
  'GET /complaints': {},
  'GET /complaints/csv': { query: { status: 'Shut' } },
  'GET /complaints/counts': { query: { from: '2026-01-01', to: '2026-01-31' } },
  'POST /complaints/:id': { params: { id: '99999' }, body: { to: 'process' } },
  'GET /complaints/weeks': {},
};
