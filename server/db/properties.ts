import type { Query } from './schema';

export interface PropertyRow {
  id: number;
  name: string;
  address: string;
}

/** A sub-property: a room, a flat or a bed, whatever the management lets. */
export interface RoomRow {
  id: number;
  property_id: number;
  name: string;
}

export const allProperties = (q: Query): Promise<PropertyRow[]> =>
  q.selectFrom('properties').select(['id', 'name', 'address']).orderBy('id').execute();

/** Every property's rooms, in the order they were added. */
export const allRooms = (q: Query): Promise<RoomRow[]> =>
  q.selectFrom('sub_properties').select(['id', 'property_id', 'name']).orderBy('property_id').orderBy('id').execute();

export async function insertProperty(q: Query, p: { name: string; address: string }): Promise<number> {
  const { id } = await q.insertInto('properties').values(p).returning('id').executeTakeFirstOrThrow();
  return id;
}

export async function insertRoom(q: Query, r: { property_id: number; name: string }): Promise<number> {
  const { id } = await q.insertInto('sub_properties').values(r).returning('id').executeTakeFirstOrThrow();
  return id;
}
