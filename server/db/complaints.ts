import { sql, type InferResult, type RawBuilder, type SqlBool } from 'kysely';
import { COMPLAINT_STATUSES } from '../../protocol/complaints';
import { compiled } from './compiled';
import type { Db, Engine } from './database';
import { namedBy, oneOf, someNamed, type ResidentSearch } from './residents';
import { plainName } from '../../protocol/resident-search';
import type { ComplaintStatus, Query } from './schema';
import { writtenTogether } from './together';

/** The categories residents can choose from. */
export const categories = (q: Query) =>
  q.selectFrom('complaint_categories').select(['id', 'name']).where('hidden_at', 'is', null).orderBy('position').orderBy('id').execute();

/** The sub-categories residents can choose from; none of a hidden category. */
export const subcategoriesOf = (q: Query, categoryId: number) =>
  q
    .selectFrom('complaint_subcategories as s')
    .innerJoin('complaint_categories as c', 'c.id', 's.category_id')
    .select(['s.id', 's.name', 'c.id as category_id', 'c.name as category_name'])
    .where('s.category_id', '=', categoryId)
    .where('s.hidden_at', 'is', null)
    .where('c.hidden_at', 'is', null)
    .orderBy('s.position')
    .orderBy('s.id')
    .execute();

/** The sub-category when it is one of the category's; `hidden` when either is off the residents' list. */
export async function subcategoryInCategory(q: Query, subcategoryId: number, categoryId: number): Promise<{ hidden: boolean } | undefined> {
  // Both ids must match the same row, so a sub-category of another category gives undefined, just
  // like an id that does not exist.
  const row = await q
    .selectFrom('complaint_subcategories as s')
    .innerJoin('complaint_categories as c', 'c.id', 's.category_id')
    .select(['s.hidden_at as hidden', 'c.hidden_at as category_hidden'])
    .where('s.id', '=', subcategoryId)
    .where('s.category_id', '=', categoryId)
    .executeTakeFirst();
  // A missing row passes through as undefined. Otherwise one mark is enough: a visible
  // sub-category in a hidden category gives `hidden: true`.
  return row && { hidden: row.hidden !== null || row.category_hidden !== null };
}

/**
 * The ids are stored as given. Whether the sub-category belongs to the category is answered by
 * `subcategoryInCategory`, not by the insert.
 */
export interface NewComplaint {
  resident_id: number;
  property_id: number;
  sub_property_id: number;
  category_id: number;
  subcategory_id: number;
  description: string;
  created_at: number;
}

const insertListed = compiled(
  ['resident_id', 'property_id', 'sub_property_id', 'category_id', 'subcategory_id', 'description', 'created_at'],
  (q, c: NewComplaint) =>
    q
      .insertInto('complaints')
      .columns(['resident_id', 'property_id', 'sub_property_id', 'category_id', 'subcategory_id', 'description', 'created_at', 'status'])
      .expression((eb) =>
        eb
          .selectFrom('complaint_subcategories as s')
          .innerJoin('complaint_categories as k', 'k.id', 's.category_id')
          .select([
            sql<number>`CAST(${c.resident_id} AS integer)`.as('resident_id'),
            sql<number>`CAST(${c.property_id} AS integer)`.as('property_id'),
            sql<number>`CAST(${c.sub_property_id} AS integer)`.as('sub_property_id'),
            's.category_id',
            's.id',
            sql<string>`CAST(${c.description} AS text)`.as('description'),
            sql<number>`CAST(${c.created_at} AS bigint)`.as('created_at'),
            sql<'Open'>`'Open'`.as('status'),
          ])
          .where('s.id', '=', c.subcategory_id)
          .where('s.category_id', '=', c.category_id)
          .where('s.hidden_at', 'is', null)
          .where('k.hidden_at', 'is', null),
      )
      .returning('id'),
);

const fileTogether = writtenTogether(async (q, c: NewComplaint) => (await insertListed(q, c))[0]?.id);

/**
 * Files the complaint when its sub-category is one of its category's and both are on the
 * residents' list, in one statement; returns its id, or undefined when it was not filed.
 */
