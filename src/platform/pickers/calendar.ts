// The date pickers' calendar, in the device's local time. Values go in and come out as the UTC
// instant with milliseconds (`toISOString()`), one form for all, so their text order is their order in time.

import { SHORT_MONTH_NAMES } from '../../../protocol/months';

export type Column = 'day' | 'month' | 'year';

/** A local calendar day; `month` runs 0 to 11. */
export interface Day {
  readonly year: number;
  readonly month: number;
  readonly day: number;
}

function dayOf(d: Date): Day {
  return { year: d.getFullYear(), month: d.getMonth(), day: d.getDate() };
}

export function daysInMonth(year: number, month: number): number {
  // setFullYear, unlike the Date constructor, takes years below 100 as they are.
  const d = new Date(2000, 0, 1);
  d.setFullYear(year, month + 1, 0);
  return d.getDate();
}

/** `n` calendar days later in local time: the time of day stays, also across a daylight-saving change. */
export function addLocalDays(date: Date, n: number): Date {
  const d = new Date(date.getTime());
  d.setDate(d.getDate() + n);
  return d;
}

const two = (n: number) => String(n).padStart(2, '0');
const TOKENS = /YYYY|MMM|MM|DD/g;

/** Writes a date with a pattern of DD (two-digit day), MM (two-digit month), MMM (Jan...) and YYYY (the full year). */
export function formatDate(date: Date, pattern: string): string {
  return pattern.replace(TOKENS, (t) => {
    if (t === 'YYYY') return String(date.getFullYear());
    if (t === 'MMM') return SHORT_MONTH_NAMES[date.getMonth()];
    if (t === 'MM') return two(date.getMonth() + 1);
    return two(date.getDate());
  });
}

const cmp = (a: Day, b: Day) => a.year - b.year || a.month - b.month || a.day - b.day;
const range = (from: number, to: number) => Array.from({ length: Math.max(0, to - from + 1) }, (_, i) => from + i);

/**
 * What an open picker holds: a day between its bounds, shown in its columns. Only days between the
 * bounds are offered, and the value it writes is kept between the bound instants.
 */
export class PickerDraft {
  private constructor(
    private readonly base: Date,
    private readonly min: Date,
    private readonly max: Date,
    readonly parts: Day,
  ) {}

  /** `value` without a readable date starts at `min`; a `max` before `min` counts as `min`. */
  static open(value: string | undefined, min: string, max: string): PickerDraft {
    const lo = new Date(min);
    const hi = new Date(Math.max(lo.getTime(), new Date(max).getTime()));
    const v = value === undefined ? NaN : Date.parse(value);
    const base = Number.isNaN(v) ? lo : new Date(v);
    return new PickerDraft(base, lo, hi, clampDay(dayOf(base), dayOf(lo), dayOf(hi)));
  }

  years(): number[] {
    return range(this.min.getFullYear(), this.max.getFullYear());
  }

  months(): number[] {
    const lo = dayOf(this.min);
    const hi = dayOf(this.max);
    const { year } = this.parts;
    return range(year === lo.year ? lo.month : 0, year === hi.year ? hi.month : 11);
  }

  days(): number[] {
    const lo = dayOf(this.min);
    const hi = dayOf(this.max);
    const { year, month } = this.parts;
    const first = year === lo.year && month === lo.month ? lo.day : 1;
    const last = year === hi.year && month === hi.month ? hi.day : daysInMonth(year, month);
    return range(first, last);
  }

  /** A choice in one column; the day shrinks to fit its month, and the whole day into the bounds. */
  with(column: Column, n: number): PickerDraft {
    const p = { ...this.parts, [column]: n };
    const fitted = { ...p, day: Math.min(p.day, daysInMonth(p.year, p.month)) };
    return new PickerDraft(this.base, this.min, this.max, clampDay(fitted, dayOf(this.min), dayOf(this.max)));
  }

  /** The chosen day at the value's own time of day, kept between the bound instants. */
  result(): string {
    const d = new Date(this.base.getTime());
    d.setFullYear(this.parts.year, this.parts.month, this.parts.day);
    const t = Math.min(Math.max(d.getTime(), this.min.getTime()), this.max.getTime());
    return new Date(t).toISOString();
  }
}

function clampDay(d: Day, lo: Day, hi: Day): Day {
  if (cmp(d, lo) < 0) return lo;
  if (cmp(d, hi) > 0) return hi;
  return d;
}
