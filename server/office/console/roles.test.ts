import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ROLES_OF } from '../../../protocol/console/runtime';
import type { ConsoleRoutes, StaffRole } from '../../../protocol/console';
import { staffClient, type Client } from '../../testing/console-client';
import { startServer, type TestServer } from '../../testing/harness';
import { addressOf, SAMPLES, type Sample } from '../../testing/console-samples';

// Every route of the console against every role. A sample that is refused for a reason of its
// own (400, 404) has passed the role check.

let server: TestServer;
const ROLES = ['admin', 'office', 'kitchen'] as const;
const clients = {} as Record<StaffRole, Client>;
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

type Key = keyof ConsoleRoutes;

const PAST_THE_ROLE_CHECK = [200, 400, 404];

describe('every route of the console', () => {
  it.each(Object.keys(ROLES_OF) as Key[])('%s: only the roles ROLES_OF names', async (key) => {
    const [method] = key.split(' ') as ['GET' | 'POST'];
    const sample: Sample = SAMPLES[key];
    const { path } = addressOf(key, sample);
    const who = ROLES_OF[key];
    for (const role of ROLES) {
      // signing out ends the session it is sent with: a session of its own
      const client = key === 'POST /sign-out' ? await signedIn(`${role}@example.org`, passwords[role]) : { ...clients[role] };
      const { status } = await call(client, method, path, sample.body);
      if (who === 'anyone' || who === 'signed-in' || who.includes(role)) expect(PAST_THE_ROLE_CHECK, role).toContain(status);
      else expect(status, role).toBe(403);
    }
    const { status } = await call({}, method, path, sample.body);
    if (who === 'anyone') expect(PAST_THE_ROLE_CHECK).toContain(status);
    else expect(status).toBe(401);
  });
});
