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
  PlaceRoom,
  PlaceRow,
  string,
  text,
  type RouteSchemas,
  type Roles,
  type Samples,
} from './common';

/** A room of the properties screen, retired ones too. */
export const PropertyRoom = object({
  id,
  name: string(),
  retired: boolean(),
  /** Active or suspended residents in it now: a room with any cannot be retired. */
  residents: integer(),
  /** null: the management has not said. */
  beds: nullable(integer()),
  /** To change it over: a change over a newer one is refused. */
  version: integer(),
});
export type PropertyRoom = Static<typeof PropertyRoom>;

/** A property of the properties screen, with its figures: its rooms come when it is opened. */
export const PropertyRow = object({
  id,
  name: string(),
  address: string(),
  retired: boolean(),
  /** Its rooms in use, and those retired. */
  rooms: integer(),
  retired_rooms: integer(),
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
  /** The rooms not retired of one property, asked as it is chosen in a picker and kept alike. */
  'GET /places/:id/rooms': { params: numbered, query: empty, answer: object({ rooms: array(PlaceRoom) }) },
  'GET /properties': { query: empty, answer: object({ properties: array(PropertyRow) }) },
  /** Every room of one property, retired ones too, as it is opened on the properties screen. */
  'GET /properties/:id/rooms': { params: numbered, query: empty, answer: object({ rooms: array(PropertyRoom) }) },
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
  'GET /places/:id/rooms': OFFICE,
  'GET /properties': ADMIN,
  'GET /properties/:id/rooms': ADMIN,
  'POST /properties': ADMIN,
  'POST /properties/:id': ADMIN,
  'POST /properties/:id/rooms': ADMIN,
  'POST /properties/:id/rooms/many': ADMIN,
  'POST /rooms/:id': ADMIN,
};

export const PLACES_SAMPLES: Samples<typeof PLACES_ROUTES> = {
  'GET /places': {},
  'GET /places/:id/rooms': { params: { id: '1' } },
  'GET /properties': {},
  'GET /properties/:id/rooms': { params: { id: '1' } },
  'POST /properties': { body: { name: ' ', address: 'Nowhere' } },
  'POST /properties/:id': { params: { id: '99999' }, body: { name: 'Nowhere', version: 1 } },
  'POST /properties/:id/rooms': { params: { id: '99999' }, body: { name: 'None' } },
  'POST /properties/:id/rooms/many': { params: { id: '99999' }, body: { names: ['None', 'Nor this'] } },
  'POST /rooms/:id': { params: { id: '99999' }, body: { name: 'None', version: 1 } },
};
