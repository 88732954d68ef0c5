// The office console's JSON API under /manage/api/, each route's params, body or query, and answer,
// written once: the server checks requests and writes answers by these schemas, the console takes
// their types. The console imports this module for its types only (`import type`), so that no
// schema code reaches its pages; what it needs at run time is in ./console.

import { Type, type Static, type TObject, type TProperties, type TSchema } from 'typebox';
import { STAFF_ROLES } from './console';

/** No field but those named. */
const object = <P extends TProperties>(properties: P) => Type.Object(properties, { additionalProperties: false });
const text = (maxLength: number) => Type.String({ maxLength });
const optional = <T extends TSchema>(schema: T) => Type.Optional(schema);
const nullable = <T extends TSchema>(schema: T) => Type.Union([schema, Type.Null()]);
const id = Type.Integer();
/** Milliseconds since the epoch. */
const instant = Type.Integer();
/** An amount as the wire writes it: a number, or a decimal text such as "7500.00". */
const amount = Type.Union([Type.String(), Type.Number()]);
const empty = object({});
/** The data of a change nobody reads further than its message. */
const nothing = object({});
/** The data of an addition: what names it from then on. */
const added = object({ id });

/** The most a spreadsheet sent as text may hold, in characters. */
export const SHEET_MAX_CHARS = 2_000_000;

export const StaffRole = Type.Enum(STAFF_ROLES);
export type StaffRole = Static<typeof StaffRole>;

/** Every refusal: an HTTP status of 400 and above with this body. */
export const ConsoleError = object({ error: Type.String() });
export type ConsoleError = Static<typeof ConsoleError>;

export const StaffView = object({ name: Type.String(), email: Type.String(), role: StaffRole });
export type StaffView = Static<typeof StaffView>;

/** What the console knows once signed in; `csrf` is sent back in CSRF_HEADER with every change. */
export const Signed = object({ staff: StaffView, csrf: Type.String() });
export type Signed = Static<typeof Signed>;

/** The session as the console finds it on opening: with the management's time zone, in which it shows every date and time. */
export const Me = object({ ...Signed.properties, zone: Type.String() });
export type Me = Static<typeof Me>;

const DoneMessage = object({ message: Type.String() });
/** The answer to every change: the sentence the command line would print, and its data. */
export type Done<T = unknown> = Static<typeof DoneMessage> & { data: T };
const done = <T extends TSchema>(data: T) => object({ ...DoneMessage.properties, data });

const ResidentStatus = Type.Enum(['active', 'suspended', 'vacated']);

export const ResidentRow = object({
  customer_id: id,
  name: Type.String(),
  mobile: Type.String(),
  status: ResidentStatus,
  property_id: id,
  property: Type.String(),
  room_id: id,
  room: Type.String(),
  roll_no: nullable(Type.String()),
  email: nullable(Type.String()),
  address: Type.String(),
  food: Type.Enum(['V', 'NV', 'NF']),
});
export type ResidentRow = Static<typeof ResidentRow>;

export const PlaceRow = object({ id, name: Type.String(), rooms: Type.Array(object({ id, name: Type.String() })) });
export type PlaceRow = Static<typeof PlaceRow>;

export const BoardComplaint = object({
  id,
  status: Type.Enum(['Open', 'Process', 'Closed']),
  resident: Type.String(),
  mobile: Type.String(),
  property: Type.String(),
  room: Type.String(),
  category: Type.String(),
  subcategory: Type.String(),
  description: Type.String(),
  remark: nullable(Type.String()),
  created_at: instant,
  closed_at: nullable(instant),
  /** The dates as the resident's app shows them, in the management's time zone. */
  created: Type.String(),
  closed: nullable(Type.String()),
});
export type BoardComplaint = Static<typeof BoardComplaint>;

/** How many complaints of a category, or of a property, were raised and closed in a period. */
export const ComplaintCount = object({ name: Type.String(), raised: Type.Integer(), closed: Type.Integer() });
export type ComplaintCount = Static<typeof ComplaintCount>;

/** A field a change touched, in the screens' words; `from` null for one it added, `to` null for one it removed. */
export const AuditChange = object({ field: Type.String(), from: nullable(Type.String()), to: nullable(Type.String()) });
export type AuditChange = Static<typeof AuditChange>;

