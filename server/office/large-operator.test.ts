// A hundredth of the large operator, on the run's engine: the generator makes what it is asked
// for, and the office's screens read every row of it exactly once and as a plain scan would.

import { parse } from 'csv-parse/sync';
import { beforeAll, describe, expect, it } from 'vitest';
import type { Schema } from '../db/schema';
import { addDays, clockIn, startOfDay } from '../core/time';
import { openedDatabase } from '../testing/database';
import { recountPeriod } from '../testing/recount';
import { generateLargeOperator, type LargeOperator } from '../testing/large-operator';
import { boardPage, insertListedComplaint, searchNames, type BoardCursor, type ComplaintRow, type ComplaintSearch, type SearchReach } from '../db/complaints';
import {
  complaintBoard,
  complaintCounts,
  complaintsCsv,
  complaintWeeks,
  listComplaints,
  weeksUpTo,
  type ComplaintView,
  type ListComplaints,
} from './complaints';
import { listProperties, placeRooms, propertyFigures } from './properties';
import { listResidents, residentSearchOf } from './residents';
import type { ResidentRow } from '../../protocol/console';
import { plainName, residentSearch } from '../../protocol/resident-search';

/**
 * Noon on a Monday in the clock's zone, 06:30 UTC plus 5:30. The generator and the clock both take
 * it, so days and weeks do not shift with the machine's date.
 */
const NOW = Date.parse('2027-01-04T06:30:00.000Z');
/**
 * A plain 365 days: three of these back from NOW reach 5 January 2024, not the 4th, because 2024
 * has a leap day.
 */
const YEAR_MS = 365 * 86_400_000;
const clock = clockIn('Asia/Kolkata', () => NOW);

/** Every row of a paged call, page after page until it says there is no next one. */
async function walkPages<T, C>(page: (cursor: C | undefined) => Promise<{ rows: T[]; next?: C }>): Promise<T[]> {
  const rows: T[] = [];
  let cursor: C | undefined;
  for (let pages = 0; ; pages++) {
    // A cursor that did not move on would bring the same page for good. Some 10,000 complaints
    // need about 400 pages even at 25 a page, so a walk that works stays far below this limit.
    if (pages > 10_000) throw new Error('The pages never end.');
    const got = await page(cursor);
    rows.push(...got.rows);
    // Tested after the rows are added, so the last page counts too. Only undefined ends the walk;
    // a null would be passed on as the next cursor.
    if (got.next === undefined) return rows;
    cursor = got.next;
  }
}

/** The file a download writes, whole. */
async function fileText(file: AsyncIterable<string>): Promise<string> {
  // A chunk need not end where a row ends, so the text is joined whole before it is parsed.
  let text = '';
  for await (const chunk of file) text += chunk;
  return text;
}

