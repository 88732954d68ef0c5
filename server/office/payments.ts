// What residents paid against their dues: a payment taken with the next receipt number, a mistake
// reversed (never deleted), a resident's ledger with its running balance, who has not paid and
// since when, reminders to them by SMS, and the collections of a day or a month. Amounts are
// integer paise throughout; every change is audited in its own transaction.

import { MODE_NAMES, PAYMENT_MODES, type PaymentMode } from '../../protocol/payments';
import type { Balances, Collections, DueRow, DueSum, Ledger, LedgerEntry, Receipt, Reminders, ReminderRow } from '../../protocol/console';
import { officeAmount } from '../../protocol/amount';
import { balanceLine, paymentSmsText, reminderSmsText, smsSize, upiLink } from '../../protocol/sms';
import { currentActor } from '../core/audit';
import { names, plural, table } from '../core/format';
import { rupees } from '../core/money';
import { ManageError, type Result } from '../core/result';
import { dayIn, readableDay, readableInstant, type Clock } from '../core/time';
import { recordChange } from '../db/audit';
import type { Db } from '../db/database';
import { leaseOn } from '../db/leases';
import {
  balancesNoted,
  collectionSums,
  countBalancesAgain,
  deleteReminder,
  dueBalances,
  dueTotals,
  type DueKey,
  type DueQuery,
  insertPayment,
  insertReminder,
  markReversed,
  monthTotals,
  nextReceiptNumber,
  paymentByReceipt,
  paymentBatchesBetween,
  paymentsOf,
  remindedSince,
  residentSums,
  type PaymentRow,
} from '../db/payments';
import type { Query } from '../db/schema';
import type { SmsSender } from '../sms';
import { allStaff } from '../db/staff';
import { personOf } from './audit';
import { type FileFormat, fileNamed, type SheetChunks, sheetStream } from './workbook';
import * as input from './input';
import { findProperty, findResident } from './lookup';
import { residentView, who } from './residents';

/** The management's UPI id and payee name, when the settings give them. */
export type Upi = { id: string; name: string } | undefined;

/** "Rs.7,500.00" */
const money = (paise: number) => officeAmount(rupees(paise));

/** A resident does not get a second reminder within this. */
export const REMINDER_GAP_MS = 7 * 24 * 60 * 60 * 1000;

const receiptText = (year: string, n: number) => `R-${year}-${String(n).padStart(6, '0')}`;

/** The link that pays `paise` to the management, the note naming the resident by roll number, else room. */
function linkFor(upi: Upi, paise: number, r: { roll_no: string | null; room: string }): string | undefined {
  if (!upi || paise <= 0) return undefined;
  return upiLink({ payee: upi.id, name: upi.name, amount: rupees(paise), note: `Larchmoor dues ${r.roll_no ?? r.room}` });
}

function modeOf(value: string | undefined): PaymentMode {
  const text = (value ?? 'cash').trim().toLowerCase();
  const found = PAYMENT_MODES.find((m) => m === text);
  if (!found) throw new ManageError(`The mode must be one of ${PAYMENT_MODES.join(', ')}, not "${value}".`);
  return found;
}

/** Who took or reversed a payment, as people read it: staff by their name, the command line as such. */
async function peopleOf(q: Query): Promise<(actor: string) => string> {
  const names = new Map((await allStaff(q)).map((s) => [s.email, s.name]));
  return (actor) => personOf(actor, names);
}

/** The payment with its staff named as people read them. */
async function named(q: Query, p: PaymentRow): Promise<PaymentRow> {
  const person = await peopleOf(q);
  return { ...p, recorded_by: person(p.recorded_by), reversed_by: p.reversed_by === null ? null : person(p.reversed_by) };
}

function receiptOf(p: PaymentRow, upi: Upi): Receipt {
  const link = linkFor(upi, p.balance_after, p);
  return {
    receipt: p.receipt,
    customer_id: p.resident_id,
    name: p.name,
    mobile: p.mobile,
    roll_no: p.roll_no,
    property: p.property,
    room: p.room,
    amount: rupees(p.amount),
    paid_on: p.paid_on,
    mode: p.mode,
    reference: p.reference,
    note: p.note,
    recorded_by: p.recorded_by,
    recorded_at: p.recorded_at,
    balance_after: rupees(p.balance_after),
    balance_line: balanceLine({ balancePaise: p.balance_after, balance: money(Math.abs(p.balance_after)) }),
    upi_link: link ?? null,
    reversed:
      p.reversed_at === null || p.reversed_on === null || p.reversed_by === null || p.reversal_reason === null
        ? null
        : { on: p.reversed_on, at: p.reversed_at, by: p.reversed_by, reason: p.reversal_reason },
  };
}

