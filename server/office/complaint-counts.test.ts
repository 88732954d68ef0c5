// The counts of a period are read from counts kept a month at a time: after each kind of write to
// the complaints they are what a plain recount of the complaints gives, for periods that begin and
// end anywhere in a month.

import { beforeAll, describe, expect, it } from 'vitest';
import { addDays, clockIn, startOfDay } from '../core/time';
import { insertListedComplaint } from '../db/complaints';
import { deleteRows, insertRows, type Row, rowsOf } from '../db/tables';
import { openedDatabase } from '../testing/database';
import { recountPeriod } from '../testing/recount';
import { complaintCounts, complaintMove, moveComplaintOn } from './complaints';

/**
 * This zone is 5 hours 30 minutes ahead of UTC, so a local month begins at 18:30 UTC on the day
 * before. Counts kept by UTC month therefore never line up exactly with a local period, and the
 * edges need separate care.
 */
const ZONE = 'Asia/Kolkata';
const clock = clockIn(ZONE, () => Date.parse('2026-12-20T06:00:00Z'));
const at = (iso: string) => Date.parse(iso);
// either side of where a month begins in UTC and in the zone, and within months
const RAISED = [
  '2025-12-31T18:29:59.999Z',
  '2025-12-31T18:30:00.000Z',
  '2025-12-31T23:59:59.999Z',
  '2026-01-01T00:00:00.000Z',
  '2026-01-14T10:00:00.000Z',
  '2026-02-28T18:30:00.000Z',
  '2026-03-01T00:00:00.000Z',
  '2026-06-15T12:00:00.000Z',
].map(at);
/**
 * Both days are included. The period of the single day 2025-12-31 runs from 2025-12-30T18:30Z up
 * to 2025-12-31T18:30Z, so it holds the first instant of `RAISED` and leaves out the second, one
 * millisecond later.
 */
const PERIODS = [
  ['2026-01-01', '2026-01-31'],
  ['2026-01-01', '2026-12-31'],
  ['2025-12-31', '2025-12-31'],
  ['2026-01-10', '2026-03-05'],
  ['2025-12-15', '2026-02-15'],
  ['2025-06-01', '2026-05-31'],
] as const;

