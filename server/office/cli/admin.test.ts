/*
 * Drives the manage command against the fixture's database and checks exit codes, printed text and
 * the audit log for staff, properties and rooms. run hands its arguments to manage together with
 * that database, so what one command writes the next one reads. The steps within a case therefore
 * build on each other and cannot be reordered.
 */
import { describe, expect, it } from 'vitest';
import { importFixture, manage } from '../../testing/command-line';

// Staff and places kept from the command line. Their rules are tested beside them
// (office/staff.test.ts, office/properties.test.ts): here, that the commands reach them.

const fixture = importFixture('admin');
const run = (...argv: string[]) => manage(fixture.db(), ...argv);

describe('staff on the command line', () => {
  it('are added, refused in words, given a role, removed and listed', async () => {
    expect((await run('staff', 'add', 'Asha Nair', '--email', 'asha@example.org', '--role', 'admin')).code).toBe(0);
    // Asha is the one admin at this point, so taking the role from her is refused; once Ravi is
    // made an admin below, she can even be removed.
    expect(await run('staff', 'set', 'asha@example.org', '--role', 'office')).toMatchObject({
      code: 1,
      err: 'error: Asha Nair is the only admin, so cannot be made office: make someone else an admin first.\n',
    });
    expect((await run('staff', 'add', 'Ravi Kumar', '--email', 'ravi@example.org', '--role', 'office')).code).toBe(0);
    expect((await run('staff', 'set', 'ravi@example.org', '--role', 'admin')).code).toBe(0);
    expect(await run('staff', 'remove', 'asha@example.org')).toMatchObject({
      code: 0,
      out: 'Removed Asha Nair (asha@example.org): their sessions in the console have ended.\n',
    });
    const listed = await run('staff', 'list');
    // Anchored at both ends: a header and one row, so Asha's removal is checked along with Ravi's
    // new role. The widths of the columns are left open.
    expect(listed.out).toMatch(/^Name +E-mail +Role +Password +Last sign-in +Sign-in\nRavi Kumar +ravi@example\.org +admin +not set yet +not known +open\n$/);
  });
});

describe('a member of staff corrected on the command line', () => {
  it('takes a name and an e-mail address written wrong, with a role beside them all or none, each said and audited', async () => {
    expect((await run('staff', 'add', 'Suntia Das', '--email', 'clrek@example.org', '--role', 'office')).code).toBe(0);
    expect((await run('staff', 'add', 'Meera Iyer', '--email', 'meera@example.org', '--role', 'office')).code).toBe(0);
    // the address taken: the name and role beside it are not changed either
    expect(await run('staff', 'set', 'clrek@example.org', '--name', 'Sunita Das', '--email', 'meera@example.org', '--role', 'kitchen')).toMatchObject({
      code: 1,
      err: 'error: meera@example.org is already a member of staff.\n',
    });
    expect(await run('staff', 'set', 'clrek@example.org')).toMatchObject({
      code: 1,
      err: 'error: Say what to change: the name, the e-mail address or the role.\n',
    });
    // The name is typed with spaces around it and the address with capitals; they are stored
    // trimmed and in lower case. The first line printed still identifies the person by the old
    // details and the second by the new ones, because the correction comes before the role.
    expect(await run('staff', 'set', 'clrek@example.org', '--name', ' Sunita Das ', '--email', 'Clerk@Example.org', '--role', 'kitchen')).toMatchObject({
      code: 0,
      out: 'Corrected the name to Sunita Das and the e-mail address to clerk@example.org of Suntia Das (clrek@example.org).\nSunita Das (clerk@example.org) is now kitchen (was office).\n',
    });
    expect((await run('staff', 'list')).out).toMatch(/\nSunita Das +clerk@example\.org +kitchen /);
    expect((await run('staff', 'list')).out).not.toMatch(/clrek|Suntia/);
    const audit = await fixture.db().q.selectFrom('audit_log').select(['action', 'summary']).where('action', '=', 'staff.set').orderBy('id').execute();
    // One command writes two rows, the correction and then the role, and slice(-2) looks at the
    // newest two alone. The audited role summary leaves out the earlier role that the printed line
    // gives in brackets.
    expect(audit.slice(-2)).toEqual([
      { action: 'staff.set', summary: 'Corrected the name to Sunita Das and the e-mail address to clerk@example.org of Suntia Das (clrek@example.org).' },
      { action: 'staff.set', summary: 'Sunita Das (clerk@example.org) is now kitchen.' },
    ]);
  });
});

describe('properties and rooms on the command line', () => {
  it('are retired and brought back by name in any case or by id, and renamed', async () => {
    expect(await run('room', 'retire', 'moorside residency', 'block b - 4')).toMatchObject({
      code: 0,
      out: 'Retired Block B - 4 of Moorside Residency: it is no longer offered for new residents.\n',
    });
    expect((await run('properties', 'list')).out).toContain('Block A - 12 (21) and Block B - 4 (22, retired)');
    expect(await run('room', 'restore', 'Moorside Residency', 'Block B - 4')).toMatchObject({
      code: 0,
      out: 'Brought back Block B - 4 of Moorside Residency.\n',
    });

    // The resident is marked vacated first, then both rooms are retired, one by name and the other
    // by its id 22, and after them the property itself.
    expect((await run('resident', 'set', '9876543214', '--status', 'vacated')).code).toBe(0);
    for (const room of ['Block A - 12', '22']) expect((await run('room', 'retire', 'Moorside Residency', room)).code).toBe(0);
    expect((await run('property', 'retire', '2')).out).toBe(
      'Retired Moorside Residency: it is no longer offered for new residents. Its records stay as they are.\n',
    );
    expect((await run('property', 'restore', 'Moorside Residency')).code).toBe(0);
    expect((await run('property', 'set', 'Moorside Residency', '--name', 'Moorside Court')).out).toBe(
      'Renamed the property Moorside Residency to Moorside Court.\n',
    );
    expect((await run('room', 'rename', 'Moorside Court', 'Block A - 12', 'Block A - 12A')).out).toBe(
      'Renamed the room Block A - 12 of Moorside Court to Block A - 12A.\n',
    );
    // Newest first, so the list reads backwards through the commands above: the room renamed, then
    // the property renamed, restored and retired. Both renames are logged as a set.
    expect((await run('audit', '--last', '4', '--json')).json().map((e: { action: string }) => e.action)).toEqual([
      'room.set',
      'property.set',
      'property.restore',
      'property.retire',
    ]);
  });
});
