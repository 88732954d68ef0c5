/*
 * Checks filterResidents against three residents, each case giving search, property, status and
 * the ids expected back in row order.
 */
import { describe, expect, it } from 'vitest';
import { resident } from '../testing/rows';
import { filterResidents } from './filter';

const ROWS = [
  resident({ customer_id: 1 }),
  resident({ customer_id: 2, name: 'Priya Raman', mobile: '9876543211', roll_no: null, room: 'Room 2', status: 'suspended' }),
  resident({ customer_id: 3, name: 'Rahul Verma', mobile: '9000000001', property_id: 2, property: 'Larchmoor Annex', room: 'A-101', roll_no: 'LA-7' }),
];

describe('the residents filter', () => {
  // The whole search must lie within one field: 'rahul a-101' finds nobody, though row 3 has both
  // parts. 'larchmoor' finds nobody either, as the property's name is not searched. Spaces and
  // hyphens are dropped for the mobile number alone.
  it.each([
    ['', '', '', [1, 2, 3]],
    ['arjun', '', '', [1]],
    ['  PRIYA  ', '', '', [2]],
    ['98765', '', '', [1, 2]],
    ['98765 43211', '', '', [2]],
    ['a-101', '', '', [3]],
    ['room 2', '', '', [2]],
    ['lh-0142', '', '', [1]],
    ['room  2', '', '', [2]],
    ['98765-43211', '', '', [2]],
    ['rahul a-101', '', '', []],
    ['larchmoor', '', '', []],
    ['', '2', '', [3]],
    ['', '1', 'suspended', [2]],
    ['', '', 'vacated', []],
    ['r', '1', 'active', [1]],
  ])('search %j, property %j, status %j', (search, property, status, ids) => {
    expect(filterResidents(ROWS, { search, property, status }).map((r) => r.customer_id)).toEqual(ids);
  });
});
