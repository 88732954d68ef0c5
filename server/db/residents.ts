import { currentActor } from '../core/audit';
import { bumped } from './versions';
import type { Resident as WireResident } from '../../protocol';
import { sql, type InferResult, type RawBuilder, type SelectQueryBuilder, type SqlBool } from 'kysely';
import { plainSearch } from '../../protocol/resident-search';
import type { Engine } from './database';
import { jsonRows, type JsonColumn } from './json-rows';
import { foodTypeOn } from './food';
import type { FoodType, Query, ResidentStatus, Schema } from './schema';

export type { ResidentStatus } from './schema';

/** How the wire writes a status: `status_id`. */
export const STATUS_ID: Record<ResidentStatus, string> = { active: '1', suspended: '2', vacated: '3' };

/** The columns of a Resident, for queries that join other tables. */
export const RESIDENT_COLUMNS = ['r.id', 'r.name', 'r.mobile', 'r.status', 'r.property_id', 'r.sub_property_id'] as const;

const selectResidents = (q: Query) => q.selectFrom('residents as r').select(RESIDENT_COLUMNS);

export type Resident = InferResult<ReturnType<typeof selectResidents>>[number];

export const residentByMobile = (q: Query, mobile: string): Promise<Resident | undefined> =>
  selectResidents(q).where('r.mobile', '=', mobile).executeTakeFirst();

export const residentStatus = async (q: Query, id: number): Promise<ResidentStatus | undefined> =>
  (await q.selectFrom('residents').select('status').where('id', '=', id).executeTakeFirst())?.status;

/** The resident record of GetDetails, all values as text, as the wire describes it. */
export type ResidentRecord = WireResident;

const asText = (column: string) => sql<string>`CAST(${sql.ref(column)} AS TEXT)`;

/** The record's columns as of `today`, and the resident's status; `r` is the resident. */
export const recordQuery = (q: Query, today: string) =>
  q
    .selectFrom('residents as r')
    .innerJoin('sub_properties as s', 's.id', 'r.sub_property_id')
    .innerJoin('properties as p', 'p.id', 's.property_id')
    .select((eb) => [
      'r.status',
      asText('r.id').as('customer_id'),
      asText('p.id').as('property_id'),
      'p.name as property_name',
      asText('s.id').as('sub_property_id'),
      's.name as sub_property_name',
      'p.address',
      'r.name as business_name',
      sql<string>`coalesce(r.roll_no, '-')`.as('reference_no'),
      'r.mobile as contact_no',
      sql<string>`coalesce(r.email, '')`.as('email_address'),
      foodTypeOn(eb, today).as('food_type'),
    ]);

type RecordRow = Awaited<ReturnType<ReturnType<typeof recordQuery>['executeTakeFirstOrThrow']>>;

const ONLY_STATUS: ReadonlySet<string> = new Set(['status']);

/**
 * The wire's record of a row of recordQuery, its columns in the query's order; `besides` names the
 * columns that are not the record's (the status, and any a query adds to it). Copied key by key:
 * an object rest is several times slower, on every dashboard open.
 */
export function asRecord(row: RecordRow, besides: ReadonlySet<string> = ONLY_STATUS): ResidentRecord {
  const record: Record<string, unknown> = { status_id: STATUS_ID[row.status] };
  for (const key in row) if (!besides.has(key)) record[key] = row[key as keyof RecordRow];
  return record as unknown as ResidentRecord;
}

/** The contact details of Profile: the resident's own address, not their property's; all as text. */
export const residentProfile = (q: Query, id: number) =>
  q
    .selectFrom('residents')
    .select(['name as business_name', sql<string>`coalesce(email, '')`.as('email_address'), 'mobile as contact_no', 'address'])
    .where('id', '=', id)
    .executeTakeFirst();

function managedResidents(q: Query) {
  return q
    .selectFrom('residents as r')
    .innerJoin('sub_properties as s', 's.id', 'r.sub_property_id')
    .innerJoin('properties as p', 'p.id', 'r.property_id')
    .select([
      'r.id',
      'r.name',
      'r.mobile',
      'r.email',
      'r.address',
      'r.status',
      'r.roll_no',
      'r.food_type',
      'r.property_id',
      'p.name as property_name',
      'r.sub_property_id',
      's.name as sub_property_name',
      'r.version',
      'r.changed_by',
      'r.changed_at',
    ]);
}

/** A resident as the management sees them, with the names of their property and room. */
export type ManagedResident = InferResult<ReturnType<typeof managedResidents>>[number];

