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

  it('keeps each day right when asked again and again across midnight, even where the offset has seconds', () => {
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
});
