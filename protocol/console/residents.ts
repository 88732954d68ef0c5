// The residents screen's routes: the list, a resident added, changed, moved or given their right
// mobile number, and the list read from a spreadsheet and written to one; each with its schemas, who
// may call it, and a request of it for the server's tests.

import {
  ADMIN,
  array,
  boolean,
  done,
  importAction,
  importCounts,
  integer,
  mobile,
  NOBODY,
  nullable,
  object,
  OFFICE,
  optional,
  ResidentRow,
  sheetFields,
  string,
  text,
  typedAs,
  type RouteSchemas,
  type Roles,
  type Samples,
  fileFormat,
} from './common';

const resident = object({ resident: ResidentRow });
const listed = { search: optional(text(200)), property: optional(text(200)), status: optional(text(20)), sort: optional(text(20)) };
/** A page of the list: `after` the `next` of the page before, `limit` at most 100 rows. */
const paged = { after: optional(text(1000)), limit: optional(text(3)) };

/** A field of a resident as it was and as it became. */
const Change = object({ field: string(), from: nullable(string()), to: nullable(string()) });

const ImportedResidentRow = object({
  line: integer(),
  action: importAction,
  mobile: string(),
  name: string(),
  property: string(),
  room: string(),
  changes: array(Change),
});
/** The console reads these rows as it finds them, so that an answer of another shape shows its message alone: to its types the data is unknown. */
const ResidentsImport = typedAs<unknown>(object(importCounts, { rows: array(ImportedResidentRow) }));

export const RESIDENTS_ROUTES = {
  'GET /residents': {
    query: object(listed, paged),
    /** `total` counted up to 100,000, and `more` past it; `next` null on the last page. */
    answer: object({ residents: array(ResidentRow), total: integer(), more: boolean(), next: nullable(string()) }),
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
      /** Yes to the refusal's offer when the room's beds are all taken. */
      intoFullRoom: optional(boolean()),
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
      /** The resident's version as read: a change over a newer one is refused (409) with the values now. */
      version: integer(),
    }),
    answer: done(resident),
  },
  'POST /residents/:mobile/move': {
    params: mobile,
    body: object({ property: text(200), room: text(200), intoFullRoom: optional(boolean()), version: integer() }),
    answer: done(resident),
  },
  /** A dry run previews; the same file again without it imports, all rows or none. */
  'POST /residents/import': { body: object(sheetFields), answer: done(ResidentsImport) },
  /** Puts right a mistyped mobile number: `mobile` is the number it should be. Their phones are signed out. */
  'POST /residents/:mobile/mobile': { params: mobile, body: object({ mobile: text(40), version: integer() }), answer: done(resident) },
  /** The residents list as filtered, as a CSV file or an Excel workbook (`format`) the import reads back. */
  'GET /residents/export': { query: object(listed, fileFormat) },
} as const satisfies Record<string, RouteSchemas>;

export const RESIDENTS_ROLES_OF: Roles<typeof RESIDENTS_ROUTES> = {
  'GET /residents': OFFICE,
  'POST /residents': OFFICE,
  'POST /residents/:mobile': OFFICE,
  'POST /residents/:mobile/move': OFFICE,
  'POST /residents/import': OFFICE,
  'POST /residents/:mobile/mobile': ADMIN,
  'GET /residents/export': OFFICE,
};

export const RESIDENTS_SAMPLES: Samples<typeof RESIDENTS_ROUTES> = {
  'GET /residents': {},
  'POST /residents': { body: { name: 'Nobody', mobile: '123', property: 'Nowhere', room: 'None' } },
  'POST /residents/:mobile': { params: { mobile: NOBODY }, body: { roll: 'LH-1', version: 1 } },
  'POST /residents/:mobile/move': { params: { mobile: NOBODY }, body: { property: 'Nowhere', room: 'None', version: 1 } },
  'POST /residents/import': { body: { csv: 'name,mobile,property,room\n', dryRun: true } },
  'POST /residents/:mobile/mobile': { params: { mobile: NOBODY }, body: { mobile: '9000000001', version: 1 } },
  'GET /residents/export': { query: { status: 'nobody' } },
};
