import { FOOD_TYPES } from '../db/food';
import type { FoodType, ResidentStatus } from '../db/schema';
import { MONTH_NAMES } from '../../protocol/months';
import { ManageError } from '../core/result';

// What the staff typed, checked by the rules the server and the database's own checks apply,
// and refused in words for the office rather than for a resident.

export const LIMITS = {
  name: 200,
  address: 500,
  roll: 50,
  email: 254,
  category: 100,
  checklist: 200,
  publicText: 10_000,
  remark: 2000,
} as const;

const length = (s: string) => [...s].length;

function oneLine(text: string, label: string): string {
  // a line break or a control character in a name is a slip of the paste, never meant
  // biome-ignore lint/suspicious/noControlCharactersInRegex: the control characters are what this looks for
  if (/[\u0000-\u001f\u007f]/.test(text)) throw new ManageError(`The ${label} must be one line of text.`);
  return text;
}

function within(text: string, label: string, max: number): string {
  if (length(text) > max) throw new ManageError(`The ${label} is ${length(text)} characters long; at most ${max} fit.`);
  return text;
}

/** A text that must be there, trimmed. */
export function required(value: string | undefined, label: string, max: number): string {
  const text = (value ?? '').trim();
  if (!text) throw new ManageError(`The ${label} is missing.`);
  return within(oneLine(text, label), label, max);
}

/** A text that may be empty, trimmed. */
export function optional(value: string | undefined, label: string, max: number): string {
  return within(oneLine((value ?? '').trim(), label), label, max);
}

/** What is plainly the same number written another way: spaces, dashes, dots, brackets, +91, 91 or 0 before ten digits. */
function cleanMobile(text: string): string {
  const digits = text.replace(/[\s\-.()]/g, '');
  const m = /^(?:\+91|91|0)?(\d{10})$/.exec(digits);
  return m?.[1] ?? digits;
}

/** The number as it would be kept, or what was written if it is no number; never refused. */
export const cleanedMobile = (value: string | undefined) => cleanMobile((value ?? '').trim());

/** A mobile number a resident can have: ten digits from 6 to 9 up, as written, cleaned. */
export function mobile(value: string | undefined): string {
  const text = (value ?? '').trim();
  if (!text) throw new ManageError('The mobile number is missing.');
  const cleaned = cleanMobile(text);
  if (!/^[6-9]\d{9}$/.test(cleaned)) {
    throw new ManageError(`"${text}" is not a mobile number: it must be ten digits that start with 6, 7, 8 or 9, such as 98765 43210.`);
  }
  return cleaned;
}

/**
 * The number a resident is looked up by: cleaned the same way, but any ten digits, so that one
 * saved before the rule was kept can still be found and corrected.
 */
export function knownMobile(value: string | undefined): string {
  const text = (value ?? '').trim();
  if (!text) throw new ManageError('The mobile number is missing.');
  const cleaned = cleanMobile(text);
  if (!/^\d{10}$/.test(cleaned)) throw new ManageError(`"${text}" is not a mobile number: it must be ten digits.`);
  return cleaned;
}

/** Empty means none. */
export function email(value: string | undefined): string | null {
  const text = optional(value, 'email address', LIMITS.email);
  if (!text) return null;
  if (!/^[^\s@]+@[^\s@]+$/.test(text)) throw new ManageError(`"${text}" is not an email address.`);
  return text;
}

/** Empty or "-" means none: the app shows a missing roll number as "-". */
export function rollNo(value: string | undefined): string | null {
  const text = optional(value, 'roll number', LIMITS.roll);
  return text === '' || text === '-' ? null : text;
}

export const FOOD_NAMES: Record<FoodType, string> = { V: 'veg', NV: 'non-veg', NF: 'no food' };

export function foodType(value: string | undefined): FoodType {
  const text = (value ?? '').trim().toUpperCase();
  if (!(FOOD_TYPES as readonly string[]).includes(text)) {
    throw new ManageError(`The food type must be V (veg), NV (non-veg) or NF (no food), not "${value ?? ''}".`);
  }
  return text as FoodType;
}

const STATUSES: readonly ResidentStatus[] = ['active', 'suspended', 'vacated'];

export function status(value: string | undefined): ResidentStatus {
  const text = (value ?? '').trim().toLowerCase();
  if (!(STATUSES as readonly string[]).includes(text)) {
    throw new ManageError(`The status must be active, suspended or vacated, not "${value ?? ''}".`);
  }
  return text as ResidentStatus;
}

/** A place in an order, counted from 1. */
export function position(value: string | number | undefined, label = 'position'): number {
  const text = String(value ?? '').trim();
  const n = /^\d{1,9}$/.test(text) ? Number(text) : NaN;
  if (!(n >= 1)) throw new ManageError(`The ${label} must be a whole number from 1 up, not "${text}".`);
  return n;
}