/** What is due from the resident now, in paise: below nothing, a credit. */
async function balanceOf(q: Query, residentId: number): Promise<number> {
  const [sums] = await residentSums(q, residentId);
  return sums ? sums.dues - sums.paid : 0;
}

export interface AddPayment {
  mobile: string;
  amount: string;
  /** YYYY-MM-DD; today in the management's zone when left out. */
  on?: string;
  mode?: string;
  reference?: string;
  note?: string;
  /** false: no SMS to the resident. */
  sms?: boolean;
}

/**
 * Takes a payment with the next receipt number, from the one sequence bumped in the payment's own
 * transaction (which both engines run alone): no number is skipped or given twice, whichever
 * server or clerk takes it. More than is due leaves a credit; a vacated resident's is a final settlement.
 */
export async function addPayment(
  db: Db,
  given: AddPayment,
  around: { clock: Clock; sms?: SmsSender; upi: Upi },
): Promise<Result<{ receipt: Receipt; sms: 'sent' | 'failed' | 'off' }>> {
  const amount = input.amount(given.amount, 'amount');
  if (amount === 0) throw new ManageError('The amount must be more than nothing.');
  const now = around.clock.now();
  const today = dayIn(now, around.clock.timeZone);
  const on = given.on === undefined || given.on.trim() === '' ? today : input.day(given.on, 'day of the payment');
  if (on > today) throw new ManageError(`The day of the payment, ${readableDay(on)}, is after today.`);
  const mode = modeOf(given.mode);
  const reference = input.optional(given.reference, 'reference', 100) || null;
  const note = input.optional(given.note, 'note', 500) || null;
  const mobile = input.knownMobile(given.mobile);
  const payment = await db.transaction(async (tx) => {
    const resident = await findResident(tx, mobile);
    const n = await nextReceiptNumber(tx);
    const receipt = receiptText(today.slice(0, 4), n);
    const balanceAfter = (await balanceOf(tx, resident.id)) - amount;
    const row = {
      receipt_no: n,
      receipt,
      resident_id: resident.id,
      sub_property_id: resident.sub_property_id,
      amount,
      paid_on: on,
      mode,
      reference,
      note,
      balance_after: balanceAfter,
      recorded_by: currentActor(),
      recorded_at: now,
    };
    await insertPayment(tx, row);
    await recordChange(
      tx,
      {
        action: 'payment.add',
        summary: `Took ${money(amount)} from ${who(resident)} on ${readableDay(on)} by ${MODE_NAMES[mode]}, receipt ${receipt}${reference ? `, reference ${reference}` : ''}; ${balanceSaid(balanceAfter)}`,
        residentId: resident.id,
        after: { receipt, amount, paid_on: on, mode: MODE_NAMES[mode], reference, note, balance_after: balanceAfter },
      },
      now,
    );
    const found = await paymentByReceipt(tx, receipt);
    if (!found) throw new Error(`The payment ${receipt} just written is missing.`);
    return named(tx, found);
  });
  const receipt = receiptOf(payment, around.upi);
  const warnings: string[] = [];
  let sms: 'sent' | 'failed' | 'off' = 'off';
  if (given.sms !== false && around.sms) {
    const text = paymentSmsText({
      amount: money(payment.amount),
      day: readableDay(payment.paid_on),
      mode: MODE_NAMES[payment.mode],
      receipt: payment.receipt,
      balancePaise: payment.balance_after,
      balance: money(Math.abs(payment.balance_after)),
      link: receipt.upi_link ?? undefined,
    });
    try {
      await around.sms.send(payment.mobile, text);
      sms = 'sent';
    } catch (err) {
      sms = 'failed';
      warnings.push(`The SMS to ${payment.mobile} was not sent: ${(err as Error).message}`);
    }
  }
  const told = sms === 'sent' ? ` ${payment.name} was sent it by SMS.` : '';
  return {
    message: `Receipt ${payment.receipt}: ${money(payment.amount)} from ${who(payment)} on ${readableDay(payment.paid_on)} by ${MODE_NAMES[payment.mode]}; ${balanceSaid(payment.balance_after)}.${told}`,
    data: { receipt, sms },
    warnings,
  };
}