export const insertListedComplaint = (db: Db, c: NewComplaint): Promise<number | undefined> => fileTogether(db, c);

/** What a complaint is shown with, but its room's name, which each reading takes in its own way. */
const SHOWN = [
  'c.id',
  'c.status',
  'c.description',
  'c.remark',
  'c.created_at',
  'c.closed_at',
  'c.resident_id',
  'r.name as resident_name',
  'r.mobile',
  'c.property_id',
  'p.name as property_name',
  'k.name as category_name',
  'sk.name as subcategory_name',
] as const;

function complaintsWithNames(q: Query) {
  return q
    .selectFrom('complaints as c')
    .innerJoin('residents as r', 'r.id', 'c.resident_id')
    .innerJoin('properties as p', 'p.id', 'c.property_id')
    .innerJoin('sub_properties as s', 's.id', 'c.sub_property_id')
    .innerJoin('complaint_categories as k', 'k.id', 'c.category_id')
    .innerJoin('complaint_subcategories as sk', 'sk.id', 'c.subcategory_id')
    .select([...SHOWN, 's.name as sub_property_name']);
}

/** A complaint with the names it is shown with. */
export type ComplaintRow = InferResult<ReturnType<typeof complaintsWithNames>>[number];

/** The resident's complaints, newest first: read in their index's order, each room's name looked up by its key rather than all rooms' joined. */
export const complaintsOf = (q: Query, residentId: number): Promise<ComplaintRow[]> =>
  q
    .selectFrom('complaints as c')
    .innerJoin('residents as r', 'r.id', 'c.resident_id')
    .innerJoin('properties as p', 'p.id', 'c.property_id')
    .innerJoin('complaint_categories as k', 'k.id', 'c.category_id')
    .innerJoin('complaint_subcategories as sk', 'sk.id', 'c.subcategory_id')
    .select((eb) => [
      ...SHOWN,
      eb.selectFrom('sub_properties as s').select('s.name').whereRef('s.id', '=', 'c.sub_property_id').$asScalar().$notNull().as('sub_property_name'),
    ])
    .where('c.resident_id', '=', residentId)
    .orderBy('c.created_at', 'desc')
    .orderBy('c.id', 'desc')
    .execute();

const versionsOf = compiled(['residentId'], (q, v: { residentId: number }) =>
  q.selectFrom('complaint_names_version as n').select((eb) => [
    'n.version as names',
    // the newest change of theirs, by its place in the one numbering of every change
    eb
      .selectFrom('complaint_changes as m')
      .select((m) => m.fn.max('m.id').as('id'))
      .where('m.resident_id', '=', v.residentId)
      .as('mine'),
  ]),
);

/**
 * Which version of the resident's own list the database holds: every write that changes what the
 * list shows moves it on, by triggers that no writer passes by. Read it before the list, so that
 * a list read after it is at least as new as it says.
 */
export async function complaintsVersion(q: Query, residentId: number): Promise<string> {
  const [row] = await versionsOf(q, { residentId });
  return `${row?.mine ?? 0}.${row?.names ?? 0}`;
}

/** What a search names complaints by, as the office read it from what was typed; any one found is kept. */
export interface ComplaintSearch {
  /** A complaint's number, within the id columns' range. */
  id?: number;
  /** A room's number: its whole name, or its last word, or what follows its last dash ("101" is Room 101, "12" Block A - 12), numbers as numbers. */
  roomNumber?: string;
  /** The residents named and the rooms named, as the residents list finds them. */
  residents?: ResidentSearch;
}

export interface ComplaintFilter {
  status?: ComplaintStatus;
  propertyId?: number;
  search?: SearchNames;
}

/** Where a page of the board ended: its last complaint's status, its time on the board and its number. */
export interface BoardCursor {
  status: ComplaintStatus;
  at: number;
  id: number;
}

/**
 * The board's order: open ones, then those being worked on, each the oldest first; then closed
 * ones, the latest closed first. A complaint's time on the board is when it was closed if it is,
 * when it was raised otherwise: the expression the board's indexes are made on (012).
 */
