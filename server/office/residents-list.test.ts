// The residents list read by index a page at a time: each search finds what a plain scan of the same
// rows finds, and pages join without a row lost or shown twice, also with residents added between them.

import { beforeAll, describe, expect, it } from 'vitest';
import { residentSearch } from '../../protocol/resident-search';
import { openedDatabase } from '../testing/database';
import { addProperty, addRoom } from './properties';
import * as input from './input';
import { addResident, listResidents, residentsBatches, residentsPageOf, type ResidentView } from './residents';

const opened = openedDatabase('office-residents-list');

/**
 * The quote, percent sign and underscore in one name give the searches for '50%', 'o_n' and "d'so"
 * a row to find. The two Ravi Kumars tie on name, so their ids alone order them when sorted by
 * name.
 */
const NAMES = ['Asha Iyer', 'Asha Rao', 'Ashok Nair', 'Bhavna Shetty', 'Zoya Khan', "D'Souza 50% O_Neil", 'Ravi Kumar', 'Ravi Kumar'];

beforeAll(async () => {
  const db = opened.db;
  await addProperty(db, { name: 'Annex', address: 'Elsewhere' });
  // No number of beds is passed for these rooms: addResident refuses a room whose beds are all
  // taken, and a later test puts one more resident in A-101 after each page.
  const rooms = ['A-101', 'A-102', 'Room 10', 'Annex 04', 'B-007'];
  for (const room of rooms) await addRoom(db, { property: 'Annex', room });
  for (const [i, name] of NAMES.entries()) {
    const room = rooms[i % rooms.length]!;
    // Mobiles run from 7000000000 to 7000000007, and odd ones get a roll number: resident 3 has
    // 7000000003, AX-30 and Annex 04.
    await addResident(db, { name, mobile: `70000${String(i).padStart(5, '0')}`, property: 'Annex', room, roll: i % 2 ? `AX-${i}0` : undefined });
  }
});

/** Every page of the list, the next one asked from the `next` of the one before. */
async function allPages(asked: Parameters<typeof residentsPageOf>[1], between?: (page: number) => Promise<void>) {
  const rows: ResidentView[] = [];
  let after: string | undefined;
  for (let page = 0; page < 100; page++) {
    // `after` and `limit` come last so that they win over anything in `asked`. Two rows a page
    // puts a page boundary after every second row, where a wrong cursor would lose or repeat one.
    const got = await residentsPageOf(opened.db, { ...asked, after, limit: 2 });
    rows.push(...got.residents);
    if (got.next === null) return { rows, total: got.total };
    after = got.next;
    await between?.(page);
  }
  // Reached after 100 pages, or 200 rows: a cursor that does not advance fails the test here
  // instead of looping on.
  throw new Error('The pages never end.');
}

/** What a plain scan of every resident finds: the protocol's rule, and a whole mobile number in any form. */
async function scanned(search: string): Promise<number[]> {
  const all = (await listResidents(opened.db, {})).data;
  const found = residentSearch(search);
  let mobile: string | undefined;
  try {
    // Text that is no mobile number throws here, which only means that no resident is matched by
    // whole number.
    mobile = input.knownMobile(search);
  } catch {
    mobile = undefined;
  }
  return all.filter((r) => !found || found(r) || r.mobile === mobile).map((r) => r.customer_id);
}

/**
 * Sorted as numbers, since the default sort compares as text and puts 10 before 9. The order of
 * the pages is lost here, so this compares which rows were found and how often.
 */
const ids = (rows: readonly ResidentView[]) => rows.map((r) => r.customer_id).sort((a, b) => a - b);

