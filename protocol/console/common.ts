// What the areas of the console's contract (./residents, ./dues, ...) are built from: the builders of
// their schemas, and the pieces several areas carry (a resident's row, the properties, a refusal, the
// answer to a change). Every builder is marked free of side effects, and an area builds its schemas
// with nothing else: the console takes the areas' roles at run time (./runtime), and its build drops
// every schema beside them.

import { Type, type Static, type TEnumValue, type TObject, type TProperties, type TSchema } from 'typebox';

/** No field but those named: those of `properties`, and those of `more` after them (a spread in an area's file would be kept by the build). */
export const object = /* @__NO_SIDE_EFFECTS__ */ <P extends TProperties, M extends TProperties = Record<never, never>>(properties: P, more?: M) =>
  Type.Object({ ...properties, ...more } as P & M, { additionalProperties: false });
export const text = /* @__NO_SIDE_EFFECTS__ */ (maxLength: number) => Type.String({ maxLength });
export const string = /* @__NO_SIDE_EFFECTS__ */ () => Type.String();
export const integer = /* @__NO_SIDE_EFFECTS__ */ (options?: { minimum?: number }) => Type.Integer(options);
export const boolean = /* @__NO_SIDE_EFFECTS__ */ () => Type.Boolean();
export const unknown = /* @__NO_SIDE_EFFECTS__ */ () => Type.Unknown();
/** Text keys, each to a value of `values`. */
const record = /* @__NO_SIDE_EFFECTS__ */ <T extends TSchema>(values: T) => Type.Record(Type.String(), values);
export const array = /* @__NO_SIDE_EFFECTS__ */ <T extends TSchema>(items: T) => Type.Array(items);
export const oneOf = /* @__NO_SIDE_EFFECTS__ */ <V extends TEnumValue[]>(values: readonly [...V]) => Type.Enum(values);
export const optional = /* @__NO_SIDE_EFFECTS__ */ <T extends TSchema>(schema: T) => Type.Optional(schema);
export const nullable = /* @__NO_SIDE_EFFECTS__ */ <T extends TSchema>(schema: T) => Type.Union([schema, Type.Null()]);
/** A schema the server checks by, whose value the types take as `T`. */
export const typedAs = /* @__NO_SIDE_EFFECTS__ */ <T>(schema: TSchema) => Type.Unsafe<T>(schema);
const textOrNumber = /* @__NO_SIDE_EFFECTS__ */ () => Type.Union([Type.String(), Type.Number()]);

export const id = integer();
/** Milliseconds since the epoch. */
export const instant = integer();
/** An amount as the wire writes it: a number, or a decimal text such as "7500.00". */
export const amount = textOrNumber();
export const empty = object({});
/** The data of a change nobody reads further than its message. */
export const nothing = object({});
/** The data of an addition: what names it from then on. */
export const added = object({ id });

/** The most a spreadsheet sent as text may hold, in characters. */
export const SHEET_MAX_CHARS = 2_000_000;
/** The most an Excel workbook (.xlsx) to import may take, in bytes; it is sent as base64. */
export const WORKBOOK_MAX_BYTES = 2 * 1024 * 1024;
const WORKBOOK_MAX_CHARS = Math.ceil(WORKBOOK_MAX_BYTES / 3) * 4;

export const STAFF_ROLES = ['admin', 'office', 'kitchen'] as const;
export const StaffRole = oneOf(STAFF_ROLES);
export type StaffRole = Static<typeof StaffRole>;

/** The version of a record as the console read it, sent back with its change; null: there was none. */
export const seenVersion = nullable(integer());

/** Of a save over a newer change (409): the record now, field by field as its form names them, and the version to save over it with. */
export const Newer = object({ version: seenVersion, values: record(nullable(string())) });
export type Newer = Static<typeof Newer>;

/**
 * Every refusal: an HTTP status of 400 and above with this body. `offer`: what the person may ask
 * for instead, as a button's words; the route says which field of its body asks for it.
 */
export const ConsoleError = object({ error: string(), offer: optional(string()), newer: optional(Newer) });
export type ConsoleError = Static<typeof ConsoleError>;