const onBoard = sql<number>`coalesce(${sql.ref('c.closed_at')}, ${sql.ref('c.created_at')})`;
const newestFirst = (status: ComplaintStatus) => status === 'Closed';
const rankOf = (status: ComplaintStatus) => COMPLAINT_STATUSES.indexOf(status);

/** The rooms whose number a search is: their name with its numbers as numbers, whole or after a space or a dash. */
function roomsNumbered(q: Query, number: string) {
  const n = plainName(number);
  return q
    .selectFrom('sub_properties')
    .select('id')
    .where((eb) => eb.or([eb('plain_name', '=', n), eb('plain_name', 'like', `% ${n}`), eb('plain_name', 'like', `%-${n}`)]));
}

/**
 * The ways a search names complaints (`c`), each a condition one index answers: by number, by
 * resident, by room; none when nothing is named. A complaint is the first one's that names it, so
 * that none is read twice. Read once, for a page and its count alike.
 */
export interface SearchNames {
  readonly engine: Engine;
  readonly parts: readonly RawBuilder<SqlBool>[];
}

export async function searchNames(engine: Engine, q: Query, search: ComplaintSearch): Promise<SearchNames> {
  const parts: RawBuilder<SqlBool>[] = [];
  if (search.id !== undefined) parts.push(sql<SqlBool>`${sql.ref('c.id')} = ${search.id}`);
  const { residents, rooms } = search.residents ? await namedBy(engine, q, search.residents) : {};
  if (someNamed(residents)) parts.push(oneOf(engine, 'c.resident_id', residents));
  if (someNamed(rooms)) parts.push(oneOf(engine, 'c.sub_property_id', rooms));
  if (search.roomNumber !== undefined) {
    const numbered = (await roomsNumbered(q, search.roomNumber).execute()).map((r) => r.id);
    if (numbered.length > 0) parts.push(oneOf(engine, 'c.sub_property_id', numbered));
  }
  return { engine, parts };
}

const anyOf = (parts: readonly RawBuilder<SqlBool>[]) => sql<SqlBool>`(${sql.join(parts, sql` OR `)})`;

/** The filter's complaints, without its search: `c`, by its status, the property and what else is asked. */
function kept(q: Query, filter: ComplaintFilter, status: ComplaintStatus | undefined) {
  let query = q.selectFrom('complaints as c').select('c.id');
  if (status) query = query.where('c.status', '=', status);
  if (filter.propertyId !== undefined) query = query.where('c.property_id', '=', filter.propertyId);
  return query;
}

/**
 * A search's complaints, each read by the index of the part that names it and kept by the first
 * part that does: a union with nothing to put aside twice, so that a limit stops it early.
 */
function searchedBy(parts: readonly RawBuilder<SqlBool>[], each: () => ReturnType<typeof kept>) {
  const arms = parts.map((part, i) => {
    const earlier = parts.slice(0, i);
    return each()
      .where(part)
      .$if(earlier.length > 0, (qb) => qb.where(sql<SqlBool>`NOT ${anyOf(earlier)}`));
  });
  const [first, ...more] = arms;
  // a search that names nothing finds nothing
  if (!first) return each().where(sql<SqlBool>`1 = 0`);
  return more.reduce((all, next) => all.unionAll(next), first);
}

/** Of the statuses, those at or after the cursor's, the cursor's own past its last complaint. */
function pastCursor(status: ComplaintStatus, after: BoardCursor | undefined) {
  if (!after || rankOf(status) > rankOf(after.status)) return sql<SqlBool>`${sql.ref('c.status')} = ${status}`;
  const { at, id } = after;
  // a range on the index's time, then its number among those of the same time
  const past = newestFirst(status)
    ? sql<SqlBool>`${onBoard} <= ${at} and (${onBoard} < ${at} or ${sql.ref('c.id')} < ${id})`
    : sql<SqlBool>`${onBoard} >= ${at} and (${onBoard} > ${at} or ${sql.ref('c.id')} > ${id})`;
  return sql<SqlBool>`${sql.ref('c.status')} = ${status} and ${past}`;
}

