/*
 * Checks the calendar arithmetic and the picker's draft under several time zones, since both work
 * in local time but exchange UTC texts. A case that depends on the zone sets it before reading any
 * local date part. The draft cases open a draft, move it with `with` and then look at the offered
 * columns and at `result`. Each `with` returns a new draft, so a case that goes on from a choice
 * has to keep the returned one.
 */
import { describe, expect, it, vi } from 'vitest';
import { addLocalDays, daysInMonth, formatDate, PickerDraft } from './calendar';

/** Local time is the process's; each case names its own zone. */
const inZone = (tz: string) => vi.stubEnv('TZ', tz);

const ISO = /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/;

describe('picker calendar', () => {
  // Months count from 0, so 1 is February: 2100 is a common year, being divisible by 100 but not
  // by 400, while 2000 is a leap year.
  it.each([
    [2025, 1, 28],
    [2024, 1, 29],
    [2100, 1, 28],
    [2000, 1, 29],
    [2026, 3, 30],
    [2026, 11, 31],
    [2026, 0, 31],
  ])('%i-%i has %i days', (year, month, days) => {
    expect(daysInMonth(year, month)).toBe(days);
  });

  it.each([
    ['UTC', '2019-07-05T10:00:00.000Z', 'DD-MM-YYYY', '05-07-2019'],
    ['Asia/Kolkata', '2019-07-31T20:00:00.000Z', 'DD-MM-YYYY', '01-08-2019'],
    ['America/New_York', '2019-07-01T02:00:00.000Z', 'DD-MM-YYYY', '30-06-2019'],
    ['UTC', '2019-07-05T10:00:00.000Z', 'MMM/YYYY', 'Jul/2019'],
    ['Asia/Kolkata', '2019-12-31T23:30:00.000Z', 'MMM/YYYY', 'Jan/2020'],
    ['UTC', '2019-07-05T10:00:00.000Z', 'DD MMM YYYY', '05 Jul 2019'],
  ])('in %s shows %s with %s as %s', (tz, iso, pattern, shown) => {
    inZone(tz);
    expect(formatDate(new Date(iso), pattern)).toBe(shown);
  });

  it.each([
    ['UTC', '2026-01-01T10:00:00.000Z', '2026-04-01T10:00:00.000Z'],
    // Daylight saving starts in March: the same wall-clock time is an hour earlier in UTC.
    ['America/New_York', '2026-01-01T15:00:00.000Z', '2026-04-01T14:00:00.000Z'],
    ['Europe/London', '2026-01-01T10:00:00.000Z', '2026-04-01T09:00:00.000Z'],
  ])('in %s adds 90 days in local time', (tz, from, to) => {
    inZone(tz);
    expect(addLocalDays(new Date(from), 90).toISOString()).toBe(to);
  });

  it('offers from the opening day to 90 days later: from 1 January of a common year, 1 April last', () => {
    inZone('Asia/Kolkata');
    const min = new Date(2025, 0, 1, 9, 30);
    // January, February and March of 2025 have 31 + 28 + 31 = 90 days, so the upper bound is 1
    // April at 09:30.
    const max = addLocalDays(min, 90);
    let d = PickerDraft.open(min.toISOString(), min.toISOString(), max.toISOString());
    expect(d.years()).toEqual([2025]);
    expect(d.months()).toEqual([0, 1, 2, 3]);
    expect(d.days()).toHaveLength(31);
    d = d.with('month', 1);
    expect(d.days()).toHaveLength(28);
    d = d.with('month', 3);
    expect(d.days()).toEqual([1]);
    // 1 April at the value's own 09:30 is exactly the upper bound, so clamping changes nothing.
    expect(d.result()).toBe(max.toISOString());
  });

  it("shrinks the day to its month and keeps the value's time of day", () => {
    inZone('America/New_York');
    const value = new Date(2026, 0, 31, 18, 45, 12, 345);
    const d = PickerDraft.open(value.toISOString(), new Date(2024, 0, 1).toISOString(), new Date(2027, 11, 31).toISOString()).with('month', 1);
    expect(d.parts).toEqual({ year: 2026, month: 1, day: 28 });
    // February's length follows the year already chosen, so the year is set first: 2024 gives 29
    // days.
    expect(d.with('year', 2024).with('month', 1).days()).toHaveLength(29);
    const out = new Date(d.result());
    expect(d.result()).toMatch(ISO);
    // Read back in local time, because the text itself is in UTC and shows another hour.
    expect([out.getMonth(), out.getDate(), out.getHours(), out.getMinutes(), out.getMilliseconds()]).toEqual([1, 28, 18, 45, 345]);
  });

  it('starts an out-of-bounds value at the nearest bound and never writes past the bound instants', () => {
    inZone('UTC');
    // The To picker after From moved past To: its lower bound is the From value.
    const from = '2026-03-10T10:00:00.000Z';
    // The value's day, 1 March, lies before the lower bound, so the draft starts on 10 March,
    // which `parts` holds as month 2.
    const d = PickerDraft.open('2026-03-01T10:00:00.000Z', from, '2026-05-30T10:00:00.000Z');
    expect(d.parts).toEqual({ year: 2026, month: 2, day: 10 });
    expect(d.days()[0]).toBe(10);
    // Same day as the bound, earlier in the day: the bound itself.
    expect(PickerDraft.open('2026-03-12T08:00:00.000Z', from, '2026-05-30T10:00:00.000Z').with('day', 10).result()).toBe(from);
    // The day is allowed but 23:00 is past the bound's 10:00, so the bound instant is written.
    expect(PickerDraft.open('2026-05-30T23:00:00.000Z', from, '2026-05-30T10:00:00.000Z').result()).toBe('2026-05-30T10:00:00.000Z');
  });

  it('as a month picker offers the months between its bounds over several years', () => {
    inZone('Asia/Kolkata');
    const now = new Date(2026, 2, 15, 12, 0);
    // No 29 February lies between, so 730 days back from 15 March 2026 is 15 March 2024.
    const earliest = addLocalDays(now, -730);
    let d = PickerDraft.open(now.toISOString(), earliest.toISOString(), now.toISOString());
    expect(d.years()).toEqual([2024, 2025, 2026]);
    expect(d.months()).toEqual([0, 1, 2]);
    // A year strictly between the bounds' years is cut at neither end.
    expect(d.with('year', 2025).months()).toHaveLength(12);
    d = d.with('year', 2024);
    expect(d.months()[0]).toBe(earliest.getMonth());
    expect(formatDate(new Date(d.result()), 'MMM/YYYY')).toBe(formatDate(earliest, 'MMM/YYYY'));
    // Comparing as text works because both sides have the same fixed-width UTC form.
    expect(d.result() >= earliest.toISOString()).toBe(true);
  });
});
