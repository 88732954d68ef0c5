// The instants the server writes for people (a complaint's dates) and the calendar days it counts
// (food plans) are those of the management's own time zone, not the server machine's.

import { instantWords, SHORT_MONTH_NAMES } from '../../protocol/months';

export const DEFAULT_TIME_ZONE = 'Asia/Kolkata';

/** The management's clock: the instant now, and the zone in which people read it. Made once for a server or a command line. */
export interface Clock {
  readonly timeZone: string;
  readonly now: () => number;
}

export const clockIn = (timeZone: string, now: () => number = Date.now): Clock => ({ timeZone, now });

const formats = new Map<string, Intl.DateTimeFormat>();

function partsOf(ms: number, zone: string): Record<string, string> {
  let f = formats.get(zone);
  if (!f) {
    f = new Intl.DateTimeFormat('en-GB', {
      timeZone: zone,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      hourCycle: 'h23',
    });
    formats.set(zone, f);
  }
  return Object.fromEntries(f.formatToParts(ms).map((p) => [p.type, p.value]));
}

const HOUR_MS = 3_600_000;
/** The zone's offset over each hour (by its number since the epoch) in which it stays the same; null for one in which it changes. */
const hourOffsets = new Map<string, Map<number, number | null>>();
const HOURS_KEPT = 200_000;

/** How far the zone's clock is ahead of UTC at the instant, to the minute. */
function offsetAt(ms: number, zone: string): number {
  const p = partsOf(ms, zone);
  return Date.UTC(Number(p.year), Number(p.month) - 1, Number(p.day), Number(p.hour), Number(p.minute)) - Math.floor(ms / 60_000) * 60_000;
}

function offsetOverHour(ms: number, zone: string): number | null {
  let hours = hourOffsets.get(zone);
  if (!hours) {
    if (hourOffsets.size >= 16) hourOffsets.clear();
    hours = new Map();
    hourOffsets.set(zone, hours);
  }
  const hour = Math.floor(ms / HOUR_MS);
  let offset = hours.get(hour);
  if (offset === undefined) {
    const first = offsetAt(hour * HOUR_MS, zone);
    offset = first === offsetAt((hour + 1) * HOUR_MS - 1, zone) ? first : null;
    if (hours.size >= HOURS_KEPT) hours.clear();
    hours.set(hour, offset);
  }
  return offset;
}

const two = (n: number) => String(n).padStart(2, '0');

/**
 * One readable form for every instant shown: "23-Dec-2026 04:30 PM". A list of hundreds is read
 * at a time, so the zone's offset is asked once an hour of instants and the rest is arithmetic;
 * only where offsets are not whole minutes (before 1980) or change within the hour is each asked.
 */
export function readableInstant(ms: number, zone: string): string {
  const offset = ms >= WHOLE_MINUTE_OFFSETS ? offsetOverHour(ms, zone) : null;
  if (offset === null) return instantWords(partsOf(ms, zone));
  const d = new Date(ms + offset);
  return instantWords({
    year: String(d.getUTCFullYear()),
    month: two(d.getUTCMonth() + 1),
    day: two(d.getUTCDate()),
    hour: two(d.getUTCHours()),
    minute: two(d.getUTCMinutes()),
  });
}

/** The calendar day ('YYYY-MM-DD') that the instant falls on in the zone. */
export function dayIn(ms: number, zone: string): string {
  // asked on every dashboard open: a day is the same all minute long, in every zone since offsets
  // became whole minutes (some were not, before 1972)
  const minute = ms >= WHOLE_MINUTE_OFFSETS ? Math.floor(ms / 60_000) : NaN;
  const memo = lastDay.get(zone);
  if (memo && memo.minute === minute) return memo.day;
  const p = partsOf(ms, zone);
  const day = `${p.year}-${p.month}-${p.day}`;
  if (lastDay.size < 16 || lastDay.has(zone)) lastDay.set(zone, { minute, day });
  return day;
}

const WHOLE_MINUTE_OFFSETS = Date.UTC(1980, 0, 1);
const lastDay = new Map<string, { minute: number; day: string }>();

/** The year, month (1 to 12) and day of a calendar day 'YYYY-MM-DD'. */
function dayParts(day: string): [number, number, number] {
  const [y = Number.NaN, m = Number.NaN, d = Number.NaN] = day.split('-').map(Number);
  return [y, m, d];
}

/** The calendar day `n` days after `day` (before it when `n` is negative), both 'YYYY-MM-DD'. */
export function addDays(day: string, n: number): string {
  const [y, m, d] = dayParts(day);
  return new Date(Date.UTC(y, m - 1, d + n)).toISOString().slice(0, 10);
}

/** The Monday that begins the week of the day, Monday to Sunday. */
export const mondayOf = (day: string) => addDays(day, -((new Date(`${day}T00:00:00Z`).getUTCDay() + 6) % 7));

/** A calendar day ('YYYY-MM-DD') in the form of readableInstant: "05-Jul-2025". */
export function readableDay(day: string): string {
  const [year, month, dayOfMonth] = day.split('-');
  return `${dayOfMonth}-${SHORT_MONTH_NAMES[Number(month) - 1]}-${year}`;
}

// 2026-01-15T09:00:00.000Z as the app's pickers write it, with an offset or none, a day alone, or a month alone
const DATE_TEXT = /^(\d{4})-(\d{2})(?:-(\d{2})(?:T(\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,9}))?)?(Z|[+-]\d{2}(?::?\d{2})?)?)?)?$/;

const daysIn = (year: number, month: number) => new Date(Date.UTC(year, month, 0)).getUTCDate();

/**
 * The calendar day ('YYYY-MM-DD') a date text names, checked field by field (the platform's own
 * parser turns 30 February into 2 March). An instant with a zone falls on its day in `zone`, where
 * the management counts its days; a text without one is taken as written; a month alone is its first day.
 */
export function dayOfText(text: string, zone: string): string | undefined {
  const m = DATE_TEXT.exec(text.trim());
  if (!m) return undefined;
  // the pattern always has the year and the month
  const [year = 0, month = 0, day = 1, hour = 0, minute = 0, second = 0] = m.slice(1, 7).map((v) => (v === undefined ? undefined : Number(v)));
  if (month < 1 || month > 12 || day < 1 || day > daysIn(year, month) || hour > 23 || minute > 59 || second > 59) return undefined;
  const offset = m[8];
  const written = `${m[1]}-${m[2]}-${String(day).padStart(2, '0')}`;
  if (offset === undefined) return written;
  let offsetMinutes = 0;
  if (offset !== 'Z') {
    const [, sign, hh, mm = '00'] = /^([+-])(\d{2}):?(\d{2})?$/.exec(offset) ?? [];
    if (Number(hh) > 23 || Number(mm) > 59) return undefined;
    offsetMinutes = (sign === '-' ? -1 : 1) * (Number(hh) * 60 + Number(mm));
  }
  return dayIn(Date.UTC(year, month - 1, day, hour, minute, second) - offsetMinutes * 60_000, zone);
}

/** The instant the calendar day ('YYYY-MM-DD') begins in the zone. */
export function startOfDay(day: string, zone: string): number {
  const [y, m, d] = dayParts(day);
  const wanted = Date.UTC(y, m - 1, d);
  let at = wanted;
  // the zone's offset at the guess, then again at the corrected guess, for a day that begins across a change of offset
  for (let i = 0; i < 3; i++) {
    const p = partsOf(at, zone);
    at += wanted - Date.UTC(Number(p.year), Number(p.month) - 1, Number(p.day), Number(p.hour), Number(p.minute));
  }
  return at;
}
