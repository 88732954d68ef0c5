import { describe, expect, it } from 'vitest';
import { importFixture, manage } from '../../testing/command-line';

// Staff and places kept from the command line, under the same rules as in the console.

const fixture = importFixture('admin');
const run = (...argv: string[]) => manage(fixture.db(), ...argv);

describe('staff on the command line', () => {
  it('keeps the last admin an admin, and lets one go once another is made', async () => {
    expect((await run('staff', 'add', 'Asha Nair', '--email', 'asha@example.org', '--role', 'admin')).code).toBe(0);
    for (const argv of [
      ['staff', 'set', 'asha@example.org', '--role', 'office'],
      ['staff', 'remove', 'asha@example.org'],
    ]) {
      expect(await run(...argv)).toMatchObject({
        code: 1,
        err: expect.stringMatching(/^error: Asha Nair is the only admin, so cannot be (made office|removed): make someone else an admin first\.\n$/),
      });
    }
    expect((await run('staff', 'add', 'Ravi Kumar', '--email', 'ravi@example.org', '--role', 'office')).code).toBe(0);
    expect((await run('staff', 'set', 'ravi@example.org', '--role', 'admin')).code).toBe(0);
    expect(await run('staff', 'remove', 'asha@example.org')).toMatchObject({
      code: 0,
      out: 'Removed asha@example.org: their sessions in the console have ended.\n',
    });
    const listed = await run('staff', 'list');
    expect(listed.out).toMatch(/^Name +E-mail +Role +Password +Last sign-in +Sign-in\nRavi Kumar +ravi@example\.org +admin +not set yet +not known +open\n$/);
  });
});

describe('properties and rooms on the command line', () => {
  const newcomer = (room: string, mobile = '9000000001') => [
    'resident',
    'add',
    '--name',
    'Asha Rao',
    '--mobile',
    mobile,
    '--property',
    'Moorside Residency',
    '--room',
    room,
  ];

  it('refuses a retired room for a new resident, by name or id, in an import too, and takes it again once it is back', async () => {
    expect(await run('room', 'retire', 'Moorside Residency', 'Block A - 12')).toMatchObject({
      code: 1,
      err: 'error: Block A - 12 of Moorside Residency cannot be retired: 1 resident lives in it. Move them or mark them vacated first.\n',
    });
    expect(await run('room', 'retire', 'moorside residency', 'block b - 4')).toMatchObject({
      code: 0,
      out: 'Retired Block B - 4 of Moorside Residency: it is no longer offered for new residents.\n',
    });
    const refused = 'Block B - 4 of Moorside Residency is retired: bring it back before placing residents there.';
    for (const argv of [newcomer('Block B - 4'), newcomer('22'), ['resident', 'move', '9876543214', '--property', '2', '--room', 'Block B - 4']]) {
      expect(await run(...argv)).toMatchObject({ code: 1, err: `error: ${refused}\n` });
    }
    const sheet = fixture.csv('name,mobile,property,room', 'Asha Rao,9000000001,Moorside Residency,Block B - 4');
    expect((await run('residents', 'import', sheet)).err).toBe(`error: Line 2: ${refused} Nothing was imported.\n`);
    expect((await run('properties', 'list')).out).toContain('Block A - 12 (21) and Block B - 4 (22, retired)');

    expect(await run('room', 'restore', 'Moorside Residency', 'Block B - 4')).toMatchObject({
      code: 0,
      out: 'Brought back Block B - 4 of Moorside Residency.\n',
    });
    expect((await run(...newcomer('Block B - 4'))).code).toBe(0);
  });

  it('retires a property once its rooms are, refuses new rooms and residents there, and brings it back', async () => {
    expect((await run('resident', 'set', '9000000001', '--status', 'vacated')).code).toBe(0);
    expect((await run('resident', 'set', '9876543214', '--status', 'vacated')).code).toBe(0);
    expect((await run('property', 'retire', 'Moorside Residency')).err).toBe(
      'error: Moorside Residency still has 2 rooms in use (Block A - 12 and Block B - 4): retire them first.\n',
    );
    for (const room of ['Block A - 12', 'Block B - 4']) expect((await run('room', 'retire', 'Moorside Residency', room)).code).toBe(0);
    expect((await run('property', 'retire', '2')).out).toBe(
      'Retired Moorside Residency: it is no longer offered for new residents. Its records stay as they are.\n',
    );
    expect((await run('room', 'add', 'Moorside Residency', 'Block C - 1')).err).toBe(
      'error: Moorside Residency is retired: bring it back before adding rooms to it.\n',
    );
    expect((await run('property', 'add', 'moorside residency', '--address', 'x')).err).toBe(
      'error: There is already a property called Moorside Residency, retired: bring it back rather than add another.\n',
    );
    expect((await run(...newcomer('Block A - 12', '9000000002'))).err).toBe(
      'error: Moorside Residency is retired: bring it back before placing residents there.\n',
    );
    // nothing that names it is gone
    expect((await run('residents', 'list', '--property', 'Moorside Residency')).out).toMatch(/Rahul Verma/);

    expect((await run('property', 'restore', 'Moorside Residency')).code).toBe(0);
    expect((await run('property', 'set', 'Moorside Residency', '--name', 'Moorside Court')).out).toBe(
      'Renamed the property Moorside Residency to Moorside Court.\n',
    );
    expect((await run('room', 'rename', 'Moorside Court', 'Block A - 12', 'Block A - 12A')).out).toBe(
      'Renamed the room Block A - 12 of Moorside Court to Block A - 12A.\n',
    );
    expect((await run('audit', '--last', '4', '--json')).json().map((e: { action: string }) => e.action)).toEqual([
      'room.set',
      'property.set',
      'property.restore',
      'property.retire',
    ]);
  });
});
