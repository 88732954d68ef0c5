// The money screens' routes: a payment recorded with its receipt, a reversal, a resident's ledger,
// who has not paid and the reminders sent to them, and the collections; each with its schemas,
// who may call it, and a request of it for the server's tests. Amounts are rupees as the wire writes them ("7500.00").

import type { Static } from 'typebox';
import {
  array,
  boolean,
  done,
  id,
  instant,
  integer,
  NOBODY,
  nullable,
  object,
  OFFICE,
  oneOf,
  optional,
  ResidentRow,
  ResidentStatus,
  string,
  text,
  type RouteSchemas,
  type Roles,
  type Samples,
  fileFormat,
} from './common';
import { PAYMENT_MODES } from '../payments';

const PaymentMode = oneOf(PAYMENT_MODES);

const Reversal = object({ on: string(), at: instant, by: string(), reason: string() });

/** A payment as its receipt shows it. */
export const Receipt = object({
  receipt: string(),
  customer_id: id,
  name: string(),
  mobile: string(),
  roll_no: nullable(string()),
  property: string(),
  room: string(),
  amount: string(),
  /** YYYY-MM-DD */
  paid_on: string(),
  mode: PaymentMode,
  reference: nullable(string()),
  note: nullable(string()),
  recorded_by: string(),
  recorded_at: instant,
  /** What was due after it; below nothing, a credit. */
  balance_after: string(),
  /** The receipt's balance line ("Balance due: Rs.500.00."). */
  balance_line: string(),
  /** A UPI link paying what is due, when the management has a UPI id. */
  upi_link: nullable(string()),
  reversed: nullable(Reversal),
});
export type Receipt = Static<typeof Receipt>;

/** A line of the ledger: a month's dues (a credit below nothing), a payment, or its reversal, with the balance after it. */
export const LedgerEntry = object({
  kind: oneOf(['dues', 'payment', 'reversal']),
  /** YYYY-MM-DD: a month's dues fall on its first day. */
  day: string(),
  /** YYYY-MM, for a month's dues */
  month: nullable(string()),
  room: string(),
  receipt: nullable(string()),
  mode: nullable(PaymentMode),
  reference: nullable(string()),
  /** a payment's note, or a reversal's reason */
  note: nullable(string()),
  by: nullable(string()),
  /** What it adds to the balance: dues, or a reversal; a credit month is below nothing. */
  charge: nullable(string()),
  /** What it takes off: a payment. */
  paid: nullable(string()),
  balance: string(),
});
export type LedgerEntry = Static<typeof LedgerEntry>;

export const Ledger = object({
  resident: ResidentRow,
  entries: array(LedgerEntry),
  dues: string(),
  paid: string(),
  /** Below nothing: a credit to the resident. */
  balance: string(),
  /** The advance of the lease now, kept apart: no part of the balance. */
  advance: nullable(string()),
  upi_link: nullable(string()),
});
export type Ledger = Static<typeof Ledger>;

/** A resident with a balance due, and since when. */
export const DueRow = object({
  customer_id: id,
  name: string(),
  mobile: string(),
  status: ResidentStatus,
  property_id: id,
  property: string(),
  room: string(),
  roll_no: nullable(string()),
  balance: string(),
  /** YYYY-MM: the oldest month not paid in full */
  since: string(),
  days: integer(),
  last_reminded_at: nullable(instant),
});
export type DueRow = Static<typeof DueRow>;

export const DueSum = object({ property_id: nullable(id), property: nullable(string()), residents: integer(), balance: string() });
export type DueSum = Static<typeof DueSum>;

export const PropertyName = object({ id, name: string() });
export type PropertyName = Static<typeof PropertyName>;

const dueFilter = { property: optional(text(200)), over: optional(text(20)), days: optional(text(6)) };

/** A page of the list, by property, room and name; `next` the address of the page after it, null on the last. */
export const Balances = object({ rows: array(DueRow), totals: array(DueSum), all: DueSum, next: nullable(string()) });
export type Balances = Static<typeof Balances>;

export const ReminderRow = object({
  customer_id: id,
  name: string(),
  mobile: string(),
  balance: string(),
  text: string(),
  parts: integer(),
  /** sent, failed; skipped when one went within the week (then `last_reminded_at`); to-send in a preview */
  outcome: oneOf(['to-send', 'sent', 'failed', 'skipped']),
  last_reminded_at: nullable(instant),
});
export type ReminderRow = Static<typeof ReminderRow>;