export const AuditRow = object({
  id,
  at: instant,
  /** As the log keeps it: "staff:asha@example.org", "command line (asha)". */
  actor: Type.String(),
  /** The person in words: staff by name, "Command line (asha)". */
  who: Type.String(),
  /** As the app writes a moment, in the management's time zone. */
  when: Type.String(),
  action: Type.String(),
  summary: Type.String(),
  resident_id: nullable(id),
  before: Type.Unknown(),
  after: Type.Unknown(),
  changes: Type.Array(AuditChange),
  /** For a change made by an import: the file's name, and the row's line in it. */
  file: nullable(Type.String()),
  line: nullable(Type.Integer()),
});
export type AuditRow = Static<typeof AuditRow>;

/** Whom the log can be filtered by: `actor` as the log keeps it, `name` in words. */
export const AuditPerson = object({ actor: Type.String(), name: Type.String() });
export type AuditPerson = Static<typeof AuditPerson>;

export const WeekCount = object({
  /** The Monday that begins the week, YYYY-MM-DD, in the management's time zone. */
  start: Type.String(),
  opened: Type.Integer(),
  closed: Type.Integer(),
});
export type WeekCount = Static<typeof WeekCount>;

/** A month's dues as the resident's rent page shows them. */
export const RentMonth = object({
  title: Type.String(),
  year: Type.String(),
  basic_rent: amount,
  eb_amount: amount,
  water_amount: amount,
  common_diesel_amount: amount,
  /** null when the month has none */
  discount: nullable(amount),
  total_amount: amount,
});

/** A resident's month on the dues grid: the record the rent page shows, or null when none is set. */
export const DuesRow = object({
  customer_id: id,
  name: Type.String(),
  mobile: Type.String(),
  status: ResidentStatus,
  property_id: id,
  property: Type.String(),
  room: Type.String(),
  dues: nullable(RentMonth),
});
export type DuesRow = Static<typeof DuesRow>;

/** One month of a resident's year, per room they had dues for; `room` and `dues` are null for a month with none. */
export const DuesMonth = object({
  /** YYYY-MM */
  month: Type.String(),
  room: nullable(Type.String()),
  dues: nullable(RentMonth),
});
export type DuesMonth = Static<typeof DuesMonth>;

const importAction = Type.Enum(['add', 'update', 'unchanged']);
const importCounts = { dry_run: Type.Boolean(), added: Type.Integer(), updated: Type.Integer(), unchanged: Type.Integer() };

export const ImportedDuesRow = object({
  line: Type.Integer(),
  action: importAction,
  mobile: Type.String(),
  name: Type.String(),
  /** YYYY-MM */
  month: Type.String(),
  /** Rupees as the wire writes them ("7500.00"). */
  total: Type.String(),
  total_before: nullable(Type.String()),
  /** The total is below nothing: a credit to the resident. */
  credit: Type.Boolean(),
});
export type ImportedDuesRow = Static<typeof ImportedDuesRow>;

/** The sums of months' dues, column by column, in rupees as the wire writes them; `set`: how many months' dues are summed. */
export const DuesSum = object({
  property_id: nullable(id),
  property: nullable(Type.String()),
  set: Type.Integer(),
  basic_rent: Type.String(),
  eb_amount: Type.String(),
  water_amount: Type.String(),
  common_diesel_amount: Type.String(),
  discount: Type.String(),
  total_amount: Type.String(),
});
export type DuesSum = Static<typeof DuesSum>;

export const DuesImport = object({ ...importCounts, rows: Type.Array(ImportedDuesRow) });
export type DuesImport = Static<typeof DuesImport>;

/** A field of a resident as it was and as it became. */
const Change = object({ field: Type.String(), from: nullable(Type.String()), to: nullable(Type.String()) });

const ImportedResidentRow = object({
  line: Type.Integer(),
  action: importAction,
  mobile: Type.String(),
  name: Type.String(),
  property: Type.String(),
  room: Type.String(),
  changes: Type.Array(Change),
});
/** The console reads these rows as it finds them, so that an answer of another shape shows its message alone: to its types the data is unknown. */
const ResidentsImport = Type.Unsafe<unknown>(object({ ...importCounts, rows: Type.Array(ImportedResidentRow) }));

