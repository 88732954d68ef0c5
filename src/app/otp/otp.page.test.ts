/*
 * Tests the one-time code step of sign-in on fake services, from typing and submitting a code to
 * having the phone fill it in. Each test starts from a stored sign-in record unless it asks for
 * none, because the page takes the customer id for its request from that record.
 */
import { describe, expect, it } from 'vitest';
import { envelope, fakeServices, settle } from '../testing/fake-services';
import { OtpPage } from './otp.page';

/**
 * Passing null leaves the store empty. Undefined would not do, since it brings in the default
 * record.
 */
function page(signIn: object | null = { customer_id: 42, contact_no: '9876543210' }) {
  const f = fakeServices(signIn ? { user_details: JSON.stringify(signIn) } : {});
  return { ...f, page: new OtpPage(f.services) };
}

describe('OtpPage', () => {
  // Only the length counts here, so 'abcd' enables the button as well; whether the code is right
  // is for the server to say.
  it.each([
    ['123', '0'],
    ['1234', '1'],
    ['', '0'],
    ['12345', '0'],
    ['abcd', '1'],
  ])('change check: %j gives button %s', (v, state) => {
    const { page: p } = page();
    p.Checklength(v);
    expect(p.click.value).toBe(state);
  });

  it.each([
    ['a right code', envelope(200), { nav: ['setRoot /dashboard'], toasts: [], click: '2' }],
    ['a refused code', envelope('401', null, 'Invalid OTP'), { nav: [], toasts: [{ text: 'Invalid OTP', duration: 2000 }], click: '0' }],
    ['no usable reply', 'fail', { nav: [], toasts: [], click: '2' }],
  ])('%s', async (_n, reply, want) => {
    const { page: p, answer, calls, nav, toasts } = page();
    answer(reply);
    // The leading zeros must survive, so the code has to stay text all the way into the request.
    p.Checklength('0007');
    await p.verify();
    expect(calls).toEqual([{ op: 'Otp', body: { cid: 42, otp: '0007' } }]);
    expect(Object.keys(calls[0]!.body as object)).toEqual(['cid', 'otp']);
    expect(nav).toEqual(want.nav);
    expect(toasts).toEqual(want.toasts);
    expect(p.click.value).toBe(want.click);
    // The typed code stays in the field after every outcome, a refusal included.
    expect(p.dt.otp.value).toBe('0007');
  });

  it('after a refusal needs an edit back to four characters', async () => {
    const { page: p, answer } = page();
    answer(envelope('401', null, 'Invalid OTP'));
    p.Checklength('1111');
    await p.verify();
    expect(p.click.value).toBe('0');
    // The refusal left the button at '0'. Three characters keep it there, and the fourth brings
    // back '1'.
    p.Checklength('111');
    p.Checklength('1112');
    expect(p.click.value).toBe('1');
  });

  it('sends nothing with fewer than four characters, or without a sign-in record', async () => {
    // Two separate reasons to send nothing: this page has a record but only two characters, the
    // next has four characters but no record.
    const short = page();
    short.page.Checklength('12');
    await short.page.verify();
    const none = page(null);
    none.page.Checklength('1234');
    await none.page.verify();
    expect([...short.calls, ...none.calls]).toEqual([]);
  });

  it('fills in a code the phone offers, and the resident still submits', async () => {
    const { page: p, deliverSmsCode, calls } = page();
    // Has to come before the code is delivered, because opened() is what starts listening for it.
    p.opened();
    deliverSmsCode('4821');
    await settle();
    expect(p.dt.otp.value).toBe('4821');
    expect(p.click.value).toBe('1');
    expect(calls).toEqual([]);
  });

  it('back makes the landing page the root', () => {
    const { page: p, nav } = page();
    p.back();
    expect(nav).toEqual(['setRoot /home']);
  });
});