const balanceSaid = (paise: number) => (paise > 0 ? `${money(paise)} still due` : paise < 0 ? `a credit of ${money(-paise)}` : 'nothing due');

function receiptNamed(value: string | undefined): string {
  const text = (value ?? '').trim().toUpperCase();
  if (!text) throw new ManageError('The receipt number is missing.');
  if (!/^R-\d{4}-\d{6,}$/.test(text)) throw new ManageError(`A receipt number is written like R-2027-000123, not "${value}".`);
  return text;
}

async function findPayment(q: Query, value: string | undefined): Promise<PaymentRow> {
  const receipt = receiptNamed(value);
  const found = await paymentByReceipt(q, receipt);
  if (!found) throw new ManageError(`No payment has the receipt number ${receipt}.`);
  return found;
}

const reversedSaid = (p: PaymentRow, zone: string) =>
  `Receipt ${p.receipt} was reversed already, by ${p.reversed_by} on ${p.reversed_at === null ? '' : readableInstant(p.reversed_at, zone)}: ${p.reversal_reason}`;

/** A payment as its receipt shows it. */
export async function showReceipt(db: Db, given: { receipt: string }, around: { upi: Upi }): Promise<Result<Receipt>> {
  const p = await named(db.q, await findPayment(db.q, given.receipt));
  const r = receiptOf(p, around.upi);
  const lines = [
    `Receipt ${r.receipt}`,
    `${who(p)}, ${p.room}, ${p.property}`,
    `${money(p.amount)} on ${readableDay(p.paid_on)} by ${MODE_NAMES[p.mode]}${p.reference ? `, reference ${p.reference}` : ''}`,
    r.balance_line,
    ...(r.upi_link ? [`Pay by UPI: ${r.upi_link}`] : []),
    ...(p.reversed_at !== null ? [`Reversed on ${readableDay(p.reversed_on ?? '')} by ${p.reversed_by}: ${p.reversal_reason}`] : []),
  ];
  return { message: lines.join('\n'), data: r };
}

/**
 * Undoes a payment taken by mistake: it stays, with its receipt number, marked reversed on today
 * with the reason, and its amount is due again. Once only: of two clerks at once, one wins and the
 * other is told who reversed it and when.
 */
export async function reversePayment(
  db: Db,
  given: { receipt: string; reason: string | undefined },
  around: { clock: Clock; upi: Upi },
): Promise<Result<Receipt>> {
  const reason = input.required(given.reason, 'reason', 500);
  const now = around.clock.now();
  const on = dayIn(now, around.clock.timeZone);
  const by = currentActor();
  const receipt = receiptNamed(given.receipt);
  const p = await db.transaction(async (tx) => {
    const p = await findPayment(tx, receipt);
    if (p.reversed_at !== null || !(await markReversed(tx, p.id, { on, at: now, by, reason }))) {
      const again = await named(tx, (await paymentByReceipt(tx, receipt)) ?? p);
      throw new ManageError(reversedSaid(again, around.clock.timeZone));
    }
    await recordChange(
      tx,
      {
        action: 'payment.reverse',
        summary: `Reversed receipt ${p.receipt}, ${money(p.amount)} from ${who(p)} on ${readableDay(p.paid_on)}: ${reason}`,
        residentId: p.resident_id,
        before: { receipt: p.receipt, reversed_on: null },
        after: { receipt: p.receipt, reversed_on: on, reason },
      },
      now,
    );
    return named(tx, (await paymentByReceipt(tx, receipt)) ?? p);
  });
  return { message: `Reversed receipt ${p.receipt}: ${money(p.amount)} from ${who(p)} is due again. Reason: ${reason}`, data: receiptOf(p, around.upi) };
}

const monthText = (m: { year: number; month: number }) => `${m.year}-${String(m.month).padStart(2, '0')}`;

