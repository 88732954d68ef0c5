import { sql, type InferResult, type RawBuilder, type SqlBool } from 'kysely';
import { COMPLAINT_STATUSES } from '../../protocol/complaints';
import { compiled } from './compiled';
import type { Db } from './database';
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
  const row = await q
    .selectFrom('complaint_subcategories as s')
    .innerJoin('complaint_categories as c', 'c.id', 's.category_id')
    .select(['s.hidden_at as hidden', 'c.hidden_at as category_hidden'])
    .where('s.id', '=', subcategoryId)
    .where('s.category_id', '=', categoryId)
    .executeTakeFirst();
  return row && { hidden: row.hidden !== null || row.category_hidden !== null };
}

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

/** What a search names complaints by, as the office read it from what was typed; any one found is kept. */
export interface ComplaintSearch {
  /** A complaint's number, within the id columns' range. */
  id?: number;
  /** A whole mobile number as it is kept. */
  mobile?: string;
  /** Digits found anywhere in the mobile number. */
  mobileDigits?: string;
  /** A room's number: its whole name, or its last word, or what follows its last dash ("101" is Room 101, "12" Block A - 12). */
  roomNumber?: string;
  /** Text found anywhere in the resident's name or the room's, in lower case. */
  text?: string;
}

export interface ComplaintFilter {
  status?: ComplaintStatus;
  propertyId?: number;
  search?: ComplaintSearch;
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

/** A search's wildcards are taken as written. */
const escapedLike = (text: string) => text.replace(/[\\%_]/g, (ch) => `\\${ch}`);
const like = (column: string, pattern: string) => sql<SqlBool>`lower(${sql.ref(column)}) like ${pattern} escape '\\'`;

/** The complaints a search finds, each once: by its number, by the resident, by the room, each read by its own index. */
function searched(q: Query, search: ComplaintSearch) {
  const residents: RawBuilder<SqlBool>[] = [];
  if (search.mobile !== undefined) residents.push(sql<SqlBool>`${sql.ref('mobile')} = ${search.mobile}`);
  if (search.mobileDigits !== undefined) residents.push(sql<SqlBool>`${sql.ref('mobile')} like ${`%${escapedLike(search.mobileDigits)}%`} escape '\\'`);
  if (search.text !== undefined) residents.push(like('name', `%${escapedLike(search.text)}%`));
  const rooms: RawBuilder<SqlBool>[] = [];
  if (search.roomNumber !== undefined) {
    const n = escapedLike(search.roomNumber);
    rooms.push(like('name', n), like('name', `% ${n}`), like('name', `%-${n}`));
  }
  if (search.text !== undefined) rooms.push(like('name', `%${escapedLike(search.text)}%`));
  // with what the board orders and filters them by, so that they are put in order without reading them again
  const complaints = () => q.selectFrom('complaints').select(['id', 'status', 'property_id', 'created_at', 'closed_at']);
  const found = [];
  if (search.id !== undefined) found.push(complaints().where('id', '=', search.id));
  if (residents.length > 0) {
    const who = q
      .selectFrom('residents')
      .select('id')
      .where((eb) => eb.or(residents));
    found.push(complaints().where('resident_id', 'in', who));
  }
  if (rooms.length > 0) {
    const where = q
      .selectFrom('sub_properties')
      .select('id')
      .where((eb) => eb.or(rooms));
    found.push(complaints().where('sub_property_id', 'in', where));
  }
  const [first, ...more] = found;
  // a search always names something: text, or a number's room
  if (!first) throw new Error('A search that names nothing.');
  return more.reduce((all, next) => all.union(next), first);
}

/** The filter's complaints; a search's are found first, by their indexes, and then put in order. */
function filtered(q: Query, filter: ComplaintFilter) {
  const { search } = filter;
  const base = search
    ? q
        .with(
          (w) => w('found').materialized(),
          () => searched(q, search),
        )
        .selectFrom('found as c')
    : q.selectFrom('complaints as c');
  let query = base.select('c.id');
  if (filter.status) query = query.where('c.status', '=', filter.status);
  if (filter.propertyId !== undefined) query = query.where('c.property_id', '=', filter.propertyId);
  return query;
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

export interface BoardPage {
  rows: ComplaintRow[];
  /** Of a search, how many complaints the filter keeps in all, counted as its page was put in order. */
  total?: number;
}

/**
 * The next page of the board: at most `limit` complaints the filter keeps, after the cursor in
 * the board's order. Without a search each status is read by the board's index; a search's
 * complaints, found first, are put in order together.
 */
export async function boardPage(q: Query, filter: ComplaintFilter, after: BoardCursor | undefined, limit: number): Promise<BoardPage> {
  const statuses = COMPLAINT_STATUSES.filter((s) => (filter.status ? s === filter.status : true) && (!after || rankOf(s) >= rankOf(after.status)));
  const { search } = filter;
  if (search) {
    const keyed = statuses.map((s) => sql<SqlBool>`(${pastCursor(s, after)})`);
    if (keyed.length === 0) return { rows: [] };
    // counted as they are put in order, all those the filter keeps before the cursor is applied
    const kept = filtered(q, filter)
      .select(['c.status', 'c.created_at', 'c.closed_at', (eb) => eb.fn.countAll<number>().over().as('total')])
      .as('c');
    const page = q
      .selectFrom(kept)
      .select(['c.id', 'c.total'])
      .where(sql<SqlBool>`(${sql.join(keyed, sql` or `)})`)
      .orderBy(statusRank)
      .orderBy(signed(onBoard))
      .orderBy(signed(sql.ref('c.id')))
      .limit(limit);
    const rows = await complaintsWithNames(q)
      .innerJoin(page.as('page'), 'page.id', 'c.id')
      .select('page.total')
      .orderBy(statusRank)
      .orderBy(signed(onBoard))
      .orderBy(signed(sql.ref('c.id')))
      .execute();
    const total = rows[0]?.total;
    return { rows: rows.map(({ total: _, ...row }) => row), total: total === undefined ? undefined : Number(total) };
  }
  const rows: ComplaintRow[] = [];
  for (const status of statuses) {
    if (rows.length >= limit) break;
    const dir = newestFirst(status) ? 'desc' : 'asc';
    const page = filtered(q, filter.status ? { ...filter, status: undefined } : filter)
      .where(pastCursor(status, after))
      .orderBy(onBoard, dir)
      .orderBy('c.id', dir)
      .limit(limit - rows.length);
    rows.push(...(await inOrder(q, page)));
  }
  return { rows };
}

const statusRank = sql<number>`case ${sql.ref('c.status')} ${sql.join(
  COMPLAINT_STATUSES.map((s, i) => sql`when ${sql.lit(s)} then ${sql.lit(i)}`),
  sql` `,
)} end`;
/** A value that sorts ascending in the board's order: negated for the closed ones, read the latest first. */
const signed = (value: RawBuilder<number> | ReturnType<typeof sql.ref>) =>
  sql<number>`case when ${sql.ref('c.status')} = 'Closed' then -${value} else ${value} end`;

/** A page's complaints with their names, in the board's order. */
function inOrder(q: Query, page: ReturnType<typeof filtered>) {
  return complaintsWithNames(q)
    .innerJoin(page.as('page'), 'page.id', 'c.id')
    .orderBy(statusRank)
    .orderBy(signed(onBoard))
    .orderBy(signed(sql.ref('c.id')))
    .execute();
}

/** How many complaints the filter keeps, counted up to `most` and no further: more than `most` says `more`. */
export async function boardTotal(q: Query, filter: ComplaintFilter, most: number): Promise<{ total: number; more: boolean }> {
  const row = await q
    .selectFrom(
      filtered(q, filter)
        .limit(most + 1)
        .as('kept'),
    )
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  const n = Number(row.n);
  return n > most ? { total: most, more: true } : { total: n, more: false };
}

export const complaintById = (q: Query, id: number): Promise<ComplaintRow | undefined> => complaintsWithNames(q).where('c.id', '=', id).executeTakeFirst();

/** Moves a complaint on; only one that is not closed yet. Returns false when nothing changed. */
export async function moveComplaint(
  q: Query,
  id: number,
  to: { status: 'Process' } | { status: 'Closed'; remark: string | null; closedAt: number },
): Promise<boolean> {
  const set = to.status === 'Closed' ? { status: to.status, remark: to.remark, closed_at: to.closedAt } : { status: to.status };
  const result = await q.updateTable('complaints').set(set).where('id', '=', id).where('status', '<>', 'Closed').executeTakeFirst();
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
