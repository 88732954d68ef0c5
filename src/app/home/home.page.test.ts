/*
 * Checks that creating the home page signs the user out and that opening it announces the visitor
 * menu and loads the public text. The two steps are tested apart: the constructor acts on the
 * storage and the server session, opened on the events and the text.
 */
import { describe, expect, it } from 'vitest';
import { envelope, fakeServices, settle } from '../testing/fake-services';
import { HomePage } from './home.page';

describe('HomePage', () => {
  it('signs out when created, on the server too, and announces the visitor menu when opened', () => {
    const f = fakeServices({ details: '{}', user_details: '{}', imageurl: 'x', sidebar: 'R' });
    const page = new HomePage(f.services);
    // Checked before opened runs: the constructor alone has emptied the storage, apart from the
    // menu letter it set itself.
    expect([...f.storage.map]).toEqual([['sidebar', 'L']]);
    page.opened();
    expect(f.events).toEqual([['L', '', '']]);
    // the sign-out's call goes first and is not waited for: it has no answer here
    expect(f.calls).toEqual([
      { op: 'Logout', body: { sept: 'LOGOUT' } },
      { op: 'Home', body: { sept: 'CON' } },
    ]);
  });

  // Either record counts as signed in. The last row has only a menu letter and an image address,
  // so no Logout goes out, yet both are still cleared or reset.
  it.each([
    ['a resident record', { details: '{}' }, ['Logout']],
    ['only a sign-in record (before the first record came)', { user_details: '{}' }, ['Logout']],
    ['no sign-in', { sidebar: 'R', imageurl: 'x' }, []],
  ])('with %s stored, asks the server to end the session only if signed in', async (_n, stored, ops) => {
    const f = fakeServices(stored);
    // a server that does not know the call, or no server: nothing shows, nothing waits
    f.answer('fail');
    new HomePage(f.services);
    await settle();
    expect(f.calls.map((c) => c.op)).toEqual(ops);
    expect(f.toasts).toEqual([]);
    expect([...f.storage.map]).toEqual([['sidebar', 'L']]);
  });

  // The code of the reply is not looked at: a 500 with datas is still shown. A single record
  // becomes a list of one and a text an empty list, while without datas UserData stays undefined.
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