/** The resident's ledger: the months' dues, payments and reversals in date order with the balance after each. */
export async function ledgerOf(db: Db, given: { mobile: string }, around: { clock: Clock; upi: Upi }): Promise<Result<Ledger>> {
  const resident = await findResident(db.q, given.mobile);
  const months = await monthTotals(db.q, [resident.id]);
  const person = await peopleOf(db.q);
  const payments = (await paymentsOf(db.q, resident.id)).map((p) => ({
    ...p,
    recorded_by: person(p.recorded_by),
    reversed_by: p.reversed_by === null ? null : person(p.reversed_by),
  }));
  type Line = Omit<LedgerEntry, 'balance'> & { delta: number; order: number; seq: number };
  const lines: Line[] = [];
  const none = { receipt: null, mode: null, reference: null, note: null, by: null };
  for (const m of months) {
    const total = Number(m.total);
    lines.push({
      kind: 'dues',
      day: `${monthText(m)}-01`,
      month: monthText(m),
      room: m.room,
      ...none,
      charge: rupees(total),
      paid: null,
      delta: total,
      order: 0,
      seq: 0,
    });
  }
  for (const p of payments) {
    const base = { month: null, room: p.room, receipt: p.receipt, mode: p.mode, reference: p.reference };
    lines.push({
      kind: 'payment',
      day: p.paid_on,
      ...base,
      note: p.note,
      by: p.recorded_by,
      charge: null,
      paid: rupees(p.amount),
      delta: -p.amount,
      order: 1,
      seq: p.receipt_no,
    });
    if (p.reversed_on !== null) {
      lines.push({
        kind: 'reversal',
        day: p.reversed_on,
        ...base,
        note: p.reversal_reason,
        by: p.reversed_by,
        charge: rupees(p.amount),
        paid: null,
        delta: p.amount,
        order: 2,
        seq: p.receipt_no,
      });
    }
  }
  lines.sort((a, b) => (a.day < b.day ? -1 : a.day > b.day ? 1 : a.order - b.order || a.seq - b.seq));
  let balance = 0;
  const entries: LedgerEntry[] = lines.map(({ delta, order: _o, seq: _s, ...line }) => {
    balance += delta;
    return { ...line, balance: rupees(balance) };
  });
  const dues = months.reduce((n, m) => n + Number(m.total), 0);
  const today = dayIn(around.clock.now(), around.clock.timeZone);
  const lease = await leaseOn(db.q, resident.id, resident.sub_property_id, today);
  const link = linkFor(around.upi, balance, { roll_no: resident.roll_no, room: resident.sub_property_name });
  const data: Ledger = {
    resident: residentView(resident),
    entries,
    dues: rupees(dues),
    paid: rupees(dues - balance),
    balance: rupees(balance),
    advance: lease ? rupees(lease.agreed_advance) : null,
    upi_link: link ?? null,
  };
  const cells = entries.map((e) => [
    readableDay(e.day),
    e.kind === 'dues' ? `dues of ${input.monthName({ year: Number(e.month?.slice(0, 4)), month: Number(e.month?.slice(5)) })}` : `${e.kind} ${e.receipt}`,
    e.charge === null ? '' : officeAmount(e.charge),
    e.paid === null ? '' : officeAmount(e.paid),
    officeAmount(e.balance),
  ]);
  const advance = lease ? `\nAdvance held (apart from the balance): ${money(lease.agreed_advance)}` : '';
  return {
    message:
      entries.length === 0
        ? `No dues or payments for ${who(resident)}.${advance}`
        : `Ledger of ${who(resident)}:\n\n${table(['Day', 'Entry', 'Charge', 'Paid', 'Balance'], cells)}\n\nBalance: ${balanceSaid(balance)}.${advance}`,
    data,
  };
}

const MONEY = { charge: 'amount', paid: 'amount', balance: 'amount' } as const;

/** The ledger as a spreadsheet file. */
export async function ledgerSheet<F extends FileFormat = 'csv'>(
  db: Db,
  given: { mobile: string },
  around: { clock: Clock; upi: Upi },
  format: F = 'csv' as F,
): Promise<{ filename: string; csv: SheetChunks<F> }> {
  const { resident, entries } = (await ledgerOf(db, given, around)).data;
  async function* once() {
    yield entries.map((e) => [e.day, e.kind, e.month, e.room, e.receipt, e.mode, e.reference, e.note, e.by, e.charge, e.paid, e.balance]);
  }
  const header = ['day', 'entry', 'month', 'room', 'receipt', 'mode', 'reference', 'note', 'by', 'charge', 'paid', 'balance'];
  return { filename: fileNamed(`ledger-${resident.mobile}`, format), csv: sheetStream(format, { header, kinds: MONEY }, once()) };
}

