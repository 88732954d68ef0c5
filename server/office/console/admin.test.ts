/*
 * Drives the console's staff, property and room endpoints over HTTP against one server started for
 * the whole file. The tests share that server and its database, so they run in order and build on
 * what earlier ones left. The first staff test ends with the first admin removed and the deputy in
 * their place, and the later tests send their requests and check the audit log under the deputy.
 * Changes go through small helpers that read the current version of a row just before sending it,
 * so a refusal comes from the rule under test and not from a stale version.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { PlaceRoom, PlaceRow, PropertyRoom, PropertyRow, StaffRow } from '../../../protocol/console';
import { staffClient, type Client } from '../../testing/console-client';
import { startServer, type TestServer } from '../../testing/harness';

// The staff and the properties and rooms, as an admin keeps them from the console.

let server: TestServer;
/**
 * The session that asAdmin sends with. The first staff test replaces it, so read it at the time of
 * a call and never keep a copy.
 */
let admin: Client;
/** Whose name the audit log gives the admin's changes. */
let acting = 'staff:admin@example.org';
// The member must exist before signing in, because staffMember returns the password that signedIn
// needs. The helpers are declared further down, which works because the hook runs after the whole
// module has been evaluated.
beforeAll(async () => {
  server = await startServer();
  admin = await signedIn('admin@example.org', (await staffMember('admin@example.org', 'admin')).password);
});
afterAll(() => server.close());

/**
 * The server is passed as a function because it is still unassigned when this line runs; beforeAll
 * sets it later.
 */
const { call, staffMember, signedIn, residentVersion } = staffClient(() => server);
const asAdmin = (method: 'GET' | 'POST', path: string, body?: unknown) => call(admin, method, path, body);
const staffList = async (): Promise<StaffRow[]> => (await asAdmin('GET', '/staff')).json.staff;
/** The version of a member of staff the staff screen reads, to send a change of them with. */
const staffVersion = async (email: string) => (await staffList()).find((s) => s.email === email)!.version;
const who = (email: string) => `/staff/${encodeURIComponent(email)}`;

/**
 * Gives the newest n entries, newest first, each as "actor action", so expected lists read
 * backwards in time.
 */
async function latestAudit(n: number) {
  const { json } = await asAdmin('GET', `/audit?limit=${n}`);
  return (json.entries as { actor: string; action: string }[]).map((e) => `${e.actor} ${e.action}`);
}