/**
 * How a search's page is read: along the board, at most `walked` complaints of a status before its
 * complaints are read by the search's own indexes instead; so at once when it names no more than `gathered`.
 */
export interface SearchReach {
  walked: number;
  gathered: number;
}

const REACH: SearchReach = { walked: 4000, gathered: 2000 };

/** At most `limit` of a status's complaints the search finds, after the cursor, in the board's order. */
async function searchedPage(
  q: Query,
  filter: ComplaintFilter,
  search: { parts: readonly RawBuilder<SqlBool>[]; few: boolean; walked: number },
  status: ComplaintStatus,
  after: BoardCursor | undefined,
  limit: number,
): Promise<number[]> {
  const dir = newestFirst(status) ? 'desc' : 'asc';
  const ids = (rows: { id: number }[]) => rows.map((r) => r.id);
  const board = () => kept(q, filter, undefined).where(pastCursor(status, after)).orderBy(onBoard, dir).orderBy('c.id', dir);
  if (!search.few) {
    const walked = board()
      .select(['c.resident_id', 'c.sub_property_id', onBoard.as('at')])
      .limit(search.walked)
      .as('c');
    const near = await q.selectFrom(walked).select('c.id').where(anyOf(search.parts)).orderBy(sql.ref('c.at'), dir).orderBy('c.id', dir).limit(limit).execute();
    if (near.length === limit) return ids(near);
    // the walk reached the status's end: it found them all
    if ((await board().offset(search.walked).limit(1).execute()).length === 0) return ids(near);
  }
  const found = searchedBy(search.parts, () => kept(q, filter, undefined).select(onBoard.as('at')).where(pastCursor(status, after)));
  return ids(await q.selectFrom(found.as('c')).select('c.id').orderBy(sql.ref('c.at'), dir).orderBy('c.id', dir).limit(limit).execute());
}

