import type { InferResult } from 'kysely';
import type { Query } from './schema';

const selectProperties = (q: Query) => q.selectFrom('properties').select(['id', 'name', 'address']);
/** Sub-properties: rooms, flats or beds, whatever the management lets. */
const selectRooms = (q: Query) => q.selectFrom('sub_properties').select(['id', 'property_id', 'name']);

export type PropertyRow = InferResult<ReturnType<typeof selectProperties>>[number];
export type RoomRow = InferResult<ReturnType<typeof selectRooms>>[number];

export const allProperties = (q: Query): Promise<PropertyRow[]> => selectProperties(q).orderBy('id').execute();

/** Every property's rooms, in the order they were added. */
export const allRooms = (q: Query): Promise<RoomRow[]> => selectRooms(q).orderBy('property_id').orderBy('id').execute();

export async function insertProperty(q: Query, p: { name: string; address: string }): Promise<number> {
  const { id } = await q.insertInto('properties').values(p).returning('id').executeTakeFirstOrThrow();
  return id;
}

export async function insertRoom(q: Query, r: { property_id: number; name: string }): Promise<number> {
  const { id } = await q.insertInto('sub_properties').values(r).returning('id').executeTakeFirstOrThrow();
  return id;
}