describe('staff', () => {
  it('refuses anyone their own demotion or removal, applies a new role at once, and logs each change under its admin', async () => {
    // the admin the office must keep is tested beside the rule (office/staff.test.ts)
    const second = await signedIn('deputy@example.org', (await staffMember('deputy@example.org', 'admin')).password);
    // Three refusals, each sent by the admin about their own account. The second also carries a
    // new name, to show that a body is refused whole and not applied in part.
    for (const [path, body, said] of [
      [`${who('admin@example.org')}`, { role: 'office' }, /^You cannot change your own role: ask another admin to do it\.$/],
      // the name goes with the role refused, not before it
      [`${who('admin@example.org')}`, { name: 'Head Admin', role: 'office' }, /^You cannot change your own role: ask another admin to do it\.$/],
      [`${who('admin@example.org')}/remove`, {}, /^You cannot remove yourself: ask another admin to do it\.$/],
    ] as const) {
      expect((await asAdmin('POST', path, { ...body, version: await staffVersion('admin@example.org') })).json.error).toMatch(said);
    }
    // After the refusals the first admin is still called admin, not Head Admin, and still holds
    // the role.
    expect((await staffList()).map((s) => [s.name, s.email, s.role])).toEqual([
      ['admin', 'admin@example.org', 'admin'],
      ['deputy', 'deputy@example.org', 'admin'],
    ]);

    // another admin may, and the new role holds for the session open at once
    expect((await asAdmin('POST', who('deputy@example.org'), { role: 'office', version: await staffVersion('deputy@example.org') })).json.message).toBe(
      'deputy (deputy@example.org) is now office (was admin).',
    );
    // This session was opened while the deputy was an admin. It answers 403 and not 401: the
    // deputy is still signed in but no longer allowed to see the staff.
    expect((await call(second, 'GET', '/staff')).status).toBe(403);
    // Gives the role back, since the deputy must be an admin again to remove the first one.
    expect((await asAdmin('POST', who('deputy@example.org'), { role: 'admin', version: await staffVersion('deputy@example.org') })).status).toBe(200);
    // Read before the removal, while the first admin's session can still fetch the staff list.
    const version = await staffVersion('admin@example.org');
    expect((await call(second, 'POST', `${who('admin@example.org')}/remove`, { version })).json.message).toBe(
      'Removed admin (admin@example.org): their sessions in the console have ended.',
    );
    // 401 and not 403: the session itself ended together with the account.
    expect((await asAdmin('GET', '/staff')).status).toBe(401);
    // From here on the helpers act as the deputy. Without this swap each later asAdmin call would
    // be answered 401, and without the matching change of acting the audit checks would name the
    // wrong person.
    admin = second;
    acting = 'staff:deputy@example.org';
    expect(await latestAudit(3)).toEqual(['staff:deputy@example.org staff.remove', 'staff:admin@example.org staff.set', 'staff:admin@example.org staff.set']);
  });

  it('corrects a name and an e-mail address written wrong, audited under its admin; the person keeps their session', async () => {
    const clerk = await signedIn('clrek@example.org', (await staffMember('clrek@example.org', 'office')).password);
    // The cases run in order on one person, each starting from what the one before left. The
    // second message therefore uses the corrected name with the old address, then the new address
    // for the role. The last two are refused: an address already taken, and a blank name.
    for (const [body, said] of [
      [{ name: 'Sunita Das' }, /^Corrected the name to Sunita Das of clrek \(clrek@example\.org\)\.$/],
      [
        { email: 'Clerk@Example.org', role: 'kitchen' },
        /^Corrected the e-mail address to clerk@example\.org of Sunita Das \(clrek@example\.org\)\.\nSunita Das \(clerk@example\.org\) is now kitchen \(was office\)\.$/,
      ],
      [{ email: acting.replace('staff:', '') }, /is already a member of staff/],
      [{ name: ' ' }, /name/i],
    ] as const) {
      const clerkNow = (await staffList()).find((s) => s.name.startsWith('Sunita') || s.email === 'clrek@example.org')!;
      const { json } = await asAdmin('POST', who(clerkNow.email), { ...body, version: clerkNow.version });
      expect(json.message ?? json.error).toMatch(said);
    }
    // One row remains: the old address is gone, the new one is stored in lower case, and the two
    // refused changes left no trace.
    expect((await staffList()).filter((s) => s.email.includes('cl')).map((s) => [s.name, s.email, s.role])).toEqual([
      ['Sunita Das', 'clerk@example.org', 'kitchen'],
    ]);
    // The session was opened under the old address and answers with the new name, address and role
    // without signing in again.
    expect((await call(clerk, 'GET', '/me')).json.staff).toEqual({ name: 'Sunita Das', email: 'clerk@example.org', role: 'kitchen' });
    // Three entries for two accepted requests: the first changed the name, the second both the
    // address and the role.
    expect(await latestAudit(3)).toEqual([`${acting} staff.set`, `${acting} staff.set`, `${acting} staff.set`]);
    await asAdmin('POST', `${who('clerk@example.org')}/remove`, { version: await staffVersion('clerk@example.org') });
  });

  it('adds someone with a link to give them, shows when they signed in, and unlocks an account that wrong passwords locked', { timeout: 30_000 }, async () => {
    // The address is sent in mixed case and comes back in lower case, which is also how the rest
    // of the test signs in with it.
    const added = await asAdmin('POST', '/staff', { name: 'Meena Pillai', email: 'Meena@Example.org', role: 'kitchen' });
    expect(added.json.message).toMatch(/^Added Meena Pillai <meena@example\.org> as kitchen\./);
    // the settings name no address: the link is of the one the admin reached the console at
    expect(added.json.data.link).toMatch(new RegExp(`^${server.base}/manage/#/password\\?token=[\\w-]+$`));
    // The token stands after the #, where URL does not look for a query. Taking out "#/" turns
    // /manage/#/password?token=… into /manage/password?token=…, so searchParams can read it.
    const link = new URL(added.json.data.link.replace('#/', ''));
    const token = link.searchParams.get('token')!;
    // Sent with an empty client, so without a session: the token alone entitles its holder to set
    // the password.
    expect((await call({}, 'POST', '/password', { token, password: 'a long enough password' })).status).toBe(200);
    // Setting the password does not count as signing in, so last_sign_in is still null here.
    const before = (await staffList()).find((s) => s.email === 'meena@example.org')!;
    expect(before).toEqual({
      name: 'Meena Pillai',
      email: 'meena@example.org',
      role: 'kitchen',
      password_set: true,
      last_sign_in: null,
      locked: false,
      version: 1,
    });

    await signedIn('meena@example.org', 'a long enough password');
    // Compared with the test server's own clock, not with the time of the machine.
    expect((await staffList()).find((s) => s.email === 'meena@example.org')!.last_sign_in).toBe(server.clock.ms);

    // a stranger's browser guesses until the account locks
    for (let i = 0; i < server.config.limits.staffFailuresPerAccount.max; i++) {
      // Each wrong guess up to the limit is answered 401, the last one included; the lock shows
      // from the next attempt on.
      expect((await call({}, 'POST', '/sign-in', { login: 'meena@example.org', password: 'not the password', keep: false })).status).toBe(401);
    }
    const right = { login: 'meena@example.org', password: 'a long enough password', keep: false };
    // The right password is refused too while the account is locked, with 429 and not 401.
    expect((await call({}, 'POST', '/sign-in', right)).status).toBe(429);
    expect((await staffList()).find((s) => s.email === 'meena@example.org')!.locked).toBe(true);

    // Unlocking takes no version, unlike the changes of name, address and role above.
    expect((await asAdmin('POST', `${who('meena@example.org')}/unlock`, {})).json.message).toBe(
      'Meena Pillai (meena@example.org) can sign in again: their wrong passwords are forgotten.',
    );
    expect((await staffList()).find((s) => s.email === 'meena@example.org')!.locked).toBe(false);
    expect((await call({}, 'POST', '/sign-in', right)).status).toBe(200);
    expect((await asAdmin('POST', `${who('nobody@example.org')}/unlock`, {})).json.error).toBe('No member of staff has the e-mail address nobody@example.org.');
    // The unlock is the newest entry although a successful sign-in followed it, so signing in adds
    // none of its own.
    expect(await latestAudit(1)).toEqual([`${acting} staff.unlock`]);
  });
});

