// The complaint categories' routes: the categories and sub-categories residents choose from, each
// added, renamed, moved, hidden or removed; each with its schemas, who may call it, and a request
// of it for the server's tests.

import type { Static } from 'typebox';
import {
  added,
  array,
  boolean,
  done,
  empty,
  id,
  integer,
  nothing,
  numbered,
  object,
  OFFICE,
  optional,
  string,
  text,
  type RouteSchemas,
  type Roles,
  type Samples,
} from './common';

const subcategoryFields = {
  id,
  name: string(),
  hidden: boolean(),
  /** How many complaints name it: one in use can be hidden, not removed. */
  complaints: integer(),
  /** To change it over: a change over a newer one is refused. */
  version: integer(),
};
export const SubcategoryRow = object(subcategoryFields);
export type SubcategoryRow = Static<typeof SubcategoryRow>;

export const CategoryRow = object(subcategoryFields, { subcategories: array(SubcategoryRow) });
export type CategoryRow = Static<typeof CategoryRow>;

const naming = object({ name: text(200), position: optional(text(5)) });
/** `version`: as read; a change over a newer one is refused (409). */
const renaming = object({ name: optional(text(200)), position: optional(text(5)), hidden: optional(boolean()), version: integer() });
const removing = object({ version: integer() });

export const CATEGORIES_ROUTES = {
  'GET /categories': { query: empty, answer: object({ categories: array(CategoryRow) }) },
  /** `position`: 1 is first; unset, last. */
  'POST /categories': { body: naming, answer: done(nothing) },
  /** Renames, moves to a place, hides or shows again. */
  'POST /categories/:id': { params: numbered, body: renaming, answer: done(nothing) },
  /** Only one no complaint names. */
  'POST /categories/:id/remove': { params: numbered, body: removing, answer: done(nothing) },
  'POST /categories/:id/subcategories': {
    params: numbered,
    body: naming,
    answer: done(added),
  },
  'POST /subcategories/:id': { params: numbered, body: renaming, answer: done(nothing) },
  'POST /subcategories/:id/remove': { params: numbered, body: removing, answer: done(nothing) },
} as const satisfies Record<string, RouteSchemas>;

export const CATEGORIES_ROLES_OF: Roles<typeof CATEGORIES_ROUTES> = {
  'GET /categories': OFFICE,
  'POST /categories': OFFICE,
  'POST /categories/:id': OFFICE,
  'POST /categories/:id/remove': OFFICE,
  'POST /categories/:id/subcategories': OFFICE,
  'POST /subcategories/:id': OFFICE,
  'POST /subcategories/:id/remove': OFFICE,
};

export const CATEGORIES_SAMPLES: Samples<typeof CATEGORIES_ROUTES> = {
  'GET /categories': {},
  'POST /categories': { body: { name: ' ' } },
  'POST /categories/:id': { params: { id: '99' }, body: { hidden: true, version: 1 } },
  'POST /categories/:id/remove': { params: { id: '99' }, body: { version: 1 } },
  'POST /categories/:id/subcategories': { params: { id: '99' }, body: { name: 'Leak' } },
  'POST /subcategories/:id': { params: { id: '999' }, body: { name: 'Leak', version: 1 } },
  'POST /subcategories/:id/remove': { params: { id: '999' }, body: { version: 1 } },
};
