// The properties screen's routes: the properties and their rooms, each added, renamed, retired or
// brought back; each with its schemas, who may call it, and a request of it for the server's tests.

import type { Static } from 'typebox';
import {
  added,
  ADMIN,
  array,
  boolean,
  done,
  empty,
  id,
  integer,
  nothing,
  nullable,
  numbered,
  object,
  OFFICE,
  optional,
  PlaceRow,
  string,
  text,
  type RouteSchemas,
  type Roles,
  type Samples,
} from './common';

/** A property with every room of it, retired ones too, for the properties screen. */
export const PropertyRow = object({
  id,
  name: string(),
  address: string(),
  retired: boolean(),
  rooms: array(
    object({
      id,
      name: string(),
      retired: boolean(),
      /** Active or suspended residents in it now: a room with any cannot be retired. */
      residents: integer(),
      /** null: the management has not said. */
      beds: nullable(integer()),
      /** To change it over: a change over a newer one is refused. */
      version: integer(),
    }),
  ),
  /** Counted over its rooms in use that say their beds; `unknown` of them say none. */
  beds: integer(),
  residents: integer(),
  free: integer(),
  unknown: integer(),
  version: integer(),
});
export type PropertyRow = Static<typeof PropertyRow>;

export const PLACES_ROUTES = {
  /** The properties and rooms not retired, for every screen's pickers: the console keeps them until a change to them. */
  'GET /places': { query: empty, answer: object({ places: array(PlaceRow) }) },
  'GET /properties': { query: empty, answer: object({ properties: array(PropertyRow) }) },
  'POST /properties': { body: object({ name: text(200), address: text(500) }), answer: done(added) },
  /** Renames it, corrects its address, retires it or brings it back. */
  'POST /properties/:id': {
    params: numbered,
    /** `version`: as read; a change over a newer one is refused (409) with the values now. */
    body: object({ name: optional(text(200)), address: optional(text(500)), retired: optional(boolean()), version: integer() }),
    answer: done(nothing),
  },
  'POST /properties/:id/rooms': { params: numbered, body: object({ name: text(200), beds: optional(text(10)) }), answer: done(added) },
  /** Several at once, as a list is pasted: all of them or, if one is refused, none; `beds` of each, as typed. */
  'POST /properties/:id/rooms/many': {
    params: numbered,
    body: object({ names: array(text(200)), beds: optional(text(10)) }),
    answer: done(object({ ids: array(id) })),
  },
  /** Renames it, says its beds ("": no number), retires it or brings it back. */
  'POST /rooms/:id': {
    params: numbered,
    body: object({ name: optional(text(200)), beds: optional(text(10)), retired: optional(boolean()), version: integer() }),
    answer: done(nothing),
  },
} as const satisfies Record<string, RouteSchemas>;

export const PLACES_ROLES_OF: Roles<typeof PLACES_ROUTES> = {
  'GET /places': OFFICE,
  'GET /properties': ADMIN,
  'POST /properties': ADMIN,
  'POST /properties/:id': ADMIN,
  'POST /properties/:id/rooms': ADMIN,
  'POST /properties/:id/rooms/many': ADMIN,
  'POST /rooms/:id': ADMIN,
};

export const PLACES_SAMPLES: Samples<typeof PLACES_ROUTES> = {
  'GET /places': {},
  'GET /properties': {},
  'POST /properties': { body: { name: ' ', address: 'Nowhere' } },
  'POST /properties/:id': { params: { id: '99999' }, body: { name: 'Nowhere', version: 1 } },
  'POST /properties/:id/rooms': { params: { id: '99999' }, body: { name: 'None' } },
  'POST /properties/:id/rooms/many': { params: { id: '99999' }, body: { names: ['None', 'Nor this'] } },
  'POST /rooms/:id': { params: { id: '99999' }, body: { name: 'None', version: 1 } },
};
