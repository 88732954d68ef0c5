// Every date and time the console shows, in the management's time zone (the server says which at
// GET /me), never the browser's: a desk PC set to another zone must not move a resident's day.
// The forms are the resident app's: "23-Dec-2026" and "23-Dec-2026 04:30 PM".

import { signal } from '@preact/signals';
import { instantWords, MONTH_NAMES, SHORT_MONTH_NAMES } from '../../../protocol/months';

/** The management's zone; until the server has said, the browser's own. */
export const zone = signal<string | undefined>(undefined);

const formats = new Map<string, Intl.DateTimeFormat>();

function partsOf(ms: number, timeZone: string | undefined): Record<string, string> {
  const key = timeZone ?? '';
  let f = formats.get(key);
  if (!f) {
    f = new Intl.DateTimeFormat('en-GB', { timeZone, year: 'numeric', month: '2-digit', day: '2-digit', hour: '2-digit', minute: '2-digit', hourCycle: 'h23' });
    formats.set(key, f);
  }
  return Object.fromEntries(f.formatToParts(ms).map((p) => [p.type, p.value]));
}

/** The zone the server named, if this browser knows it; else the browser's own rather than nothing shown. */
export function takeZone(name: string): void {
  try {
    new Intl.DateTimeFormat('en', { timeZone: name });
    zone.value = name;
  } catch {
    zone.value = undefined;
  }
}

/** The calendar day ('YYYY-MM-DD') the instant falls on in the management's zone. */
export function dayOf(ms: number, timeZone = zone.value): string {
  const p = partsOf(ms, timeZone);
  return `${p.year}-${p.month}-${p.day}`;
}

/** The year the office is in at the instant. */
export const yearOf = (ms: number, timeZone = zone.value) => Number(partsOf(ms, timeZone).year);

/** 'YYYY-MM' the office is in at the instant. */
export const monthOf = (ms: number, timeZone = zone.value) => dayOf(ms, timeZone).slice(0, 7);

/** An instant: "23-Dec-2026 04:30 PM". */
export function instantText(ms: number, timeZone = zone.value): string {
  return instantWords(partsOf(ms, timeZone));
}

const DAY_TEXT = /^(\d{4})-(\d{2})-(\d{2})$/;
const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];

/** A calendar day as the server writes it ('2026-12-23'): "23-Dec-2026"; anything else as it came. */
export function dayText(day: string): string {
  const m = DAY_TEXT.exec(day.trim());
  const month = m && SHORT_MONTH_NAMES[Number(m[2]) - 1];
  return m && month ? `${m[3]}-${month}-${m[1]}` : day;
}

/** "Wed" for '2026-12-23': a calendar day is the same day wherever the browser is. */
export function weekdayOf(day: string): string {
  const d = new Date(`${day.trim()}T00:00:00Z`);
  return Number.isNaN(d.getTime()) ? '' : (WEEKDAYS[d.getUTCDay()] ?? '');
}

/** The day `n` days before `day` (YYYY-MM-DD). */
export function daysBefore(day: string, n: number): string {
  const [y = Number.NaN, m = Number.NaN, d = Number.NaN] = day.split('-').map(Number);
  return new Date(Date.UTC(y, m - 1, d - n)).toISOString().slice(0, 10);
}

/** True for a calendar day that exists, written 'YYYY-MM-DD'. */
export function isDay(day: string): boolean {
  const m = DAY_TEXT.exec(day);
  if (!m) return false;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const date = new Date(Date.UTC(y, mo - 1, d));
  return date.getUTCFullYear() === y && date.getUTCMonth() === mo - 1 && date.getUTCDate() === d;
}

// "04-Jan-2027", "4 January 2027", "4/1/2027" (the day first, as the office writes it), or "2027-01-04"
const TYPED_DAY = /^(\d{1,2})\s*[-/. ]\s*([a-z]+|\d{1,2})\s*[-/. ]\s*(\d{4})$/i;

/** A day as staff type it, as 'YYYY-MM-DD'; undefined for what is no day. */
export function dayFromText(text: string): string | undefined {
  const t = text.trim();
  if (isDay(t)) return t;
  const m = TYPED_DAY.exec(t);
  if (!m) return undefined;
  const [, d = '', mo = '', y = ''] = m;
  const word = mo.toLowerCase();
  const month = /^\d+$/.test(mo) ? Number(mo) : MONTH_NAMES.findIndex((n) => word.length >= 3 && n.toLowerCase().startsWith(word)) + 1;
  if (month < 1 || month > 12) return undefined;
  const day = `${y}-${String(month).padStart(2, '0')}-${d.padStart(2, '0')}`;
  return isDay(day) ? day : undefined;
}

/** The day `n` days after `day` (YYYY-MM-DD); before it when n is below nought. */
export const daysAfter = (day: string, n: number) => daysBefore(day, -n);

/** What is wrong with the day in `value`, in words; '' when it is one (or none, where none is allowed). */
export function dayProblem(value: string, label: string): string {
  if (!value.trim()) return '';
  return isDay(value) ? '' : `${label}: "${value}" is not a date. Write it as 04-Jan-2027.`;
}