describe('the residents list', () => {
  // Percent and underscore are wildcards to LIKE, while quotes, the asterisk, OR and NEAR are
  // full-text query syntax. Passed on unescaped, they could find other rows than the scan does, or
  // fail as a query.
  it.each([
    'asha',
    'ASH',
    'as',
    'a',
    'shett',
    '  ravi   kumar ',
    'a-10',
    'room 1',
    'ax-',
    '50%',
    'o_n',
    "d'so",
    '%',
    '_',
    '70000 00003',
    '7000000003',
    '+91 70000 00003',
    '0 70000-00004',
    '00000',
    '98765',
    'arjun',
    '  PRIYA  ',
    '98765 43211',
    '98765-43211',
    'lh-0142',
    'room  2',
    'rahul a-101',
    'larchmoor',
    'nobody at all',
    'annex 4',
    'Annex 04',
    'ANNEX  004',
    'annex 40',
    'b-7',
    'b-07',
    '04',
    '4',
    '007',
    'x 0',
    '"',
    '*',
    '(',
    ')',
    '-',
    'a%_"*()-',
    '"asha"',
    'asha*',
    'asha OR zoya',
    'NEAR(asha',
    '-asha',
    'name:asha',
    '{name}',
  ])('searched for %j finds what a plain scan finds, page after page', async (search) => {
    const expected = (await scanned(search)).sort((a, b) => a - b);
    const { rows, total } = await allPages({ search });
    expect(ids(rows)).toEqual(expected);
    expect(rows.length).toBe(new Set(rows.map((r) => r.customer_id)).size);
    // The total comes from the last page, so it has to count the whole filtered list, not just the
    // rows left after the cursor.
    expect(total).toBe(expected.length);
  });

  it.each(['name', 'name desc', 'room', 'room desc', 'property', 'status desc'])('sorted by %s, pages hold every row once in order', async (sort) => {
    const { rows } = await allPages({ sort });
    expect(ids(rows)).toEqual(ids((await listResidents(opened.db, {})).data));
    const [key, way] = sort.split(' ') as ['name' | 'room' | 'property' | 'status', string | undefined];
    // The same three values the cursor holds: the sort key, then the name, then the id, which
    // settles every tie.
    const keyOf = (r: ResidentView) => [r[key], r.name, r.customer_id] as const;
    for (let i = 1; i < rows.length; i++) {
      const [a, b] = [keyOf(rows[i - 1]!), keyOf(rows[i]!)];
      const order = a[0] < b[0] ? -1 : a[0] > b[0] ? 1 : a[1] < b[1] ? -1 : a[1] > b[1] ? 1 : a[2] - b[2];
      // Descending turns round all three keys, the id too: in 'name desc' the later Ravi Kumar
      // comes first, so the ids differ by more than zero and negating gives less. Zero would be a
      // row shown twice.
      expect(way === 'desc' ? -order : order).toBeLessThan(0);
    }
  });

  it('loses and repeats no row when residents are added between pages', async () => {
    const before = ids((await listResidents(opened.db, {})).data);
    let added = 0;
    // Odd additions are Aarons, which sort near the start, mostly behind the cursor; even ones are
    // Zaras, near the end and still ahead of it. Paging by offset would repeat a row after each
    // Aaron. One row added for two read lets the pages end.
    const { rows } = await allPages({ search: 'a' }, async () => {
      added++;
      await addResident(opened.db, {
        name: `${added % 2 ? 'Aaron' : 'Zara'} Extra ${added}`,
        mobile: `80000${String(added).padStart(5, '0')}`,
        property: 'Annex',
        room: 'A-101',
      });
    });
    const shown = ids(rows);
    expect(shown.length).toBe(new Set(shown).size);
    // every row there at the start is shown, whatever was added
    const expected = (await scanned('a')).filter((id) => before.includes(id));
    // Added rows are left out on both sides, since whether one is shown depends on where the
    // cursor stood when it was added.
    expect(shown.filter((id) => before.includes(id))).toEqual(expected.sort((a, b) => a - b));
  });

  it('downloads the list as filtered, every row once, in the order of its pages', async () => {
    const asked = { search: 'a', status: 'active', sort: 'room' };
    const batches: ResidentView[] = [];
    // Batches of three against pages of two break at different rows, so equal lists show that the
    // order does not hang on the batch size.
    for await (const batch of residentsBatches(opened.db, asked, 3)) batches.push(...batch);
    expect(batches).toEqual((await allPages(asked)).rows);
  });

  // 'x' is not JSON and '[1,2]' is, but with two values where a cursor has three; cursorOf refuses
  // both in the same words.
  it.each([
    [{ sort: 'age' }, 'The list is sorted by name, room, property or status, not "age".'],
    [{ after: '[1,2]' }, 'The page asked for is not one the list gave.'],
    [{ after: 'x' }, 'The page asked for is not one the list gave.'],
  ])('refuses %j', async (asked, said) => {
    await expect(residentsPageOf(opened.db, asked)).rejects.toThrow(said);
  });
});