export interface DueFilter {
  property?: string;
  /** Only balances more than this, in rupees. */
  over?: string;
  /** Only those due for at least this many days. */
  days?: string;
}

const DAY_MS = 24 * 60 * 60 * 1000;
const daysFrom = (from: string, to: string) => Math.round((Date.parse(`${to}T00:00:00Z`) - Date.parse(`${from}T00:00:00Z`)) / DAY_MS);
const monthOf = (ym: number) => monthText({ year: Math.floor(ym / 12), month: (ym % 12) + 1 });
/** The month of a day, as year * 12 + month - 1. */
const monthIndexOf = (day: string) => Number(day.slice(0, 4)) * 12 + Number(day.slice(5, 7)) - 1;

/** Residents listed a page at a time, so that a reply stays small at any size. */
const DUE_PAGE = 200;

/** The filter as the balances' query reads it, checked in the clerk's words. */
async function dueQuery(q: Query, filter: DueFilter, clock: Clock): Promise<{ query: DueQuery; propertyName?: string; today: string }> {
  const over = filter.over === undefined || filter.over.trim() === '' ? 0 : input.amount(filter.over, 'amount over');
  const minDays = filter.days === undefined || filter.days.trim() === '' ? 0 : input.count(filter.days, 'number of days', 100_000);
  const property = filter.property === undefined || filter.property.trim() === '' ? undefined : await findProperty(q, filter.property);
  const today = dayIn(clock.now(), clock.timeZone);
  // due for at least n days: the oldest month not paid began on or before the day n days ago
  const sinceAtMost = minDays > 0 ? monthIndexOf(new Date(Date.parse(`${today}T00:00:00Z`) - minDays * DAY_MS).toISOString().slice(0, 10)) : undefined;
  return { query: { propertyId: property?.id, over, sinceAtMost }, propertyName: property?.name, today };
}

/** The balances as the triggers left them, counted again where they noted a change. */
async function countedBalances(db: Db): Promise<void> {
  if (await balancesNoted(db.q)) await db.transaction((tx) => countBalancesAgain(tx, 'noted'));
}

type Due = Awaited<ReturnType<typeof dueBalances>>[number];

function dueRowOf(r: Due, today: string): DueRow & { paise: number } {
  const since = monthOf(Number(r.since));
  return {
    customer_id: r.resident_id,
    name: r.name,
    mobile: r.mobile,
    status: r.status,
    property_id: r.property_id,
    property: r.property,
    room: r.room,
    roll_no: r.roll_no,
    balance: rupees(Number(r.balance)),
    paise: Number(r.balance),
    since,
    days: Math.max(0, daysFrom(`${since}-01`, today)),
    last_reminded_at: r.reminded_at === null ? null : Number(r.reminded_at),
  };
}

/** A page's end as the next page's address: the place in the list it ends at. */
const pageKey = (r: Due): string => Buffer.from(JSON.stringify([r.property_id, r.room, r.name, r.resident_id])).toString('base64url');

function keyOf(after: string | undefined): DueKey | undefined {
  if (after === undefined || after.trim() === '') return undefined;
  try {
    const [property_id, room, name, resident_id] = JSON.parse(Buffer.from(after.trim(), 'base64url').toString('utf8')) as unknown[];
    if (Number.isSafeInteger(property_id) && typeof room === 'string' && typeof name === 'string' && Number.isSafeInteger(resident_id))
      return { property_id: property_id as number, room, name, resident_id: resident_id as number };
  } catch {
    // told below in the clerk's words
  }
  throw new ManageError('That page of the list is not there any more: start again from the first page.');
}

/** Every row the filter keeps, a page at a time: for a download or the reminders, at any size. */
async function* allDue(q: Query, query: DueQuery, today: string): AsyncGenerator<(DueRow & { paise: number })[]> {
  let after: DueKey | undefined;
  for (;;) {
    const rows = await dueBalances(q, query, { after, limit: 1000 });
    const last = rows.at(-1);
    if (last) yield rows.map((r) => dueRowOf(r, today));
    if (!last || rows.length < 1000) return;
    after = { property_id: last.property_id, room: last.room, name: last.name, resident_id: last.resident_id };
  }
}