describe('properties and rooms', () => {
  const properties = async (): Promise<PropertyRow[]> => (await asAdmin('GET', '/properties')).json.properties;
  const roomsOf = async (p: { id: number }): Promise<PropertyRoom[]> => (await asAdmin('GET', `/properties/${p.id}/rooms`)).json.rooms;
  // Searches the rooms of all the properties and takes the first with exactly this name, so a name
  // used in a test must belong to one property. An unknown name gives undefined despite the
  // assertion, and fails where its id is read.
  const roomNamed = async (name: string) => (await Promise.all((await properties()).map(roomsOf))).flat().find((r) => r.name === name)!;
  // Pairs each property on offer with the names of its rooms on offer, as the office would choose
  // from when placing a resident.
  const pickers = async () =>
    Promise.all(
      ((await asAdmin('GET', '/places')).json.places as PlaceRow[]).map(async (p) => [
        p.name,
        ((await asAdmin('GET', `/places/${p.id}/rooms`)).json.rooms as PlaceRoom[]).map((r) => r.name),
      ]),
    );
  // Finds the room by name, sends the change at the version just read, and returns the answer's
  // body whether it was accepted or refused, so callers check message or error.
  const room = async (name: string, body: object) => {
    const found = await roomNamed(name);
    return (await asAdmin('POST', `/rooms/${found.id}`, { ...body, version: found.version })).json;
  };
  /** A change of a property at the version the screen reads. */
  const property = async (id: number, body: object) =>
    (await asAdmin('POST', `/properties/${id}`, { ...body, version: (await properties()).find((p) => p.id === id)?.version ?? 1 })).json;

  it('retires a room and a property and brings them back, out of the pickers meanwhile, refusing in words, logged under the admin', async () => {
    // what a retired one refuses is tested beside the rule (office/properties.test.ts)
    expect((await room('Room 101', { retired: true })).error).toBe(
      'Room 101 of Larchmoor House cannot be retired: 1 resident lives in it. Move them or mark them vacated first.',
    );
    expect((await room('Block B - 4', { retired: true })).message).toBe(
      'Retired Block B - 4 of Moorside Residency: it is no longer offered for new residents.',
    );
    expect(await pickers()).toEqual([
      ['Larchmoor House', ['Room 101', 'Room 102', 'Room 201']],
      ['Moorside Residency', ['Block A - 12']],
    ]);
    // Rahul Verma is the one resident of Block A - 12. Once he is vacated nobody lives there, and
    // the room can be retired next.
    expect((await asAdmin('POST', '/residents/9876543214', { status: 'vacated', version: await residentVersion(admin, '9876543214') })).status).toBe(200);
    expect((await room('Block A - 12', { retired: true })).message).toMatch(/^Retired Block A - 12/);
    expect((await property(2, { retired: true })).message).toBe(
      'Retired Moorside Residency: it is no longer offered for new residents. Its records stay as they are.',
    );
    expect((await pickers()).map(([name]) => name)).toEqual(['Larchmoor House']);

    // Bringing back a property leaves its rooms retired; each has to be brought back by itself.
    expect((await property(2, { retired: false })).message).toBe('Brought back Moorside Residency. Bring back the rooms of it that are let again.');
    expect((await room('Block B - 4', { retired: false })).message).toBe('Brought back Block B - 4 of Moorside Residency.');
    // Block A - 12 is missing here because it was retired above and not brought back.
    expect(await pickers()).toContainEqual(['Moorside Residency', ['Block B - 4']]);
    // Reads the table itself, oldest first, and the whole of it. The exact list below holds
    // because no earlier test touches a room or property, so a test that does so belongs after
    // this one. The refused retirement of Room 101 leaves no entry.
    const logged = await server.exec<{ actor: string; action: string }>(
      "SELECT actor, action FROM audit_log WHERE action LIKE 'room.%' OR action LIKE 'property.%' ORDER BY id",
    );
    expect(logged.map((e) => `${e.actor} ${e.action}`)).toEqual(
      ['room.retire', 'room.retire', 'property.retire', 'property.restore', 'room.restore'].map((a) => `${acting} ${a}`),
    );
  });

  it("gives the rooms of one property and no other's: to the pickers those in use, to the properties screen the retired too", async () => {
    const { id } = (await asAdmin('POST', '/properties', { name: 'Seaview Court', address: '9 Beach Road, Chennai' })).json.data;
    // The beds apply to each room named, and the ids come back in the order of the names, which
    // the checks by ids[0] to ids[2] rely on.
    const { ids } = (await asAdmin('POST', `/properties/${id}/rooms/many`, { names: ['Room 01', 'Room 2', 'Room 3'], beds: '2' })).json.data;
    expect((await asAdmin('POST', `/rooms/${ids[2]}`, { retired: true, version: 1 })).status).toBe(200);
    // a room typed as "room 1" is the one called Room 01
    const placed = await asAdmin('POST', '/residents', { name: 'Asha Rao', mobile: '9000000001', property: 'Seaview Court', room: 'room 1' });
    expect(placed.json.data.room).toBe('Room 01');

    const places = (await asAdmin('GET', '/places')).json.places as PlaceRow[];
    // Two rooms in use with 2 beds each make 4 beds; one resident leaves 3 free. The 2 beds of the
    // retired Room 3 are not counted.
    expect(places.find((p) => p.id === id)).toEqual({ id, name: 'Seaview Court', rooms: 2, beds: 4, residents: 1, free: 3, unknown: 0 });
    expect((await asAdmin('GET', `/places/${id}/rooms`)).json.rooms).toEqual([
      { id: ids[0], name: 'Room 01', beds: 2, residents: 1 },
      { id: ids[1], name: 'Room 2', beds: 2, residents: 0 },
    ]);
    expect(await roomsOf({ id })).toMatchObject([
      { id: ids[0], name: 'Room 01', retired: false, residents: 1, beds: 2 },
      { id: ids[1], name: 'Room 2', retired: false, residents: 0, beds: 2 },
      { id: ids[2], name: 'Room 3', retired: true, residents: 0, beds: 2 },
    ]);
    expect((await properties()).find((p) => p.id === id)).toMatchObject({ rooms: 2, retired_rooms: 1, beds: 4, residents: 1, free: 3 });
    const house = ((await asAdmin('GET', '/places/1/rooms')).json.rooms as PlaceRoom[]).map((r) => r.name);
    expect(house).toEqual(['Room 101', 'Room 102', 'Room 201']);
  });

  // Three kinds of bad id: well formed but belonging to no property, not a number, and all digits
  // but far beyond the integers a JavaScript number holds exactly.
  it.each([
    ['99999', 'That property is no longer there. Reload the page to see the properties as they are.'],
    ['abc', 'The id must be a whole number from 1 up, not "abc".'],
    ['12345678901234567890', 'The id must be a whole number from 1 up, not "12345678901234567890".'],
  ])('refuses the rooms of property %j in words', async (id, said) => {
    for (const path of [`/places/${id}/rooms`, `/properties/${id}/rooms`]) {
      const { status, json } = await asAdmin('GET', path);
      // The path is part of the comparison so that a failure shows which of the two routes gave
      // the wrong answer.
      expect([path, status, json.error]).toEqual([path, 400, said]);
    }
  });

  it('adds and renames, refusing a name another one has', async () => {
    const added = await asAdmin('POST', '/properties', { name: 'Larchmoor Annex', address: '3 Hill Road, Chennai' });
    expect(added.json.message).toBe('Added the property Larchmoor Annex. Add its rooms below.');
    const id = added.json.data.id;
    // Added without a number of beds, which is why the property later counts 0 beds and 1 unknown.
    const roomOne = await asAdmin('POST', `/properties/${id}/rooms`, { name: 'Room 1' });
    expect(roomOne.json.message).toBe('Added Room 1 to Larchmoor Annex.');
    const one = roomOne.json.data.id;
    // Functions and not promises: each change starts when the loop reaches it, after the one
    // before has finished. Promises in the array would all start at once and read versions and
    // names that the others are changing.
    const cases: [() => Promise<{ message?: string; error?: string }>, RegExp][] = [
      [() => property(id, { name: 'Larchmoor Court' }), /^Renamed the property Larchmoor Annex to Larchmoor Court\.$/],
      [() => property(id, { address: '5 Hill Road, Chennai' }), /^The address of Larchmoor Court is now 5 Hill Road, Chennai\.$/],
      [() => property(id, { name: 'larchmoor house' }), /^There is already a property called Larchmoor House/],
      [() => room('Room 1', { name: 'Room 1A' }), /^Renamed the room Room 1 of Larchmoor Court to Room 1A\.$/],
      [() => room('Room 1A', { name: 'Room 1A', retired: true }), /^Make one change at a time\.$/],
      [async () => (await asAdmin('POST', '/rooms/99999', { name: 'X', version: 1 })).json, /^That room is no longer there\./],
    ];
    for (const [change, said] of cases) {
      const json = await change();
      expect(json.message ?? json.error).toMatch(said);
    }
    // The version is 3: created at 1, renamed to 2, given a new address to 3. The refused name,
    // which differs from Larchmoor House just in case, does not raise it, nor does renaming its
    // room.
    expect((await properties()).find((p) => p.id === id)).toEqual({
      id,
      name: 'Larchmoor Court',
      address: '5 Hill Road, Chennai',
      retired: false,
      rooms: 1,
      retired_rooms: 0,
      beds: 0,
      residents: 0,
      free: 0,
      unknown: 1,
      version: 3,
    });
    // The accepted rename took the room from version 1 to 2. The request that renamed and retired
    // at once was refused whole, so the room is still in use.
    expect(await roomsOf({ id })).toEqual([{ id: one, name: 'Room 1A', retired: false, residents: 0, beds: null, version: 2 }]);
  });
});
