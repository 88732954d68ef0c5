/*
 * Holds readableInstant and dayIn to fixed UTC instants, each with the wall-clock text or calendar
 * day expected in a named zone. Both functions keep earlier results in maps that outlive a call,
 * so the cases also ask repeatedly and in a chosen order: what was remembered for one instant must
 * not spoil the answer for its neighbour.
 */
import { describe, expect, it } from 'vitest';
import { dayIn, readableInstant } from './time';

describe('instants as people read them', () => {
  // 18:45 UTC plus 5:30 is 00:15 on the 16th, so the date must follow the zone and not UTC.
  it.each([
    ['2026-01-15T09:00:00Z', 'Asia/Kolkata', '15-Jan-2026 02:30 PM', '2026-01-15'],
    ['2026-01-15T18:45:00Z', 'Asia/Kolkata', '16-Jan-2026 12:15 AM', '2026-01-16'],
    ['2026-06-30T23:59:00Z', 'UTC', '30-Jun-2026 11:59 PM', '2026-06-30'],
    ['2026-03-01T06:00:00Z', 'America/New_York', '01-Mar-2026 01:00 AM', '2026-03-01'],
    ['2026-03-01T04:00:00Z', 'America/New_York', '28-Feb-2026 11:00 PM', '2026-02-28'],
  ])('%s in %s is %s, day %s', (iso, zone, readable, day) => {
    expect(readableInstant(Date.parse(iso), zone)).toBe(readable);
    expect(dayIn(Date.parse(iso), zone)).toBe(day);
  });

  it('keeps each day right when asked again and again across midnight, even where the offset has seconds', () => {
    // Order matters, as dayIn remembers one minute and its day for each zone. The two Monrovia
    // instants share the UTC minute 00:44 yet differ in day: before 1980 the minute is NaN, which
    // never equals a remembered one.
    const asked = [
      // one request after another, as the dashboard asks
      ['2026-01-15T18:29:59.999Z', 'Asia/Kolkata', '2026-01-15'],
      ['2026-01-15T18:30:00.000Z', 'Asia/Kolkata', '2026-01-16'],
      ['2026-01-15T18:14:59.999Z', 'Asia/Kathmandu', '2026-01-15'],
      ['2026-01-15T18:15:00.000Z', 'Asia/Kathmandu', '2026-01-16'],
      // Liberia was 44 min 30 s behind UTC: midnight fell mid-minute
      ['1960-01-01T00:44:29.000Z', 'Africa/Monrovia', '1959-12-31'],
      ['1960-01-01T00:44:31.000Z', 'Africa/Monrovia', '1960-01-01'],
    ] as const;
    for (const [iso, zone, day] of asked) expect(dayIn(Date.parse(iso), zone), `${iso} in ${zone}`).toBe(day);
  });

  it.each([
    // New York springs forward at 07:00 UTC and falls back at 06:00 UTC; Lord Howe moves half an hour; Kolkata never
    ['2026-03-08T06:59:59.999Z', 'America/New_York', '08-Mar-2026 01:59 AM'],
    ['2026-03-08T07:00:00.000Z', 'America/New_York', '08-Mar-2026 03:00 AM'],
    ['2026-11-01T05:59:59.999Z', 'America/New_York', '01-Nov-2026 01:59 AM'],
    ['2026-11-01T06:00:00.000Z', 'America/New_York', '01-Nov-2026 01:00 AM'],
    ['2026-04-04T14:59:59.999Z', 'Australia/Lord_Howe', '05-Apr-2026 01:59 AM'],
    ['2026-04-04T15:00:00.000Z', 'Australia/Lord_Howe', '05-Apr-2026 01:30 AM'],
    ['2026-04-04T15:30:00.000Z', 'Australia/Lord_Howe', '05-Apr-2026 02:00 AM'],
    ['2026-01-15T09:59:59.999Z', 'Asia/Kolkata', '15-Jan-2026 03:29 PM'],
    ['1960-01-01T00:44:31.000Z', 'Africa/Monrovia', '01-Jan-1960 12:00 AM'],
  ])('reads %s in %s as %s, asked once or after its hour was', (iso, zone, readable) => {
    // From 1980 on, the first reading fills the offset kept for the hour; the && then drops the
    // whole hour's text and yields ms read again.
    const ms = Date.parse(iso);
    // the first of its hour, then itself after another of the same hour
    expect([readableInstant(ms, zone), readableInstant(ms - (ms % 3_600_000), zone) && readableInstant(ms, zone)]).toEqual([readable, readable]);
  });
});
