import { describe, expect, it } from 'vitest';
import { openedDatabase } from '../testing/database';
import { testConfig } from '../testing/config';
import { snapshot } from '../testing/snapshot';
import { addStaff, listStaff, removeStaff, setRole } from './staff';

const opened = openedDatabase('office-staff');
const add = (name: string, email: string, role: string) => addStaff(opened.db, { name, email, role, consoleUrl: 'http://127.0.0.1/manage/' });
const listed = async () => (await listStaff(opened.db, { lock: testConfig().limits.staffFailuresPerAccount, timeZone: 'Asia/Kolkata' })).data;

describe('the staff', () => {
  it('are added by an e-mail address in any case, with a one-time link to set a password', async () => {
    const added = await add('Asha Nair', 'Asha@Example.org', 'admin');
    expect(added.message).toMatch(
      /^Added Asha Nair <asha@example\.org> as admin\. Send them this link to set their password \(it works once, for 24 hours\):\n/,
    );
    expect(added.data.link).toMatch(/^http:\/\/127\.0\.0\.1\/manage\/#\/password\?token=[\w-]+$/);
    expect(await listed()).toEqual([{ name: 'Asha Nair', email: 'asha@example.org', role: 'admin', password_set: false, last_sign_in: null, locked: false }]);
  });

  it.each([
    ['made office', () => setRole(opened.db, { email: 'asha@example.org', role: 'office' })],
    ['removed', () => removeStaff(opened.db, { email: 'asha@example.org' })],
  ])('keep an admin: the only one cannot be %s', async (doing, change) => {
    const before = await snapshot(opened.db);
    await expect(change()).rejects.toThrow(`Asha Nair is the only admin, so cannot be ${doing}: make someone else an admin first.`);
    expect(await snapshot(opened.db)).toEqual(before);
  });

  it('never demote or remove themselves, and let the first admin go once another is made', async () => {
    await add('Ravi Kumar', 'ravi@example.org', 'office');
    expect((await setRole(opened.db, { email: 'ravi@example.org', role: 'admin' })).message).toBe('ravi@example.org is now admin (was office).');
    await expect(setRole(opened.db, { email: 'asha@example.org', role: 'office', by: 'Asha@example.org' })).rejects.toThrow(
      'You cannot change your own role: ask another admin to do it.',
    );
    await expect(removeStaff(opened.db, { email: 'asha@example.org', by: 'asha@example.org' })).rejects.toThrow(
      'You cannot remove yourself: ask another admin to do it.',
    );
    expect((await setRole(opened.db, { email: 'ravi@example.org', role: 'admin', by: 'ravi@example.org' })).message).toBe(
      'Nothing to change: ravi@example.org is admin already.',
    );
    expect((await removeStaff(opened.db, { email: 'asha@example.org', by: 'ravi@example.org' })).message).toBe(
      'Removed asha@example.org: their sessions in the console have ended.',
    );
    expect((await listed()).map((s) => [s.email, s.role])).toEqual([['ravi@example.org', 'admin']]);
    await expect(removeStaff(opened.db, { email: 'ravi@example.org' })).rejects.toThrow(/^Ravi Kumar is the only admin/);
  });
});
