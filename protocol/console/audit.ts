// The audit log's routes: every change, who made it and when, a page at a time or as a file; each
// with its schemas, who may call it, and a request of it for the server's tests.

import type { Static } from 'typebox';
import {
  ADMIN,
  array,
  id,
  instant,
  integer,
  nullable,
  numbered,
  object,
  optional,
  string,
  text,
  unknown,
  type RouteSchemas,
  type Roles,
  type Samples,
  fileFormat,
} from './common';

/** A field a change touched, in the screens' words; `from` null for one it added, `to` null for one it removed. */
export const AuditChange = object({ field: string(), from: nullable(string()), to: nullable(string()) });
export type AuditChange = Static<typeof AuditChange>;

export const AuditRow = object({
  id,
  at: instant,
  /** As the log keeps it: "staff:asha@example.org", "command line (asha)". */
  actor: string(),
  /** The person in words: staff by name, "Command line (asha)". */
  who: string(),
  /** As the app writes a moment, in the management's time zone. */
  when: string(),
  action: string(),
  summary: string(),
  resident_id: nullable(id),
  before: unknown(),
  after: unknown(),
  changes: array(AuditChange),
  /** For a change made by an import: the file's name, and the row's line in it. */
  file: nullable(string()),
  line: nullable(integer()),
  /** How many rows a bulk action (an import, a copy of last month) holds, read with its rows' route; 0 for a change of one thing. */
  rows: integer(),
});
export type AuditRow = Static<typeof AuditRow>;

/** A row of a bulk action's entry: what it changed of one resident. */
export const AuditItem = object({
  /** The row's place in its entry, 1 for the first: the page after it begins after this. */
  position: integer(),
  resident_id: nullable(id),
  /** Its line in the file it came from, if any. */
  line: nullable(integer()),
  summary: string(),
  changes: array(AuditChange),
});
export type AuditItem = Static<typeof AuditItem>;

/** Whom the log can be filtered by: `actor` as the log keeps it, `name` in words. */
export const AuditPerson = object({ actor: string(), name: string() });
export type AuditPerson = Static<typeof AuditPerson>;

const filtered = {
  by: optional(text(300)),
  /** A mobile number as typed or pasted: the server cleans it. */
  resident: optional(text(40)),
  from: optional(text(10)),
  to: optional(text(10)),
  before: optional(text(12)),
  limit: optional(text(5)),
};
const filter = object(filtered);

export const AUDIT_ROUTES = {
  /** Newest first; `before` an entry's id, for the page of older ones; days YYYY-MM-DD in the management's time zone. */
  'GET /audit': {
    query: filter,
    answer: object({ entries: array(AuditRow), older: nullable(id), people: array(AuditPerson) }),
  },
  /** The log as filtered, every page of it, as a CSV file or an Excel workbook (`format`): a bulk action's rows under its entry. */
  'GET /audit/csv': { query: object(filtered, fileFormat) },
  /** A page of a bulk action's rows, in their order, after the row at `after`; only a resident's, by mobile number, when named. */
  'GET /audit/:id/rows': {
    params: numbered,
    query: object({ after: optional(text(12)), resident: optional(text(40)) }),
    answer: object({ rows: array(AuditItem), next: nullable(integer()) }),
  },
} as const satisfies Record<string, RouteSchemas>;

export const AUDIT_ROLES_OF: Roles<typeof AUDIT_ROUTES> = {
  'GET /audit': ADMIN,
  'GET /audit/csv': ADMIN,
  'GET /audit/:id/rows': ADMIN,
};

export const AUDIT_SAMPLES: Samples<typeof AUDIT_ROUTES> = {
  'GET /audit': {},
  'GET /audit/csv': { query: { from: '2026-02-30' } },
  'GET /audit/:id/rows': { params: { id: '1' }, query: {} },
};
