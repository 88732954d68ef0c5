/*
 * Checks the mobile number step of sign-in on fake services: the button state after each edit, the
 * key filter, and what login() does with every kind of reply. The main table queues one reply per
 * row and compares the toast, the stored record, the navigation, the button and the field with the
 * expected outcome.
 */
import { describe, expect, it } from 'vitest';
import { envelope, fakeServices } from '../testing/fake-services';
import { LoginPage } from './login.page';

/**
 * The ending that toManagement adds to a message, as it comes out with the contact numbers in the
 * fake settings.
 */
const M = 'Management @ 98450 12345';

function page() {
  const f = fakeServices();
  return { ...f, page: new LoginPage(f.services) };
}

describe('LoginPage', () => {
  // Exactly ten ASCII digits give '1'. The rows with a blank, a letter, a plus sign or full-width
  // digits are ten characters long too, so length alone is not enough.
  it.each([
    ['987654321', '0'],
    ['9876543210', '1'],
    ['98765432100', '0'],
    ['98765 4321', '0'],
    ['98765432a0', '0'],
    ['+919876543', '0'],
    ['', '0'],
    ['９８７６５４３２１０', '0'],
  ])('change check: %j gives button %s', (value, state) => {
    const { page: p } = page();
    p.CheckMobile(value);
    expect(p.click.value).toBe(state);
  });

  // Without a key code the character itself must be a digit. Code 8 passes whatever the character
  // is, as the row with 'x' shows.
  it.each([
    ['7', undefined, true],
    ['a', undefined, false],
    [' ', undefined, false],
    ['+', undefined, false],
    ['Backspace', 8, true],
    ['x', 8, true],
  ])('key filter: %j (code %s) passes: %s', (char, code, ok) => {
    expect(page().page.keyPress(char, code)).toBe(ok);
  });

  it('refuses to send anything but ten digits', async () => {
    const { page: p, calls, toasts } = page();
    // Written straight to the signal, past CheckMobile, so that the check inside login() is the
    // one under test.
    p.dt.mobile.value = '98765';
    await p.login();
    expect(calls).toEqual([]);
    expect(toasts).toEqual([{ text: 'Enter valid mobile number' }]);
    expect(p.click.value).toBe('0');
  });

  // What every refusal has in common: a toast, nothing stored, no navigation, the button off and
  // the field emptied.
  const refused = (text: string) => ({ toast: text, stored: undefined, nav: [], click: '0', field: '' });
  // The rows mix numbers and text for the code, count and status_id, since both forms must be read
  // alike. The last two rows end silently, with the button still at '2' and the number still in
  // the field.
  it.each([
    ['a refusal by the server', envelope('500', null, 'Server busy'), refused('Server busy')],
    ['an unregistered number', envelope('200', { count: 0 }), refused(`This number not registered with Larchmoor. Please contact Larchmoor ${M}`)],
    [
      'a count of "0" as text',
      envelope(200, { count: '0', status_id: '1' }),
      refused(`This number not registered with Larchmoor. Please contact Larchmoor ${M}`),
    ],
    ['a suspended account', envelope('200', { count: 1, status_id: 2 }), refused(`Your account may be temporarly suspended. Please contact Larchmoor ${M}`)],
    ['a vacated account', envelope('200', { count: '1', status_id: '3' }), refused(`You may be vacated the hostel. Please contact Larchmoor ${M}`)],
    ['an unknown status', envelope('200', { count: 1, status_id: '9' }), refused(`Please contact Larchmoor ${M}`)],
    [
      'an active account',
      envelope(200, { count: '1', status_id: 1, customer_id: 42, contact_no: '9876543210', otp: '1234' }),
      {
        toast: undefined,
        stored: { count: '1', status_id: 1, customer_id: 42, contact_no: '9876543210' },
        nav: ['push /otp'],
        click: '2',
        field: '9876543210',
      },
    ],
    ['no usable reply', 'fail', { toast: undefined, stored: undefined, nav: [], click: '2', field: '9876543210' }],
    ['a reply without response', { datas: { count: 1, status_id: '1' } }, { toast: undefined, stored: undefined, nav: [], click: '2', field: '9876543210' }],
  ])('%s', async (_name, reply, want) => {
    const { page: p, calls, toasts, nav, storage, answer } = page();
    answer(reply);
    p.CheckMobile('9876543210');
    const pending = p.login();
    // Looked at before awaiting: the button must change as soon as login() is called, not when the
    // reply comes.
    expect(p.click.value).toBe('2');
    await pending;
    expect(calls).toEqual([{ op: 'Login', body: { mobile: '9876543210' } }]);
    expect(toasts.map((t) => t.text)).toEqual(want.toast ? [want.toast] : []);
    // Every toast here is shown with the default duration and position.
    expect(toasts.every((t) => t.duration === undefined && t.position === undefined)).toBe(true);
    const stored = storage.getItem('user_details');
    expect(stored === null ? undefined : JSON.parse(stored)).toEqual(want.stored);
    // The one-time code in the active account's reply must not end up in the stored text. The
    // fallback to '' lets the rows that store nothing pass.
    expect(stored ?? '').not.toContain('1234');
    expect(nav).toEqual(want.nav);
    expect(p.click.value).toBe(want.click);
    expect(p.dt.mobile.value).toBe(want.field);
  });

  it('re-enables the button with the next edit after no reply', async () => {
    const { page: p, answer } = page();
    answer('fail');
    p.CheckMobile('9876543210');
    await p.login();
    expect(p.click.value).toBe('2');
    // The edit to nine digits sets '0' and the tenth digit sets '1', which replaces the '2' left
    // over from the unanswered request.
    p.CheckMobile('987654321');
    p.CheckMobile('9876543210');
    expect(p.click.value).toBe('1');
  });

  it('goes back to the landing page as the new root', () => {
    const { page: p, nav } = page();
    p.back();
    expect(nav).toEqual(['setRoot /home']);
  });
});