describe('the counts of a period', () => {
  // One database serves all the cases below, and each write builds on what the earlier ones left.
  const opened = openedDatabase('complaint-counts');
  let place: { resident_id: number; property_id: number; sub_property_id: number };
  const kinds: { category_id: number; subcategory_id: number }[] = [];

  beforeAll(async () => {
    place = await opened.db.q
      .selectFrom('residents')
      .select(['id as resident_id', 'property_id', 'sub_property_id'])
      .where('status', '=', 'active')
      .orderBy('id')
      .executeTakeFirstOrThrow();
    // Keeps the first visible subcategory of each category, so that the complaints written below
    // spread over different categories.
    for (const k of await opened.db.q
      .selectFrom('complaint_subcategories')
      .select(['category_id', 'id as subcategory_id'])
      .where('hidden_at', 'is', null)
      .orderBy('id')
      .execute())
      if (!kinds.some((c) => c.category_id === k.category_id)) kinds.push(k);
  });

  const all = () =>
    opened.db.q
      .selectFrom('complaints as c')
      .innerJoin('properties as p', 'p.id', 'c.property_id')
      .innerJoin('complaint_categories as k', 'k.id', 'c.category_id')
      .select(['c.id', 'c.status', 'c.created_at', 'c.closed_at', 'c.property_id', 'c.category_id', 'p.name as property', 'k.name as category'])
      .orderBy('c.id')
      .execute();

  // Checks two layers: the stored month rows against the complaints themselves, then the answers
  // of `complaintCounts` against a recount for each period. The first shows a write that left the
  // stored counts wrong, even where no period happens to reveal it.
  async function countsAreARecount() {
    const complaints = await all();
    // the kept months, slots summed, against the complaints counted by their months of UTC
    const monthOf = (ms: number) => new Date(ms).getUTCFullYear() * 12 + new Date(ms).getUTCMonth();
    // Months are numbered as year times 12 plus the month from 0: January 2026 is 24312, and
    // 2025-12-31T23:59:59.999Z still falls in 24311.
    const recounted = new Map<string, [number, number]>();
    // `which` is 0 for raised and 1 for closed. A complaint can add to two different months, one
    // for each.
    const add = (ms: number, c: (typeof complaints)[number], which: 0 | 1) => {
      const key = `${monthOf(ms)} ${c.property_id} ${c.category_id}`;
      const n = recounted.get(key) ?? [0, 0];
      n[which]++;
      recounted.set(key, n);
    };
    for (const c of complaints) {
      add(c.created_at, c, 0);
      if (c.closed_at !== null) add(c.closed_at, c, 1);
    }
    // Several rows may share a month, property and category, so they are added up before the
    // comparison.
    const kept = new Map<string, [number, number]>();
    for (const r of await opened.db.q.selectFrom('complaint_months').selectAll().execute()) {
      const key = `${r.month} ${r.property_id} ${r.category_id}`;
      const n = kept.get(key) ?? [0, 0];
      kept.set(key, [n[0] + Number(r.raised), n[1] + Number(r.closed)]);
    }
    // Stored rows may fall back to zero, for instance after a delete, while `recounted` has no
    // entry for such a key. Without this filter the maps would differ although the counts agree.
    const nonZero = (m: Map<string, [number, number]>) => new Map([...m].filter(([, [a, b]]) => a !== 0 || b !== 0));
    expect(nonZero(kept)).toEqual(recounted);

    for (const [from, to] of PERIODS) {
      const start = startOfDay(from, ZONE);
      // The end is the start of the day after `to` and is itself left out, so the last day counts
      // in full.
      const until = startOfDay(addDays(to, 1), ZONE);
      const recount = (key: 'category' | 'property') => recountPeriod(complaints, start, until, key);
      const { data } = await complaintCounts(opened.db, { from, to }, clock);
      const byName = <T extends { name: string }>(list: T[]) => [...list].sort((a, b) => a.name.localeCompare(b.name));
      // `complaintCounts` sorts by how many were raised, hence the sorting by name here. The two
      // days are in the comparison so that a failure shows which period it was.
      expect([from, to, byName(data.categories), byName(data.properties)]).toEqual([from, to, recount('category'), recount('property')]);
    }
  }

  const move = (id: number, to: 'process' | 'close', now: number) =>
    moveComplaintOn(opened.db, { id, to: complaintMove(String(id), to), remark: to === 'close' ? 'Done.' : undefined }, { timeZone: ZONE, now: () => now });
  // Finds the complaints written here by the instant they were raised, in order of id.
  const ours = async () => (await all()).filter((c) => RAISED.includes(c.created_at));

  // The order of the cases matters: moving and deleting need the complaints that the two cases
  // before them insert.
  it.each<[string, () => Promise<unknown>]>([
    ['the demo data as migrated', async () => {}],
    [
      'complaints filed one at a time',
      async () => {
        // The remainder goes round the categories, so neighbouring instants get different ones
        // when there is more than one.
        for (const [i, created_at] of RAISED.entries())
          await insertListedComplaint(opened.db, { ...place, ...kinds[i % kinds.length]!, description: `Filed ${i}`, created_at });
      },
    ],
    [
      'complaints written many in one statement, closed ones among them',
      () =>
        opened.db.q
          .insertInto('complaints')
          .values(
            RAISED.map((created_at, i) => ({
              ...place,
              ...kinds[(i + 1) % kinds.length]!,
              description: `Brought in ${i}`,
              created_at,
              ...(i % 2
                ? { status: 'Closed' as const, closed_at: created_at + 40 * 86_400_000, remark: 'Done.' }
                : { status: 'Open' as const, closed_at: null, remark: null }),
            })),
          )
          .execute(),
    ],
    [
      'complaints worked on and closed, across a month from when they were raised',
      async () => {
        // The list is fixed before the moves, so closing some does not shift the index that
        // decides what happens to the others.
        const open = (await ours()).filter((c) => c.status === 'Open');
        for (const [i, c] of open.entries()) {
          if (i % 3 === 0) await move(c.id, 'process', c.created_at + 1000);
          // Of every three, the first is worked on and then closed, the second closed directly,
          // and the third left open. Index 3 closes 4 × 9 = 36 days after it was raised, which is
          // in a later month whatever the day.
          if (i % 3 !== 2) await move(c.id, 'close', c.created_at + (i + 1) * 9 * 86_400_000);
        }
      },
    ],
    [
      'complaints deleted',
      async () =>
        opened.db.q
          .deleteFrom('complaints')
          .where(
            'id',
            'in',
            (await ours()).filter((_, i) => i % 4 === 1).map((c) => c.id),
          )
          .execute(),
    ],
    [
      'the complaints deleted and put back, as a restore does',
      async () => {
        // All rows are held in memory before the transaction deletes them. They go back 7 at a
        // time, so the counts must come out right over several inserts.
        const rows: Row[] = [];
        for await (const batch of rowsOf(opened.db.q, 'complaints', [], ['id'], 7)) rows.push(...batch);
        await opened.db.transaction(async (tx) => {
          await deleteRows(tx, 'complaints');
          for (let i = 0; i < rows.length; i += 7) await insertRows(tx, 'complaints', rows.slice(i, i + 7));
        });
      },
    ],
  ])('are a recount after %s', async (_, write) => {
    await write();
    await countsAreARecount();
  });
});