/** For the management: property by property, room by room, then by name. */
export function residentsForManagement(q: Query, filter: { propertyId?: number; status?: ResidentStatus }): Promise<ManagedResident[]> {
  let query = managedResidents(q);
  if (filter.propertyId !== undefined) query = query.where('r.property_id', '=', filter.propertyId);
  if (filter.status) query = query.where('r.status', '=', filter.status);
  return query.orderBy('r.property_id').orderBy('s.name').orderBy('r.name').orderBy('r.id').execute();
}

/**
 * What a search of the residents names, as the office reads what was typed: each part found
 * anywhere in what it is found in; a part left out looks for nothing.
 */
export interface ResidentSearch {
  /** In lower case, single spaces: in a resident's name or roll number, or their room's name. */
  text?: string;
  /** Digits found in a mobile number. */
  digits?: string;
  /** A whole mobile number as it is kept: that resident alone. */
  mobile?: string;
}

export type ResidentOrder = 'name' | 'room' | 'property' | 'status';

/** Where a page of the list ends: the order's value, the name and the id of its last row. */
export type ResidentCursor = [string, string, number];

/** The residents and rooms a search names, as namedBy read them. */
type ResidentsNamed = Awaited<ReturnType<typeof namedBy>>;

export interface ResidentsFilter {
  propertyId?: number;
  status?: ResidentStatus;
  search?: ResidentsNamed;
}

const ORDERED = { name: 'r.name', room: 's.name', property: 'p.name', status: 'r.status' } as const;

// LIKE's own characters taken as themselves
const likePart = (text: string) => `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
const like = (column: RawBuilder<unknown>, text: string) => sql<SqlBool>`${column} LIKE ${likePart(text)} ESCAPE '\\'`;
const lower = (column: string) => sql`lower(${sql.ref(column)})`;
// the whole text one FTS5 phrase: none of it is read as the query language's
const phrase = (text: string) => `"${text.replaceAll('"', '""')}"`;

/**
 * The residents a search names by their own fields, and the rooms it names: each found by an
 * index that fits the engine (trigrams: pg_trgm on PostgreSQL, FTS5 on SQLite). A room's name is
 * found as it is written or with its numbers as numbers ("annex 4" finds "Annex 04" and back).
 */
function matching(engine: Engine, q: Query, f: ResidentSearch) {
  if (f.mobile !== undefined) return { residents: q.selectFrom('residents').select('id').where('mobile', '=', f.mobile), rooms: undefined };
  // what each index is searched for: a column, the text found in it, and the column as a scan (or PostgreSQL's trigrams) reads it
  type Wanted = [column: string, text: string, scanned: RawBuilder<unknown>];
  const residents: Wanted[] = [];
  const rooms: Wanted[] = [];
  if (f.digits) residents.push(['mobile', f.digits, sql.ref('mobile')]);
  if (f.text) {
    residents.push(['name', f.text, lower('name')], ['roll_no', f.text, lower('roll_no')]);
    rooms.push(['name', f.text, lower('name')]);
    const plained = plainSearch(f.text);
    if (plained !== undefined) rooms.push(['plain_name', plained, sql.ref('plain_name')]);
  }
  const found = (index: 'residents_text' | 'rooms_text', wanted: Wanted[]) => {
    // FTS5's trigram index answers a phrase of three characters or more, all of them in one query; a shorter one is scanned
    const indexed = wanted.filter(([, text]) => engine === 'sqlite' && text.length >= 3);
    const scanned = wanted.filter((w) => !indexed.includes(w)).map(([, text, column]) => like(column, text));
    if (indexed.length === 0) return scanned;
    const match = indexed.map(([column, text]) => `${column} : ${phrase(text)}`).join(' OR ');
    return [sql<SqlBool>`id IN (SELECT rowid FROM ${sql.table(index)} WHERE ${sql.table(index)} MATCH ${match})`, ...scanned];
  };
  const where = (list: RawBuilder<SqlBool>[]) => (list.length === 0 ? undefined : sql<SqlBool>`(${sql.join(list, sql` OR `)})`);
  const who = where(found('residents_text', residents));
  const which = where(found('rooms_text', rooms));
  return {
    residents: who && q.selectFrom('residents').select('id').where(who),
    rooms: which && q.selectFrom('sub_properties').select('id').where(which),
  };
}

/** Of the residents or rooms a search names, as many as this are read first and given to its queries by their ids. */
const LISTED = 2000;

/** Ids a search names: read, when few, or the query that finds them. */
export type Named = readonly number[] | SelectQueryBuilder<Schema, keyof Schema, { id: number }>;

/**
 * The residents and the rooms a search names, read once for all the queries of a page. When they
 * are few they are read and given as a list, so that no query finds them again and PostgreSQL
 * plans for as many as there are. The residents list and the board ask the same.
 */
