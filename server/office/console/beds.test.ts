import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { PlaceRow, PropertyRoom, PropertyRow } from '../../../protocol/console';
import { staffClient, type Client } from '../../testing/console-client';
import { startServer, type TestServer } from '../../testing/harness';

// Rooms' beds over the console, on the demo data: Arjun Mehta in Larchmoor House, Room 101 (id 11),
// Priya Raman in Room 102 (12), Karthik Iyer (suspended) in Room 201 (13) where Neha Sharma has
// vacated; Rahul Verma in Moorside Residency, Block A - 12 (21); nobody in Block B - 4 (22).

let server: TestServer;
let admin: Client;
beforeAll(async () => {
  server = await startServer();
  admin = await signedIn('admin@example.org', (await staffMember('admin@example.org', 'admin')).password);
});
afterAll(() => server.close());

const { call, staffMember, signedIn, residentVersion } = staffClient(() => server);
const asAdmin = (method: 'GET' | 'POST', path: string, body?: unknown) => call(admin, method, path, body);
/** A change of a room, or a move of a resident, over the version the screen reads of it. */
async function room(id: number | string, body: object) {
  const properties = (await asAdmin('GET', '/properties')).json.properties as PropertyRow[];
  const rooms = (await Promise.all(properties.map(async (p) => (await asAdmin('GET', `/properties/${p.id}/rooms`)).json.rooms as PropertyRoom[]))).flat();
  return asAdmin('POST', `/rooms/${id}`, { ...body, version: rooms.find((r) => r.id === Number(id))?.version ?? 1 });
}
const move = async (mobile: string, body: object) => asAdmin('POST', `/residents/${mobile}/move`, { ...body, version: await residentVersion(admin, mobile) });
/** What a refusal must leave as it was: the rooms' beds, where residents live, and the audit log. */
const written = async () => [
  await server.exec('SELECT id, beds FROM sub_properties ORDER BY id'),
  await server.exec('SELECT id, sub_property_id FROM residents ORDER BY id'),
  await server.exec('SELECT COUNT(*) AS n FROM audit_log'),
];
const figures = async () =>
  ((await asAdmin('GET', '/properties')).json.properties as PropertyRow[]).map((p) => [
    p.name,
    { beds: p.beds, residents: p.residents, free: p.free, unknown: p.unknown },
  ]);

describe('beds and who lives in them', () => {
  it('counts each property’s beds, residents and free beds as rooms are given beds, filled past them, added and retired', async () => {
    for (const [roomId, beds] of [
      [11, '1'],
      [13, ' 2 '],
      [21, '1'],
      [22, '3'],
    ] as const) {
      expect((await room(roomId, { beds })).status).toBe(200);
    }
    expect(await figures()).toEqual([
      ['Larchmoor House', { beds: 3, residents: 3, free: 1, unknown: 1 }],
      ['Moorside Residency', { beds: 4, residents: 1, free: 3, unknown: 0 }],
    ]);
    // a room filled past its beds has none free, and takes none from the others
    const past = await asAdmin('POST', '/residents', {
      name: 'Asha Rao',
      mobile: '9000000001',
      property: 'Larchmoor House',
      room: 'Room 101',
      intoFullRoom: true,
    });
    expect(past.json.message).toMatch(/ Room 101 has 2 residents for 1 bed now\.$/);
    for (const [beds, said] of [
      ['', 'Room 101 of Larchmoor House says no number of beds now: 2 residents.'],
      ['1', 'Room 101 of Larchmoor House has 1 bed now: 2 of 1 bed. More live there than it has beds.'],
      [' 1', 'Nothing to change: Room 101 of Larchmoor House has 1 bed already.'],
    ]) {
      expect((await room(11, { beds })).json.message).toBe(said);
    }
    // several rooms at once, each with the beds given; a retired room's beds are no longer counted
    expect((await asAdmin('POST', '/properties/2/rooms/many', { names: ['Block C - 1', 'Block C - 2'], beds: '2' })).json.message).toBe(
      'Added 2 rooms of 2 beds each to Moorside Residency: Block C - 1 and Block C - 2.',
    );
    expect((await room(22, { retired: true })).status).toBe(200);
    expect(await figures()).toEqual([
      ['Larchmoor House', { beds: 3, residents: 4, free: 1, unknown: 1 }],
      ['Moorside Residency', { beds: 5, residents: 1, free: 4, unknown: 0 }],
    ]);
    // the pickers say each room's beds and who lives there
    const places = (await asAdmin('GET', '/places')).json.places as PlaceRow[];
    expect(places.map(({ name, rooms, beds, residents, free, unknown }) => [name, { rooms, beds, residents, free, unknown }])).toEqual([
      ['Larchmoor House', { rooms: 3, beds: 3, residents: 4, free: 1, unknown: 1 }],
      ['Moorside Residency', { rooms: 3, beds: 5, residents: 1, free: 4, unknown: 0 }],
    ]);
    expect((await asAdmin('GET', `/places/${places[0]?.id}/rooms`)).json.rooms).toEqual([
      { id: 11, name: 'Room 101', beds: 1, residents: 2 },
      { id: 12, name: 'Room 102', beds: null, residents: 1 },
      { id: 13, name: 'Room 201', beds: 2, residents: 1 },
    ]);
  });

  it.each(['0', '101', '1.5', 'two'])('refuses %j beds in words, writing nothing', async (beds) => {
    const before = await written();
    const { status, json } = await room(12, { beds });
    expect([status, json.error]).toEqual([400, `The number of beds must be a whole number from 1 to 100, not "${beds}".`]);
    expect(await written()).toEqual(before);
  });

  it('asks before a resident is added or moved into a full room, writing nothing until the office says yes', async () => {
    // Room 101 has 1 bed and 2 residents; Block A - 12 has 1 bed and Rahul Verma
    const before = await written();
    const adding = { name: 'Meera Nair', mobile: '9000000002', property: 'Larchmoor House', room: 'Room 101' };
    const added = await asAdmin('POST', '/residents', adding);
    expect([added.status, added.json]).toEqual([
      400,
      { error: 'Room 101 of Larchmoor House is full: 2 of 1 bed taken.', offer: 'Add Meera Nair all the same' },
    ]);
    const moved = await move('9876543211', { property: 'Moorside Residency', room: 'Block A - 12' });
    expect([moved.status, moved.json]).toEqual([
      400,
      { error: 'Block A - 12 of Moorside Residency is full: 1 of 1 bed taken.', offer: 'Move Priya Raman there all the same' },
    ]);
    expect(await written()).toEqual(before);

    // a room that says no number of beds, or a bed free, asks nothing
    expect((await asAdmin('POST', '/residents', { ...adding, room: 'Room 102' })).status).toBe(200);
    expect((await move('9000000002', { property: 'Larchmoor House', room: 'Room 201' })).json.message).toBe(
      'Moved Meera Nair (9000000002) from Larchmoor House, Room 102 to Larchmoor House, Room 201.',
    );
    // a vacated resident takes no bed
    expect((await move('9876543213', { property: 'Moorside Residency', room: 'Block A - 12' })).status).toBe(200);
    const yes = await move('9876543211', { property: 'Moorside Residency', room: 'Block A - 12', intoFullRoom: true });
    expect(yes.json.message).toBe(
      'Moved Priya Raman (9876543211) from Larchmoor House, Room 102 to Moorside Residency, Block A - 12. Block A - 12 has 2 residents for 1 bed now.',
    );
  });
});
