// The kitchen's route: how many of each food every property cooks for, day by day; with its schemas,
// who may call it, and a request of it for the server's tests.

import type { Static } from 'typebox';
import { array, id, integer, object, optional, string, text, type RouteSchemas, type Roles, type Samples } from './common';

/** What a property's kitchen cooks on a day. */
export const KitchenCount = object({
  property_id: id,
  property: string(),
  veg: integer(),
  non_veg: integer(),
  no_food: integer(),
});
export type KitchenCount = Static<typeof KitchenCount>;

export const KitchenDay = object({
  /** YYYY-MM-DD */
  day: string(),
  properties: array(KitchenCount),
});
export type KitchenDay = Static<typeof KitchenDay>;

export const KITCHEN_ROUTES = {
  /** Seven days from `from` (YYYY-MM-DD), or from today in the management's time zone. */
  'GET /kitchen': { query: object({ from: optional(text(20)) }), answer: object({ days: array(KitchenDay) }) },
} as const satisfies Record<string, RouteSchemas>;

export const KITCHEN_ROLES_OF: Roles<typeof KITCHEN_ROUTES> = {
  'GET /kitchen': ['admin', 'office', 'kitchen'],
};

export const KITCHEN_SAMPLES: Samples<typeof KITCHEN_ROUTES> = {
  'GET /kitchen': {},
};
