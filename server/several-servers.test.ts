/*
 * Starts two server processes against one fresh PostgreSQL database and sends related requests
 * first to one and then to the other, to see that each acts on what the other stored. The hooks
 * create the database, start the children and take it all down again. The tests share that pair,
 * the outbox file and whatever rows earlier tests left, so each signs in with a number of its own.
 * Codes are read back from the outbox, and session cookies from one server are presented to the
 * other.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type Child } from './testing/child';
import { openDatabase } from './db/open';
import { freshDatabase, TEST_ENGINE, type TestDatabase } from './testing/engines';
import { sessionCookie } from './testing/harness';
import { codesSentTo } from './testing/outbox';

// Several servers behind one proxy share nothing but the database.
describe.runIf(TEST_ENGINE === 'postgres')('two server processes on one PostgreSQL database', () => {
  let dir: string;
  let database: TestDatabase;
  const servers: Child[] = [];
  let outbox: string;

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'larchmoor-pair-'));
    database = await freshDatabase(dir);
    if (database.config.engine !== 'postgres') throw new Error('not a PostgreSQL run');
    // migrated and seeded once, as the first server of a deployment would
    await (await openDatabase(database.config, Date.now)).close();
    outbox = join(dir, 'outbox.jsonl');
    // Both children get the same settings, and so append to the same outbox. Port 0 lets the
    // system pick a free port for each, so the two can listen on one host. The limit of 3 wrong
    // codes is low enough for five tries to pass it.
    const env = {
      ...process.env,
      LARCHMOOR_DATABASE_URL: database.config.url,
      LARCHMOOR_SMS_OUTBOX: outbox,
      LARCHMOOR_UPLOADS: join(dir, 'uploads'),
      LARCHMOOR_APP_DIR: join(dir, 'no-app'),
      PORT: '0',
      HOST: '127.0.0.1',
      LARCHMOOR_WRONG_CODES_PER_NUMBER_HOUR: '3',
    };
    // Each child is recorded as soon as it is up, so the teardown can stop the first even when the
    // second fails to start.
    for (const name of ['a', 'b']) servers.push(await startServer(name, ['--import', 'tsx', 'server/main.ts'], env, process.cwd()));
  }, 60_000);

  afterAll(async () => {
    // The servers stop first, so that neither is still using the database when it is dropped. The
    // `?.` covers a setup that failed before a database was made.
    await Promise.all(servers.map((s) => s.stop()));
    await database?.drop();
    rmSync(dir, { recursive: true, force: true });
  });

  // Gives back the response beside its parsed body, because the session cookie is read from the
  // headers. The outcome the tests check is the code inside the JSON, not the HTTP status.
  const post = async (server: Child, script: string, body: unknown, cookie?: string) => {
    const res = await fetch(`${server.url}/api/${script}?orgid=1`, {
      method: 'POST',
      headers: { 'content-type': 'text/plain', ...(cookie ? { cookie } : {}) },
      body: JSON.stringify(body),
    });
    return { res, json: await res.json() };
  };
  const codes = () => codesSentTo(outbox, '9876543210');

  it('share codes, the cooldown and sessions', async () => {
    const [a, b] = servers;
    expect((await post(a, 'login1.php', { mobile: '9876543210' })).json.response.code).toBe('200');
    // within the cooldown the other server sends nothing and the first code stays good
    expect((await post(b, 'login1.php', { mobile: '9876543210' })).json.response.code).toBe('200');
    // Both requests were answered with 200, so only the outbox shows that the second sent nothing.
    expect(codes()).toHaveLength(1);

    const verify = await post(b, 'otp1.php', { cid: '1001', otp: codes()[0] });
    expect(verify.json.response.code).toBe('200');
    // the code is spent on both, and the cooldown still holds on the first
    expect((await post(a, 'otp1.php', { cid: '1001', otp: codes()[0] })).json.response.code).toBe('401');
    // The same request got 200 while the code was unused; with the code spent, the cooldown now
    // shows as 429.
    expect((await post(a, 'login1.php', { mobile: '9876543210' })).json.response.code).toBe('429');

    // The cookie comes from b's reply and is used on a, which can know the session only through
    // the database.
    const cookie = sessionCookie(verify.res)!;
    const details = await post(a, 'common1.php', { sept: 'PRO', mobile: '9876543210' }, cookie);
    expect(details.json.response.code).toBe('200');
    expect(details.json.datas.customer_id).toBe('1001');
  });

  it('let a number have no more wrong codes than its limit, asked at once on both', async () => {
    const [a, b] = servers;
    expect((await post(a, 'login1.php', { mobile: '9876543214' })).json.response.code).toBe('200');
    const code = codesSentTo(outbox, '9876543214').at(-1)!;
    // The next number, wrapped and padded to four digits, so it is never the right code: 0041
    // gives 0042, and 9999 gives 0000.
    const wrong = String((Number(code) + 1) % 10_000).padStart(4, '0');
    // Three tries go to a and two to b. Were the count kept in each process, neither would pass
    // its limit of 3 and all five would be compared.
    const replies = await Promise.all([a, b, a, b, a].map((s) => post(s, 'otp1.php', { cid: '1005', otp: wrong })));
    // Counts the replies that say the code was wrong or that the limit is reached. Exactly three
    // of the five may say so; the other two must be turned away with some other text.
    const compared = replies.map((r) => r.json.response.descr).filter((d: string) => d === 'Invalid OTP' || /Too many wrong codes/.test(d));
    expect(compared).toHaveLength(3);
    // Once the limit is reached even the right code must fail, here on the server that had fewer
    // of the tries.
    expect((await post(b, 'otp1.php', { cid: '1005', otp: code })).json.response.code).not.toBe('200');
    expect((await post(b, 'login1.php', { mobile: '9876543214' })).json.response.descr).toMatch(/^Too many wrong codes were typed for this number/);
  });

  it("keep a resident's complaints each, and show on one what was filed on the other", async () => {
    const [a, b] = servers;
    expect((await post(a, 'login1.php', { mobile: '9876543211' })).json.response.code).toBe('200');
    const verify = await post(a, 'otp1.php', { cid: '1002', otp: codesSentTo(outbox, '9876543211').at(-1) });
    const cookie = sessionCookie(verify.res)!;
    const mine = async (server: Child) => (await post(server, 'common1.php', { sept: 'COMID', mobile: '9876543211' }, cookie)).json.datas;
    // The list before filing is the baseline, so the test does not depend on how many complaints
    // the seed holds.
    const kept = await mine(a);
    expect(await mine(b)).toEqual(kept);
    const filed = await post(
      b,
      'insert_complaint.php',
      { property_id: '1', sub_property_id: '12', category_id: '1', sub_categoryid: '101', description: 'No light', customer_id: '1002' },
      cookie,
    );
    expect(filed.json.response.code).toBe('200');
    const shown = await mine(a);
    expect(shown).toHaveLength(kept.length + 1);
    // The new complaint is expected at the head of the list, under the id the other server gave
    // it.
    expect(shown[0]).toMatchObject({ complaintid: filed.json.datas.complaintid, msg: 'No light' });
  });
});
