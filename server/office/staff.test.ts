/*
 * Runs the staff operations against one database that all the tests share, checking the sentences
 * they return, the resulting staff list and the audit log. The tests must run in the order
 * written, since each starts from the staff the last one left. Asha begins as the only admin, Ravi
 * takes over from her, and the table of corrections then needs Ravi in place as the admin whose
 * address is taken.
 */
import { describe, expect, it } from 'vitest';
import { openedDatabase } from '../testing/database';
import { testConfig } from '../testing/config';
import { snapshot } from '../testing/snapshot';
import { addStaff, listStaff, removeStaff, setRole, setStaff } from './staff';

const opened = openedDatabase('office-staff');
const add = (name: string, email: string, role: string) => addStaff(opened.db, { name, email, role, consoleUrl: 'http://127.0.0.1/manage/' });
/**
 * Newest first, so the entry a test has just caused is at index 0.
 */
const audited = () =>
  opened.db.q.selectFrom('audit_log').select(['summary', 'before', 'after']).where('action', '=', 'staff.set').orderBy('id', 'desc').execute();
const listed = async () => (await listStaff(opened.db, { lock: testConfig().limits.staffFailuresPerAccount, timeZone: 'Asia/Kolkata' })).data;

describe('the staff', () => {
  it('are added by an e-mail address in any case, with a one-time link to set a password', async () => {
    const added = await add('Asha Nair', 'Asha@Example.org', 'admin');
    // The pattern stops at the line break before the link, whose token differs on each run; the
    // link is matched by shape below.
    expect(added.message).toMatch(
      /^Added Asha Nair <asha@example\.org> as admin\. Send them this link to set their password \(it works once, for 24 hours\):\n/,
    );
    expect(added.data.link).toMatch(/^http:\/\/127\.0\.0\.1\/manage\/#\/password\?token=[\w-]+$/);
    expect(await listed()).toEqual([
      { name: 'Asha Nair', email: 'asha@example.org', role: 'admin', password_set: false, last_sign_in: null, locked: false, version: 1 },
    ]);
  });

  // Each change is wrapped in a function so that it runs inside its test, after Asha has been
  // added, and not while the table is being built.
  it.each([
    ['made office', () => setRole(opened.db, { email: 'asha@example.org', role: 'office' })],
    ['removed', () => removeStaff(opened.db, { email: 'asha@example.org' })],
  ])('keep an admin: the only one cannot be %s', async (doing, change) => {
    // Comparing snapshots from before and after shows that the refusal wrote nothing.
    const before = await snapshot(opened.db);
    await expect(change()).rejects.toThrow(`Asha Nair is the only admin, so cannot be ${doing}: make someone else an admin first.`);
    expect(await snapshot(opened.db)).toEqual(before);
  });

  it('never demote or remove themselves, and let the first admin go once another is made', async () => {
    await add('Ravi Kumar', 'ravi@example.org', 'office');
    expect((await setRole(opened.db, { email: 'ravi@example.org', role: 'admin' })).message).toBe('Ravi Kumar (ravi@example.org) is now admin (was office).');
    // There are two admins by now, so only the rule about oneself can refuse this. The capital in
    // `by` shows that the match ignores case.
    await expect(setRole(opened.db, { email: 'asha@example.org', role: 'office', by: 'Asha@example.org' })).rejects.toThrow(
      'You cannot change your own role: ask another admin to do it.',
    );
    await expect(removeStaff(opened.db, { email: 'asha@example.org', by: 'asha@example.org' })).rejects.toThrow(
      'You cannot remove yourself: ask another admin to do it.',
    );
    // Asking for the role one already has is answered as no change, even for oneself.
    expect((await setRole(opened.db, { email: 'ravi@example.org', role: 'admin', by: 'ravi@example.org' })).message).toBe(
      'Nothing to change: Ravi Kumar (ravi@example.org) is admin already.',
    );
    expect((await removeStaff(opened.db, { email: 'asha@example.org', by: 'ravi@example.org' })).message).toBe(
      'Removed Asha Nair (asha@example.org): their sessions in the console have ended.',
    );
    expect((await listed()).map((s) => [s.email, s.role])).toEqual([['ravi@example.org', 'admin']]);
    await expect(removeStaff(opened.db, { email: 'ravi@example.org' })).rejects.toThrow(/^Ravi Kumar is the only admin/);
  });

  // Each row gives the change, the reply (a string for success, a pattern for a refusal) and the
  // name and address Mena should end with.
  it.each<[string, { name?: string; newEmail?: string }, string | RegExp, [string, string]]>([
    ['a name', { name: ' Meena Rao ' }, 'Corrected the name to Meena Rao of Mena Rao (mena@example.org).', ['Meena Rao', 'mena@example.org']],
    [
      'an e-mail address',
      { newEmail: 'Meena@Example.org' },
      'Corrected the e-mail address to meena@example.org of Mena Rao (mena@example.org).',
      ['Mena Rao', 'meena@example.org'],
    ],
    [
      'both',
      { name: 'Meena Rao', newEmail: 'meena@example.org' },
      'Corrected the name to Meena Rao and the e-mail address to meena@example.org of Mena Rao (mena@example.org).',
      ['Meena Rao', 'meena@example.org'],
    ],
    ['nothing', { name: 'Mena Rao' }, 'Nothing to change: Mena Rao (mena@example.org) already has these details.', ['Mena Rao', 'mena@example.org']],
    ["another's address", { newEmail: 'ravi@example.org' }, /^ravi@example\.org is already a member of staff\.$/, ['Mena Rao', 'mena@example.org']],
    ['an empty name', { name: '  ' }, /name/i, ['Mena Rao', 'mena@example.org']],
  ])('have %s corrected, audited, or are refused in words', async (_, change, said, after) => {
    await add('Mena Rao', 'mena@example.org', 'office');
    const logged = (await audited()).length;
    const done = setStaff(opened.db, { email: 'mena@example.org', ...change });
    if (typeof said === 'string') expect((await done).message).toBe(said);
    else await expect(done).rejects.toThrow(said);
    // Ravi is an admin, so filtering by office leaves Mena alone.
    expect((await listed()).filter((s) => s.role === 'office').map((s) => [s.name, s.email])).toEqual([after]);
    const changed = after[0] !== 'Mena Rao' || after[1] !== 'mena@example.org';
    const log = await audited();
    expect(log.length - logged).toBe(changed ? 1 : 0);
    if (changed) expect([log[0]?.summary, JSON.parse(String(log[0]?.after))]).toEqual([said, { name: after[0], email: after[1] }]);
    // Removed by the address she ends with, which may be the new one; left behind, she would be a
    // second office entry in the next row's list.
    await removeStaff(opened.db, { email: after[1] });
  });
});
