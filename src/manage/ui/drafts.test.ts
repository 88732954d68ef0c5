// The drafts of open forms: kept for the person signed in, put back on opening, dropped when done.

import { signal } from '@preact/signals';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { memoryStorage } from '../testing/storage';
import { draftsFor, draftsNamed, FormDraft } from './drafts';

/**
 * Each call makes new signals with their own FormDraft, so a second form stands for the page after
 * a reload: the two share only the storage and the signed-in owner.
 */
function form() {
  const fields = { name: signal(''), email: signal('') };
  return { fields, draft: new FormDraft(fields) };
}

// The owner has to be set before a form opens, because open without one puts nothing back and
// keeps nothing.
beforeEach(() => {
  vi.stubGlobal('localStorage', memoryStorage());
  draftsFor('Warden@Example.org');
});
// The owner is module state that replacing the storage does not reset, so it is cleared
// separately.
afterEach(() => {
  vi.unstubAllGlobals();
  draftsFor(undefined);
});

describe('drafts of open forms', () => {
  // The function in each row runs between typing and the next sign-in. Emptying the name makes the
  // text equal to what it was at opening, which removes the draft.
  it.each<[string, (first: ReturnType<typeof form>) => void, string | undefined, { name: string; email: string }]>([
    ['typed and reloaded: put back', () => undefined, 'warden@example.org', { name: 'Asha', email: '' }],
    ['the same person signed in again, however the e-mail is written', () => undefined, ' WARDEN@example.org ', { name: 'Asha', email: '' }],
    ['someone else signed in: not theirs', () => undefined, 'clerk@example.org', { name: '', email: '' }],
    ['nobody signed in: none', () => undefined, undefined, { name: '', email: '' }],
    ['saved or cancelled: gone', (f) => f.draft.close(), 'warden@example.org', { name: '', email: '' }],
    ['typed back to what it was: not kept', (f) => (f.fields.name.value = ''), 'warden@example.org', { name: '', email: '' }],
  ])('%s', (_, then, who, found) => {
    const first = form();
    first.draft.open('staff-add');
    first.fields.name.value = 'Asha';
    then(first);
    // The first form's key was fixed when it opened, so changing the owner does not move its
    // draft; it only changes which drafts the next form finds.
    draftsFor(who);
    const again = form();
    again.draft.open('staff-add');
    expect({ name: again.fields.name.value, email: again.fields.email.value }).toEqual(found);
  });

  it('keeps nothing while the form is not open, names the drafts kept, and never takes a password', () => {
    const f = form();
    // With no key yet this is not written; it becomes the starting text that later typing is
    // compared with.
    f.fields.name.value = 'typed before opening';
    f.draft.open('remark:4');
    f.fields.name.value = 'Tap fixed';
    // Opening alone writes nothing, so remark:7 is missing from the names below.
    form().draft.open('remark:7');
    expect(draftsNamed('remark:')).toEqual(['remark:4']);
    expect(() => new FormDraft({ password: signal('') })).toThrow(/never kept/);
  });
});