const DoneMessage = object({ message: string() });
/** The answer to every change: the sentence the command line would print, and its data. */
export type Done<T = unknown> = Static<typeof DoneMessage> & { data: T };
export const done = /* @__NO_SIDE_EFFECTS__ */ <T extends TSchema>(data: T) => object({ ...DoneMessage.properties, data });

export const ResidentStatus = oneOf(['active', 'suspended', 'vacated']);

export const ResidentRow = object({
  customer_id: id,
  name: string(),
  mobile: string(),
  status: ResidentStatus,
  property_id: id,
  property: string(),
  room_id: id,
  room: string(),
  roll_no: nullable(string()),
  email: nullable(string()),
  address: string(),
  food: oneOf(['V', 'NV', 'NF']),
  /** To save a change over: one that went over a newer one is refused. */
  version: integer(),
});
export type ResidentRow = Static<typeof ResidentRow>;

/** Its figures over its rooms in use, those that say their beds; `unknown` of them say none. Its rooms come on their own, see PlaceRoom. */
export const PlaceRow = object({
  id,
  name: string(),
  rooms: integer(),
  beds: integer(),
  residents: integer(),
  free: integer(),
  unknown: integer(),
});
export type PlaceRow = Static<typeof PlaceRow>;

/** A room a picker offers: beds null, the room says no number; residents, those living in it now, active or suspended. */
export const PlaceRoom = object({ id, name: string(), beds: nullable(integer()), residents: integer() });
export type PlaceRoom = Static<typeof PlaceRoom>;

// the parts of several areas' routes
export const mobile = object({ mobile: string() });
export const numbered = object({ id: string() });
/** `file`: the name of the file chosen, for the log; `workbook`: an .xlsx file's bytes in base64, sent instead of `csv`. */
export const sheetFields = { csv: optional(text(SHEET_MAX_CHARS)), workbook: optional(text(WORKBOOK_MAX_CHARS)), dryRun: boolean(), file: optional(text(255)) };
/** A download as CSV (when left out) or as an Excel workbook. */
export const fileFormat = { format: optional(oneOf(['csv', 'xlsx'])) };
export const importAction = oneOf(['add', 'update', 'unchanged']);
export const importCounts = { dry_run: boolean(), added: integer(), updated: integer(), unchanged: integer() };

export interface RouteSchemas {
  /** The values of the path's ":x" parts. */
  params?: TObject;
  body?: TObject;
  query?: TObject;
  /** Absent for a route that answers with a file rather than JSON. */
  answer?: TSchema;
}

type Part<R, P extends keyof RouteSchemas> = R extends { [_ in P]: infer S extends TSchema } ? Static<S> : never;
type Route<R> = (R extends { body: TSchema } ? { body: Part<R, 'body'> } : { query: Part<R, 'query'> }) &
  (R extends { params: TSchema } ? { params: Part<R, 'params'> } : unknown) & { answer: Part<R, 'answer'> };

/** Each route's types: its body or query, its params if it has any, and its answer (never for a file). */
export type RouteTypes<S> = { [K in keyof S]: Route<S[K]> };

/** Who may call a route; the server checks it on every request, the console only hides what it may not. */
export type Who = readonly StaffRole[] | 'anyone' | 'signed-in';
export type Roles<S> = { readonly [K in keyof S]: Who };
/** The admins alone. */
export const ADMIN = ['admin'] as const satisfies Who;
/** The office's work, which admins do too. */
export const OFFICE = ['admin', 'office'] as const satisfies Who;

/** A request as a route's schemas take it: its params, query or body, each there or not. */
export type RequestOf<R> = { [P in 'params' | 'query' | 'body']?: R extends { [_ in P]: infer T } ? T : never };
/**
 * A request of each route, refused for a reason of its own (400, 404) once past the role check, so
 * that it changes nothing that lasts: the server's tests send it as each role.
 */
export type Samples<S> = { readonly [K in keyof S]: RequestOf<Route<S[K]>> };

/** A mobile number no resident has. */
export const NOBODY = '9000000000';
