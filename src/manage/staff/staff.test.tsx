/*
 * Runs StaffPage against a scripted api. staffPage builds the page, opens it and waits for the
 * first list; a test then queues the answer to a change, calls the page's method and looks at its
 * signals or at the recorded calls. The answer has to be queued before the call, since a call that
 * finds none stays pending. The button test instead renders the View over the same page and reads
 * the rows.
 */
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
  version: 1,
  last_sign_in: null,
  locked: false,
  ...over,
});
const STAFF = [person({}), person({ name: 'Meena', email: 'meena@example.org', role: 'kitchen', locked: true })];
/**
 * The same e-mail as the first of STAFF, so the page's `me` matches Asha's row and not Meena's.
 */
const signedIn = { name: 'Asha', email: 'asha@example.org', role: 'admin' as const };

async function staffPage(refresh?: () => void) {
  const f = fakeApi();
  // One list for opened() and one for the reload after each of two successful changes, as many as
  // the first test uses (add, then unlock). A further reload would never settle.
  f.answer('GET /staff', { staff: STAFF }, { staff: STAFF }, { staff: STAFF });
  const p = new StaffPage(f.api, { staff: signal(signedIn), refresh });
  p.opened();
  await settle();
  return { ...f, p };
}

describe('the staff screen', () => {
  it('keeps what was typed when the server refuses it, and the link to give until the admin is done with it', async () => {
    const { p, answer } = await staffPage();
    p.newStaff.name.value = 'Ravi';
    p.newStaff.email.value = 'ravi@example';
    // As a ConsoleApiError this makes the call reject, so add() never reaches the step that
    // empties the form. The message is kept under 'new', the key add() runs at.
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
    // Starting a role change goes through reset(), which closes forms and questions but leaves the
    // link alone.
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
    // Asha is signed in and not locked, so her row lacks the role, removal and unlock buttons that
    // Meena's has.
    expect(buttonsOf('asha@example.org')).toEqual(['Correct the name or e-mail of Asha', 'New password link for Asha']);
    expect(buttonsOf('meena@example.org')).toEqual([
      'Correct the name or e-mail of Meena',
      'Change role of Meena',
      'New password link for Meena',
      'Unlock Meena',
      'Remove Meena',
    ]);
  });

  it.each<[string, number, string, string, object | undefined, number]>([
    ['a name corrected', 1, 'Meena Iyer', 'meena@example.org', { name: 'Meena Iyer' }, 0],
    ['an e-mail corrected, in any case', 1, ' Meena ', 'Meena.I@Example.org', { email: 'Meena.I@Example.org' }, 0],
    ['nothing changed', 1, 'Meena', 'MEENA@example.org', undefined, 0],
    ["one's own name: the header is asked again", 0, 'Asha Nair', 'asha@example.org', { name: 'Asha Nair' }, 1],
  ])('sends only what differs: %s', async (_, at, name, email, body, refreshed) => {
    let asked = 0;
    const { p, answer, calls } = await staffPage(() => asked++);
    answer('POST /staff/:email', { message: 'Corrected.', data: {} });
    const s = STAFF[at]!;
    p.startCorrect(s);
    p.corrected.name.value = name;
    p.corrected.email.value = email;
    await p.saveCorrect(s);
    // The reloads are recorded too, so the corrections are picked out by route.
    const sent = calls.filter((c) => c.route === 'POST /staff/:email').map((c) => c.input);
    expect([sent, p.correcting.value, asked]).toEqual([
      body ? [{ params: { email: s.email }, body: { ...body, version: s.version } }] : [],
      undefined,
      refreshed,
    ]);
  });
});
