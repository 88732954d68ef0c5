/*
 * Runs the dashboard page against fake services, with the sign-in and resident records put in a
 * fake storage as JSON strings. A typical test queues a server reply with answer, calls a page
 * method, and then reads what the fakes recorded: events, calls, toasts, navigation and stored
 * values. The reply is handled in a later turn, so a test that looks at its effects first awaits
 * getdetails or settle. What opened does before the reply can be checked at once.
 */
import { describe, expect, it } from 'vitest';
import { envelope, fakeServices, settle } from '../testing/fake-services';
import { DashboardPage } from './dashboard.page';

const signIn = JSON.stringify({ customer_id: '42', contact_no: '9876543210' });
const record = { status_id: '1', customer_id: '42', business_name: 'Asha Rao', reference_no: 'R-101', contact_no: '9876543210' };

/**
 * The default storage is that of a first sign-in: a sign-in record but no resident record. An
 * argument replaces it whole, so a case that needs both records must name both. The storage has to
 * be filled before the page is built, because the constructor reads it.
 */
function page(stored: Record<string, string> = { user_details: signIn }) {
  const f = fakeServices(stored);
  return { ...f, page: new DashboardPage(f.services) };
}

describe('DashboardPage', () => {
  it('at the first sign-in announces the resident menu without a name, then stores the record', async () => {
    const { page: p, answer, events, calls, storage } = page();
    answer(envelope('200', record));
    p.opened();
    // The constructor found no stored record to take a name and roll from, and opened publishes
    // before the reply comes, so both are undefined here.
    expect(events).toEqual([['R', undefined, undefined]]);
    expect(storage.getItem('sidebar')).toBe('R');
    expect(calls).toEqual([{ op: 'GetDetails', body: { mobile: '9876543210', sept: 'PRO' } }]);
    // toEqual ignores the order of keys, so the order in which they are sent is pinned separately.
    expect(Object.keys(calls[0]!.body as object)).toEqual(['mobile', 'sept']);
    await settle();
    expect(p.cards.value).toEqual([record]);
    expect(JSON.parse(storage.getItem('details')!)).toEqual(record);
  });

  it('announces the name and roll of the record stored before the fetch', () => {
    // The number 7 is announced as the text '7', because the constructor passes the roll through
    // shown.
    const older = { ...record, business_name: 'Asha R.', reference_no: 7 };
    const { page: p, events } = page({ user_details: signIn, details: JSON.stringify(older) });
    p.opened();
    expect(events).toEqual([['R', 'Asha R.', '7']]);
  });

  // The name differs from that in the replies, so a case that wrongly overwrote the stored record
  // would show in the string comparison.
  const older = JSON.stringify({ ...record, business_name: 'Old' });
  it.each([
    [
      'a suspended account',
      envelope('200', { ...record, status_id: '2' }),
      { toast: { text: 'Your account may be temporarly suspended. Please contact Larchmoor Management @ 98450 12345' }, nav: ['setRoot /home'] },
    ],
    [
      'an account of unknown status',
      envelope(200, { ...record, status_id: 'x' }),
      { toast: { text: 'Your account may be temporarly suspended. Please contact Larchmoor Management @ 98450 12345' }, nav: ['setRoot /home'] },
    ],
    ['a refusal', envelope('403', null, 'Not available now.'), { toast: { text: 'Not available now.', duration: 2000 }, nav: [] }],
    ['no usable reply', 'fail', { toast: undefined, nav: [] }],
    ['a success without a record', envelope('200', []), { toast: undefined, nav: [] }],
  ])('%s leaves the stored record as it was and shows no card', async (_n, reply, want) => {
    const { page: p, answer, toasts, nav, storage } = page({ user_details: signIn, details: older });
    answer(reply);
    await p.getdetails();
    expect(toasts).toEqual(want.toast ? [want.toast] : []);
    expect(nav).toEqual(want.nav);
    expect(storage.getItem('details')).toBe(older);
    expect(p.cards.value).toEqual([]);
    // nor the room kept for it while it was on the way
    expect(p.awaited.value).toBeUndefined();
  });

  it("keeps the stored record's card room until the fresh card takes it, and none when it asks nobody", async () => {
    const older = { ...record, business_name: 'Asha R.' };
    const { page: p, answer } = page({ user_details: signIn, details: JSON.stringify(older) });
    // The constructor fills awaited already, so the first drawing has the room even before opened
    // sends the request.
    expect(p.awaited.value).toEqual(older);
    answer(envelope('200', record));
    p.opened();
    expect(p.awaited.value).toEqual(older);
    await settle();
    // The two signals are read together: the fresh card is in, and the room is gone in the same
    // turn.
    expect([p.cards.value, p.awaited.value]).toEqual([[record], undefined]);
    // An empty number and no sign-in mean that no request will go out. A room kept here would
    // never be cleared by a reply, so the constructor leaves awaited undefined.
    expect(page({ details: JSON.stringify({ ...older, contact_no: '' }) }).page.awaited.value).toBeUndefined();
  });

  it('opens the account popover, whose file comes with the first tap', async () => {
    const { page: p, popovers } = page();
    await p.presentPopover();
    expect(popovers).toHaveLength(1);
  });

  it('counts the number 1 as an active status', async () => {
    const { page: p, answer } = page();
    // Both the reply code and the status are numbers here, while other cases send them as text;
    // sameText lets 1 match '1'.
    answer(envelope(200, { ...record, status_id: 1 }));
    await p.getdetails();
    expect(p.cards.value).toHaveLength(1);
  });

  it('asks about nobody without a sign-in, and its tiles still work', async () => {
    const { page: p, calls, nav } = page({});
    p.opened();
    await p.getdetails();
    p.raise();
    p.mycomplaint();
    p.planfood();
    p.preorder();
    // Both opened and the direct getdetails call stop at the check for a number, so not even one
    // request is recorded.
    expect(calls).toEqual([]);
    expect(nav).toEqual(['push /raisecomplaint', 'push /mycomplaint', 'push /planfood', 'push /preorder']);
  });

  it("falls back to the stored record's number when the sign-in record is gone", () => {
    // With no user_details, the constructor takes contact_no from the stored resident record
    // instead.
    const { page: p, calls } = page({ details: JSON.stringify(record) });
    p.opened();
    expect(calls).toEqual([{ op: 'GetDetails', body: { mobile: '9876543210', sept: 'PRO' } }]);
  });
});
