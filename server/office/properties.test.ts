/*
 * Runs the office's property and room functions against one test database and checks what they
 * answer, what they refuse and what they write. A change is made through one function and then
 * read back through others: the pickers, the resident and complaint lists, the audit log. Refusals
 * are matched by message, and several are also held to leaving the whole snapshot unchanged. The
 * tests share their data and must run in order, as later ones build on residents, rooms and log
 * entries left by earlier ones.
 */
import { clockIn } from '../core/time';
import { describe, expect, it } from 'vitest';
import { openedDatabase } from '../testing/database';
import { snapshot } from '../testing/snapshot';
import { listComplaints } from './complaints';
import {
  addProperty,
  addRoom,
  addRooms,
  listPlaces,
  listProperties,
  placeRooms,
  renameRoom,
  restoreProperty,
  restoreRoom,
  retireProperty,
  retireRoom,
} from './properties';
import { addResident, listResidents, moveResident, residentsPageOf, setResident } from './residents';
import { importResidents } from './residents-import';

// On the demo data: Arjun Mehta lives in Larchmoor House, Room 101, Karthik Iyer (suspended) in Room
// 201, where Neha Sharma has vacated; Rahul Verma (9876543214) in Moorside Residency, Block A - 12
// (id 21); nobody in Block B - 4 (id 22).

const opened = openedDatabase('office-properties');
/**
 * The room is passed on as text and may be a name or an id: 'Block B - 4' and '22' reach the same
 * room. The default mobile can be reused after a refusal, since a refused call adds nobody.
 */
const newcomer = (room: string, mobile = '9000000001') => addResident(opened.db, { name: 'Asha Rao', mobile, property: 'Moorside Residency', room });
/**
 * Gives [property, room names] pairs. Promise.all keeps the order of listPlaces, which the exact
 * comparisons below rely on.
 */
const pickers = async () => Promise.all((await listPlaces(opened.db)).map(async (p) => [p.name, (await placeRooms(opened.db, p.id)).map((r) => r.name)]));

describe('retiring', () => {
  // Each call is wrapped in a function so that it runs inside the test, after the first snapshot,
  // and not while the table is being built. The last row counts Block B - 4 as in use though
  // nobody lives there: what holds a property back is rooms not yet retired, not only residents.
  it.each([
    [
      'a room an active resident lives in',
      () => retireRoom(opened.db, { property: 'Larchmoor House', room: 'Room 101' }),
      'Room 101 of Larchmoor House cannot be retired: 1 resident lives in it. Move them or mark them vacated first.',
    ],
    [
      'a room a suspended resident lives in',
      () => retireRoom(opened.db, { room: 13 }),
      'Room 201 of Larchmoor House cannot be retired: 1 resident lives in it. Move them or mark them vacated first.',
    ],
    [
      'a property with rooms in use',
      () => retireProperty(opened.db, { property: 2 }),
      'Moorside Residency still has 2 rooms in use (Block A - 12 and Block B - 4): retire them first.',
    ],
  ])('%s is refused, writing nothing', async (_what, retire, why) => {
    const before = await snapshot(opened.db);
    await expect(retire()).rejects.toThrow(why);
    // The snapshot includes the audit log, so a refused call that still logged itself would fail
    // here.
    expect(await snapshot(opened.db)).toEqual(before);
  });

  it('a room takes it out of the pickers, and refuses it to a resident added by name or id, moved or imported, until it is back', async () => {
    expect((await retireRoom(opened.db, { property: 'moorside residency', room: 'block b - 4' })).message).toBe(
      'Retired Block B - 4 of Moorside Residency: it is no longer offered for new residents.',
    );
    expect(await pickers()).toEqual([
      ['Larchmoor House', ['Room 101', 'Room 102', 'Room 201']],
      ['Moorside Residency', ['Block A - 12']],
    ]);
    const refused = 'Block B - 4 of Moorside Residency is retired: bring it back before placing residents there.';
    // Three ways to the same room: by name, by id given as text, and by moving someone who already
    // lives elsewhere.
    for (const place of [
      () => newcomer('Block B - 4'),
      () => newcomer('22'),
      () => moveResident(opened.db, { mobile: '9876543214', property: '2', room: 'Block B - 4' }),
    ]) {
      await expect(place()).rejects.toThrow(refused);
    }
    await expect(importResidents(opened.db, { csv: 'name,mobile,property,room\nAsha Rao,9000000001,Moorside Residency,Block B - 4' })).rejects.toThrow(
      `Line 2: ${refused} Nothing was imported.`,
    );
    expect((await listProperties(opened.db)).message).toContain('Block A - 12 (21) and Block B - 4 (22, retired)');

    expect((await restoreRoom(opened.db, { room: 22 })).message).toBe('Brought back Block B - 4 of Moorside Residency.');
    // This resident stays in the database: the next test vacates her by the default mobile and
    // expects her in Block B - 4.
    expect((await newcomer('Block B - 4')).data.room).toBe('Block B - 4');
  });

  it('a property, once its rooms are, takes no rooms, residents or another of its name, keeps what names it, and comes back before its rooms', async () => {
    // Both rooms must be emptied first, as a room with an active or suspended resident cannot be
    // retired, nor a property with rooms still in use.
    for (const mobile of ['9000000001', '9876543214']) await setResident(opened.db, { mobile, status: 'vacated' });
    for (const room of ['Block A - 12', 'Block B - 4']) await retireRoom(opened.db, { property: 'Moorside Residency', room });
    expect((await retireProperty(opened.db, { property: '2' })).message).toBe(
      'Retired Moorside Residency: it is no longer offered for new residents. Its records stay as they are.',
    );
    expect((await pickers()).map(([name]) => name)).toEqual(['Larchmoor House']);
    await expect(addRoom(opened.db, { property: 'Moorside Residency', room: 'Block C - 1' })).rejects.toThrow(
      'Moorside Residency is retired: bring it back before adding rooms to it.',
    );
    await expect(addProperty(opened.db, { name: 'moorside residency', address: 'x' })).rejects.toThrow(
      'There is already a property called Moorside Residency, retired: bring it back rather than add another.',
    );
    await expect(newcomer('Block A - 12', '9000000002')).rejects.toThrow('Moorside Residency is retired: bring it back before placing residents there.');
    // Vacated residents keep their room in the list, even with both room and property retired.
    expect((await listResidents(opened.db, { property: 'Moorside Residency' })).data.map((r) => [r.name, r.room])).toEqual([
      ['Rahul Verma', 'Block A - 12'],
      ['Asha Rao', 'Block B - 4'],
    ]);
    expect((await listComplaints(opened.db, { property: '2' }, clockIn('Asia/Kolkata'))).data.map((c) => c.room)).toContain('Block A - 12');

    await expect(restoreRoom(opened.db, { room: 22 })).rejects.toThrow('Moorside Residency is retired: bring it back before its rooms.');
    expect((await restoreProperty(opened.db, { property: 2 })).message).toBe('Brought back Moorside Residency. Bring back the rooms of it that are let again.');
    // Bringing back a property leaves its rooms retired, so it is offered with none until they are
    // restored one by one.
    expect(await pickers()).toContainEqual(['Moorside Residency', []]);
    await restoreRoom(opened.db, { room: 22 });
    expect(await pickers()).toContainEqual(['Moorside Residency', ['Block B - 4']]);
    const logged = (await snapshot(opened.db)).audit_log!.map((e) => (e as { action: string }).action).filter((a) => /^(room|property)\./.test(a));
    // The first retire and restore come from the test before. Refused calls leave no entry, and
    // the filter drops the resident entries in between.
    expect(logged).toEqual(['room.retire', 'room.restore', 'room.retire', 'room.retire', 'property.retire', 'property.restore', 'room.restore']);
  });
});

