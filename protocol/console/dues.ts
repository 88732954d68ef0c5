// The dues screen's routes: a month's dues of every resident, a resident's year, a month's dues set,
// copied from the month before, read from a spreadsheet or written to one; each with its schemas,
// who may call it, and a request of it for the server's tests.

import type { Static } from 'typebox';
import {
  amount,
  array,
  boolean,
  done,
  id,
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
  ResidentStatus,
  seenVersion,
  sheetFields,
  string,
  text,
  type RouteSchemas,
  type Roles,
  type Samples,
  fileFormat,
} from './common';

/** A month's dues as the resident's rent page shows them. */
export const RentMonth = object({
  title: string(),
  year: string(),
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
  name: string(),
  mobile: string(),
  status: ResidentStatus,
  property_id: id,
  property: string(),
  room: string(),
  dues: nullable(RentMonth),
  /** Of the month's dues, to save them over: null where none are set. */
  version: seenVersion,
  /** The month's electricity is to be read: copied from last month as nothing, for the reading to be typed in. */
  eb_to_read: boolean(),
});
export type DuesRow = Static<typeof DuesRow>;

/** One month of a resident's year, per room they had dues for; `room` and `dues` are null for a month with none. */
export const DuesMonth = object({
  /** YYYY-MM */
  month: string(),
  room: nullable(string()),
  dues: nullable(RentMonth),
});
export type DuesMonth = Static<typeof DuesMonth>;

export const ImportedDuesRow = object({
  line: integer(),
  action: importAction,
  mobile: string(),
  name: string(),
  /** YYYY-MM */
  month: string(),
  /** Rupees as the wire writes them ("7500.00"). */
  total: string(),
  total_before: nullable(string()),
  /** The total is below nothing: a credit to the resident. */
  credit: boolean(),
});
export type ImportedDuesRow = Static<typeof ImportedDuesRow>;

/** The sums of months' dues, column by column, in rupees as the wire writes them; `set`: how many months' dues are summed. */
export const DuesSum = object({
  property_id: nullable(id),
  property: nullable(string()),
  set: integer(),
  basic_rent: string(),
  eb_amount: string(),
  water_amount: string(),
  common_diesel_amount: string(),
  discount: string(),
  total_amount: string(),
});
export type DuesSum = Static<typeof DuesSum>;

export const DuesImport = object(importCounts, { rows: array(ImportedDuesRow) });
export type DuesImport = Static<typeof DuesImport>;

const ofMonth = { month: text(20), property: optional(text(200)) };
/** The grid of all properties a page at a time: `after` the `next` of the page before. */
const paged = { after: optional(text(12)) };
const ofYear = { year: text(4) };

export const DUES_ROUTES = {
  /** The month's grid: active residents, and any other with dues that month, by property and room. */
  'GET /dues': {
    query: object(ofMonth, paged),
    /** `totals` of the page's properties, `all` of the whole month; `next` null on the last page, and for one property. */
    answer: object({ month: string(), rows: array(DuesRow), totals: array(DuesSum), all: DuesSum, next: nullable(string()) }),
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
      credit: optional(boolean()),
      /** The dues' version as read: a save over a newer change is refused (409) with the values now. */
      version: seenVersion,
    }),
    /** `version`: of the dues as saved, for the row's next save. */
    answer: done(object({ version: integer() })),
  },
  /** `credit`: the rows whose total is below nothing are credits, as the office confirms. */
  'POST /dues/import': { body: object(sheetFields, { credit: optional(boolean()) }), answer: done(DuesImport) },
  'GET /dues/:mobile': {
    params: mobile,
    query: object(ofYear),
    answer: object({ resident: ResidentRow, year: integer(), months: array(DuesMonth), total: DuesSum }),
  },
  /** The month's dues grid as a CSV file or an Excel workbook (`format`) the import reads back. */
  'GET /dues/export': { query: object(ofMonth, fileFormat) },
  /** A resident's dues of a year as a CSV file or an Excel workbook (`format`) the import reads back. */
  'GET /dues/:mobile/export': { params: mobile, query: object(ofYear, fileFormat) },
  /** Copies the dues of the month before to `month`, which has none: a dry run previews; `electricityToRead` leaves the electricity to be read. */
  'POST /dues/copy': {
    body: object(ofMonth, { dryRun: boolean(), electricityToRead: optional(boolean()) }),
    answer: done(object({ dry_run: boolean(), from: string(), month: string(), copied: integer() })),
  },
} as const satisfies Record<string, RouteSchemas>;

export const DUES_ROLES_OF: Roles<typeof DUES_ROUTES> = {
  'GET /dues': OFFICE,
  'POST /dues': OFFICE,
  'POST /dues/import': OFFICE,
  'GET /dues/:mobile': OFFICE,
  'GET /dues/export': OFFICE,
  'GET /dues/:mobile/export': OFFICE,
  'POST /dues/copy': OFFICE,
};

export const DUES_SAMPLES: Samples<typeof DUES_ROUTES> = {
  'GET /dues': { query: { month: '2026-01' } },
  'POST /dues': { body: { mobile: NOBODY, month: '2026-01', basic: '1', eb: '0', water: '0', maintenance: '0', version: null } },
  'POST /dues/import': { body: { csv: 'mobile,month,basic,eb,water,maintenance\n', dryRun: true } },
  'GET /dues/:mobile': { params: { mobile: '9876543210' }, query: { year: '2025' } },
  'GET /dues/export': { query: { month: '1999-13' } },
  'GET /dues/:mobile/export': { params: { mobile: NOBODY }, query: { year: '2025' } },
  'POST /dues/copy': { body: { month: '1999-13', dryRun: true } },
};