export async function namedBy(engine: Engine, q: Query, f: ResidentSearch): Promise<{ residents?: Named; rooms?: Named }> {
  const read = async (ids: SelectQueryBuilder<Schema, keyof Schema, { id: number }> | undefined) => {
    if (!ids) return undefined;
    const rows = await ids.limit(LISTED + 1).execute();
    return rows.length > LISTED ? ids : rows.map((r) => r.id);
  };
  const { residents, rooms } = matching(engine, q, f);
  return { residents: await read(residents), rooms: await read(rooms) };
}

/** That `column` is one of the ids; a list is one parameter whatever its length, so that the statement's text stays the same. */
export function oneOf(engine: Engine, column: string, ids: Named): RawBuilder<SqlBool> {
  const ref = sql.ref(column);
  if (!Array.isArray(ids)) return sql<SqlBool>`${ref} IN (${ids})`;
  return engine === 'postgres'
    ? sql<SqlBool>`${ref} = ANY(CAST(${ids} AS integer[]))`
    : sql<SqlBool>`${ref} IN (SELECT value FROM json_each(${JSON.stringify(ids)}))`;
}

/** True when the ids may hold any: a query, or a list of some. */
export const someNamed = (ids: Named | undefined): ids is Named => ids !== undefined && !(Array.isArray(ids) && ids.length === 0);

function searched(engine: Engine, query: ReturnType<typeof managedResidents>, f: ResidentsNamed) {
  const any: RawBuilder<SqlBool>[] = [];
  if (someNamed(f.residents)) any.push(oneOf(engine, 'r.id', f.residents));
  if (someNamed(f.rooms)) any.push(oneOf(engine, 'r.sub_property_id', f.rooms));
  return query.where(any.length === 0 ? sql<SqlBool>`1 = 0` : sql<SqlBool>`(${sql.join(any, sql` OR `)})`);
}

function listed(engine: Engine, q: Query, f: ResidentsFilter) {
  let query = managedResidents(q);
  if (f.propertyId !== undefined) query = query.where('r.property_id', '=', f.propertyId);
  if (f.status) query = query.where('r.status', '=', f.status);
  if (f.search) query = searched(engine, query, f.search);
  return query;
}

/**
 * A page of the list in the order asked for, then by name and id, after `after`: by keyset, so
 * that rows added meanwhile neither repeat nor push any out of the next page.
 */
export function residentsPage(
  engine: Engine,
  q: Query,
  f: ResidentsFilter & { order: ResidentOrder; descending: boolean; after?: ResidentCursor; limit: number },
) {
  const key = ORDERED[f.order];
  const direction = f.descending ? 'desc' : 'asc';
  let query = listed(engine, q, f).select(sql<string>`${sql.ref(key)}`.as('sort_key'));
  if (f.after) {
    const [value, name, id] = f.after;
    const tuple = f.order === 'name' ? sql`(r.name, r.id)` : sql`(${sql.ref(key)}, r.name, r.id)`;
    const given = f.order === 'name' ? sql`(${name}, ${id})` : sql`(${value}, ${name}, ${id})`;
    query = query.where(sql<boolean>`${tuple} ${sql.raw(f.descending ? '<' : '>')} ${given}`);
  }
  if (f.order !== 'name') query = query.orderBy(key, direction);
  return query.orderBy('r.name', direction).orderBy('r.id', direction).limit(f.limit).execute();
}

/** How many the list holds as filtered, counted no further than `most`. */
export async function residentsCounted(engine: Engine, q: Query, f: ResidentsFilter, most: number): Promise<number> {
  const inner = listed(engine, q, f).clearSelect().select('r.id').limit(most);
  const { n } = await q
    .selectFrom(inner.as('x'))
    .select((eb) => eb.fn.countAll<number | string>().as('n'))
    .executeTakeFirstOrThrow();
  return Number(n);
}

/** The residents of these mobile numbers, asked a couple of thousand at a time, the server free in between. */
export async function managedResidentsByMobiles(engine: Engine, q: Query, mobiles: readonly string[]): Promise<ManagedResident[]> {
  const found: ManagedResident[] = [];
  for (let i = 0; i < mobiles.length; i += 2000) {
    // joined to the list rather than IN it: PostgreSQL would take the number's trigram index for a long IN list
    const json = JSON.stringify(mobiles.slice(i, i + 2000).map((mobile) => ({ mobile })));
    found.push(
      ...(await managedResidents(q)
        .innerJoin(sql<{ mobile: string }>`${jsonRows(engine, json, [['mobile', 'text']])}`.as('m'), (join) => join.onRef('m.mobile', '=', 'r.mobile'))
        .execute()),
    );
    await new Promise<void>((resolve) => setImmediate(resolve));
  }
  return found;
}

