/*
 * Runs the front page against fake services to check what construction does to storage, what
 * opening publishes and requests, and what UserData holds for each shape of reply.
 */
import { describe, expect, it } from 'vitest';
import { envelope, fakeServices, settle } from '../testing/fake-services';
import { HomePage } from './home.page';

describe('HomePage', () => {
  it('signs out when created and announces the visitor menu when opened', () => {
    const f = fakeServices({ details: '{}', user_details: '{}', imageurl: 'x', sidebar: 'R' });
    const page = new HomePage(f.services);
    // The comparison covers the whole store before opened() runs, so the constructor alone must
    // have removed three keys and turned R into L.
    expect([...f.storage.map]).toEqual([['sidebar', 'L']]);
    page.opened();
    expect(f.events).toEqual([['L', '', '']]);
    expect(f.calls).toEqual([{ op: 'Home', body: { sept: 'CON' } }]);
  });

  // A lone record is wrapped in a list and a string gives an empty one, while a reply without
  // datas leaves UserData undefined.
  it.each([
    ['a list, in order, whatever the code', { response: { code: '500' }, datas: [{ aboutus: 'b' }, { aboutus: 'a' }] }, [{ aboutus: 'b' }, { aboutus: 'a' }]],
    ['an empty list', envelope('200', []), []],
    ['a single record', envelope('200', { aboutus: 'one' }), [{ aboutus: 'one' }]],
    ['something that is no record', envelope('200', 'text'), []],
    ['no datas', { response: { code: '200' } }, undefined],
    ['no usable reply', 'fail', undefined],
  ])('shows %s', async (_n, reply, shown) => {
    const f = fakeServices();
    f.answer(reply);
    const page = new HomePage(f.services);
    page.opened();
    await settle();
    expect(page.UserData.value).toEqual(shown);
    expect(f.toasts).toEqual([]);
  });
});
