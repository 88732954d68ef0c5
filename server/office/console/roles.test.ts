/*
 * Calls each console route as admin, office and kitchen and once without a session, and compares
 * the status with a table of who may call it. The request for a route comes from SAMPLES, and
 * addressOf turns the route's pattern into a real path. All routes run against one server and its
 * data, so a sample may succeed for one role and be refused for the next because the first call
 * already did the work. That is why several statuses count as having passed the role check.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ConsoleRoutes, StaffRole } from '../../../protocol/console';
import { staffClient, type Client } from '../../testing/console-client';
import { startServer, type TestServer } from '../../testing/harness';
import { addressOf, SAMPLES, type Sample } from '../../testing/console-samples';

// Every route of the console against every role. A sample that is refused for a reason of its
// own (400, 404) has passed the role check.

let server: TestServer;
const ROLES = ['admin', 'office', 'kitchen'] as const;
const clients = {} as Record<StaffRole, Client>;
/**
 * Kept beside the clients because the sign-out route needs a new sign-in for each role.
 */
const passwords = {} as Record<StaffRole, string>;
beforeAll(async () => {
  server = await startServer();
  for (const role of ROLES) {
    passwords[role] = (await staffMember(`${role}@example.org`, role)).password;
    clients[role] = await signedIn(`${role}@example.org`, passwords[role]);
  }
});
afterAll(() => server.close());

const { call, staffMember, signedIn } = staffClient(() => server);

/**
 * MAY_CALL is a Record over these keys, so a route added to ConsoleRoutes without a line there is
 * a type error and cannot go untested unnoticed.
 */
type Key = keyof ConsoleRoutes;
/**
 * Roles are separated by spaces and split apart in the test, so they must be spelled as in ROLES.
 * The words anyone and signed-in are not roles and are compared whole.
 */
type Who = 'anyone' | 'signed-in' | 'admin' | 'admin office' | 'admin office kitchen';

/** Who may call each route: written out here, not read from ROLES_OF, so that a role widened or narrowed there fails. */
const MAY_CALL: Record<Key, Who> = {
  'POST /sign-in': 'anyone',
  'POST /sign-out': 'signed-in',
  'GET /me': 'signed-in',
  'POST /password': 'anyone',
  'GET /residents': 'admin office',
  'GET /places': 'admin office',
  'GET /places/:id/rooms': 'admin office',
  'POST /residents': 'admin office',
  'POST /residents/:mobile': 'admin office',
  'POST /residents/:mobile/move': 'admin office',
  'POST /residents/import': 'admin office',
  'GET /complaints': 'admin office',
  'POST /complaints/:id': 'admin office',
  'GET /audit': 'admin',
  'GET /audit/csv': 'admin',
  'GET /audit/:id/rows': 'admin',
  'GET /complaints/weeks': 'admin office',
  'GET /complaints/csv': 'admin office',
  'GET /complaints/counts': 'admin office',
  'GET /dues': 'admin office',
  'POST /dues': 'admin office',
  'POST /dues/import': 'admin office',
  'GET /dues/:mobile': 'admin office',
  'GET /kitchen': 'admin office kitchen',
  'GET /documents/:mobile': 'admin office',
  'GET /documents/file/:id': 'admin office',
  'POST /documents/:id/check': 'admin office',
  'POST /documents/:id/ask-again': 'admin office',
  'GET /texts': 'admin office',
  'POST /texts/:position': 'admin office',
  'POST /texts/:position/remove': 'admin office',
  'GET /categories': 'admin office',
  'POST /categories': 'admin office',
  'POST /categories/:id': 'admin office',
  'POST /categories/:id/remove': 'admin office',
  'POST /categories/:id/subcategories': 'admin office',
  'POST /subcategories/:id': 'admin office',
  'POST /subcategories/:id/remove': 'admin office',
  'GET /checklist': 'admin office',
  'POST /checklist': 'admin office',
  'POST /checklist/:id/remove': 'admin office',
  'GET /leases/:mobile': 'admin office',
  'POST /leases/:mobile': 'admin office',
  'GET /staff': 'admin',
  'POST /staff': 'admin',
  'POST /staff/:email': 'admin',
  'POST /staff/:email/remove': 'admin',
  'POST /staff/:email/link': 'admin',
  'POST /staff/:email/unlock': 'admin',
  'GET /properties': 'admin',
  'GET /properties/:id/rooms': 'admin',
  'POST /properties': 'admin',
  'POST /properties/:id': 'admin',
  'POST /properties/:id/rooms': 'admin',
  'POST /properties/:id/rooms/many': 'admin',
  'POST /rooms/:id': 'admin',
  'POST /residents/:mobile/mobile': 'admin',
  'GET /residents/export': 'admin office',
  'GET /dues/export': 'admin office',
  'GET /dues/:mobile/export': 'admin office',
  'POST /dues/copy': 'admin office',
  'POST /payments': 'admin office',
  'GET /payments/:receipt': 'admin office',
  'POST /payments/:receipt/reverse': 'admin office',
  'GET /ledger/:mobile': 'admin office',
  'GET /ledger/:mobile/export': 'admin office',
  'GET /balances': 'admin office',
  'GET /balances/export': 'admin office',
  'POST /reminders': 'admin office',
  'GET /collections': 'admin office',
  'GET /collections/export': 'admin office',
};

/**
 * 500 is not in the list, so a handler that breaks on its sample fails the test even where the
 * role is allowed.
 */
const PAST_THE_ROLE_CHECK = [200, 400, 404];

describe('every route of the console', () => {
  // Object.entries gives its keys as plain strings; the cast restores the route type that SAMPLES
  // is indexed with. Each route becomes a test of its own.
  it.each(Object.entries(MAY_CALL) as [Key, Who][])('%s: %s', async (key, who) => {
    // The method is the part of the key before the space. The part after it may hold placeholders
    // such as :id, so the path to call is taken from addressOf.
    const [method] = key.split(' ') as ['GET' | 'POST'];
    const sample: Sample = SAMPLES[key];
    const { path } = addressOf(key, sample);
    for (const role of ROLES) {
      // signing out ends the session it is sent with: a session of its own
      const client = key === 'POST /sign-out' ? await signedIn(`${role}@example.org`, passwords[role]) : { ...clients[role] };
      // For routes other than sign-out the client is a copy, so a property set on it during the
      // call does not reach the shared one that later routes use.
      const { status } = await call(client, method, path, sample.body);
      // For admin office, the split gives admin and office: those two must get past the check, and
      // kitchen must get 403. The second argument of expect puts the role in the failure message,
      // since one test covers all three.
      if (who === 'anyone' || who === 'signed-in' || who.split(' ').includes(role)) expect(PAST_THE_ROLE_CHECK, role).toContain(status);
      else expect(status, role).toBe(403);
    }
    // An empty client has no cookie. Unless the route is open to anyone, the answer must be 401,
    // nobody signed in, and not the 403 given to a known member with the wrong role.
    const { status } = await call({}, method, path, sample.body);
    if (who === 'anyone') expect(PAST_THE_ROLE_CHECK).toContain(status);
    else expect(status).toBe(401);
  });
});
