import { sql, type InferResult } from 'kysely';
import type { Engine } from './database';
import { jsonRows, type JsonColumn } from './json-rows';
import { currentActor } from '../core/audit';
import type { Query, ResidentStatus } from './schema';
import { bumped } from './versions';

/** A calendar month; `month` is 1 to 12. */
export interface Month {
  year: number;
  month: number;
}

const selectDues = (q: Query) =>
  q
    .selectFrom('rent_months')
    .select(['resident_id', 'sub_property_id', 'year', 'month', 'basic_rent', 'eb_amount', 'water_amount', 'common_diesel_amount', 'discount']);

/** One month's dues, in paise; `discount` is null when none was given. */
export type MonthDues = InferResult<ReturnType<typeof selectDues>>[number];

const ordinal = ({ year, month }: Month) => year * 12 + month;

/** The resident's dues from the month `from` to the month `to`, both included, oldest first. */
export const duesBetween = (q: Query, residentId: number, from: Month, to: Month): Promise<MonthDues[]> =>
  selectDues(q)
    .where('resident_id', '=', residentId)
    .where(sql<number>`year * 12 + month`, '>=', ordinal(from))
    .where(sql<number>`year * 12 + month`, '<=', ordinal(to))
    .orderBy('year')
    .orderBy('month')
    .orderBy('sub_property_id')
    .execute();

/**
 * Sets a month's dues for a resident's room, replacing what was set for that month before, one
 * change more; `ebToRead`: its electricity, set as nothing, is still to be read. `seen`: only over
 * the version the office read (null: only where none is set); undefined: whatever the version.
 */
export async function setMonthDues(
  q: Query,
  dues: MonthDues,
  ebToRead = false,
  now = Date.now(),
  seen?: number | null,
): Promise<{ id: number; version: number } | undefined> {
  const { resident_id: _r, sub_property_id: _s, year: _y, month: _m, ...amounts } = dues;
  const eb_to_read = ebToRead ? 1 : 0;
  const row = { ...dues, eb_to_read, changed_by: currentActor(), changed_at: now };
  const found = await q
    .insertInto('rent_months')
    .values(row)
    .onConflict((oc) => {
      const on = oc.columns(['resident_id', 'sub_property_id', 'year', 'month']);
      if (seen === null) return on.doNothing();
      const update = on.doUpdateSet({ ...amounts, eb_to_read, ...bumped('rent_months', now) });
      return seen === undefined ? update : update.where('rent_months.version', '=', seen);
    })
    .returning(['id', 'version'])
    .executeTakeFirst();
  return found;
}

/** The version of a month's dues of a room, and who changed them last; undefined where none are set. */
export const duesVersion = (q: Query, d: { resident_id: number; sub_property_id: number } & Month) =>
  q
    .selectFrom('rent_months')
    .select(['version', 'changed_by', 'changed_at'])
    .where('resident_id', '=', d.resident_id)
    .where('sub_property_id', '=', d.sub_property_id)
    .where('year', '=', d.year)
    .where('month', '=', d.month)
    .executeTakeFirst();
/** The month's electricity of the resident's room is still to be read. */
export async function electricityToRead(q: Query, residentId: number, roomId: number, m: Month): Promise<boolean> {
  const found = await q
    .selectFrom('rent_months')
    .select('eb_to_read')
    .where('resident_id', '=', residentId)
    .where('sub_property_id', '=', roomId)
    .where('year', '=', m.year)
    .where('month', '=', m.month)
    .executeTakeFirst();
  return found?.eb_to_read === 1;
}

/** The month's dues of these residents, every room's, asked a couple of thousand residents at a time. */
export async function monthDuesOf(engine: Engine, q: Query, m: Month, residentIds: readonly number[]): Promise<MonthDues[]> {
  const found: MonthDues[] = [];
  for (let i = 0; i < residentIds.length; i += 2000) {
    // joined to the list rather than IN it: PostgreSQL would read the whole month for a long IN list
    const json = JSON.stringify(residentIds.slice(i, i + 2000).map((id) => ({ id })));
    found.push(
      ...(await selectDues(q)
        .innerJoin(sql<{ id: number }>`${jsonRows(engine, json, [['id', 'integer']])}`.as('ids'), (join) =>
          join.onRef('ids.id', '=', 'rent_months.resident_id'),
        )
        .where('year', '=', m.year)
        .where('month', '=', m.month)
        .execute()),
    );
    await new Promise<void>((resolve) => setImmediate(resolve));
  }
  return found;
}

const DUES: readonly JsonColumn[] = [
  ['resident_id', 'integer'],
  ['sub_property_id', 'integer'],
  ['year', 'integer'],
  ['month', 'integer'],
  ['basic_rent', 'bigint'],
  ['eb_amount', 'bigint'],
  ['water_amount', 'bigint'],
  ['common_diesel_amount', 'bigint'],
  ['discount', 'bigint'],
  ['eb_to_read', 'integer'],
];
const AMOUNTS = ['basic_rent', 'eb_amount', 'water_amount', 'common_diesel_amount', 'discount'];

/**
 * Many months' dues set at once, each replacing what its room had that month, in statements of a
 * thousand rows read from one JSON text each; a row's electricity is read unless `ebToRead`. Each
 * row counts one more change, by whoever is acting, at `now`.
 */