/** A text kept as it was written: only a text with nothing in it is refused. */
export function writtenText(value: string | undefined, label: string, max: number): string {
  const text = value ?? '';
  if (!text.trim()) throw new ManageError(`The ${label} is empty.`);
  // PostgreSQL cannot keep a NUL character, and no one types one
  if (text.includes('\u0000')) throw new ManageError(`The ${label} holds a NUL character; is it a text file?`);
  return within(text, label, max);
}

/** "March 2026" */
export const monthName = (m: { year: number; month: number }) => `${MONTH_NAMES[m.month - 1]} ${m.year}`;

// Grouped the way the office writes thousands: 1,250,000 or the Indian 12,50,000.
const GROUPED = /^(?:\d{1,3}(?:,\d{3})+|\d{1,2}(?:,\d{2})*,\d{3})$/;
/** Up to a thousand crore, well inside the integers a double holds exactly. */
const MAX_RUPEE_DIGITS = 11;

/**
 * Rupees as staff type them ("7500", "7500.5", "1,250.00") in paise, read digit by digit: a
 * binary fraction would turn 0.29 into 28.999... paise.
 */
export function amount(value: string | undefined, label: string): number {
  const text = (value ?? '').trim();
  if (!text) throw new ManageError(`The ${label} is missing.`);
  const m = /^(\d[\d,]*)(?:\.(\d+))?$/.exec(text);
  if (!m) {
    if (/^-\s*\d/.test(text)) throw new ManageError(`The ${label} cannot be negative: "${text}".`);
    throw new ManageError(`The ${label} must be an amount in rupees such as 7500 or 7500.50, not "${text}".`);
  }
  const [, whole, fraction = ''] = m as unknown as [string, string, string | undefined];
  if (whole.includes(',') && !GROUPED.test(whole)) {
    throw new ManageError(`The commas of the ${label} "${text}" do not group thousands; write it without them, e.g. ${whole.replaceAll(',', '')}.`);
  }
  if (fraction.length > 2) throw new ManageError(`The ${label} "${text}" has more than two decimals; write at most two, such as 612.50.`);
  const digits = whole.replaceAll(',', '').replace(/^0+(?=\d)/, '');
  if (digits.length > MAX_RUPEE_DIGITS) throw new ManageError(`The ${label} "${text}" is too large to be an amount of rent.`);
  let paise = 0;
  for (const d of digits + fraction.padEnd(2, '0')) paise = paise * 10 + (d.charCodeAt(0) - 48);
  return paise;
}

/** A calendar day written YYYY-MM-DD, and a real one (no 30 February). */
export function day(value: string | undefined, label: string): string {
  const text = (value ?? '').trim();
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  const ok =
    m && Number(m[2]) >= 1 && Number(m[2]) <= 12 && Number(m[3]) >= 1 && Number(m[3]) <= new Date(Date.UTC(Number(m[1]), Number(m[2]), 0)).getUTCDate();
  if (!ok) throw new ManageError(text ? `The ${label} must be a date written YYYY-MM-DD, such as 2026-04-01, not "${text}".` : `The ${label} is missing.`);
  return text;
}

/** A month written YYYY-MM, in the years the dues are kept for. */
export function month(value: string | undefined): { year: number; month: number } {
  const text = (value ?? '').trim();
  const m = /^(\d{4})-(\d{2})$/.exec(text);
  const [year, monthOfYear] = m ? [Number(m[1]), Number(m[2])] : [0, 0];
  if (!m || monthOfYear < 1 || monthOfYear > 12) {
    throw new ManageError(text ? `The month must be written YYYY-MM, such as 2026-04, not "${text}".` : 'The month is missing.');
  }
  if (year < 2000 || year > 2100) throw new ManageError(`The month ${text} is not between 2000 and 2100.`);
  return { year, month: monthOfYear };
}

/** A number of things from 1 to `max`. */
export function count(value: string | number | undefined, label: string, max: number): number {
  const text = String(value ?? '').trim();
  const n = /^\d{1,6}$/.test(text) ? Number(text) : NaN;
  if (!(n >= 1 && n <= max)) throw new ManageError(`The ${label} must be a whole number from 1 to ${max}, not "${text}".`);
  return n;
}

/** The most beds one room is said to have: a dormitory's, not a typing slip. */
const MOST_BEDS = 100;

/** A room's number of beds; nothing written (or "none") leaves it unsaid. */
export function beds(value: string | number | null | undefined): number | null {
  const text = String(value ?? '').trim();
  if (text === '' || text.toLowerCase() === 'none') return null;
  return count(text, 'number of beds', MOST_BEDS);
}

/** A remark on a complaint, kept as written, line breaks and all; nothing but blanks is no remark. */
export function remark(value: string | undefined): string | null {
  if (value === undefined || !value.trim()) return null;
  return writtenText(value, 'remark', LIMITS.remark);
}
