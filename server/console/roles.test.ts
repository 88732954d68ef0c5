/*
 * Sends one sample request for each console route as every staff role and once without a session,
 * and compares the status with what `ROLES_OF` allows. The accounts are created and signed in
 * once, before the tests, and the tests then work with copies of those clients. A refused role
 * must get 403 and a stranger 401, while any status in `PAST_THE_ROLE_CHECK` means the request got
 * through.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ROLES_OF, type ConsoleRoutes, type StaffRole } from '../../protocol/console';
import { staffClient, type Client } from '../testing/console-client';
import { startServer, type TestServer } from '../testing/harness';

// Every route of the console against every role. A sample that is refused for a reason of its
// own (400, 404) has passed the role check; what passes it is meant to change nothing that lasts.

let server: TestServer;
const ROLES = ['admin', 'office', 'kitchen'] as const;
/**
 * Empty until the hook below fills it; the cast hides that from the type checker, so read it only
 * inside tests.
 */
const clients = {} as Record<StaffRole, Client>;
const passwords = {} as Record<StaffRole, string>;
beforeAll(async () => {
  server = await startServer();
  for (const role of ROLES) {
    // Kept because the sign-out test has to sign in again for each role.
    passwords[role] = (await staffMember(`${role}@example.org`, role)).password;
    clients[role] = await signedIn(`${role}@example.org`, passwords[role]);
  }
});
afterAll(() => server.close());

const { call, staffMember, signedIn } = staffClient(() => server);

/**
 * `SAMPLES` is typed over these keys, so a route added to the contract does not compile here until
 * it has a sample.
 */
type Key = keyof ConsoleRoutes;
/**
 * The number for samples that would otherwise change a resident. No resident may be given it, or
 * those requests could start to succeed and leave changes behind.
 */
const NOBODY = '9000000000';
/**
 * Amounts are strings, as the route's schema takes them.
 */
const dues = { mobile: NOBODY, month: '2026-01', basic: '1', eb: '0', water: '0', maintenance: '0' };
const lease = { rent: '1', advance: '1', start: '2026-01-01', end: '2026-12-31', rentStart: '2026-01-01' };

/** A request of each route: its path, and its body when it is a change. */
const SAMPLES: { readonly [K in Key]: { path: string; body?: unknown } } = {
  'POST /sign-in': { path: '/sign-in', body: { login: 'admin@example.org', password: 'correct horse battery', keep: false } },
  'POST /sign-out': { path: '/sign-out', body: {} },
  'GET /me': { path: '/me' },
  'POST /password': { path: '/password', body: { token: 'no-such-link', password: 'a long enough password' } },
  'GET /residents': { path: '/residents' },
  'POST /residents': { path: '/residents', body: { name: 'Nobody', mobile: '123', property: 'Nowhere', room: 'None' } },
  'POST /residents/:mobile': { path: `/residents/${NOBODY}`, body: { roll: 'LH-1' } },
  'POST /residents/:mobile/move': { path: `/residents/${NOBODY}/move`, body: { property: 'Nowhere', room: 'None' } },
  'POST /residents/import': { path: '/residents/import', body: { csv: 'name,mobile,property,room\n', dryRun: true } },
  'GET /complaints': { path: '/complaints' },
  'POST /complaints/:id': { path: '/complaints/99999', body: { to: 'process' } },
  'GET /audit': { path: '/audit' },
  'GET /complaints/weeks': { path: '/complaints/weeks' },
  'GET /dues': { path: '/dues?month=2026-01' },
  'POST /dues': { path: '/dues', body: dues },
  'POST /dues/import': { path: '/dues/import', body: { csv: 'mobile,month,basic,eb,water,maintenance\n', dryRun: true } },
  'GET /dues/:mobile': { path: '/dues/9876543210?year=2025' },
  'GET /kitchen': { path: '/kitchen' },
  'GET /documents/:mobile': { path: '/documents/9876543210' },
  'GET /documents/file/:id': { path: '/documents/file/99999' },
  'POST /documents/:id/check': { path: '/documents/99999/check', body: { uploaded_at: 1 } },
  'POST /documents/:id/ask-again': { path: '/documents/99999/ask-again', body: { uploaded_at: 1 } },
  'GET /texts': { path: '/texts' },
  'POST /texts/:position': { path: '/texts/0', body: { text: 'Office closed on Sunday.' } },
  'POST /texts/:position/remove': { path: '/texts/99/remove', body: {} },
  'GET /categories': { path: '/categories' },
  'POST /categories': { path: '/categories', body: { name: ' ' } },
  'POST /categories/:id': { path: '/categories/99', body: { hidden: true } },
  'POST /categories/:id/remove': { path: '/categories/99/remove', body: {} },
  'POST /categories/:id/subcategories': { path: '/categories/99/subcategories', body: { name: 'Leak' } },
  'POST /subcategories/:id': { path: '/subcategories/999', body: { name: 'Leak' } },
  'POST /subcategories/:id/remove': { path: '/subcategories/999/remove', body: {} },
  'GET /checklist': { path: '/checklist' },
  'POST /checklist': { path: '/checklist', body: { description: ' ' } },
  'POST /checklist/:id/remove': { path: '/checklist/99/remove', body: {} },
  'GET /leases/:mobile': { path: '/leases/9876543210' },
  'POST /leases/:mobile': { path: `/leases/${NOBODY}`, body: lease },
};

/**
 * 401 and 403 are left out because the checks before the handler answer with them. The sign-in
 * sample therefore needs the right password, since a wrong one is also a 401. A 429 from the
 * sign-in limits would fail the test too.
 */
const PAST_THE_ROLE_CHECK = [200, 400, 404];

describe('every route of the console', () => {
  // The keys come from `ROLES_OF`, so each route is a test of its own, named by its key.
  it.each(Object.keys(ROLES_OF) as Key[])('%s: only the roles ROLES_OF names', async (key) => {
    const [method] = key.split(' ') as ['GET' | 'POST'];
    // The sample must satisfy the route's schema. Fastify validates before the handler, where the
    // role is checked, so a malformed body would give a refused role 400 and not the 403 expected
    // below. That is why bad samples are wrong in meaning only, such as the mobile '123'.
    const { path, body } = SAMPLES[key];
    const who = ROLES_OF[key];
    for (const role of ROLES) {
      // signing out ends the session it is sent with: a session of its own
      const client = key === 'POST /sign-out' ? await signedIn(`${role}@example.org`, passwords[role]) : { ...clients[role] };
      const { status } = await call(client, method, path, body);
      if (who === 'anyone' || who === 'signed-in' || who.includes(role)) expect(PAST_THE_ROLE_CHECK, role).toContain(status);
      else expect(status, role).toBe(403);
    }
    // An empty client has neither cookie nor token. The session is checked before the token, so a
    // change answers 401 here and not 403.
    const { status } = await call({}, method, path, body);
    if (who === 'anyone') expect(PAST_THE_ROLE_CHECK).toContain(status);
    else expect(status).toBe(401);
  });
});