export async function setManyMonthDues(engine: Engine, q: Query, given: readonly (MonthDues & { ebToRead?: boolean })[], now: number): Promise<void> {
  const names = DUES.map(([name]) => name);
  const rows = given.map(({ ebToRead, ...dues }) => ({ ...dues, eb_to_read: ebToRead ? 1 : 0 }));
  const by = currentActor();
  for (let i = 0; i < rows.length; i += 1000) {
    // SQLite reads "ON CONFLICT" after a SELECT as a join's, unless the SELECT has a WHERE
    await sql`
      INSERT INTO rent_months (${sql.join(names.map((n) => sql.id(n)))}, changed_by, changed_at)
      SELECT ${sql.join(names.map((n) => sql.ref(`x.${n}`)))}, ${by}, ${now} FROM ${jsonRows(engine, JSON.stringify(rows.slice(i, i + 1000)), DUES)} AS x WHERE true
      ON CONFLICT (resident_id, sub_property_id, year, month) DO UPDATE SET
        ${sql.join([...AMOUNTS, 'eb_to_read'].map((n) => sql`${sql.id(n)} = excluded.${sql.id(n)}`))},
        version = rent_months.version + 1, changed_by = excluded.changed_by, changed_at = excluded.changed_at`.execute(q);
  }
}

/** A resident on a month's grid, with the month's dues of their room now, if any. */
export interface GridRow {
  resident_id: number;
  name: string;
  mobile: string;
  status: ResidentStatus;
  property_id: number;
  property_name: string;
  sub_property_id: number;
  sub_property_name: string;
  dues: MonthDues | null;
  /** Of the month's dues; null where none are set. */
  version: number | null;
  /** The month's electricity is still to be read. */
  eb_to_read: boolean;
}

/**
 * The month's grid: every active resident, and any other with dues that month, property by
 * property, room by room, then by name; in one query however many residents there are.
 */
export async function duesGrid(q: Query, m: Month, filter: { propertyId?: number; propertyIds?: readonly number[] } = {}): Promise<GridRow[]> {
  let query = q
    .selectFrom('residents as r')
    .innerJoin('sub_properties as s', 's.id', 'r.sub_property_id')
    .innerJoin('properties as p', 'p.id', 'r.property_id')
    .leftJoin('rent_months as d', (join) =>
      join.onRef('d.resident_id', '=', 'r.id').onRef('d.sub_property_id', '=', 'r.sub_property_id').on('d.year', '=', m.year).on('d.month', '=', m.month),
    )
    .select([
      'r.id as resident_id',
      'r.name',
      'r.mobile',
      'r.status',
      'r.property_id',
      'p.name as property_name',
      'r.sub_property_id',
      's.name as sub_property_name',
      'd.id as dues_id',
      'd.basic_rent',
      'd.eb_amount',
      'd.water_amount',
      'd.common_diesel_amount',
      'd.discount',
      'd.version',
      'd.eb_to_read',
    ])
    .where((eb) =>
      eb.or([
        eb('r.status', '=', 'active'),
        eb.exists(
          eb.selectFrom('rent_months as o').select('o.id').whereRef('o.resident_id', '=', 'r.id').where('o.year', '=', m.year).where('o.month', '=', m.month),
        ),
      ]),
    );
  if (filter.propertyId !== undefined) query = query.where('r.property_id', '=', filter.propertyId);
  if (filter.propertyIds) query = query.where('r.property_id', 'in', filter.propertyIds.length ? filter.propertyIds : [-1]);
  const rows = await query.orderBy('r.property_id').orderBy('s.name').orderBy('r.name').orderBy('r.id').execute();
  // each field named rather than spread: objects made by spreading a row are kept far longer by the
  // collector, which a download of the month of every property feels as memory
  return rows.map((r) => ({
    resident_id: r.resident_id,
    name: r.name,
    mobile: r.mobile,
    status: r.status,
    property_id: r.property_id,
    property_name: r.property_name,
    sub_property_id: r.sub_property_id,
    sub_property_name: r.sub_property_name,
    version: r.dues_id === null ? null : r.version,
    eb_to_read: r.eb_to_read === 1,
    dues:
      r.dues_id === null || r.basic_rent === null || r.eb_amount === null || r.water_amount === null || r.common_diesel_amount === null
        ? null
        : {
            resident_id: r.resident_id,
            sub_property_id: r.sub_property_id,
            year: m.year,
            month: m.month,
            basic_rent: r.basic_rent,
            eb_amount: r.eb_amount,
            water_amount: r.water_amount,
            common_diesel_amount: r.common_diesel_amount,
            discount: r.discount,
          },
  }));
}

/** The properties after `after` in id order, `limit` of them: the next page of the grid of all. */
export const propertiesAfter = (q: Query, after: number, limit: number): Promise<number[]> =>
  q
    .selectFrom('properties')
    .select('id')
    .where('id', '>', after)
    .orderBy('id')
    .limit(limit)
    .execute()
    .then((rows) => rows.map((r) => r.id));

/**
 * The month's dues on the grid summed in the database, property by property: the dues of each
 * resident's room now, as the grid shows them.
 */
export const monthSums = (q: Query, m: Month) =>
  q
    .selectFrom('rent_months as d')
    .innerJoin('residents as r', (join) => join.onRef('r.id', '=', 'd.resident_id').onRef('r.sub_property_id', '=', 'd.sub_property_id'))
    .select((eb) => [
      'r.property_id',
      eb.fn.countAll<number | string>().as('set'),
      eb.fn.sum<number | string>('d.basic_rent').as('basic_rent'),
      eb.fn.sum<number | string>('d.eb_amount').as('eb_amount'),
      eb.fn.sum<number | string>('d.water_amount').as('water_amount'),
      eb.fn.sum<number | string>('d.common_diesel_amount').as('common_diesel_amount'),
      eb.fn.sum<number | string>(eb.fn.coalesce('d.discount', sql<number>`0`)).as('discount'),
    ])
    .where('d.year', '=', m.year)
    .where('d.month', '=', m.month)
    .groupBy('r.property_id')
    .execute();