/** Who has not paid: a page of residents with a balance due, by property, with since when, and the totals of them all. */
export async function balances(db: Db, filter: DueFilter & { after?: string }, clock: Clock): Promise<Result<Balances>> {
  const after = keyOf(filter.after);
  const { query, propertyName, today } = await dueQuery(db.q, filter, clock);
  await countedBalances(db);
  const found = await dueBalances(db.q, query, { after, limit: DUE_PAGE + 1 });
  const page = found.slice(0, DUE_PAGE);
  const rows = page.map((r) => dueRowOf(r, today));
  const sums = await dueTotals(db.q, query);
  const totals: DueSum[] = sums.map((t) => ({ property_id: t.property_id, property: t.property, residents: t.residents, balance: rupees(t.paise) }));
  const count = sums.reduce((n, t) => n + t.residents, 0);
  const all: DueSum = { property_id: null, property: null, residents: count, balance: rupees(sums.reduce((n, t) => n + t.paise, 0)) };
  const end = page.at(-1);
  const next = found.length > DUE_PAGE && end ? pageKey(end) : null;
  const data: Balances = { rows: rows.map(({ paise: _p, ...r }) => r), totals, all, next };
  const where = propertyName ? ` in ${propertyName}` : '';
  if (count === 0) return { message: `Nobody${where} has a balance due that the filter keeps.`, data };
  const cells = rows.map((r) => [
    r.mobile,
    r.name,
    r.property,
    r.room,
    officeAmount(r.balance),
    input.monthName({ year: Number(r.since.slice(0, 4)), month: Number(r.since.slice(5)) }),
    String(r.days),
  ]);
  const lines = totals.map((t) => `  ${t.property}: ${officeAmount(t.balance)} from ${plural(t.residents, 'resident')}`);
  const more = next ? `\n\nMore on the next page (--after ${next}); the download has them all.` : '';
  return {
    message: `${plural(count, 'resident')}${where} with a balance due:\n\n${table(['Mobile', 'Name', 'Property', 'Room', 'Due', 'Since', 'Days'], cells)}${more}\n\nTotal: ${officeAmount(all.balance)}\n${lines.join('\n')}`,
    data,
  };
}

/** Who has not paid, as a spreadsheet file written as it is read. */
export async function balancesSheet<F extends FileFormat = 'csv'>(
  db: Db,
  filter: DueFilter,
  clock: Clock,
  format: F = 'csv' as F,
): Promise<{ filename: string; csv: SheetChunks<F> }> {
  const { query, today } = await dueQuery(db.q, filter, clock);
  await countedBalances(db);
  async function* rows() {
    for await (const page of allDue(db.q, query, today))
      yield page.map((r) => [r.mobile, r.name, r.status, r.property, r.room, r.roll_no, r.balance, r.since, r.days]);
  }
  const header = ['mobile', 'name', 'status', 'property', 'room', 'roll_no', 'balance', 'since', 'days'];
  return { filename: fileNamed(`balances-${today}`, format), csv: sheetStream(format, { header, kinds: { balance: 'amount', days: 'count' } }, rows()) };
}

function reminderText(r: DueRow & { paise: number }, upi: Upi): string {
  return reminderSmsText({
    name: r.name,
    amount: money(r.paise),
    since: input.monthName({ year: Number(r.since.slice(0, 4)), month: Number(r.since.slice(5)) }),
    link: linkFor(upi, r.paise, r),
  });
}

/**
 * Texts each resident the filter keeps what they owe, through the sender of the codes: at most one
 * a resident in 7 days, each in the audit log. A dry run says whom, and how many SMS parts, and sends nothing.
 */