describe('rooms added from a pasted list', () => {
  const rooms = async () => (await pickers()).find(([name]) => name === 'Moorside Residency')?.[1];
  // Newest first, so log[0] is the latest addition.
  const logged = () => opened.db.q.selectFrom('audit_log').select(['summary', 'after']).where('action', '=', 'room.add').orderBy('id', 'desc').execute();

  it.each<[string, string[], string]>([
    ['one already there, as numbers compare', ['Block C - 1', 'Block b - 04'], 'Line 2: There is already a room in Moorside Residency called Block B - 4.'],
    ['one twice', ['Block C - 1', '', 'Block C - 01'], 'Line 3: Block C - 01 is on the list twice (also line 1).'],
    ['one too long', ['Block C - 1', 'x'.repeat(300)], 'Line 2: '],
    ['only blanks', ['', '  '], 'Write the names of the rooms to add, one a line.'],
  ])('refuses the whole list for %s, writing nothing', async (_what, list, why) => {
    const before = await snapshot(opened.db);
    await expect(addRooms(opened.db, { property: 'Moorside Residency', rooms: list })).rejects.toThrow(why);
    // Block C - 1 is acceptable in itself, so finding it absent shows that one bad line stops the
    // good ones too. The next test also needs it still free.
    expect(await snapshot(opened.db)).toEqual(before);
  });

  it('adds them all in one change, logged once with its rows, and a lookup finds "Block C - 1" as "block c - 01"', async () => {
    const was = (await logged()).length;
    // Four entries make three rooms: the blank is dropped and the spaces around the first name are
    // trimmed.
    const done = await addRooms(opened.db, { property: 'Moorside Residency', rooms: [' Block C - 1 ', '', 'Block C - 2', 'Block C - 3'] });
    expect(done.message).toBe('Added 3 rooms to Moorside Residency: Block C - 1, Block C - 2 and Block C - 3.');
    expect(await rooms()).toEqual(expect.arrayContaining(['Block C - 1', 'Block C - 2', 'Block C - 3']));
    const log = await logged();
    expect(log.length - was).toBe(1);
    // The ids come back in list order: index 0 belongs to Block C - 1, index 2 to Block C - 3.
    expect(JSON.parse(String(log[0]?.after)).rooms).toEqual(done.data.ids.map((id, i) => ({ id, name: `Block C - ${i + 1}` })));
    await newcomer('block c - 01', '9000000077');
    expect((await listResidents(opened.db, {})).data.find((r) => r.mobile === '9000000077')?.room).toBe('Block C - 1');
  });
});

describe('renaming a room', () => {
  it('is searched by its new name, numbers as numbers, and no longer by the old', async () => {
    await addRoom(opened.db, { property: 'Moorside Residency', room: 'Annex 7' });
    // She moves in before the rename, so the search below finds her only if the new name reaches
    // residents already there.
    await newcomer('Annex 7', '9000000088');
    await renameRoom(opened.db, { property: 'Moorside Residency', room: 'Annex 7', name: 'Annex 08' });
    const found = async (search: string) => (await residentsPageOf(opened.db, { search })).residents.map((r) => r.mobile);
    // 8, 08 and 008 all compare as 8, while the old number 7 must find nobody.
    expect([await found('annex 8'), await found('ANNEX 008'), await found('annex 7')]).toEqual([['9000000088'], ['9000000088'], []]);
  });
});
