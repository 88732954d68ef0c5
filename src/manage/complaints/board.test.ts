/*
 * Runs boardOf over one mixed list and compares property names and ids alone, so a failure points
 * at grouping or order.
 */
import { describe, expect, it } from 'vitest';
import { complaint } from '../testing/rows';
import { boardOf } from './board';

const DAY = 86_400_000;
/**
 * Listed out of order on purpose of the sort: in Larchmoor House, 4 was opened on day 4 and
 * precedes 2 from day 5, while 5, closed on day 6, precedes 1 from day 3. The Annex has nothing
 * closed, so 'Closed' drops it.
 */
const LIST = [
  complaint({ id: 1, status: 'Closed', created_at: 1 * DAY, closed_at: 3 * DAY }),
  complaint({ id: 2, status: 'Open', created_at: 5 * DAY }),
  complaint({ id: 3, status: 'Process', created_at: 2 * DAY }),
  complaint({ id: 4, status: 'Open', created_at: 4 * DAY }),
  complaint({ id: 5, status: 'Closed', created_at: 2 * DAY, closed_at: 6 * DAY }),
  complaint({ id: 6, status: 'Open', created_at: 1 * DAY, property: 'Larchmoor Annex' }),
];

describe('the complaints board', () => {
  it.each([
    [
      '',
      [
        ['Larchmoor Annex', [6]],
        ['Larchmoor House', [4, 2, 3, 5, 1]],
      ],
    ],
    [
      'Open',
      [
        ['Larchmoor Annex', [6]],
        ['Larchmoor House', [4, 2]],
      ],
    ],
    ['Closed', [['Larchmoor House', [5, 1]]]],
  ])('status %j: by property, open oldest first, then in process, then the latest closed', (status, want) => {
    expect(boardOf(LIST, status).map((b) => [b.property, b.complaints.map((c) => c.id)])).toEqual(want);
  });
});