/** `rows` the first of them; `more` how many the counts hold that `rows` leaves out. */
export const Reminders = object({
  dry_run: boolean(),
  count: integer(),
  parts: integer(),
  skipped: integer(),
  failed: integer(),
  rows: array(ReminderRow),
  more: integer(),
});
export type Reminders = Static<typeof Reminders>;

const Sum = { count: integer(), total: string() };
export const Collections = object(
  {
    from: string(),
    to: string(),
    by_day: array(object({ day: string() }, Sum)),
    by_mode: array(object({ mode: PaymentMode }, Sum)),
    by_property: array(object({ property_id: id, property: string() }, Sum)),
    by_staff: array(object({ staff: string() }, Sum)),
  },
  Sum,
);
export type Collections = Static<typeof Collections>;

const ofRange = { from: optional(text(20)), to: optional(text(20)) };

export const PAYMENTS_ROUTES = {
  /** Amount in rupees as staff type it; `on` YYYY-MM-DD, today when left out; `sms` false sends none. */
  'POST /payments': {
    body: object({
      mobile: text(20),
      amount: text(30),
      on: optional(text(20)),
      mode: PaymentMode,
      reference: optional(text(100)),
      note: optional(text(500)),
      sms: boolean(),
    }),
    answer: done(object({ receipt: Receipt, sms: oneOf(['sent', 'failed', 'off']) })),
  },
  'GET /payments/:receipt': { params: object({ receipt: string() }), query: object({}), answer: object({ receipt: Receipt, upi: boolean() }) },
  'POST /payments/:receipt/reverse': { params: object({ receipt: string() }), body: object({ reason: text(500) }), answer: done(Receipt) },
  'GET /ledger/:mobile': { params: object({ mobile: string() }), query: object({}), answer: Ledger },
  /** The ledger as a CSV file or an Excel workbook (`format`). */
  'GET /ledger/:mobile/export': { params: object({ mobile: string() }), query: object(fileFormat) },
  /** `places` the properties to filter by (their rooms are not asked for here). */
  'GET /balances': { query: object(dueFilter, { after: optional(text(400)) }), answer: object({ balances: Balances, places: array(PropertyName) }) },
  'GET /balances/export': { query: object(dueFilter, fileFormat) },
  /** A dry run previews whom it would text, how many parts; the same filter as /balances. */
  'POST /reminders': { body: object(dueFilter, { dryRun: boolean() }), answer: done(Reminders) },
  'GET /collections': { query: object(ofRange), answer: Collections },
  'GET /collections/export': { query: object(ofRange, fileFormat) },
} as const satisfies Record<string, RouteSchemas>;

export const PAYMENTS_ROLES_OF: Roles<typeof PAYMENTS_ROUTES> = {
  'POST /payments': OFFICE,
  'GET /payments/:receipt': OFFICE,
  'POST /payments/:receipt/reverse': OFFICE,
  'GET /ledger/:mobile': OFFICE,
  'GET /ledger/:mobile/export': OFFICE,
  'GET /balances': OFFICE,
  'GET /balances/export': OFFICE,
  'POST /reminders': OFFICE,
  'GET /collections': OFFICE,
  'GET /collections/export': OFFICE,
};

export const PAYMENTS_SAMPLES: Samples<typeof PAYMENTS_ROUTES> = {
  'POST /payments': { body: { mobile: NOBODY, amount: '1', mode: 'cash', sms: false } },
  // the first receipt of the tests' year: there once a test takes a payment
  'GET /payments/:receipt': { params: { receipt: 'R-2026-000001' }, query: {} },
  'POST /payments/:receipt/reverse': { params: { receipt: 'R-1999-000000' }, body: { reason: 'none' } },
  'GET /ledger/:mobile': { params: { mobile: '9876543210' }, query: {} },
  'GET /ledger/:mobile/export': { params: { mobile: NOBODY }, query: {} },
  'GET /balances': { query: { over: '100' } },
  'GET /balances/export': { query: { over: 'x' } },
  'POST /reminders': { body: { over: 'x', dryRun: true } },
  'GET /collections': { query: {} },
  'GET /collections/export': { query: { from: '1999-13-01' } },
};
