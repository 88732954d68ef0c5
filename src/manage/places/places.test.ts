/*
 * Drives a PlacesPage without rendering it: answers are queued by route on a fake API, the page's
 * methods are called as its forms would call them, and then the recorded calls and the page's
 * signals are compared. Opening the page loads the properties, so each test queues that answer
 * first and settles before it acts. The tests cover what an edit sends and where its refusal
 * appears, how typed room names choose between two routes, and when rooms are fetched.
 */
import { describe, expect, it } from 'vitest';
import type { PropertyRoom, PropertyRow } from '../../../protocol/console';
import { ConsoleApiError } from '../api';
import { fakeApi, settle } from '../testing/fake-api';
import { PlacesPage } from './places.page';

describe('the properties screen', () => {
  const HOUSE: PropertyRow = {
    id: 1,
    name: 'Larchmoor House',
    address: '14 Larch Road',
    retired: false,
    rooms: 1,
    retired_rooms: 0,
    beds: 2,
    residents: 1,
    free: 1,
    unknown: 0,
    version: 1,
  };
  const ROOM_101: PropertyRoom = { id: 11, name: 'Room 101', retired: false, residents: 1, beds: 2, version: 1 };

  it('sends only what was changed, and shows a refusal at the row it is about with what was typed kept', async () => {
    const f = fakeApi();
    f.answer('GET /properties', { properties: [HOUSE] });
    const p = new PlacesPage(f.api);
    p.opened();
    await settle();
    p.startEditProperty(HOUSE);
    // The spaces are there to be trimmed in the request, while the field itself keeps them after
    // the refusal.
    p.editAddress.value = ' 16 Larch Road ';
    f.answer('POST /properties/:id', new ConsoleApiError(400, 'The address is too long.'));
    await p.saveProperty(HOUSE);
    // The name still equals the row's, so it is left out of the body; the version goes along with
    // whatever did change.
    expect(f.calls.at(-1)).toEqual({ route: 'POST /properties/:id', input: { params: { id: 1 }, body: { address: '16 Larch Road', version: 1 } } });
    expect([p.editing.value, p.editAddress.value, p.problemAt('property-1')]).toEqual(['property-1', ' 16 Larch Road ', 'The address is too long.']);

    f.answer('POST /rooms/:id', new ConsoleApiError(400, 'Room 101 of Larchmoor House cannot be retired: 1 resident lives in it.'));
    await p.setRoomRetired(ROOM_101, true);
    // Problems are kept by key, and this change ran under room-11, so the earlier refusal at
    // property-1 no longer shows.
    expect([p.problemAt('room-11'), p.problemAt('property-1')]).toEqual(['Room 101 of Larchmoor House cannot be retired: 1 resident lives in it.', '']);
  });

  // Blank lines don't count when the route is chosen: ' Room 102 \n' leaves one name, sent trimmed
  // to the single route. Two names go to the bulk route with the lines as split, the empty one
  // included.
  it.each<[string, string, object]>([
    ['one room', ' Room 102 \n', { route: 'POST /properties/:id/rooms', input: { params: { id: 1 }, body: { name: 'Room 102' } } }],
    [
      'a pasted list',
      'Room 102\r\n\nRoom 103',
      { route: 'POST /properties/:id/rooms/many', input: { params: { id: 1 }, body: { names: ['Room 102', '', 'Room 103'] } } },
    ],
  ])('adds %s in one call', async (_, typed, call) => {
    const f = fakeApi();
    f.answer('GET /properties', { properties: [HOUSE] });
    const p = new PlacesPage(f.api);
    p.opened();
    await settle();
    p.openRoom(HOUSE);
    p.newRoom.value = typed;
    // Not awaited, as no answer is queued for the POST and only the request matters here.
    void p.addRoom(HOUSE);
    await settle();
    expect(f.calls.at(-1)).toEqual(call);
  });

  it("shows a property's rooms as it is opened, asked for then, and asks again for those open after a change", async () => {
    const f = fakeApi();
    const ANNEX: PropertyRow = { ...HOUSE, id: 2, name: 'Larchmoor Annex', rooms: 0 };
    // Two answers: one for opening the page, one for the reload that follows the retirement.
    f.answer('GET /properties', { properties: [HOUSE, ANNEX] }, { properties: [HOUSE, ANNEX] });
    const p = new PlacesPage(f.api);
    p.opened();
    await settle();
    const roomsAsked = () => f.calls.filter((c) => c.route === 'GET /properties/:id/rooms').map((c) => c.input);
    expect(roomsAsked()).toEqual([]);
    f.answer('GET /properties/:id/rooms', { rooms: [ROOM_101] });
    await p.toggleRooms(HOUSE);
    expect([p.roomsOf(1).rooms, p.roomsOf(2).rooms]).toEqual([[ROOM_101], undefined]);
    expect(roomsAsked()).toEqual([{ params: { id: 1 }, query: {} }]);

    f.answer('POST /rooms/:id', { message: 'Retired Room 101 of Larchmoor House.', data: {} });
    f.answer('GET /properties/:id/rooms', { rooms: [{ ...ROOM_101, retired: true }] });
    await p.setRoomRetired(ROOM_101, true);
    expect(p.roomsOf(1).rooms).toEqual([{ ...ROOM_101, retired: true }]);
    // One request from the toggle and one from the reload; the annex was never opened, so its
    // rooms are not asked for.
    expect(roomsAsked()).toHaveLength(2);
    await p.toggleRooms(HOUSE);
    expect(p.open.value.has(1)).toBe(false);
  });
});
