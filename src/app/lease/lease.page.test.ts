/*
 * Runs the lease page on fake services that hold a stored resident record and a prepared server
 * reply, then checks the calls, toasts, popover events and list it leaves behind. The cases cover
 * a good reply, two replies that leave the list empty, and a start without a resident record.
 */
import { describe, expect, it } from 'vitest';
import { envelope, fakeServices, settle } from '../testing/fake-services';
import { LeasePage } from './lease.page';

const resident = JSON.stringify({ customer_id: '42', sub_property_id: 7 });
const lease = {
  sub_property_name: 'Room 12',
  agreed_rent: 7500,
  agreed_advance: '15000',
  lsdate: '01-04-2025',
  exdate: '31-03-2026',
  ex_rent_date: '05-04-2025',
};

function open(stored: Record<string, string> = { details: resident }) {
  const f = fakeServices(stored);
  return { ...f, page: new LeasePage(f.services) };
}

describe('LeasePage', () => {
  it("asks for the lease of the resident's sub-property and closes the popover when it opens", async () => {
    const { page, calls, popovers, answer } = open();
    answer(envelope(200, lease));
    page.opened();
    expect(calls).toEqual([{ op: 'Lease', body: { sub_property_id: 7, customer_id: '42', sept: 'LES' } }]);
    // toEqual ignores key order, so the order of the fields on the wire gets its own check.
    expect(Object.keys(calls[0]!.body as object)).toEqual(['sub_property_id', 'customer_id', 'sept']);
    expect(popovers).toEqual(['dismiss']);
    // Still empty here: the reply is handled in a promise callback, which runs only after opened()
    // has returned.
    expect(page.leaseList.value).toEqual([]);
    await settle();
    expect(page.leaseList.value).toEqual([lease]);
  });

  it.each([
    ['a refusal', envelope('404', null, 'No lease'), [{ text: 'No lease', duration: 2000 }]],
    ['no usable reply', 'fail', []],
  ])('%s leaves the body blank', async (_n, reply, toasts) => {
    const f = open();
    f.answer(reply);
    await f.page.lease();
    expect(f.toasts).toEqual(toasts);
    expect(f.page.leaseList.value).toEqual([]);
  });

  it('asks about nobody without a stored resident record', () => {
    const { page, calls } = open({});
    page.opened();
    expect(calls).toEqual([]);
  });
});