export async function remind(db: Db, given: DueFilter & { dryRun?: boolean }, around: { clock: Clock; sms: SmsSender; upi: Upi }): Promise<Result<Reminders>> {
  const dryRun = !!given.dryRun;
  const { query, today } = await dueQuery(db.q, given, around.clock);
  await countedBalances(db);
  const now = around.clock.now();
  // the answer lists the first page of them; the counts are of them all
  const rows: ReminderRow[] = [];
  const going: string[] = [];
  const warnings: string[] = [];
  const counted = { going: 0, parts: 0, skipped: 0, failed: 0 };
  // each row says when its resident was last reminded: within the week, left out
  const recently = (r: DueRow) => r.last_reminded_at !== null && r.last_reminded_at > now - REMINDER_GAP_MS;
  for await (const due of allDue(db.q, query, today)) {
    for (const r of due) {
      const text = reminderText(r, around.upi);
      const row: ReminderRow = {
        customer_id: r.customer_id,
        name: r.name,
        mobile: r.mobile,
        balance: r.balance,
        text,
        parts: smsSize(text).parts,
        outcome: 'to-send',
        last_reminded_at: r.last_reminded_at,
      };
      if (rows.length < DUE_PAGE) rows.push(row);
      if (recently(r)) row.outcome = 'skipped';
      else if (!dryRun) await sendReminder(db, r, row, text, { now, sms: around.sms, warnings });
      if (row.outcome === 'skipped') counted.skipped++;
      if (row.outcome === 'failed') counted.failed++;
      if (row.outcome === (dryRun ? 'to-send' : 'sent')) {
        counted.going++;
        counted.parts += row.parts;
        if (going.length < DUE_PAGE) going.push(who(r));
      }
    }
  }
  const { skipped, failed, parts } = counted;
  const data: Reminders = {
    dry_run: dryRun,
    count: counted.going,
    parts,
    skipped,
    failed,
    rows,
    more: Math.max(0, counted.going + skipped + failed - rows.length),
  };
  const skippedSaid = skipped ? ` ${plural(skipped, 'resident')} reminded within the last 7 days ${skipped === 1 ? 'is' : 'are'} left out.` : '';
  const failedSaid = failed ? ` ${plural(failed, 'reminder')} could not be sent.` : '';
  const others = counted.going - going.length;
  const whom = going.length ? `: ${names(others > 0 ? [...going, plural(others, 'other')] : going)}` : '';
  return {
    message: dryRun
      ? `Would remind ${plural(counted.going, 'resident')} by SMS, ${plural(parts, 'SMS part')} in all${whom}.${skippedSaid}`
      : `Reminded ${plural(counted.going, 'resident')} by SMS, ${plural(parts, 'SMS part')} in all${whom}.${skippedSaid}${failedSaid}`,
    data,
    warnings,
  };
}

/** Claims the week's reminder of the resident, then texts it; a text the gateway refused gives the claim back. */
async function sendReminder(
  db: Db,
  r: DueRow & { paise: number },
  row: ReminderRow,
  text: string,
  around: { now: number; sms: SmsSender; warnings: string[] },
): Promise<void> {
  const { now } = around;
  // claimed first, so that two clerks at once send one: a claim within the week is refused
  const claim = await db.transaction(async (tx) => {
    const again = await remindedSince(tx, [r.customer_id], now - REMINDER_GAP_MS);
    if (again.has(r.customer_id)) return { id: undefined, at: again.get(r.customer_id) };
    const id = await insertReminder(tx, { resident_id: r.customer_id, sent_at: now, amount: r.paise, sent_by: currentActor() });
    await recordChange(
      tx,
      {
        action: 'payment.remind',
        summary: `Reminded ${who(r)} by SMS of ${money(r.paise)} due since ${r.since}`,
        residentId: r.customer_id,
        after: { amount: r.balance, text },
      },
      now,
    );
    return { id, at: undefined };
  });
  if (claim.id === undefined) {
    row.outcome = 'skipped';
    row.last_reminded_at = claim.at ?? null;
    return;
  }
  try {
    await around.sms.send(r.mobile, text);
    row.outcome = 'sent';
    row.last_reminded_at = now;
  } catch (err) {
    row.outcome = 'failed';
    around.warnings.push(`The reminder to ${r.mobile} was not sent: ${(err as Error).message}`);
    const id = claim.id;
    await db.transaction(async (tx) => {
      await deleteReminder(tx, id);
      await recordChange(
        tx,
        { action: 'payment.remind-failed', summary: `The reminder to ${who(r)} was not sent: ${(err as Error).message}`, residentId: r.customer_id },
        now,
      );
    });
  }
}

/**
 * The payments taken from `from` to `to` (both included; today when left out), not reversed,
 * totalled by day, mode, property and staff; `byStaff` says the staff's totals only, the cash each hands over.
 */
