// The documents screen's routes: a resident's checklist with what they uploaded, each upload opened,
// checked or asked for again, and the checklist itself; each with its schemas, who may call it, and
// a request of it for the server's tests.

import type { Static } from 'typebox';
import {
  added,
  array,
  done,
  empty,
  id,
  instant,
  integer,
  mobile,
  nothing,
  nullable,
  numbered,
  object,
  OFFICE,
  oneOf,
  optional,
  PlaceRow,
  ResidentRow,
  string,
  text,
  type RouteSchemas,
  type Roles,
  type Samples,
} from './common';

/** A checklist entry of a resident, with what they uploaded for it. */
export const DocumentEntry = object({
  checklist_id: id,
  description: string(),
  document: nullable(
    object({
      id,
      original_name: string(),
      content_type: string(),
      size: integer(),
      uploaded_at: instant,
      /** When staff marked it as checked, and who; null until then, and again after a new upload. */
      checked_at: nullable(instant),
      checked_by: nullable(string()),
    }),
  ),
  /** What staff did with the entry's uploads, newest first: checked, or asked again and why. */
  history: array(object({ at: instant, when: string(), who: string(), what: oneOf(['Checked', 'Asked again']), reason: nullable(string()) })),
});
export type DocumentEntry = Static<typeof DocumentEntry>;

export const ChecklistRow = object({
  id,
  description: string(),
  /** null: asked of the residents of every property */
  property_id: nullable(id),
  property: nullable(string()),
  /** How many residents uploaded a document for it: one with uploads cannot be removed. */
  uploads: integer(),
});
export type ChecklistRow = Static<typeof ChecklistRow>;

export const DOCUMENTS_ROUTES = {
  'GET /documents/:mobile': { params: mobile, query: empty, answer: object({ resident: ResidentRow, entries: array(DocumentEntry) }) },
  /** The uploaded file itself, not JSON: opened by the browser, see documentFile(). */
  'GET /documents/file/:id': { params: numbered, query: empty },
  /** `uploaded_at`: of the upload staff looked at; a newer one in its place is refused. */
  'POST /documents/:id/check': {
    params: numbered,
    body: object({ uploaded_at: integer({ minimum: 0 }) }),
    answer: done(nothing),
  },
  /** Removes the upload, so that the resident's Documents page shows the entry as missing. */
  'POST /documents/:id/ask-again': {
    params: numbered,
    body: object({ uploaded_at: integer({ minimum: 0 }), reason: optional(text(500)) }),
    answer: done(nothing),
  },

  'GET /checklist': { query: empty, answer: object({ checklist: array(ChecklistRow), places: array(PlaceRow) }) },
  /** `property` unset: asked of every property. */
  'POST /checklist': { body: object({ description: text(500), property: optional(text(200)) }), answer: done(added) },
  /** Only one nobody uploaded for. */
  'POST /checklist/:id/remove': { params: numbered, body: empty, answer: done(nothing) },
} as const satisfies Record<string, RouteSchemas>;

export const DOCUMENTS_ROLES_OF: Roles<typeof DOCUMENTS_ROUTES> = {
  'GET /documents/:mobile': OFFICE,
  'GET /documents/file/:id': OFFICE,
  'POST /documents/:id/check': OFFICE,
  'POST /documents/:id/ask-again': OFFICE,
  'GET /checklist': OFFICE,
  'POST /checklist': OFFICE,
  'POST /checklist/:id/remove': OFFICE,
};

export const DOCUMENTS_SAMPLES: Samples<typeof DOCUMENTS_ROUTES> = {
  'GET /documents/:mobile': { params: { mobile: '9876543210' } },
  'GET /documents/file/:id': { params: { id: '99999' } },
  'POST /documents/:id/check': { params: { id: '99999' }, body: { uploaded_at: 1 } },
  'POST /documents/:id/ask-again': { params: { id: '99999' }, body: { uploaded_at: 1 } },
  'GET /checklist': {},
  'POST /checklist': { body: { description: ' ' } },
  'POST /checklist/:id/remove': { params: { id: '99' }, body: {} },
};
