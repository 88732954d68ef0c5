/*
 * Checks how names joins a list into words, from empty up to one longer than its limit, where the
 * rest is given as a count.
 */
import { describe, expect, it } from 'vitest';
import { names } from './format';

// In the last row four items against a limit of two leave 4 - 2 = 2 unnamed, hence "2 more".
describe('names', () => {
  it.each<[string[], number, string]>([
    [[], 12, ''],
    [['Room 101'], 12, 'Room 101'],
    [['Room 101', 'Room 102'], 12, 'Room 101 and Room 102'],
    // no comma before the "and"
    [['Room 101', 'Room 102', 'Room 201'], 12, 'Room 101, Room 102 and Room 201'],
    [['A', 'B', 'C', 'D'], 2, 'A, B and 2 more'],
  ])('%j (at most %i) reads %j', (items, most, said) => {
    expect(names(items, most)).toBe(said);
  });
});
