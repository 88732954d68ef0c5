import type { PlaceRow } from '../../protocol/console';
import type { Db } from '../db/database';
import { allProperties, allRooms, insertProperty, insertRoom } from '../db/properties';
import { recordChange } from './audit';
import { names, plural } from './format';
import { LIMITS, required } from './input';
import { findProperty, refuseTaken } from './lookup';
import type { Result } from './result';

export interface PropertyView {
  id: number;
  name: string;
  address: string;
  rooms: { id: number; name: string }[];
}

async function propertiesWithRooms(db: Db): Promise<PropertyView[]> {
  const properties = await allProperties(db.q);
  const rooms = await allRooms(db.q);
  return properties.map((p) => ({
    ...p,
    rooms: rooms.filter((r) => r.property_id === p.id).map(({ id, name }) => ({ id, name })),
  }));
}

/** The properties and their rooms, as the console's pickers offer them. */
export const listPlaces = async (db: Db): Promise<PlaceRow[]> => (await propertiesWithRooms(db)).map(({ id, name, rooms }) => ({ id, name, rooms }));

export async function listProperties(db: Db): Promise<Result<PropertyView[]>> {
  const data = await propertiesWithRooms(db);
  if (data.length === 0) return { message: 'There are no properties yet: add one with "property add".', data };
  const blocks = data.map((p) =>
    [
      `${p.name} (id ${p.id})`,
      `  ${p.address}`,
      `  ${p.rooms.length ? `${plural(p.rooms.length, 'room')}: ${names(p.rooms.map((r) => `${r.name} (${r.id})`), Infinity)}` : 'no rooms yet'}`,
    ].join('\n'),
  );
  return { message: [`${plural(data.length, 'property', 'properties')}:`, ...blocks].join('\n\n'), data };
}

export interface AddProperty {
  name: string;
  address: string;
}

export async function addProperty(db: Db, input: AddProperty): Promise<Result<{ id: number; name: string; address: string }>> {
  const name = required(input.name, 'property name', LIMITS.name);
  const address = required(input.address, 'address', LIMITS.address);
  const id = await db.transaction(async (tx) => {
    refuseTaken(await allProperties(tx), name, 'a property');
    const id = await insertProperty(tx, { name, address });
    await recordChange(tx, { action: 'property.add', summary: `Added the property ${name} (id ${id}), ${address}`, after: { id, name, address } });
    return id;
  });
  return {
    message: `Added the property ${name} (id ${id}), ${address}. Add its rooms with "room add".`,
    data: { id, name, address },
  };
}

export interface AddRoom {
  property: string;
  room: string;
}

export async function addRoom(db: Db, input: AddRoom): Promise<Result<{ id: number; name: string; property_id: number; property: string }>> {
  const name = required(input.room, 'room name', LIMITS.name);
  const { id, property } = await db.transaction(async (tx) => {
    const property = await findProperty(tx, input.property);
    refuseTaken((await allRooms(tx)).filter((r) => r.property_id === property.id), name, `a room in ${property.name}`);
    const id = await insertRoom(tx, { property_id: property.id, name });
    await recordChange(tx, {
      action: 'room.add',
      summary: `Added the room ${name} (id ${id}) to ${property.name}`,
      after: { id, name, property_id: property.id, property: property.name },
    });
    return { id, property };
  });
  return {
    message: `Added the room ${name} (id ${id}) to ${property.name}.`,
    data: { id, name, property_id: property.id, property: property.name },
  };
}