// The cases share one database and one list of complaints, read once after the generator has run.
// A case that adds or changes complaints leaves that list out of date for those after it.
describe('a large operator at a hundredth of its size', () => {
  const opened = openedDatabase('large-operator');
  let made: LargeOperator;
  // Rows each table held before the generator ran. The database does not start empty, so the first
  // case compares growth, not totals.
  const before: Partial<Record<keyof LargeOperator['counts'], number>> = {};
  let all: ComplaintView[];
  /** The demo's residents are those up to this id. */
  let demo: number;

  // The type given to countAll converts nothing: a driver may hand the count over as a string or a
  // bigint. Number makes it fit for the sums and comparisons below.
  const count = async (table: keyof LargeOperator['counts'] & keyof Schema) =>
    Number(
      (
        await opened.db.q
          .selectFrom(table)
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .executeTakeFirstOrThrow()
      ).n,
    );

  /** The board's pages for a filter, each after the one before; `between` runs before each page after the first. */
  const boardPages = (filter: ListComplaints, between?: () => Promise<void>) =>
    walkPages<ComplaintView, string>(async (after) => {
      // The first page has no cursor, so nothing runs before it. The wait matters: what `between`
      // writes is in the database before the next page is read.
      if (after !== undefined) await between?.();
      const board = await complaintBoard(opened.db, { ...filter, after }, clock);
      // The board may say null for no next page, while walkPages stops at undefined alone.
      return { rows: board.complaints, next: board.next ?? undefined };
    });

  beforeAll(async () => {
    // Counted before anything is generated. A table in the generator's counts but not in this list
    // would have no earlier count, and its sum in the first case would be NaN and fail.
    for (const table of [
      'properties',
      'sub_properties',
      'residents',
      'complaints',
      'rent_months',
      'leases',
      'food_plans',
      'documents',
      'audit_log',
      'staff',
      'payments',
      'payment_reminders',
    ] as const)
      before[table] = await count(table);
    // Must be read before the generator runs: the first case tells generated residents, and their
    // complaints, by a resident id above this one.
    demo = Number(
      (
        await opened.db.q
          .selectFrom('residents')
          .select((eb) => eb.fn.max('id').as('id'))
          .executeTakeFirstOrThrow()
      ).id,
    );
    // The exact figures asserted below, such as 517 complaints for the busiest resident, belong to
    // this seed, scale and moment. Changing one of them means checking those figures again.
    made = await generateLargeOperator(opened.db, { seed: 7, scale: 0.01, now: NOW });
    // Holds the complaints that were there before as well as the generated ones. The plain scans
    // below filter this list instead of asking the database again.
    all = (await listComplaints(opened.db, {}, clock)).data;
  });

  it('makes the rows asked for, in the proportions asked for', async () => {
    expect(made.counts).toMatchObject({ properties: 2, residents: 600, complaints: 10_000, audit_log: 20_000, staff: 26 });
    expect(made.counts.sub_properties).toBe(200);
    for (const [table, n] of Object.entries(made.counts))
      expect(await count(table as keyof LargeOperator['counts']), table).toBe(before[table as keyof typeof before]! + n);
    const share = (n: number, of: number) => n / of;
    // One decimal place here means within 0.05: between 7,900 and 8,900 closed of 10,000
    // complaints pass, and between 498 and 558 active of 600 residents.
    expect(share(made.complaintStatuses.Closed, made.counts.complaints)).toBeCloseTo(0.84, 1);
    expect(share(made.residentStatuses.active, made.counts.residents)).toBeCloseTo(0.88, 1);
    // The generator's own tally is checked against the stored rows. A status without rows gives no
    // group, so a tally of 0 for it would not match.
    const byStatus = await opened.db.q
      .selectFrom('complaints')
      .select((eb) => ['status', eb.fn.countAll<number>().as('n')])
      .where('resident_id', '>', demo)
      .groupBy('status')
      .execute();
    expect(Object.fromEntries(byStatus.map((r) => [r.status, Number(r.n)]))).toEqual(made.complaintStatuses);

    const { busiest, quiet, largestProperty } = made.chosen;
    expect(all.filter((c) => c.mobile === busiest.mobile)).toHaveLength(517);
    expect(all.filter((c) => c.mobile === quiet.mobile)).toHaveLength(3);
    const rooms = await opened.db.q
      .selectFrom('sub_properties')
      .select(['property_id', 'name'])
      .where('property_id', '=', largestProperty.id)
      .orderBy('id')
      .execute();
    // Read in id order, so this also holds the rooms to being made in the order of their numbers,
    // from 1 and without a gap.
    expect(rooms.map((r) => r.name)).toEqual(Array.from({ length: largestProperty.rooms }, (_, i) => `Room ${i + 1}`));

    // dues of all 36 months for every active resident, the mobiles distinct and as the console takes them
    const residents = await opened.db.q.selectFrom('residents').select(['id', 'mobile', 'status']).where('id', '>', demo).execute();
    // A set drops repeats, so equal sizes mean no two generated residents share a mobile. The
    // searches by whole mobile below count on that.
    expect(new Set(residents.map((r) => r.mobile)).size).toBe(residents.length);
    expect(residents.every((r) => /^[6-9]\d{9}$/.test(r.mobile))).toBe(true);
    const months = await opened.db.q
      .selectFrom('rent_months')
      .innerJoin('residents', 'residents.id', 'rent_months.resident_id')
      .select((eb) => ['rent_months.resident_id', eb.fn.countAll<number>().as('n')])
      .where('residents.status', '=', 'active')
      .where('residents.id', '>', demo)
      .groupBy('rent_months.resident_id')
      .execute();
    // The inner join leaves out a resident with no month at all, and the check of 36 below would
    // not notice. The number of groups shows that no active resident is missing.
    expect(months).toHaveLength(made.residentStatuses.active);
    expect(months.every((m) => Number(m.n) === 36)).toBe(true);
    const span = await opened.db.q
      .selectFrom('complaints')
      .select((eb) => [eb.fn.min('created_at').as('first'), eb.fn.max('created_at').as('last')])
      .where('resident_id', '>', demo)
      .executeTakeFirstOrThrow();
    // The earliest and latest times are enough to place all the generated complaints within the
    // three years before NOW.
    expect([Number(span.first) >= NOW - 3 * YEAR_MS, Number(span.last) <= NOW]).toEqual([true, true]);
  });

  it("shows every complaint on the board's pages exactly once", async () => {
    // the board's closed pages end at its most; a room at a time (searched by its number) stays under it
    const rooms = await opened.db.q
      .selectFrom('sub_properties as s')
      .innerJoin('properties as p', 'p.id', 's.property_id')
      .select(['s.name', 'p.name as property'])
      .execute();
    const seen: number[] = [];
    for (const room of rooms) {
      const number = /(\d+)$/.exec(room.name)![1]!;
      // A search for 1 can also bring complaint number 1, raised in another room. The filter below
      // keeps only this room's own, or that complaint would be gathered twice.
      const rows = await boardPages({ property: room.property, search: number });
      seen.push(...rows.filter((c) => c.room === room.name && c.property === room.property).map((c) => c.id));
    }
    // Both lists are sorted by number, so a complaint left out or gathered twice makes them
    // differ.
    expect(seen.sort((a, b) => a - b)).toEqual(all.map((c) => c.id).sort((a, b) => a - b));

    // the whole board, page after page, is the list in its order, and counted in full up to 10,000
    const ids = (rows: ComplaintView[]) => rows.map((c) => c.id);
    expect(ids(await boardPages({}))).toEqual(ids(all));
    const board = await complaintBoard(opened.db, {}, clock);
    // The generator made 10,000 and the rows from before come on top, so the total stops at 10,000
    // and `more` is true. The page itself holds 50.
    expect([board.complaints.length, board.total, board.more]).toEqual([50, 10_000, true]);
    const closed = all.filter((c) => c.status === 'Closed' && c.property === made.chosen.largestProperty.name);
    const some = await complaintBoard(opened.db, { status: 'Closed', property: made.chosen.largestProperty.name }, clock);
    // Narrowed to one property's closed complaints the number stays within the limit, so it must
    // be exact and `more` false.
    expect([some.total, some.more]).toEqual([closed.length, false]);
    // open ones, then those in process, the oldest first; closed ones the latest closed first
    const key = (c: ComplaintView) => [
      ['Open', 'Process', 'Closed'].indexOf(c.status),
      c.status === 'Closed' ? -c.closed_at! : c.created_at,
      c.status === 'Closed' ? -c.id : c.id,
    ];
    // Compares part by part, and the first difference that is not 0 decides. Open against Closed
    // gives 0 - 2 = -2, so the open one comes first whatever the times; equal status and time fall
    // to the id.
    const byKey = (a: ComplaintView, b: ComplaintView) => key(a).reduce((d, v, i) => d || v - key(b)[i]!, 0);
    // Sorted on a copy, since sort works in place and the other cases rely on the order of `all`.
    expect(ids([...all].sort(byKey))).toEqual(ids(all));
  });

  it('finds by a search what a plain scan of every complaint finds', async () => {
    const { busiest, namePrefix, complaintId } = made.chosen;
    // Roll numbers are looked up by resident id, because the scan has to match on them as well as
    // on the name, mobile and room.
    const rolls = new Map((await opened.db.q.selectFrom('residents').select(['id', 'roll_no']).execute()).map((r) => [r.id, r.roll_no]));
    // the residents list's rule for text, on each complaint's resident and the room it was raised in
    const scanned = (search: string) => {
      const typed = search.trim().replace(/^#/, '');
      // Spaces and hyphens go first, then an optional +91, 91 or 0 before exactly ten digits. Ten
      // digits that themselves begin with 91 still count whole, as the prefix is given up when too
      // few digits would follow.
      const whole = /^(?:\+91|91|0)?(\d{10})$/.exec(typed.replace(/[\s-]/g, ''))?.[1];
      if (/^\d{1,10}$/.test(typed)) {
        const n = plainName(typed);
        // The number must be the whole name or follow a space or hyphen at its end, so 12 finds
        // Room 12 but not Room 112.
        const numbered = (room: string) => plainName(room) === n || [` ${n}`, `-${n}`].some((end) => plainName(room).endsWith(end));
        // Up to ten digits can be a complaint's number, a room's number or a mobile. Part of a
        // mobile counts from four digits on: 12 is not looked for inside mobiles, while seven
        // digits from the middle of one are.
        return all.filter((c) => c.id === Number(typed) || numbered(c.room) || (whole ? c.mobile === whole : typed.length >= 4 && c.mobile.includes(typed)));
      }
      // Reached by a mobile typed with spaces, a hyphen or a country code, which the digits-only
      // test above does not take.
      if (whole) return all.filter((c) => c.mobile === whole);
      const named = residentSearch(typed)!;
      return all.filter((c) => named({ name: c.resident, mobile: c.mobile, room: c.room, roll_no: rolls.get(c.customer_id) ?? null } as ResidentRow));
    };
    const m = busiest.mobile;
    // Each text stands with whether the scan must find something. The later ones hold characters
    // and words that a pattern or a full-text query could read as operators, and here they are
    // plain text that matches nothing.
    for (const [search, finds] of [
      [String(complaintId), true],
      [`#${complaintId}`, true],
      [m, true],
      [`+91 ${m.slice(0, 5)} ${m.slice(5)}`, true],
      [`${m.slice(0, 5)}-${m.slice(5)}`, true],
      [m.slice(2, 9), true],
      [`${m.slice(1, 5)} ${m.slice(5, 8)}`, true],
      [m.slice(0, 3), true],
      [namePrefix, true],
      [namePrefix.toUpperCase(), true],
      ['r-00000', true],
      ['12', true],
      ['012', true],
      ['room 7', true],
      ['room 07', true],
      ['ROOM  007', true],
      ['oom', true],
      ['2147483648', false],
      ['99999999999999', false],
      ['%', false],
      ['_', false],
      ['"', false],
      ['a%_"*()-', false],
      ['"room 1"', false],
      ['room*', false],
      ['(room)', false],
      ['room OR r', false],
      ['NEAR(room', false],
      ['-room', false],
      ['room -1', false],
    ] as const) {
      const found = scanned(search);
      // Without this, a search that found nothing on either side would pass as equal and prove
      // nothing.
      expect(found.length > 0, search).toBe(finds);
      // Compared without sorting: a search must keep the order of the full list, not just find the
      // same complaints.
      expect(
        (await listComplaints(opened.db, { search }, clock)).data.map((c) => c.id),
        search,
      ).toEqual(found.map((c) => c.id));
      expect(
        (await boardPages({ search, status: 'Open' })).map((c) => c.id),
        search,
      ).toEqual(found.filter((c) => c.status === 'Open').map((c) => c.id));
      // counted in full up to 10,000, and said to be more beyond
      const board = await complaintBoard(opened.db, { search }, clock);
      expect([board.total, board.more], search).toEqual(found.length > 10_000 ? [10_000, true] : [found.length, false]);
    }
  });

  it("reads a search's pages alike along the board and by the search's own indexes", async () => {
    const { busiest, namePrefix } = made.chosen;
    // A reach may change how the rows are found, never which rows come or in what order. The
    // limits lie far below and far above the number of complaints.
    const reaches: SearchReach[] = [
      // along the board a few at a time, then by the indexes when that finds too few
      { walked: 40, gathered: 0 },
      { walked: 1_000_000, gathered: 0 },
      { walked: 40, gathered: 1_000_000 },
    ];
    // The typed text goes to listComplaints for the expected rows, and the parsed form beside it
    // goes straight to boardPage. The two must mean the same search, so change them together.
    const searches: [string, ComplaintSearch][] = [
      ['room 1', { residents: residentSearchOf('room 1') }],
      [namePrefix, { residents: residentSearchOf(namePrefix) }],
      [busiest.mobile, { residents: { mobile: busiest.mobile } }],
      ['12', { id: 12, roomNumber: '12' }],
    ];
    for (const [typed, search] of searches) {
      const expected = (await listComplaints(opened.db, { search: typed }, clock)).data.map((c) => c.id);
      for (const [i, reach] of reaches.entries()) {
        for (const status of [undefined, 'Closed'] as const) {
          // Prepared once for each combination and used for all of its pages.
          const filter = { status, search: await searchNames(opened.db.engine, opened.db.q, search) };
          const rows = await walkPages<ComplaintRow, BoardCursor>(async (after) => {
            const page = await boardPage(opened.db.q, filter, after, 25, reach);
            const last = page.at(-1);
            // The cursor is the last row's place in the board's order: its status, its closing
            // time or else its creation time, and its id. A full page always asks for another, so
            // 50 matches take three calls, the last one empty, which ends the walk.
            return { rows: page, next: last && page.length === 25 ? { status: last.status, at: last.closed_at ?? last.created_at, id: last.id } : undefined };
          });
          // The expected list was read without a status, so for Closed it is narrowed here, which
          // keeps its order.
          expect(
            rows.map((c) => c.id),
            `${typed}, ${status ?? 'all'}, reach ${i}`,
          ).toEqual(status ? expected.filter((id) => all.find((c) => c.id === id)?.status === status) : expected);
        }
      }
    }
  });

  it('counts a month and a year as a recount of every complaint does', async () => {
    for (const [from, to] of [
      ['2026-11-01', '2026-11-30'],
      ['2026-01-01', '2026-12-31'],
    ] as const) {
      const start = startOfDay(from, clock.timeZone);
      // The last day counts in full, so the period ends where the next day begins. November runs
      // from midnight on 1 November up to, but not including, midnight on 1 December, in the
      // clock's zone.
      const until = startOfDay(addDays(to, 1), clock.timeZone);
      const recount = (key: 'category' | 'property') => recountPeriod(all, start, until, key);
      const { data } = await complaintCounts(opened.db, { from, to }, clock);
      // The order of the counts is not under test, so a sorted copy is compared. The recount is
      // used as it comes and has to be in name order already.
      const byName = <T extends { name: string }>(list: T[]) => [...list].sort((a, b) => a.name.localeCompare(b.name));
      expect(byName(data.categories)).toEqual(recount('category'));
      expect(byName(data.properties)).toEqual(recount('property'));
    }
    // and the twelve weeks, each from its Monday in the management's zone
    const { bounds } = weeksUpTo(NOW, clock.timeZone);
    // A week takes in its first moment but not its end, so a complaint at midnight on Monday
    // counts once, in the new week. One that is not closed has a null time and falls in no week.
    const inWeek = (ms: number | null, i: number) => ms !== null && ms >= bounds[i]! && ms < bounds[i + 1]!;
    // There is one more bound than there are weeks, as the last only closes the final week; slice
    // leaves it out.
    expect((await complaintWeeks(opened.db, clock)).data.map((w) => [w.opened, w.closed])).toEqual(
      bounds.slice(0, -1).map((_, i) => [all.filter((c) => inWeek(c.created_at, i)).length, all.filter((c) => inWeek(c.closed_at, i)).length]),
    );
  });

  it("counts each property's beds, residents and free beds as a plain scan of the rooms and residents does", async () => {
    // most rooms say their beds, some fewer than live there; a few say none
    await opened.db.q
      .updateTable('sub_properties')
      .set((eb) => ({ beds: eb(eb.ref('id'), '%', 3).$castTo<number>() }))
      .where((eb) => eb(eb(eb.ref('id'), '%', 3), '<>', 0))
      .execute();
    // Read after the update: room 4 now has 1 bed and room 5 has 2, while room 6, a multiple of
    // three, keeps what it had.
    const rooms = await opened.db.q.selectFrom('sub_properties').select(['id', 'property_id', 'beds', 'retired_at']).execute();
    // Suspended residents still take up a bed; those of other statuses do not.
    const living = await opened.db.q.selectFrom('residents').select(['sub_property_id']).where('status', 'in', ['active', 'suspended']).execute();
    const inRoom = new Map<number, number>();
    // A room nobody lives in gets no entry, so each lookup below falls back to 0.
    for (const l of living) inRoom.set(l.sub_property_id, (inRoom.get(l.sub_property_id) ?? 0) + 1);
    // the case a plain difference gets wrong is there: a room with more residents than beds
    expect(rooms.some((r) => r.beds !== null && (inRoom.get(r.id) ?? 0) > r.beds)).toBe(true);
    const recount = new Map<number, { beds: number; residents: number; free: number; unknown: number; rooms: number; retired_rooms: number }>();
    for (const r of rooms) {
      const n = inRoom.get(r.id) ?? 0;
      const p = recount.get(r.property_id) ?? { beds: 0, residents: 0, free: 0, unknown: 0, rooms: 0, retired_rooms: 0 };
      // A retired room still adds its residents to the property, but no beds, free beds or unknown
      // beds.
      const inUse = r.retired_at === null;
      p.residents += n;
      if (inUse) p.rooms++;
      else p.retired_rooms++;
      if (inUse && r.beds === null) p.unknown++;
      if (inUse && r.beds !== null) {
        p.beds += r.beds;
        // Free beds are reckoned room by room and never go below 0. With 3 residents in a 1-bed
        // room and nobody in a 2-bed room, 2 beds are free, though 3 beds less 3 residents would
        // give 0.
        p.free += Math.max(0, r.beds - n);
      }
      recount.set(r.property_id, p);
    }
    const figures = await propertyFigures(opened.db);
    expect(
      new Map(
        figures.map((p) => [p.id, { beds: p.beds, residents: p.residents, free: p.free, unknown: p.unknown, rooms: p.rooms, retired_rooms: p.retired_rooms }]),
      ),
    ).toEqual(recount);
    const { data } = await listProperties(opened.db);
    // Here the order of the properties must agree too, and the rooms listed include the retired
    // ones.
    expect(data.map((p) => [p.id, p.beds, p.free, p.rooms.length])).toEqual(figures.map((p) => [p.id, p.beds, p.free, p.rooms + p.retired_rooms]));
    // the largest property's rooms for a picker: those of the table in use, each with who lives there
    const { id } = made.chosen.largestProperty;
    expect(await placeRooms(opened.db, id)).toEqual(
      rooms
        .filter((r) => r.property_id === id && r.retired_at === null)
        .sort((a, b) => a.id - b.id)
        .map((r) => expect.objectContaining({ id: r.id, beds: r.beds, residents: inRoom.get(r.id) ?? 0 })),
    );
  });

  it('lists the residents a plain scan of the table finds', async () => {
    const rows = await opened.db.q
      .selectFrom('residents')
      .innerJoin('properties as p', 'p.id', 'residents.property_id')
      .select(['mobile', 'status', 'p.name as property'])
      .execute();
    // Residents are compared by mobile in sorted order, so only who is listed is tested, not the
    // order of the list.
    const mobiles = (list: { mobile: string }[]) => list.map((r) => r.mobile).sort();
    expect(mobiles((await listResidents(opened.db, {})).data)).toEqual(mobiles(rows));
    expect(mobiles((await listResidents(opened.db, { status: 'active' })).data)).toEqual(mobiles(rows.filter((r) => r.status === 'active')));
    const { name } = made.chosen.largestProperty;
    expect(mobiles((await listResidents(opened.db, { property: name })).data)).toEqual(mobiles(rows.filter((r) => r.property === name)));
  });

  it("writes the board's file with the rows of the list, in its order", async () => {
    for (const filter of [{}, { status: 'Closed', property: made.chosen.largestProperty.name }]) {
      // A byte order mark at the start would otherwise become part of the first heading, and the
      // comparison with Number would fail.
      const [head, ...rows] = parse(await fileText(await complaintsCsv(opened.db, filter, clock)), { bom: true }) as string[][];
      expect(head![0]).toBe('Number');
      expect(rows.map((r) => Number(r[0]))).toEqual((await listComplaints(opened.db, filter, clock)).data.map((c) => c.id));
    }
  });
  // last: it files complaints the other cases' plain scans do not know of
  it('loses no complaint and shows none twice while complaints are filed between its pages', async () => {
    const { busiest } = made.chosen;
    // The complaints on record before the walk, which it must all show. Inside this case the name
    // hides the table counts of the outer `before`.
    const before = (await listComplaints(opened.db, { search: busiest.mobile }, clock)).data;
    // New complaints go to a place this resident has complained from before, so the property and
    // the room belong together.
    const room = await opened.db.q
      .selectFrom('complaints')
      .select(['property_id', 'sub_property_id'])
      .where('resident_id', '=', busiest.id)
      .executeTakeFirstOrThrow();
    let filed = 0;
    // With 517 complaints at no more than 50 a page there are at least eleven pages, so complaints
    // are filed at least ten times, two at a time.
    const pages = await boardPages({ search: busiest.mobile }, async () => {
      // raised now and a moment ago: one lands on the open ones still to come, one on those passed
      for (const at of [NOW, NOW - 3 * YEAR_MS]) {
        await insertListedComplaint(opened.db, {
          resident_id: busiest.id,
          ...room,
          category_id: 1,
          subcategory_id: 101,
          description: `Filed between pages ${++filed}`,
          created_at: at,
        });
      }
    });
    const seen = pages.map((c) => c.id);
    expect(new Set(seen).size).toBe(seen.length);
    // Only the complaints from before the walk must all appear. One filed during it may show or
    // not, depending on whether its place was already passed.
    expect(before.map((c) => c.id).filter((id) => !seen.includes(id))).toEqual([]);
    // Had everything fitted on one page, nothing would have been filed in between and the checks
    // above would prove nothing.
    expect(filed).toBeGreaterThan(0);
  });
});