export const managedResidentById = (q: Query, id: number): Promise<ManagedResident | undefined> =>
  managedResidents(q).where('r.id', '=', id).executeTakeFirst();

export const managedResidentByMobile = (q: Query, mobile: string): Promise<ManagedResident | undefined> =>
  managedResidents(q).where('r.mobile', '=', mobile).executeTakeFirst();

export interface NewResident {
  name: string;
  mobile: string;
  email: string | null;
  address: string;
  property_id: number;
  sub_property_id: number;
  roll_no: string | null;
  food_type: FoodType;
}

/** A new resident, active: they can sign in at once. */
export async function insertResident(q: Query, r: NewResident): Promise<number> {
  const { id } = await q
    .insertInto('residents')
    .values({ ...r, status: 'active' })
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}

const NEW_RESIDENT: readonly JsonColumn[] = [
  ['name', 'text'],
  ['mobile', 'text'],
  ['email', 'text'],
  ['address', 'text'],
  ['property_id', 'integer'],
  ['sub_property_id', 'integer'],
  ['roll_no', 'text'],
  ['food_type', 'text'],
];

/** Rows a statement of many writes: small enough that none holds the server for long. */
const ROWS_A_STATEMENT = 1000;

/** Many new residents at once, active, in statements of a thousand rows: each one's id by their mobile number. */
export async function insertResidents(engine: Engine, q: Query, rows: readonly NewResident[]): Promise<Map<string, number>> {
  const ids = new Map<string, number>();
  const names = NEW_RESIDENT.map(([name]) => name);
  for (let i = 0; i < rows.length; i += ROWS_A_STATEMENT) {
    const json = JSON.stringify(rows.slice(i, i + ROWS_A_STATEMENT));
    const { rows: added } = await sql<{ id: number; mobile: string }>`
      INSERT INTO residents (${sql.join(names.map((n) => sql.id(n)))}, status)
      SELECT ${sql.join(names.map((n) => sql.ref(`x.${n}`)))}, 'active' FROM ${jsonRows(engine, json, NEW_RESIDENT)} AS x
      RETURNING id, mobile`.execute(q);
    for (const { id, mobile } of added) ids.set(mobile, id);
  }
  return ids;
}

/** What the management changes of a resident: anything but the number they sign in with. */
export type ResidentChanges = Partial<Omit<NewResident, 'mobile'> & { status: ResidentStatus }>;

/**
 * Their sessions stay whatever the status: the app learns a new one from GetDetails and signs
 * out, and every other operation refuses a resident who is not active.
 */
export async function updateResident(q: Query, id: number, changes: ResidentChanges, now = Date.now(), seen?: number): Promise<boolean> {
  if (Object.keys(changes).length === 0) return true;
  return updated(q, id, changes, now, seen);
}

const CHANGED_RESIDENT: readonly JsonColumn[] = [['id', 'integer'], ...NEW_RESIDENT.filter(([name]) => name !== 'mobile')];

/** Many residents' details set at once, each row by its id, in statements of a thousand rows: each one change more, at `now`. */
export async function updateResidents(engine: Engine, q: Query, rows: readonly (Omit<NewResident, 'mobile'> & { id: number })[], now: number): Promise<void> {
  const names = CHANGED_RESIDENT.map(([name]) => name).filter((n) => n !== 'id');
  const by = currentActor();
  for (let i = 0; i < rows.length; i += ROWS_A_STATEMENT) {
    const json = JSON.stringify(rows.slice(i, i + ROWS_A_STATEMENT));
    await sql`
      UPDATE residents SET ${sql.join(names.map((n) => sql`${sql.id(n)} = ${sql.ref(`x.${n}`)}`))},
        version = residents.version + 1, changed_by = ${by}, changed_at = ${now}
      FROM ${jsonRows(engine, json, CHANGED_RESIDENT)} AS x WHERE residents.id = x.id`.execute(q);
  }
}

/** A mistyped number put right: the number they sign in with from now on. */
export const updateResidentMobile = (q: Query, id: number, mobile: string, now = Date.now(), seen?: number): Promise<boolean> =>
  updated(q, id, { mobile }, now, seen);

/** One change more of the resident, only over the version `seen` when one is given: false when it is not theirs now. */
async function updated(q: Query, id: number, changes: ResidentChanges & { mobile?: string }, now: number, seen: number | undefined): Promise<boolean> {
  let query = q
    .updateTable('residents')
    .set({ ...changes, ...bumped('residents', now) })
    .where('id', '=', id);
  if (seen !== undefined) query = query.where('version', '=', seen);
  const { numUpdatedRows } = await query.executeTakeFirst();
  return numUpdatedRows > 0n;
}
