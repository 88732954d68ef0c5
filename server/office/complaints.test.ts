import { describe, expect, it } from 'vitest';
import { weekCounts } from './complaints';

// a Thursday: 14:30 in Chennai, 04:00 in New York
const NOW = Date.parse('2026-01-15T09:00:00.000Z');

describe('complaints counted week by week', () => {
  it.each([
    ['Asia/Kolkata', '2026-01-11T18:29:59.999Z', '2026-01-05'],
    ['Asia/Kolkata', '2026-01-11T18:30:00.000Z', '2026-01-12'],
    ['America/New_York', '2026-01-12T04:59:59.999Z', '2026-01-05'],
    ['America/New_York', '2026-01-12T05:00:00.000Z', '2026-01-12'],
    ['Asia/Kolkata', '2025-10-27T00:00:00.000Z', '2025-10-27'],
    ['Asia/Kolkata', '2025-10-26T18:29:59.999Z', undefined],
  ])('in %s, one opened at %s counts in the week of %s', (zone, at, week) => {
    const weeks = weekCounts([{ created_at: Date.parse(at), closed_at: null }], NOW, zone);
    expect(weeks.filter((w) => w.opened).map((w) => w.start)).toEqual(week ? [week] : []);
  });

  it('gives the twelve weeks up to the Monday of now, oldest first, and counts a closing in its own week', () => {
    const weeks = weekCounts([{ created_at: Date.parse('2025-10-01T00:00:00Z'), closed_at: Date.parse('2025-11-05T12:00:00Z') }], NOW, 'Asia/Kolkata');
    expect(weeks).toHaveLength(12);
    expect([weeks[0]!.start, weeks[11]!.start]).toEqual(['2025-10-27', '2026-01-12']);
    expect(weeks.filter((w) => w.opened || w.closed)).toEqual([{ start: '2025-11-03', opened: 0, closed: 1 }]);
    // Monday has begun in Chennai, not yet in UTC
    const monday = Date.parse('2026-01-11T18:30:00.000Z');
    expect([weekCounts([], monday, 'Asia/Kolkata').at(-1)!.start, weekCounts([], monday, 'UTC').at(-1)!.start]).toEqual(['2026-01-12', '2026-01-05']);
  });
});