/** What a property's kitchen cooks on a day. */
export const KitchenCount = object({
  property_id: id,
  property: Type.String(),
  veg: Type.Integer(),
  non_veg: Type.Integer(),
  no_food: Type.Integer(),
});
export type KitchenCount = Static<typeof KitchenCount>;

export const KitchenDay = object({
  /** YYYY-MM-DD */
  day: Type.String(),
  properties: Type.Array(KitchenCount),
});
export type KitchenDay = Static<typeof KitchenDay>;

/** A checklist entry of a resident, with what they uploaded for it. */
export const DocumentEntry = object({
  checklist_id: id,
  description: Type.String(),
  document: nullable(
    object({
      id,
      original_name: Type.String(),
      content_type: Type.String(),
      size: Type.Integer(),
      uploaded_at: instant,
      /** When staff marked it as checked, and who; null until then, and again after a new upload. */
      checked_at: nullable(instant),
      checked_by: nullable(Type.String()),
    }),
  ),
  /** What staff did with the entry's uploads, newest first: checked, or asked again and why. */
  history: Type.Array(
    object({ at: instant, when: Type.String(), who: Type.String(), what: Type.Enum(['Checked', 'Asked again']), reason: nullable(Type.String()) }),
  ),
});
export type DocumentEntry = Static<typeof DocumentEntry>;

export const TextRow = object({ position: Type.Integer(), text: Type.String() });
export type TextRow = Static<typeof TextRow>;

const subcategoryFields = {
  id,
  name: Type.String(),
  hidden: Type.Boolean(),
  /** How many complaints name it: one in use can be hidden, not removed. */
  complaints: Type.Integer(),
};
export const SubcategoryRow = object(subcategoryFields);
export type SubcategoryRow = Static<typeof SubcategoryRow>;

export const CategoryRow = object({ ...subcategoryFields, subcategories: Type.Array(SubcategoryRow) });
export type CategoryRow = Static<typeof CategoryRow>;

export const ChecklistRow = object({
  id,
  description: Type.String(),
  /** null: asked of the residents of every property */
  property_id: nullable(id),
  property: nullable(Type.String()),
  /** How many residents uploaded a document for it: one with uploads cannot be removed. */
  uploads: Type.Integer(),
});
export type ChecklistRow = Static<typeof ChecklistRow>;

/** A lease's terms; amounts as the wire writes them, days as YYYY-MM-DD. */
const leaseTermFields = {
  id,
  room: Type.String(),
  agreed_rent: Type.String(),
  agreed_advance: Type.String(),
  start_date: Type.String(),
  end_date: Type.String(),
  rent_start_date: Type.String(),
};
export const LeaseTerms = object(leaseTermFields);
export type LeaseTerms = Static<typeof LeaseTerms>;

/** The lease as the resident's lease page shows it. */
export const ShownLease = object({
  sub_property_name: Type.String(),
  agreed_rent: amount,
  agreed_advance: amount,
  lsdate: Type.String(),
  exdate: Type.String(),
  ex_rent_date: Type.String(),
});

/** A member of staff as the staff screen lists them. */
export const StaffRow = object({
  name: Type.String(),
  email: Type.String(),
  role: StaffRole,
  password_set: Type.Boolean(),
  /** When they last signed in; null when not known. */
  last_sign_in: nullable(instant),
  /** Too many wrong passwords lately: sign-in is refused until an admin unlocks it or the hour rolls on. */
  locked: Type.Boolean(),
});
export type StaffRow = Static<typeof StaffRow>;

/** A property with every room of it, retired ones too, for the properties screen. */
export const PropertyRow = object({
  id,
  name: Type.String(),
  address: Type.String(),
  retired: Type.Boolean(),
  rooms: Type.Array(
    object({
      id,
      name: Type.String(),
      retired: Type.Boolean(),
      /** Active or suspended residents in it now: a room with any cannot be retired. */
      residents: Type.Integer(),
    }),
  ),
});
export type PropertyRow = Static<typeof PropertyRow>;

