import { sql, type InferResult, type SqlBool } from 'kysely';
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

function complaintsWithNames(q: Query) {
  return q
    .selectFrom('complaints as c')
    .innerJoin('residents as r', 'r.id', 'c.resident_id')
    .innerJoin('properties as p', 'p.id', 'c.property_id')
    .innerJoin('sub_properties as s', 's.id', 'c.sub_property_id')
    .innerJoin('complaint_categories as k', 'k.id', 'c.category_id')
    .innerJoin('complaint_subcategories as sk', 'sk.id', 'c.subcategory_id')
    .select([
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
      's.name as sub_property_name',
      'k.name as category_name',
      'sk.name as subcategory_name',
    ]);
}

/** A complaint with the names it is shown with. */
export type ComplaintRow = InferResult<ReturnType<typeof complaintsWithNames>>[number];

/** The resident's complaints, newest first. */
export const complaintsOf = (q: Query, residentId: number): Promise<ComplaintRow[]> =>
  complaintsWithNames(q).where('c.resident_id', '=', residentId).orderBy('c.created_at', 'desc').orderBy('c.id', 'desc').execute();

export interface ComplaintFilter {
  status?: ComplaintStatus;
  /** Only those not closed yet: the board's, which would otherwise read every closed one ever. */
  notClosed?: boolean;
  propertyId?: number;
  /** A complaint's number, or part of the resident's name, mobile number or room, in any case. */
  search?: string;
}

/** Those still to be done. */
const NOT_CLOSED = COMPLAINT_STATUSES.filter((s) => s !== 'Closed');

/** What a search names a complaint by; the search is a bound value, its wildcards taken as written. */
function searchTerms(search: string) {
  const text = search.trim().replace(/^#/, '').toLowerCase();
  const escaped = text.replace(/[\\%_]/g, (ch) => `\\${ch}`);
  const like = (column: 'r.name' | 's.name' | 'r.mobile', pattern: string) => sql<SqlBool>`lower(${sql.ref(column)}) like ${pattern} escape '\\'`;
  if (!/^\d{1,10}$/.test(text)) return [like('r.name', `%${escaped}%`), like('s.name', `%${escaped}%`)];
  // a number is the complaint's, or a room's ("101" is Room 101, "12" Block A - 12), or a part of a mobile number
  const terms = [sql<SqlBool>`${sql.ref('c.id')} = ${Number(text)}`, like('s.name', text), like('s.name', `% ${text}`), like('s.name', `%-${text}`)];
  if (text.length >= 4) terms.push(like('r.mobile', `%${text}%`));
  return terms;
}

function filteredComplaints(q: Query, filter: ComplaintFilter) {
  let query = complaintsWithNames(q);
  if (filter.status) query = query.where('c.status', '=', filter.status);
  if (filter.notClosed) query = query.where('c.status', 'in', NOT_CLOSED);
  if (filter.propertyId !== undefined) query = query.where('c.property_id', '=', filter.propertyId);
  const search = filter.search?.trim();
  if (search) query = query.where((eb) => eb.or(searchTerms(search)));
  return query;
}

/** For the management: oldest first, open ones before those being worked on, closed ones last. */
export function complaintsForManagement(q: Query, filter: ComplaintFilter): Promise<ComplaintRow[]> {
  return filteredComplaints(q, filter)
    .orderBy((eb) => eb.case().when('c.status', '=', 'Open').then(0).when('c.status', '=', 'Process').then(1).else(2).end())
    .orderBy('c.created_at')
    .orderBy('c.id')
    .execute();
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

/** When complaints were opened and closed, of those opened or closed at `since` or later. */
export const complaintTimesSince = (q: Query, since: number): Promise<{ created_at: number; closed_at: number | null }[]> =>
  q
    .selectFrom('complaints')
    .select(['created_at', 'closed_at'])
    // a complaint is closed after it was raised, so of the closed ones only their closing is looked at: both halves by index
    .where((eb) =>
      eb.or([eb.and([eb('status', 'in', NOT_CLOSED), eb('created_at', '>=', since)]), eb.and([eb('status', '=', 'Closed'), eb('closed_at', '>=', since)])]),
    )
    .execute();

/** The closed complaints the filter keeps, the latest closed first, at most `limit`; and how many there are in all. */
export async function closedComplaints(q: Query, filter: Omit<ComplaintFilter, 'status'>, limit: number): Promise<{ rows: ComplaintRow[]; total: number }> {
  const rows = await filteredComplaints(q, { ...filter, status: 'Closed' })
    .orderBy('c.closed_at', 'desc')
    .orderBy('c.id', 'desc')
    .limit(limit)
    .execute();
  const counted = await filteredComplaints(q, { ...filter, status: 'Closed' })
    .clearSelect()
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  return { rows, total: Number(counted.n) };
}

/** How many complaints are open in each property that has any. */
export const openPerProperty = (q: Query): Promise<{ property: string; open: number }[]> =>
  q
    .selectFrom('complaints as c')
    .innerJoin('properties as p', 'p.id', 'c.property_id')
    .select((eb) => ['p.name as property', eb.fn.countAll<number>().as('open')])
    .where('c.status', '=', 'Open')
    .groupBy(['p.id', 'p.name'])
    .orderBy('p.name')
    .execute()
    .then((rows) => rows.map((r) => ({ property: r.property, open: Number(r.open) })));

/** Of the complaints raised or closed in [from, until): when, and their category and property. */
export const complaintsAround = (q: Query, from: number, until: number) =>
  q
    .selectFrom('complaints as c')
    .innerJoin('properties as p', 'p.id', 'c.property_id')
    .innerJoin('complaint_categories as k', 'k.id', 'c.category_id')
    .select(['c.created_at', 'c.closed_at', 'k.name as category', 'k.position', 'p.name as property'])
    .where((eb) =>
      eb.or([eb.and([eb('c.created_at', '>=', from), eb('c.created_at', '<', until)]), eb.and([eb('c.closed_at', '>=', from), eb('c.closed_at', '<', until)])]),
    )
    .execute();
