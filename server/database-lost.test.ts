// A database connection cut while a request holds it (PostgreSQL restarted, a backend ended by the
// management) must not end the server: the request is told to try again, a read is asked once more.
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase } from './db/open';
import { startServer, type Child } from './testing/child';
import { freshDatabase, TEST_ENGINE, type TestDatabase } from './testing/engines';
import { sessionCookie, startServer as startInProcess, type TestServer } from './testing/harness';
import { staffClient } from './testing/console-client';
import { codesSentTo } from './testing/outbox';

const ARJUN = { mobile: '9876543210', customer_id: '1001', property_id: '1', sub_property_id: '11' };

/**
 * Runs the request while another connection holds the complaints locked, ends the one backend of
 * `name` that waits on that lock, then lets the lock go.
 */
async function cutWhileWaiting<T>(adminUrl: string, name: string, request: () => Promise<T>): Promise<T> {
  // Connects by the plain URL, without the application name, so the query below cannot match and
  // end this connection itself.
  const admin = new pg.Client({ connectionString: adminUrl });
  await admin.connect();
  try {
    await admin.query('begin');
    // This mode conflicts with every other table lock, even the one a plain select takes, so reads
    // wait as well as writes. It is held until the transaction ends.
    await admin.query('lock table complaints in access exclusive mode');
    // Not awaited yet: the request cannot get past the lock while this function holds it, so
    // waiting here would hang.
    const answer = request();
    let ended = 0;
    // Looks every 50 ms, at most 100 times, so for about 5 seconds, since the request needs a
    // moment to reach the lock. It stops at the first look that finds a waiting backend.
    for (let i = 0; i < 100 && ended === 0; i++) {
      await new Promise((r) => setTimeout(r, 50));
      const { rows } = await admin.query(
        "select pg_terminate_backend(pid) as ended from pg_stat_activity where application_name = $1 and wait_event_type = 'Lock'",
        [name],
      );
      ended = rows.length;
    }
    // 0 would mean the request never waited on the lock, and more than 1 that some other
    // connection of the server was ended too.
    expect(ended).toBe(1);
    // the read's second try waits on the lock too, and is answered once it goes
    await new Promise((r) => setTimeout(r, 200));
    await admin.query('commit');
    return await answer;
  } finally {
    // Closing the connection also rolls back a transaction left open by a failed expectation, so
    // the table does not stay locked for later cases.
    await admin.end();
  }
}

/** A database of the run whose connections from the server carry `name`, so that only they are ended. */
async function namedDatabase(dir: string) {
  const database = await freshDatabase(dir);
  if (database.config.engine !== 'postgres') throw new Error('not a PostgreSQL run');
  await (await openDatabase(database.config, Date.now)).close();
  // pg_stat_activity lists the backends of the whole database server, so a random suffix keeps
  // runs side by side from ending each other's connections.
  const name = `larchmoor-lost-${randomBytes(4).toString('hex')}`;
  const url = new URL(database.config.url);
  url.searchParams.set('application_name', name);
  return { database, adminUrl: database.config.url, name, url: url.toString() };
}

