import { sql, type InferResult } from 'kysely';
import type { Engine } from './database';
import { jsonRows } from './json-rows';
import { plainName } from '../../protocol/resident-search';
import type { Query } from './schema';
import { bumped } from './versions';

const selectProperties = (q: Query) => q.selectFrom('properties').select(['id', 'name', 'address', 'retired_at', 'version', 'changed_by', 'changed_at']);
/** Sub-properties: rooms, flats or beds, whatever the management lets. */
const selectRooms = (q: Query) =>
  q.selectFrom('sub_properties').select(['id', 'property_id', 'name', 'retired_at', 'beds', 'version', 'changed_by', 'changed_at']);

export type PropertyRow = InferResult<ReturnType<typeof selectProperties>>[number];
export type RoomRow = InferResult<ReturnType<typeof selectRooms>>[number];

/** Every property, retired ones too: the records of the past name them. */
export const allProperties = (q: Query): Promise<PropertyRow[]> => selectProperties(q).orderBy('id').execute();

/** Every property's rooms, in the order they were added, retired ones too. */
export const allRooms = (q: Query): Promise<RoomRow[]> => selectRooms(q).orderBy('property_id').orderBy('id').execute();

/** One property's rooms, in the order they were added, retired ones too. */
export const roomsOfProperty = (q: Query, propertyId: number): Promise<RoomRow[]> =>
  selectRooms(q).where('property_id', '=', propertyId).orderBy('id').execute();

export async function insertProperty(q: Query, p: { name: string; address: string }): Promise<number> {
  const { id } = await q.insertInto('properties').values(p).returning('id').executeTakeFirstOrThrow();
  return id;
}

export async function insertRoom(q: Query, r: { property_id: number; name: string; beds?: number | null }): Promise<number> {
  const { id } = await q
    .insertInto('sub_properties')
    .values({ ...r, plain_name: plainName(r.name) })
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}

/** One change more of the property, only over the version `seen` when given: false when it is not so now. */
export async function updateProperty(
  q: Query,
  id: number,
  changes: { name?: string; address?: string; retired_at?: number | null },
  now = Date.now(),
  seen?: number,
): Promise<boolean> {
  let query = q
    .updateTable('properties')
    .set({ ...changes, ...bumped('properties', now) })
    .where('id', '=', id);
  if (seen !== undefined) query = query.where('version', '=', seen);
  return (await query.executeTakeFirst()).numUpdatedRows > 0n;
}

/** As updateProperty, of a room. */
export async function updateRoom(
  q: Query,
  id: number,
  changes: { name?: string; retired_at?: number | null; beds?: number | null },
  now = Date.now(),
  seen?: number,
): Promise<boolean> {
  let query = q
    .updateTable('sub_properties')
    .set({ ...changes, ...(changes.name === undefined ? {} : { plain_name: plainName(changes.name) }), ...bumped('sub_properties', now) })
    .where('id', '=', id);
  if (seen !== undefined) query = query.where('version', '=', seen);
  return (await query.executeTakeFirst()).numUpdatedRows > 0n;
}

/** How many residents live in each room now (active or suspended), by room id, of one property or all; rooms with none are absent. */
export async function occupantsByRoom(q: Query, propertyId?: number): Promise<Map<number, number>> {
  let query = q
    .selectFrom('residents')
    .select((eb) => ['sub_property_id', eb.fn.countAll<number | string>().as('n')])
    .where('status', 'in', ['active', 'suspended']);
  if (propertyId !== undefined) query = query.where('property_id', '=', propertyId);
  const rows = await query.groupBy('sub_property_id').execute();
  return new Map(rows.map((r) => [r.sub_property_id, Number(r.n)]));
}

/** The residents living in the room now, active or suspended. */
export async function occupantsOf(q: Query, roomId: number): Promise<number> {
  const row = await q
    .selectFrom('residents')
    .select((eb) => eb.fn.countAll<number | string>().as('n'))
    .where('sub_property_id', '=', roomId)
    .where('status', 'in', ['active', 'suspended'])
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/** Each property's beds (of rooms in use that say how many), residents living there, and beds free. */
export interface PropertyBeds {
  property_id: number;
  beds: number;
  residents: number;
  free: number;
  /** Rooms in use that do not say how many beds they have: their beds are in none of the counts. */
  unknown: number;
  /** Its rooms in use, and those retired. */
  rooms: number;
  retired_rooms: number;
}

/** Counted by the database, a property a row, whatever the number of rooms and residents. */
export async function bedsByProperty(q: Query): Promise<PropertyBeds[]> {
  const living = q
    .selectFrom('residents')
    // a count, which PostgreSQL gives as text; it only takes part in the sums below
    .select((eb) => ['sub_property_id', eb.fn.countAll<number>().as('n')])
    .where('status', 'in', ['active', 'suspended'])
    .groupBy('sub_property_id')
    .as('living');
  const rows = await q
    .selectFrom('sub_properties as r')
    .leftJoin(living, 'living.sub_property_id', 'r.id')
    .select((eb) => {
      const inUse = eb('r.retired_at', 'is', null);
      const n = eb.fn.coalesce('living.n', eb.lit(0));
      return [
        'r.property_id',
        eb.fn.sum<number | string | null>(eb.case().when(inUse).then(eb.ref('r.beds')).end()).as('beds'),
        eb.fn.sum<number | string | null>(n).as('residents'),
        eb.fn
          .sum<number | string | null>(
            eb
              .case()
              .when(eb.and([inUse, eb('r.beds', '>', n)]))
              .then(eb('r.beds', '-', n))
              .else(0)
              .end(),
          )
          .as('free'),
        eb.fn
          .countAll<number | string>()
          .filterWhere(eb.and([inUse, eb('r.beds', 'is', null)]))
          .as('unknown'),
        eb.fn.countAll<number | string>().filterWhere(inUse).as('rooms'),
        eb.fn.countAll<number | string>().filterWhere('r.retired_at', 'is not', null).as('retired_rooms'),
      ];
    })
    .groupBy('r.property_id')
    .execute();
  return rows.map((r) => ({
    property_id: r.property_id,
    beds: Number(r.beds ?? 0),
    residents: Number(r.residents ?? 0),
    free: Number(r.free ?? 0),
    unknown: Number(r.unknown),
    rooms: Number(r.rooms),
    retired_rooms: Number(r.retired_rooms),
  }));
}

/** Writes every room's plain name from its name, a few thousand rooms a statement. */
export async function writePlainNames(q: Query, engine: Engine): Promise<void> {
  const rooms = await q.selectFrom('sub_properties').select(['id', 'name']).execute();
  for (let i = 0; i < rooms.length; i += 5000) {
    const json = JSON.stringify(rooms.slice(i, i + 5000).map((r) => ({ id: r.id, plain_name: plainName(r.name) })));
    await sql`UPDATE sub_properties SET plain_name = x.plain_name
      FROM ${jsonRows(engine, json, [
        ['id', 'integer'],
        ['plain_name', 'text'],
      ])} AS x WHERE sub_properties.id = x.id`.execute(q);
  }
}
