/*
 * Checks the profile page against fake services that record calls, toasts and popover actions.
 * Replies are queued with `answer` before the page asks, and `settle` lets the pending promises
 * run before the list is read.
 */
import { describe, expect, it } from 'vitest';
import { envelope, fakeServices, settle } from '../testing/fake-services';
import { ProfilePage } from './profile.page';

const resident = JSON.stringify({ customer_id: 42, sub_property_id: '7', business_name: 'Asha Rao' });
const asha = { business_name: 'Asha Rao', email_address: 'asha@example.org', contact_no: '9876543210', address: '12 Lake Road' };

function open(stored: Record<string, string> = { details: resident }) {
  const f = fakeServices(stored);
  const page = new ProfilePage(f.services);
  return { ...f, page };
}

describe('ProfilePage', () => {
  it("asks for the resident's profile and closes the account popover when it opens", async () => {
    const { page, calls, popovers, answer } = open();
    answer(envelope('200', [asha, { business_name: 'Second' }]));
    page.opened();
    expect(calls).toEqual([{ op: 'Profile', body: { customer_id: 42, sept: 'PRF' } }]);
    // `toEqual` ignores the order of keys, so the order in the body is checked separately.
    expect(Object.keys(calls[0]!.body as object)).toEqual(['customer_id', 'sept']);
    expect(popovers).toEqual(['dismiss']);
    // `opened` does not wait for the reply, so the list is still empty here and fills only after
    // `settle`.
    expect(page.profileList.value).toEqual([]);
    await settle();
    expect(page.profileList.value).toEqual([asha, { business_name: 'Second' }]);
  });

  it.each([
    ['a refusal', envelope('500', null, 'Try later'), [{ text: 'Try later', duration: 2000 }]],
    ['no usable reply', 'fail', []],
    ['a reply without response', { datas: [asha] }, []],
  ])('%s leaves the body blank', async (_n, reply, toasts) => {
    // The third case carries a usable record in `datas`, yet without a `response` it must not
    // reach the list.
    const f = open();
    f.answer(reply);
    await f.page.profile();
    expect(f.toasts).toEqual(toasts);
    expect(f.page.profileList.value).toEqual([]);
  });

  it('asks about nobody without a stored resident record', async () => {
    const { page, calls, popovers } = open({});
    page.opened();
    await settle();
    expect(calls).toEqual([]);
    // The popover closes even when no request is made.
    expect(popovers).toEqual(['dismiss']);
  });
});