/** How many complaints the filter and its search keep, counted no further than `most` + 1. */
async function countedUpTo(q: Query, filter: ComplaintFilter, parts: readonly RawBuilder<SqlBool>[] | undefined, most: number): Promise<number> {
  const all = parts ? searchedBy(parts, () => kept(q, filter, filter.status)) : kept(q, filter, filter.status);
  const row = await q
    .selectFrom(all.limit(most + 1).as('kept'))
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/**
 * The next page of the board: at most `limit` complaints the filter keeps, after the cursor in
 * the board's order, each status read by the board's index; a search's page is found along it,
 * or from the search's own indexes when it names few.
 */
export async function boardPage(
  q: Query,
  filter: ComplaintFilter,
  after: BoardCursor | undefined,
  limit: number,
  reach: SearchReach = REACH,
): Promise<ComplaintRow[]> {
  const statuses = COMPLAINT_STATUSES.filter((s) => (filter.status ? s === filter.status : true) && (!after || rankOf(s) >= rankOf(after.status)));
  const names = filter.search;
  if (names?.parts.length === 0) return [];
  const search = names && { ...names, few: (await countedUpTo(q, filter, names.parts, reach.gathered)) <= reach.gathered, walked: reach.walked };
  const rows: ComplaintRow[] = [];
  for (const status of statuses) {
    if (rows.length >= limit) break;
    if (search) {
      const ids = await searchedPage(q, filter, search, status, after, limit - rows.length);
      // the ids as one parameter, so that the statement's text is the same whatever their number
      if (ids.length > 0) rows.push(...(await inOrder(q, kept(q, {}, undefined).where(oneOf(search.engine, 'c.id', ids)))));
      continue;
    }
    const dir = newestFirst(status) ? 'desc' : 'asc';
    const page = kept(q, filter, undefined)
      .where(pastCursor(status, after))
      .orderBy(onBoard, dir)
      .orderBy('c.id', dir)
      .limit(limit - rows.length);
    rows.push(...(await inOrder(q, page)));
  }
  return rows;
}

const statusRank = sql<number>`case ${sql.ref('c.status')} ${sql.join(
  COMPLAINT_STATUSES.map((s, i) => sql`when ${sql.lit(s)} then ${sql.lit(i)}`),
  sql` `,
)} end`;
/** A value that sorts ascending in the board's order: negated for the closed ones, read the latest first. */
const signed = (value: RawBuilder<number> | ReturnType<typeof sql.ref>) =>
  sql<number>`case when ${sql.ref('c.status')} = 'Closed' then -${value} else ${value} end`;

/** A page's complaints with their names, in the board's order. */
function inOrder(q: Query, page: ReturnType<typeof kept>) {
  return complaintsWithNames(q)
    .innerJoin(page.as('page'), 'page.id', 'c.id')
    .orderBy(statusRank)
    .orderBy(signed(onBoard))
    .orderBy(signed(sql.ref('c.id')))
    .execute();
}

/** How many complaints the filter keeps, counted up to `most` and no further: more than `most` says `more`. */
export async function boardTotal(q: Query, filter: ComplaintFilter, most: number): Promise<{ total: number; more: boolean }> {
  const n = await countedUpTo(q, filter, filter.search?.parts, most);
  return n > most ? { total: most, more: true } : { total: n, more: false };
}

export const complaintById = (q: Query, id: number): Promise<ComplaintRow | undefined> => complaintsWithNames(q).where('c.id', '=', id).executeTakeFirst();

/** Moves a complaint on; only one that is not closed yet. Returns false when nothing changed. */
export async function moveComplaint(
  q: Query,
  id: number,
  to: { status: 'Process' } | { status: 'Closed'; remark: string | null; closedAt: number },
): Promise<boolean> {
  // Moving to 'Process' writes the status alone; `remark` and `closed_at` are set only on closing.
  const set = to.status === 'Closed' ? { status: to.status, remark: to.remark, closed_at: to.closedAt } : { status: to.status };
  // The check for 'Closed' is part of the update itself, so when two requests close the same
  // complaint, only the first changes it and its remark is kept. A complaint already in 'Process'
  // still matches a move to 'Process' and counts as updated.
  const result = await q.updateTable('complaints').set(set).where('id', '=', id).where('status', '<>', 'Closed').executeTakeFirst();
  // Kysely gives the count as a bigint, hence `0n`. An unknown id and a closed complaint both give
  // false.
  return result.numUpdatedRows > 0n;
}

/** How many complaints are open in each property that has any: a count within each property's part of the index. */
export const openPerProperty = (q: Query): Promise<{ property: string; open: number }[]> =>
  q
    .selectFrom('properties as p')
    .select((eb) => [
      'p.name as property',
      eb
        .selectFrom('complaints as c')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .whereRef('c.property_id', '=', 'p.id')
        .where('c.status', '=', 'Open')
        .as('open'),
    ])
    .orderBy('p.name')
    .execute()
    .then((rows) => rows.map((r) => ({ property: r.property, open: Number(r.open) })).filter((r) => r.open > 0));

// months as the kept counts number them: of UTC, year * 12 + month - 1
const monthOf = (ms: number) => {
  const d = new Date(ms);
  return d.getUTCFullYear() * 12 + d.getUTCMonth();
};
const monthStart = (month: number) => Date.UTC(Math.floor(month / 12), month % 12, 1);

/**
 * A period as whole months of the kept counts, [first, last), and the ranges at its ends that
 * make them good: each end either adds what is before its first whole month, or takes away what
 * its month holds beyond it, whichever range is the shorter. Without a whole month, the one range.
 */
function monthsOf(from: number, until: number): { months?: [number, number]; ends: { from: number; until: number; sign: 1 | -1 }[] } {
  let first = monthOf(from);
  let last = monthOf(until);
  const ends: { from: number; until: number; sign: 1 | -1 }[] = [];
  if (monthStart(first) < from) {
    if (from - monthStart(first) <= monthStart(first + 1) - from) ends.push({ from: monthStart(first), until: from, sign: -1 });
    else ends.push({ from, until: monthStart(++first), sign: 1 });
  }
  if (monthStart(last) < until) {
    if (until - monthStart(last) <= monthStart(last + 1) - until) ends.push({ from: monthStart(last), until, sign: 1 });
    else ends.push({ from: until, until: monthStart(++last), sign: -1 });
  }
  return last > first ? { months: [first, last], ends } : { ends: [{ from, until, sign: 1 }] };
}

/**
 * How many complaints of each category and property were raised, and how many closed, in
 * [from, until), of those with any: the kept counts of its whole months, and its ends counted by
 * ranges of the indexes of when complaints were raised and closed.
 */
export async function countsAround(q: Query, from: number, until: number) {
  const { months, ends } = monthsOf(from, until);
  const parts = ends.flatMap(({ from: a, until: b, sign }) => [
    q
      .selectFrom('complaints as c')
      .select(['c.property_id', 'c.category_id', sql<number>`${sql.lit(sign)} * count(*)`.as('raised'), sql<number>`0`.as('closed')])
      .where('c.created_at', '>=', a)
      .where('c.created_at', '<', b)
      .groupBy(['c.property_id', 'c.category_id']),
    // a closed complaint is on the board by when it was closed
    q
      .selectFrom('complaints as c')
      .select(['c.property_id', 'c.category_id', sql<number>`0`.as('raised'), sql<number>`${sql.lit(sign)} * count(*)`.as('closed')])
      .where('c.status', '=', 'Closed')
      .where(onBoard, '>=', a)
      .where(onBoard, '<', b)
      .groupBy(['c.property_id', 'c.category_id']),
  ]);
  if (months) {
    parts.push(
      q
        .selectFrom('complaint_months as c')
        .select(['c.property_id', 'c.category_id', (eb) => eb.fn.sum<number>('c.raised').as('raised'), (eb) => eb.fn.sum<number>('c.closed').as('closed')])
        .where('c.month', '>=', months[0])
        .where('c.month', '<', months[1])
        .groupBy(['c.property_id', 'c.category_id']),
    );
  }
  const [first, ...more] = parts;
  if (!first) return [];
  const all = more.reduce((u, part) => u.unionAll(part), first).as('n');
  const rows = await q
    .selectFrom(all)
    .innerJoin('properties as p', 'p.id', 'n.property_id')
    .innerJoin('complaint_categories as k', 'k.id', 'n.category_id')
    .select((eb) => ['k.name as category', 'p.name as property', eb.fn.sum<number>('n.raised').as('raised'), eb.fn.sum<number>('n.closed').as('closed')])
    .groupBy(['k.id', 'k.name', 'p.id', 'p.name'])
    .execute();
  return rows
    .map((r) => ({ category: r.category, property: r.property, raised: Number(r.raised), closed: Number(r.closed) }))
    .filter((r) => r.raised > 0 || r.closed > 0);
}

/**
 * How many complaints were opened, and how many closed, between each two of the instants
 * `bounds` (ascending): each period a range of an index, counted in the database.
 */
export async function countsBetween(q: Query, bounds: readonly number[]): Promise<{ opened: number[]; closed: number[] }> {
  const periods = bounds.slice(1).map((until, i) => [bounds[i] ?? until, until] as const);
  const row = await q
    .selectNoFrom((eb) =>
      periods.flatMap(([from, until], i) => [
        eb
          .selectFrom('complaints as c')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .where('c.created_at', '>=', from)
          .where('c.created_at', '<', until)
          .as(`opened_${i}`),
        eb
          .selectFrom('complaints as c')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .where('c.status', '=', 'Closed')
          .where(onBoard, '>=', from)
          .where(onBoard, '<', until)
          .as(`closed_${i}`),
      ]),
    )
    .executeTakeFirstOrThrow();
  const counts = row as Record<string, unknown>;
  return { opened: periods.map((_, i) => Number(counts[`opened_${i}`])), closed: periods.map((_, i) => Number(counts[`closed_${i}`])) };
}
