/*
 * Pins down how taps are summarised: the first one stands apart, fewer than two are refused, and
 * the median ignores input order.
 */
import { describe, expect, it } from 'vitest';
import { median, summariseTaps } from './tap-stats';

const tap = (ms: number, heard = 1, press = 0) => ({ ms, heard, press });

describe('summariseTaps', () => {
  it('keeps the first tap apart and judges the rest', () => {
    const s = summariseTaps([tap(90, 9), tap(30, 1), tap(50, 2), tap(20, 3), tap(40, 4), tap(35, 5)]);
    // heardMedian takes in the first tap too: 1, 2, 3, 4, 5, 9 gives (3 + 4) / 2 = 3.5.
    expect(s).toEqual({ cold: 90, warm: [30, 50, 20, 40, 35], warmMedian: 35, warmWorst: 50, heardMedian: 3.5, pressMedian: 0 });
  });

  it.each([[[]], [[tap(10)]]])('refuses %j: a first tap alone says nothing warm', (taps) => {
    expect(() => summariseTaps(taps)).toThrow(/at least one more/);
  });
});

it.each([
  [[3, 1, 2], 2],
  [[4, 1, 3, 2], 2.5],
  [[7], 7],
])('median of %j is %d, whatever the order', (values, m) => {
  expect(median(values)).toBe(m);
});
