import { describe, expect, it } from 'vitest';
import type { PropertyRow } from '../../../protocol/console';
import { ConsoleApiError } from '../api';
import { fakeApi, settle } from '../testing/fake-api';
import { PlacesPage } from './places.page';

describe('the properties screen', () => {
  const HOUSE: PropertyRow = {
    id: 1,
    name: 'Larchmoor House',
    address: '14 Larch Road',
    retired: false,
    rooms: [{ id: 11, name: 'Room 101', retired: false, residents: 1, beds: 2, version: 1 }],
    beds: 2,
    residents: 1,
    free: 1,
    unknown: 0,
    version: 1,
  };

  it('sends only what was changed, and shows a refusal at the row it is about with what was typed kept', async () => {
    const f = fakeApi();
    f.answer('GET /properties', { properties: [HOUSE] });
    const p = new PlacesPage(f.api);
    p.opened();
    await settle();
    p.startEditProperty(HOUSE);
    p.editAddress.value = ' 16 Larch Road ';
    f.answer('POST /properties/:id', new ConsoleApiError(400, 'The address is too long.'));
    await p.saveProperty(HOUSE);
    expect(f.calls.at(-1)).toEqual({ route: 'POST /properties/:id', input: { params: { id: 1 }, body: { address: '16 Larch Road', version: 1 } } });
    expect([p.editing.value, p.editAddress.value, p.problemAt('property-1')]).toEqual(['property-1', ' 16 Larch Road ', 'The address is too long.']);

    f.answer('POST /rooms/:id', new ConsoleApiError(400, 'Room 101 of Larchmoor House cannot be retired: 1 resident lives in it.'));
    await p.setRoomRetired(HOUSE.rooms[0]!, true);
    expect([p.problemAt('room-11'), p.problemAt('property-1')]).toEqual(['Room 101 of Larchmoor House cannot be retired: 1 resident lives in it.', '']);
  });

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
    void p.addRoom(HOUSE);
    await settle();
    expect(f.calls.at(-1)).toEqual(call);
  });
});
