// The server's "401" ends this phone's sign-in, whichever signed-in page asked.
import { describe, expect, it } from 'vitest';
import { DashboardPage } from '../dashboard/dashboard.page';
import { DocumentPage } from '../document/document.page';
import { HomePage } from '../home/home.page';
import { MycomplaintPage } from '../mycomplaint/mycomplaint.page';
import { PlanfoodPage } from '../planfood/planfood.page';
import { ProfilePage } from '../profile/profile.page';
import { RaisecomplaintPage } from '../raisecomplaint/raisecomplaint.page';
import type { Services } from '../services';
import { envelope, fakeServices, settle } from '../testing/fake-services';

const ENDED = 'Your session has ended. Please sign in again.';
const resident = { status_id: '1', customer_id: '42', property_id: '3', sub_property_id: '7', contact_no: '9876543210', food_type: 'V' };
/**
 * What the phone has stored while signed in. Signing out must remove all of it but `sidebar`.
 */
const signedIn = {
  user_details: JSON.stringify({ customer_id: '42', contact_no: '9876543210' }),
  details: JSON.stringify(resident),
  imageurl: 'http://app.test/uploads/location/f3a9.jpg',
  sidebar: 'R',
};

/** Each way a signed-in page reaches the server: its own reply code, `handle`, an account page's, one whose refusals show nothing. */
const asks: [string, (s: Services, alerts: ReturnType<typeof fakeServices>['alerts']) => void][] = [
  ['the dashboard', (s) => void new DashboardPage(s).getdetails()],
  ['my complaints', (s) => new MycomplaintPage(s).opened()],
  ['the profile', (s) => new ProfilePage(s).opened()],
  [
    'deleting a document',
    (s, alerts) => {
      // `delete` only asks for confirmation; the request goes out when the alert's second button
      // is pressed, so the handler is called by hand.
      new DocumentPage(s).delete('19');
      alerts[0]!.buttons[1]!.handler!();
    },
  ],
  [
    'a new complaint',
    (s) => void new RaisecomplaintPage(s, { category_id: '1', category_name: 'Electrical', sub_categoryid: '2', subcategory_name: 'Fan' }).submit_complaint(),
  ],
  [
    'a food plan',
    (s) => {
      const p = new PlanfoodPage(s);
      // The scripted "401" is met only if `planfood()` makes a call, so the food type and both
      // dates are filled in first. The dates, 5 and 9 March, lie after the fake clock's 1 March.
      p.dt.foodtype.value = 'NV';
      p.change();
      p.dt.startDate.value = '2026-03-05T10:00:00.000Z';
      p.dt.endDate.value = '2026-03-09T10:00:00.000Z';
      void p.planfood();
    },
  ],
];

describe('a "401" from the server', () => {
  it.each(asks)('to %s signs the phone out, ends the session on the server and says why on the landing page', async (_n, ask) => {
    const f = fakeServices(signedIn);
    // Only the page's own request gets an answer. The Logout call that follows stays pending, so
    // the toast and the move to the landing page are seen not to wait for it.
    f.answer(envelope('401', [], ENDED));
    ask(f.services, f.alerts);
    await settle();
    expect(f.toasts).toEqual([{ text: ENDED }]);
    expect(f.nav).toEqual(['setRoot /home']);
    // The whole storage is compared, so a sign-in key left behind fails the test as surely as a
    // lost `sidebar`.
    expect([...f.storage.map]).toEqual([['sidebar', 'R']]);
    expect(f.calls.at(-1)).toEqual({ op: 'Logout', body: { sept: 'LOGOUT' } });
  });

  it('says so once when several calls meet the ended session', async () => {
    const f = fakeServices(signedIn);
    f.answer(envelope('401', [], ENDED), envelope('401', [], ENDED));
    void new DashboardPage(f.services).getdetails();
    // Both pages ask before either reply is handled, as replies arrive in later microtasks. The
    // first "401" signs out; for the second `signOut` returns false, so there is no second toast,
    // navigation or Logout.
    new MycomplaintPage(f.services).opened();
    await settle();
    expect(f.toasts).toEqual([{ text: ENDED }]);
    expect(f.nav).toEqual(['setRoot /home']);
    expect(f.calls.filter((c) => c.op === 'Logout')).toHaveLength(1);
  });

  it('to a call still out when the resident tapped Logout shows nothing and goes nowhere', async () => {
    const f = fakeServices(signedIn);
    f.answer(envelope('401', [], ENDED));
    void new DashboardPage(f.services).getdetails();
    // Creating the landing page's controller is what signs out here, while the dashboard's reply
    // is still to be handled. When the "401" is then read there is no sign-in left to end, so
    // `sessionEnded` stays silent.
    new HomePage(f.services);
    await settle();
    expect(f.toasts).toEqual([]);
    expect(f.nav).toEqual([]);
    expect(f.calls.map((c) => c.op)).toEqual(['GetDetails', 'Logout']);
  });
});
