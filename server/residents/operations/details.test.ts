/*
 * Runs the GetDetails operation through a real test server, checking what a signed-in resident
 * gets back and when a session stops counting. One server, its clock and Arjun's cookie are shared
 * by the tests, so their order matters. The suspended resident stays suspended, and the clock is
 * moved forward but never back. Arjun's session is spent by the idle test, so tests that need it
 * must come before that one.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SIGN_IN_AGAIN } from './refusal';
import { startServer, type TestServer } from '../../testing/harness';

let server: TestServer;
let arjun: string;
beforeAll(async () => {
  server = await startServer();
  arjun = await server.signIn('9876543210');
});
afterAll(() => server.close());

/**
 * The mobile is typed unknown so that a test can send a wrong type, and leaving out the cookie
 * sends the request without a session.
 */
const details = (mobile: unknown, cookie?: string) => server.post('common1.php', { mobile, sept: 'PRO' }, { cookie });

describe('GetDetails (PRO)', () => {
  it('gives the signed-in resident their whole record', async () => {
    const { json } = await details('9876543210', arjun);
    expect(json.response.code).toBe('200');
    expect(json.datas).toEqual({
      status_id: '1',
      customer_id: '1001',
      property_id: '1',
      property_name: 'Larchmoor House',
      sub_property_id: '11',
      sub_property_name: 'Room 101',
      address: '14 Larch Road, Anna Nagar, Chennai 600040',
      business_name: 'Arjun Mehta',
      reference_no: 'LH-0142',
      contact_no: '9876543210',
      email_address: 'arjun.mehta@example.com',
      food_type: 'V',
    });
  });

  it('writes a missing roll number as "-"', async () => {
    const priya = await server.signIn('9876543211');
    const { json } = await details('9876543211', priya);
    expect(json.datas).toMatchObject({ customer_id: '1002', reference_no: '-', food_type: 'NV' });
  });

  // The word 'own' stands for Arjun's cookie. This table is built while the tests are collected,
  // before beforeAll has signed him in, so his real cookie cannot be written here.
  const refusals = [
    { name: 'no session', mobile: '9876543210', cookie: undefined },
    { name: 'an unknown token', mobile: '9876543210', cookie: `larchmoor_session=${'A'.repeat(43)}` },
    { name: "another resident's number", mobile: '9876543214', cookie: 'own' },
    { name: 'an unregistered number', mobile: '9000000000', cookie: 'own' },
  ];

  it.each(refusals)('refuses $name with the same "sign in again"', async ({ mobile, cookie }) => {
    const { json } = await details(mobile, cookie === 'own' ? arjun : cookie);
    expect(json).toEqual({ response: { code: '401', descr: SIGN_IN_AGAIN }, datas: [] });
  });

  // The mobile goes out as a JSON number. The field check runs before the session is looked up, so
  // even a valid session gets 400.
  it('takes a number that is not 10-digit text as a bad request, session or not', async () => {
    const { json } = await details(9876543210, arjun);
    expect(json.response.code).toBe('400');
  });

  it('answers a suspended resident with their real status', async () => {
    const rahul = await server.signIn('9876543214');
    await server.exec("UPDATE residents SET status = 'suspended' WHERE mobile = '9876543214'");
    const { json } = await details('9876543214', rahul);
    expect(json.response.code).toBe('200');
    expect(json.datas.status_id).toBe('2');
  });

  // One millisecond short of 30 days still answers, and that use restarts the count. The next full
  // 30 days without use end the session.
  it('ends a session left unused for 30 days', async () => {
    server.clock.advance(30 * 86_400_000 - 1);
    expect((await details('9876543210', arjun)).json.response.code).toBe('200');
    server.clock.advance(30 * 86_400_000);
    expect((await details('9876543210', arjun)).json.response.code).toBe('401');
  });

  // Steps of 20 days keep the session from lapsing for lack of use: it answers on days 20, 40, 60
  // and 80, so the refusal on day 90 can come only from its age.
  it('ends a session in use 90 days after it was opened', async () => {
    const priya = await server.signIn('9876543211');
    for (let day = 20; day < 90; day += 20) {
      server.clock.advance(20 * 86_400_000);
      expect((await details('9876543211', priya)).json.response.code, `day ${day}`).toBe('200');
    }
    server.clock.advance(10 * 86_400_000);
    expect((await details('9876543211', priya)).json.response.code).toBe('401');
  });
});