// shared by several routes
const resident = object({ resident: ResidentRow });
const mobile = object({ mobile: Type.String() });
const numbered = object({ id: Type.String() });
const position = object({ position: Type.String() });
const naming = object({ name: text(200), position: optional(text(5)) });
const renaming = object({ name: optional(text(200)), position: optional(text(5)), hidden: optional(Type.Boolean()) });
/** `file`: the name of the file chosen, for the log. */
const sheet = object({ csv: text(SHEET_MAX_CHARS), dryRun: Type.Boolean(), file: optional(text(255)) });
const auditFilter = object({
  by: optional(text(300)),
  resident: optional(text(20)),
  from: optional(text(10)),
  to: optional(text(10)),
  before: optional(text(12)),
  limit: optional(text(5)),
});
const staffEmail = object({ email: text(254) });

interface RouteSchemas {
  /** The values of the path's ":x" parts. */
  params?: TObject;
  body?: TObject;
  query?: TObject;
  /** Absent for a route that answers with a file rather than JSON. */
  answer?: TSchema;
}

/** Each route: its method, path (":x" a parameter), params, body or query, and answer. */
export const CONSOLE_ROUTES = {
  'POST /sign-in': { body: object({ login: text(254), password: text(400), keep: Type.Boolean() }), answer: Signed },
  'POST /sign-out': { body: empty, answer: empty },
  'GET /me': { query: empty, answer: Me },
  /** From the one-time link: `token` is the link's. */
  'POST /password': { body: object({ token: text(100), password: text(400) }), answer: object({ email: Type.String() }) },
  'GET /residents': {
    query: object({ search: optional(text(200)), property: optional(text(200)), status: optional(text(20)) }),
    answer: object({ residents: Type.Array(ResidentRow), places: Type.Array(PlaceRow) }),
  },
  'POST /residents': {
    body: object({
      name: text(200),
      mobile: text(40),
      property: text(200),
      room: text(200),
      roll: optional(text(50)),
      email: optional(text(254)),
      address: optional(text(500)),
      food: optional(text(4)),
    }),
    answer: done(ResidentRow),
  },
  'POST /residents/:mobile': {
    params: mobile,
    body: object({
      name: optional(text(200)),
      roll: optional(text(50)),
      email: optional(text(254)),
      address: optional(text(500)),
      food: optional(text(4)),
      status: optional(text(20)),
    }),
    answer: done(resident),
  },
  'POST /residents/:mobile/move': { params: mobile, body: object({ property: text(200), room: text(200) }), answer: done(resident) },
  /** A dry run previews; the same file again without it imports, all rows or none. */
  'POST /residents/import': { body: sheet, answer: done(ResidentsImport) },
  /** `search`: a number, or part of a name, mobile or room; `closed`: how many of the latest closed ones to show (20 unless said). */
  'GET /complaints': {
    query: object({ status: optional(text(20)), property: optional(text(200)), search: optional(text(100)), closed: optional(text(5)) }),
    answer: object({
      complaints: Type.Array(BoardComplaint),
      closed_total: Type.Integer(),
      open: Type.Array(object({ property: Type.String(), open: Type.Integer() })),
      /** Every property's name, for the filter. */
      properties: Type.Array(Type.String()),
    }),
  },
  /** Every complaint the filter keeps, as a CSV file. */
  'GET /complaints/csv': { query: object({ status: optional(text(20)), property: optional(text(200)), search: optional(text(100)) }) },
  /** Days YYYY-MM-DD in the management's time zone, both included. */
  'GET /complaints/counts': {
    query: object({ from: text(10), to: text(10) }),
    answer: object({ from: Type.String(), to: Type.String(), categories: Type.Array(ComplaintCount), properties: Type.Array(ComplaintCount) }),
  },
  'POST /complaints/:id': {
    params: numbered,
    body: object({ to: Type.Enum(['process', 'close']), remark: optional(text(2000)) }),
    answer: done(nothing),
  },
  /** Newest first; `before` an entry's id, for the page of older ones; days YYYY-MM-DD in the management's time zone. */
  'GET /audit': {
    query: auditFilter,
    answer: object({ entries: Type.Array(AuditRow), older: nullable(id), people: Type.Array(AuditPerson) }),
  },
  /** The log as filtered, every page of it, as a CSV file. */
  'GET /audit/csv': { query: auditFilter },
  /** The twelve weeks up to this one, oldest first. */
  'GET /complaints/weeks': { query: empty, answer: object({ weeks: Type.Array(WeekCount) }) },

  /** The month's grid: active residents, and any other with dues that month, by property and room. */
  'GET /dues': {
    query: object({ month: text(20), property: optional(text(200)) }),
    answer: object({ month: Type.String(), rows: Type.Array(DuesRow), places: Type.Array(PlaceRow), totals: Type.Array(DuesSum), all: DuesSum }),
  },
  /** Amounts in rupees as staff type them; an empty discount is none. */
  'POST /dues': {
    body: object({
      mobile: text(20),
      month: text(20),
      basic: text(20),
      eb: text(20),
      water: text(20),
      maintenance: text(20),
      discount: optional(text(20)),
      /** The office confirms that a total below nothing is a credit to the resident. */
      credit: optional(Type.Boolean()),
    }),
    answer: done(nothing),
  },
  /** `credit`: the rows whose total is below nothing are credits, as the office confirms. */
  'POST /dues/import': { body: object({ ...sheet.properties, credit: optional(Type.Boolean()) }), answer: done(DuesImport) },
  'GET /dues/:mobile': {
    params: mobile,
    query: object({ year: text(4) }),
    answer: object({ resident: ResidentRow, year: Type.Integer(), months: Type.Array(DuesMonth), total: DuesSum }),
  },

  /** Seven days from `from` (YYYY-MM-DD), or from today in the management's time zone. */
  'GET /kitchen': { query: object({ from: optional(text(20)) }), answer: object({ days: Type.Array(KitchenDay) }) },

  'GET /documents/:mobile': { params: mobile, query: empty, answer: object({ resident: ResidentRow, entries: Type.Array(DocumentEntry) }) },
  /** The uploaded file itself, not JSON: opened by the browser, see documentFile(). */
  'GET /documents/file/:id': { params: numbered, query: empty },
  /** `uploaded_at`: of the upload staff looked at; a newer one in its place is refused. */
  'POST /documents/:id/check': {
    params: numbered,
    body: object({ uploaded_at: Type.Integer({ minimum: 0 }) }),
    answer: done(nothing),
  },
  /** Removes the upload, so that the resident's Documents page shows the entry as missing. */
  'POST /documents/:id/ask-again': {
    params: numbered,
    body: object({ uploaded_at: Type.Integer({ minimum: 0 }), reason: optional(text(500)) }),
    answer: done(nothing),
  },

  'GET /texts': { query: empty, answer: object({ texts: Type.Array(TextRow) }) },
  'POST /texts/:position': {
    params: position,
    body: object({ text: text(20_000) }),
    answer: done(nothing),
  },
  'POST /texts/:position/remove': { params: position, body: empty, answer: done(nothing) },

  'GET /categories': { query: empty, answer: object({ categories: Type.Array(CategoryRow) }) },
  /** `position`: 1 is first; unset, last. */
  'POST /categories': { body: naming, answer: done(nothing) },
  /** Renames, moves to a place, hides or shows again. */
  'POST /categories/:id': { params: numbered, body: renaming, answer: done(nothing) },
  /** Only one no complaint names. */
  'POST /categories/:id/remove': { params: numbered, body: empty, answer: done(nothing) },
  'POST /categories/:id/subcategories': {
    params: numbered,
    body: naming,
    answer: done(added),
  },
  'POST /subcategories/:id': { params: numbered, body: renaming, answer: done(nothing) },
  'POST /subcategories/:id/remove': { params: numbered, body: empty, answer: done(nothing) },

  'GET /checklist': { query: empty, answer: object({ checklist: Type.Array(ChecklistRow), places: Type.Array(PlaceRow) }) },
  /** `property` unset: asked of every property. */
  'POST /checklist': { body: object({ description: text(500), property: optional(text(200)) }), answer: done(added) },
  /** Only one nobody uploaded for. */
  'POST /checklist/:id/remove': { params: numbered, body: empty, answer: done(nothing) },

  /** `shown`: the lease in force today as the resident's lease page shows it, or null. */
  'GET /leases/:mobile': {
    params: mobile,
    query: empty,
    answer: object({ resident: ResidentRow, leases: Type.Array(LeaseTerms), shown: nullable(ShownLease), upcoming: Type.Boolean() }),
  },
  /** Days YYYY-MM-DD, amounts in rupees; a lease beginning on the same day as one on record replaces its terms. */
  'POST /leases/:mobile': {
    params: mobile,
    body: object({ rent: text(20), advance: text(20), start: text(20), end: text(20), rentStart: text(20) }),
    answer: done(nothing),
  },

  'GET /staff': { query: empty, answer: object({ staff: Type.Array(StaffRow) }) },
  /** `link`: the one-time link where they set their password, to be given to them. */
  'POST /staff': {
    body: object({ name: text(200), email: text(254), role: text(20) }),
    answer: done(object({ email: Type.String(), role: StaffRole, link: Type.String() })),
  },
  'POST /staff/:email': { params: staffEmail, body: object({ role: text(20) }), answer: done(nothing) },
  /** Their sessions end at once. */
  'POST /staff/:email/remove': { params: staffEmail, body: empty, answer: done(nothing) },
  /** A new one-time link in place of any earlier one. */
  'POST /staff/:email/link': { params: staffEmail, body: empty, answer: done(object({ email: Type.String(), link: Type.String() })) },
  /** Forgets their wrong passwords, so that they can sign in again at once. */
  'POST /staff/:email/unlock': { params: staffEmail, body: empty, answer: done(nothing) },

  'GET /properties': { query: empty, answer: object({ properties: Type.Array(PropertyRow) }) },
  'POST /properties': { body: object({ name: text(200), address: text(500) }), answer: done(added) },
  /** Renames it, corrects its address, retires it or brings it back. */
  'POST /properties/:id': {
    params: numbered,
    body: object({ name: optional(text(200)), address: optional(text(500)), retired: optional(Type.Boolean()) }),
    answer: done(nothing),
  },
  'POST /properties/:id/rooms': { params: numbered, body: object({ name: text(200) }), answer: done(added) },
  /** Renames it, retires it or brings it back. */
  'POST /rooms/:id': { params: numbered, body: object({ name: optional(text(200)), retired: optional(Type.Boolean()) }), answer: done(nothing) },
  // residents, dues and leases: corrections, copies and downloads
  /** Puts right a mistyped mobile number: `mobile` is the number it should be. Their phones are signed out. */
  'POST /residents/:mobile/mobile': { params: mobile, body: object({ mobile: text(40) }), answer: done(resident) },
  /** The residents list as filtered, as a CSV file the import reads back. */
  'GET /residents/export': { query: object({ search: optional(text(200)), property: optional(text(200)), status: optional(text(20)) }) },
  /** The month's dues grid as a CSV file the import reads back. */
  'GET /dues/export': { query: object({ month: text(20), property: optional(text(200)) }) },
  /** A resident's dues of a year as a CSV file the import reads back. */
  'GET /dues/:mobile/export': { params: mobile, query: object({ year: text(4) }) },
  /** Copies the dues of the month before to `month`, which has none: a dry run previews. */
  'POST /dues/copy': {
    body: object({ month: text(20), property: optional(text(200)), dryRun: Type.Boolean() }),
    answer: done(object({ dry_run: Type.Boolean(), from: Type.String(), month: Type.String(), copied: Type.Integer() })),
  },
} as const satisfies Record<string, RouteSchemas>;

type Schemas = typeof CONSOLE_ROUTES;
type Part<R, P extends keyof RouteSchemas> = R extends { [_ in P]: infer S extends TSchema } ? Static<S> : never;
type Route<R> = (R extends { body: TSchema } ? { body: Part<R, 'body'> } : { query: Part<R, 'query'> }) &
  (R extends { params: TSchema } ? { params: Part<R, 'params'> } : unknown) & { answer: Part<R, 'answer'> };

/** Each route's types: its body or query, its params if it has any, and its answer (never for a file). */
export type ConsoleRoutes = { [K in keyof Schemas]: Route<Schemas[K]> };
