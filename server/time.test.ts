/*
 * Checks both forms of an instant against fixed UTC times, some of them on another calendar day in
 * the zone: 18:45 UTC on 15 January is 00:15 on the 16th in Kolkata, so it reads 12:15 AM and
 * counts as the 16th.
 */
import { describe, expect, it } from 'vitest';
import { dayIn, readableInstant } from './time';

describe('instants as people read them', () => {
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
});
