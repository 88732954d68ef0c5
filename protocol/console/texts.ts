// The public text's routes: the paragraphs of the app's landing, terms and privacy-policy pages, one
// to a position; each with its schemas, who may call it, and a request of it for the server's tests.

import type { Static } from 'typebox';
import { array, done, empty, integer, nothing, object, OFFICE, seenVersion, string, text, type RouteSchemas, type Roles, type Samples } from './common';

/** `version`: to save a change over; one over a newer change is refused. */
export const TextRow = object({ position: integer(), text: string(), version: integer() });
export type TextRow = Static<typeof TextRow>;

const position = object({ position: string() });

export const TEXTS_ROUTES = {
  'GET /texts': { query: empty, answer: object({ texts: array(TextRow) }) },
  'POST /texts/:position': {
    params: position,
    /** `version`: of the text at the position as read, null when none was; one over a newer change is refused (409). */
    body: object({ text: text(20_000), version: seenVersion }),
    answer: done(nothing),
  },
  'POST /texts/:position/remove': { params: position, body: object({ version: integer() }), answer: done(nothing) },
} as const satisfies Record<string, RouteSchemas>;

export const TEXTS_ROLES_OF: Roles<typeof TEXTS_ROUTES> = {
  'GET /texts': OFFICE,
  'POST /texts/:position': OFFICE,
  'POST /texts/:position/remove': OFFICE,
};

export const TEXTS_SAMPLES: Samples<typeof TEXTS_ROUTES> = {
  'GET /texts': {},
  'POST /texts/:position': { params: { position: '0' }, body: { text: 'Office closed on Sunday.', version: null } },
  'POST /texts/:position/remove': { params: { position: '99' }, body: { version: 1 } },
};
