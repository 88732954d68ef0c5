/*
 * Answers the console's requests about properties and rooms: listing them, adding them, and
 * renaming, retiring or restoring one that is named by the id in its path. Each handler reads that
 * id through `idOf`, calls one function of the office's and shapes the reply. A change to an
 * existing property or room takes along the version that came with the request and the clock's
 * time zone, and answers with a message alone, while an addition also answers with the new id or
 * ids.
 */
import type { AppContext } from '../../context';
import * as input from '../input';
import {
  addProperty,
  addRoom,
  addRooms,
  listPlaces,
  placeRooms,
  propertyFigures,
  propertyRooms,
  renameRoom,
  restoreProperty,
  restoreRoom,
  retireProperty,
  retireRoom,
  setProperty,
  setRoomBeds,
} from '../properties';
import { ManageError } from '../../core/result';
import type { Handler } from './routes';

/**
 * Keeps the message of a finished change and drops whatever else came back, so these routes reply
 * with an empty `data` object.
 */
const nothing = <T extends { message: string }>(done: T) => ({ message: done.message, data: {} });

export function placeHandlers(ctx: AppContext): {
  'GET /places': Handler<'GET /places'>;
  'GET /places/:id/rooms': Handler<'GET /places/:id/rooms'>;
  'GET /properties': Handler<'GET /properties'>;
  'GET /properties/:id/rooms': Handler<'GET /properties/:id/rooms'>;
  'POST /properties': Handler<'POST /properties'>;
  'POST /properties/:id': Handler<'POST /properties/:id'>;
  'POST /properties/:id/rooms': Handler<'POST /properties/:id/rooms'>;
  'POST /properties/:id/rooms/many': Handler<'POST /properties/:id/rooms/many'>;
  'POST /rooms/:id': Handler<'POST /rooms/:id'>;
} {
  const { db } = ctx;
  // the console names them by id alone: a property called "2" is still not the one with id 2
  const idOf = (id: string | undefined) => input.position(id, 'id');
  // Counts the fields that are set, where false, 0 and an empty string count and undefined does
  // not. { retired: false } counts one and passes; a name with beds counts two and is refused, and
  // so is a body with nothing set, which counts none.
  const oneChange = (body: object) => {
    if (Object.values(body).filter((v) => v !== undefined).length !== 1) throw new ManageError('Make one change at a time.');
  };
  return {
    'GET /places': async () => ({ places: await listPlaces(db) }),
    'GET /places/:id/rooms': async ({ params }) => ({ rooms: await placeRooms(db, idOf(params.id)) }),
    'GET /properties': async () => ({ properties: await propertyFigures(db) }),
    'GET /properties/:id/rooms': async ({ params }) => ({ rooms: await propertyRooms(db, idOf(params.id)) }),
    'POST /properties': async ({ input: body }) => {
      const { data } = await addProperty(db, body);
      // The name is the one `addProperty` returned, not the one in the request, so the message
      // shows what was kept.
      return { message: `Added the property ${data.name}. Add its rooms below.`, data: { id: data.id } };
    },
    'POST /properties/:id': async ({ input: { version, ...body }, params }) => {
      const property = idOf(params.id);
      // `version` was split from the body above, so `oneChange` does not count it as a change.
      const seen = { version, zone: ctx.clock.timeZone };
      // Compared with undefined because false is a request too: true retires and false restores.
      // Either must come alone, so retiring and renaming in one request is refused before any
      // write.
      if (body.retired !== undefined) {
        oneChange(body);
        return nothing(await (body.retired ? retireProperty(db, { property, now: ctx.clock.now(), ...seen }) : restoreProperty(db, { property, ...seen })));
      }
      // Name and address may change together, so `oneChange` is not called on this path.
      return nothing(await setProperty(db, { property, name: body.name, address: body.address, ...seen }));
    },
    'POST /properties/:id/rooms': async ({ input: body, params }) => {
      const { data } = await addRoom(db, { property: idOf(params.id), room: body.name, beds: body.beds });
      return { message: `Added ${data.name} to ${data.property}.`, data: { id: data.id } };
    },
    'POST /properties/:id/rooms/many': async ({ input: body, params }) => {
      // One `beds` value goes in for the whole list of names.
      const { message, data } = await addRooms(db, { property: idOf(params.id), rooms: body.names, beds: body.beds });
      return { message, data: { ids: data.ids } };
    },
    'POST /rooms/:id': async ({ input: body, params }) => {
      const room = idOf(params.id);
      const { version, ...change } = body;
      // Every change to a room must come alone, so at most one of the tests below can match and
      // their order does not matter.
      oneChange(change);
      const seen = { version, zone: ctx.clock.timeZone };
      if (change.retired !== undefined) {
        return nothing(await (change.retired ? retireRoom(db, { room, now: ctx.clock.now(), ...seen }) : restoreRoom(db, { room, ...seen })));
      }
      if (change.beds !== undefined) return nothing(await setRoomBeds(db, { room, beds: change.beds, ...seen }));
      // Retiring and beds are ruled out by now, which leaves the name; the fallback is there
      // because the type lets it be absent.
      return nothing(await renameRoom(db, { room, name: change.name ?? '', ...seen }));
    },
  };
}
