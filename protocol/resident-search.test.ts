// Names as staff type them: the same to a person, numbers compared as numbers.

import { describe, expect, it } from 'vitest';
import type { ResidentRow } from './console';
import { plainName, residentSearch } from './resident-search';

const arjun = { name: 'Arjun Mehta', mobile: '9876543210', room: 'Annex 04', roll_no: 'R-007' } as ResidentRow;

describe('names as staff type them', () => {
  it.each([
    ['Annex 4', 'annex 04', true],
    ['  ANNEX   04 ', 'Annex 4', true],
    ['Room 0', 'Room 00', true],
    ['Annex 4', 'Annex 40', false],
    ['Block A - 12', 'block a - 012', true],
  ])('%j and %j are the same: %s', (a, b, same) => {
    expect(plainName(a) === plainName(b)).toBe(same);
  });

  // a room's numbers are compared as numbers too; a number that starts the search may be inside a longer one, so it is taken as written
  it.each([
    ['Annex 04', true],
    ['annex 04', true],
    ['Annex 4', true],
    ['annex 004', true],
    ['Annex 40', false],
    ['Annex 5', false],
    ['04', true],
    ['4', true],
    ['004', false],
    ['R-007', true],
    ['98765 43210', true],
    ['09876', false],
    ['mehta', true],
  ])('a search for %j finds Arjun: %s', (search, found) => {
    expect(residentSearch(search)?.(arjun)).toBe(found);
  });
});