export async function collections(db: Db, given: { from?: string; to?: string; byStaff?: boolean }, clock: Clock): Promise<Result<Collections>> {
  const { from, to } = collectionDays(given, clock);
  const sums = await collectionSums(db.q, from, to);
  const person = await peopleOf(db.q);
  const count = sums.byDay.reduce((n, d) => n + d.count, 0);
  const total = sums.byDay.reduce((n, d) => n + d.paise, 0);
  // the staff as people read them: two actors of one name are one line
  const byStaff = new Map<string, { count: number; paise: number }>();
  for (const s of sums.byStaff) {
    const name = person(s.key);
    const g = byStaff.get(name) ?? { count: 0, paise: 0 };
    byStaff.set(name, { count: g.count + s.count, paise: g.paise + s.paise });
  }
  const data: Collections = {
    from,
    to,
    count,
    total: rupees(total),
    by_day: sums.byDay.map((d) => ({ day: d.key, count: d.count, total: rupees(d.paise) })),
    by_mode: PAYMENT_MODES.flatMap((mode) => sums.byMode.filter((g) => g.key === mode)).map((g) => ({ mode: g.key, count: g.count, total: rupees(g.paise) })),
    by_property: sums.byProperty.map((g) => ({ property_id: g.key, property: g.property, count: g.count, total: rupees(g.paise) })),
    by_staff: [...byStaff].map(([staff, g]) => ({ staff, count: g.count, total: rupees(g.paise) })),
  };
  const span = from === to ? readableDay(from) : `${readableDay(from)} to ${readableDay(to)}`;
  const section = (title: string, rows: { name: string; count: number; total: string }[]) =>
    `${title}:\n${table(
      ['', 'Payments', 'Total'],
      rows.map((r) => [r.name, String(r.count), officeAmount(r.total)]),
    )}`;
  const head = `Collections of ${span}: ${officeAmount(data.total)} in ${plural(data.count, 'payment')}.`;
  if (given.byStaff && count) {
    return { message: [head, 'By staff:', ...data.by_staff.map((s) => `  ${s.staff}: ${officeAmount(s.total)} in ${s.count}`)].join('\n'), data };
  }
  return {
    message:
      count === 0
        ? `No payments taken on ${span}.`
        : [
            head,
            section(
              'By day',
              data.by_day.map((d) => ({ name: readableDay(d.day), ...d })),
            ),
            section(
              'By mode',
              data.by_mode.map((d) => ({ name: MODE_NAMES[d.mode], ...d })),
            ),
            section(
              'By property',
              data.by_property.map((d) => ({ name: d.property, ...d })),
            ),
            section(
              'By staff',
              data.by_staff.map((d) => ({ name: d.staff, ...d })),
            ),
          ].join('\n\n'),
    data,
  };
}

/** The days of the collections: today when left out, at most a year. */
function collectionDays(given: { from?: string; to?: string }, clock: Clock): { from: string; to: string } {
  const today = dayIn(clock.now(), clock.timeZone);
  const from = given.from === undefined || given.from.trim() === '' ? today : input.day(given.from, 'first day');
  const to = given.to === undefined || given.to.trim() === '' ? (given.from ? from : today) : input.day(given.to, 'last day');
  if (to < from) throw new ManageError(`The last day, ${readableDay(to)}, is before the first, ${readableDay(from)}.`);
  if (daysFrom(from, to) > 366) throw new ManageError('The collections are shown for at most a year at a time.');
  return { from, to };
}

/** The collections as a spreadsheet file written as it is read: every payment of the days, with who took it. */
export async function collectionsSheet<F extends FileFormat = 'csv'>(
  db: Db,
  given: { from?: string; to?: string },
  clock: Clock,
  format: F = 'csv' as F,
): Promise<{ filename: string; csv: SheetChunks<F> }> {
  const { from, to } = collectionDays(given, clock);
  const person = await peopleOf(db.q);
  async function* rows() {
    for await (const batch of paymentBatchesBetween(db.q, from, to))
      yield batch.map((p) => [p.paid_on, p.receipt, p.mobile, p.name, p.property, p.room, p.mode, p.reference, rupees(p.amount), person(p.recorded_by)]);
  }
  return {
    filename: fileNamed(from === to ? `collections-${from}` : `collections-${from}-to-${to}`, format),
    csv: sheetStream(
      format,
      { header: ['day', 'receipt', 'mobile', 'name', 'property', 'room', 'mode', 'reference', 'amount', 'recorded_by'], kinds: { amount: 'amount' } },
      rows(),
    ),
  };
}