describe.runIf(TEST_ENGINE === 'postgres')("a database connection cut under a request's feet", () => {
  let dir: string;
  let database: TestDatabase;
  let server: Child;
  let adminUrl: string;
  let name: string;
  let cookie: string;

  // Runs the server as a child process, so that a crash shows as its exit and its output can be
  // read, then signs the resident in once for all the cases.
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'larchmoor-lost-'));
    const named = await namedDatabase(dir);
    ({ database, adminUrl, name } = named);
    const outbox = join(dir, 'outbox.jsonl');
    server = await startServer(
      'server',
      ['--import', 'tsx', 'server/main.ts'],
      {
        ...process.env,
        LARCHMOOR_DATABASE_URL: named.url,
        LARCHMOOR_SMS_OUTBOX: outbox,
        LARCHMOOR_APP_DIR: join(dir, 'no-app'),
        PORT: '0',
        HOST: '127.0.0.1',
      },
      process.cwd(),
    );
    // Must come before otp1.php: it has the code sent that the next call reads, as the last one in
    // the outbox for this mobile.
    await post('login1.php', { mobile: ARJUN.mobile });
    const signedIn = await post('otp1.php', { cid: ARJUN.customer_id, otp: codesSentTo(outbox, ARJUN.mobile).at(-1) });
    cookie = sessionCookie(signedIn.res)!;
  }, 60_000);

  afterAll(async () => {
    // The hook runs even when beforeAll failed part way, when server or database may still be
    // undefined.
    await server?.stop();
    await database?.drop();
    rmSync(dir, { recursive: true, force: true });
  });

  // Sends the cookie only once there is one, so the two sign-in calls go without it and later
  // calls carry the session.
  async function post(script: string, body: unknown) {
    const res = await fetch(`${server.url}/api/${script}?orgid=1`, {
      method: 'POST',
      headers: { 'content-type': 'text/plain', ...(cookie ? { cookie } : {}) },
      body: JSON.stringify(body),
    });
    return { res, json: (await res.json()) as { response: { code: string; descr: string }; datas: unknown } };
  }

  const filing = () =>
    post('insert_complaint.php', {
      property_id: ARJUN.property_id,
      sub_property_id: ARJUN.sub_property_id,
      category_id: '2',
      sub_categoryid: '201',
      description: 'Filed as its connection was cut',
      customer_id: ARJUN.customer_id,
    });
  const listing = () => post('common1.php', { sept: 'COMID', mobile: ARJUN.mobile });

  it.each([
    [
      'a complaint filed (a write) is told to try again',
      filing,
      { code: '503', descr: 'We could not reach our records just now. Please try again in a moment.' },
    ],
    ["the resident's complaints (a read) are asked again and answered", listing, { code: '200', descr: 'Success' }],
  ])('%s, and the server lives on', async (_what, request, response) => {
    const { res, json } = await cutWhileWaiting(adminUrl, name, request);
    // This API answers with HTTP 200 even for a failure; the outcome is the code in the body,
    // '503' for the write that was cut.
    expect([res.status, json.response]).toEqual([200, response]);
    expect(server.exited()).toBe(false);
    expect((await fetch(`${server.url}/readyz`)).status).toBe(200);
    // With no lock held, a new filing must succeed, which shows that the server gets a working
    // connection again after losing one.
    expect((await filing()).json.response.code).toBe('200');
  });

  // Reads what the child has printed so far, so it depends on the cases above having cut a
  // connection first.
  it("logs the cut as the request's, with its id, and nothing as a crash", () => {
    const output = server.output();
    expect(output).toMatch(/"reqId":"[^"]+".*"msg":"database unreachable"/);
    expect(output).not.toMatch(/Emitted 'error' event|uncaught/i);
  });
});

describe.runIf(TEST_ENGINE === 'postgres')("the console, its request's connection cut", () => {
  let dir: string;
  let database: TestDatabase;
  let server: TestServer;
  let adminUrl: string;
  let name: string;
  // Takes a function rather than the server itself, which is assigned only later, in beforeAll.
  const { call, staffMember, signedIn } = staffClient(() => server);

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'larchmoor-lost-console-'));
    const named = await namedDatabase(dir);
    ({ database, adminUrl, name } = named);
    server = await startInProcess({ dir, database: { engine: 'postgres', url: named.url } });
  });
  afterAll(async () => {
    await server?.close();
    await database?.drop();
    rmSync(dir, { recursive: true, force: true });
  });

  it('answers a change with its own error shape: 503, saying to try again', async () => {
    const { password } = await staffMember('desk@example.org', 'office');
    const office = await signedIn('desk@example.org', password);
    // The sign-in is finished before the lock is taken, so the change of the complaint is the
    // request that gets cut.
    const moved = await cutWhileWaiting(adminUrl, name, () => call(office, 'POST', '/complaints/1', { to: 'process' }));
    // Unlike the residents' API above, the console puts the failure in the HTTP status itself.
    expect([moved.status, moved.json]).toEqual([503, { error: 'The server could not reach its database. Please try again in a moment.' }]);
    // The same change sent again is accepted, so the cut attempt left nothing behind that blocks
    // it.
    expect((await call(office, 'POST', '/complaints/1', { to: 'process' })).status).toBe(200);
  });
});
