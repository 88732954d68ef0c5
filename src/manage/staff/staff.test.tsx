import { signal } from '@preact/signals';
// @vitest-environment happy-dom
import { render } from 'preact';
import { describe, expect, it } from 'vitest';
import type { StaffRow } from '../../../protocol/console';
import { ConsoleApiError } from '../api';
import { fakeApi, settle } from '../testing/fake-api';
import { View } from './index';
import { StaffPage } from './staff.page';

const person = (over: Partial<StaffRow>): StaffRow => ({
  name: 'Asha',
  email: 'asha@example.org',
  role: 'admin',
  password_set: true,
  last_sign_in: null,
  locked: false,
  ...over,
});
const STAFF = [person({}), person({ name: 'Meena', email: 'meena@example.org', role: 'kitchen', locked: true })];
const signedIn = { name: 'Asha', email: 'asha@example.org', role: 'admin' as const };

async function staffPage() {
  const f = fakeApi();
  f.answer('GET /staff', { staff: STAFF }, { staff: STAFF }, { staff: STAFF });
  const p = new StaffPage(f.api, { staff: signal(signedIn) });
  p.opened();
  await settle();
  return { ...f, p };
}

describe('the staff screen', () => {
  it('keeps what was typed when the server refuses it, and the link to give until the admin is done with it', async () => {
    const { p, answer } = await staffPage();
    p.newStaff.name.value = 'Ravi';
    p.newStaff.email.value = 'ravi@example';
    answer('POST /staff', new ConsoleApiError(400, 'The e-mail address ravi@example is not valid.'));
    await p.add();
    expect([p.newStaff.name.value, p.newStaff.email.value, p.problemAt('new')]).toEqual([
      'Ravi',
      'ravi@example',
      'The e-mail address ravi@example is not valid.',
    ]);

    answer('POST /staff', { message: 'Added Ravi.', data: { email: 'ravi@example.org', role: 'office', link: 'http://office/manage/#/password?token=t' } });
    p.newStaff.email.value = 'ravi@example.org';
    await p.add();
    expect([p.newStaff.name.value, p.link.value]).toEqual(['', { name: 'Ravi', email: 'ravi@example.org', link: 'http://office/manage/#/password?token=t' }]);
    answer('POST /staff/:email/unlock', { message: 'meena@example.org can sign in again.', data: {} });
    await p.unlock(STAFF[1]!);
    p.startRole(STAFF[1]!);
    expect(p.link.value?.link).toBe('http://office/manage/#/password?token=t');
    p.closeLink();
    expect(p.link.value).toBeUndefined();
  });

  it('offers the signed-in admin no change of their own role nor their removal, and unlocks only a locked account', async () => {
    const { p } = await staffPage();
    const root = document.createElement('div');
    render(<View page={p} />, root);
    const buttonsOf = (email: string) =>
      [...[...root.querySelectorAll('tbody tr')].find((r) => r.textContent!.includes(email))!.querySelectorAll('button')].map((b) => b.textContent);
    expect(buttonsOf('asha@example.org')).toEqual(['New password link for Asha']);
    expect(buttonsOf('meena@example.org')).toEqual(['Change role of Meena', 'New password link for Meena', 'Unlock Meena', 'Remove Meena']);
  });
});
