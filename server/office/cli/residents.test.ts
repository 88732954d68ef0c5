/*
 * Starts one test server and works it from two sides: requests to its PHP-named endpoints, as a
 * resident's app would send them, and office commands passed to `run` with the same server config.
 * Each test changes something by command and then reads the effect through an endpoint, a captured
 * text or the command's own output. The server and its data are shared by the whole file, so what
 * one test writes is still there for the next.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type TestServer } from '../../testing/harness';
import { run } from './cli';

let server: TestServer;
beforeAll(async () => (server = await startServer()));
afterAll(() => server.close());

const texted: { to: string; text: string }[] = [];
/**
 * Reads `server` when called, not when defined, because `beforeAll` has not assigned it yet at
 * that point. Output is dropped, so callers check the exit code.
 */
const manage = (...argv: string[]) =>
  run(argv, {
    config: server.config,
    sms: { send: async (to, text) => void texted.push({ to, text }) },
    stdout: { write: () => {} },
    stderr: { write: () => {} },
  });

describe('a status the management sets, as the server sees it', () => {
  it('suspended: the open session reads the new status, other operations refuse it, and a code already sent opens nothing', async () => {
    const session = await server.signIn('9876543210');
    // The code has to be requested before the status changes: the test needs one that was sent
    // while the resident could still sign in.
    await server.post('login1.php', { mobile: '9876543214' });
    const code = server.lastCode();
    expect(await manage('resident', 'set', '9876543210', '--status', 'suspended')).toBe(0);
    expect(await manage('resident', 'set', '9876543214', '--status', 'vacated')).toBe(0);

    const details = await server.post('common1.php', { mobile: '9876543210', sept: 'PRO' }, { cookie: session });
    expect(details.json).toMatchObject({ response: { code: '200' }, datas: { status_id: '2' } });
    const categories = await server.post('common1.php', { sept: 'CAT' }, { cookie: session });
    expect(categories.json.response.code).toBe('403');
    expect((await server.post('otp1.php', { cid: '1005', otp: code })).json.response.code).toBe('401');
    expect((await server.post('login1.php', { mobile: '9876543214' })).json.datas).toMatchObject({ count: 1, status_id: '3' });

    // Setting the status back is enough for the same cookie to work again, so suspending must
    // refuse operations without ending the session.
    expect(await manage('resident', 'set', '9876543210', '--status', 'active')).toBe(0);
    expect((await server.post('common1.php', { sept: 'CAT' }, { cookie: session })).json.response.code).toBe('200');
  });

  const complaint = { property_id: '1', sub_property_id: '12', category_id: '2', sub_categoryid: '201', description: 'Tap drips', customer_id: '1002' };

  it('a complaint the management closes reads closed in MyComplaint with its remark and day; ended sessions open nothing', async () => {
    const session = await server.signIn('9876543211');
    const filed = await server.post('insert_complaint.php', complaint, { cookie: session });
    const id = filed.json.datas.complaintid;
    expect(await manage('complaint', String(id), 'process')).toBe(0);
    expect(await manage('complaint', String(id), 'close', '--remark', 'Tap washer replaced')).toBe(0);
    // Just the last two entries are compared, so texts from earlier commands do not matter, but
    // the order of the two moves does.
    expect(texted.slice(-2)).toEqual([
      { to: '9876543211', text: `Your complaint ${id} (Plumbing - Tap leaking) is now being worked on.` },
      { to: '9876543211', text: `Your complaint ${id} (Plumbing - Tap leaking) is closed: Tap washer replaced` },
    ]);
    const mine = await server.post('common1.php', { sept: 'COMID', mobile: '9876543211' }, { cookie: session });
    expect(mine.json.datas[0]).toMatchObject({
      complaintid: String(id),
      sts: 'Closed',
      remark: 'Tap washer replaced',
      closed_date: expect.stringMatching(/^\d\d-\w{3}-\d{4} \d\d:\d\d [AP]M$/),
    });

    // An ended session answers 401, unlike the 403 of a suspended resident whose session is still
    // open.
    expect(await manage('resident', 'sessions', 'end', '9876543211')).toBe(0);
    expect((await server.post('common1.php', { sept: 'COMID', mobile: '9876543211' }, { cookie: session })).json.response.code).toBe('401');
  });
});

describe('a full room, from the command line', () => {
  it('says the room is full and how to go on, writes nothing, and with --full adds the resident and says how many live there', async () => {
    const said: string[] = [];
    // Both streams go into `said`, so a refusal and a success can be matched the same way.
    const told = (...argv: string[]) =>
      run(argv, { config: server.config, stdout: { write: (t: string) => void said.push(t) }, stderr: { write: (t: string) => void said.push(t) } });
    // Arjun Mehta lives there
    expect(await told('room', 'beds', 'Larchmoor House', 'Room 101', '1')).toBe(0);
    const adding = ['resident', 'add', '--name', 'Asha Rao', '--mobile', '9000000001', '--property', 'Larchmoor House', '--room', 'Room 101'];
    // Emptied in place, since the writers in `told` hold on to this same array.
    said.length = 0;
    expect(await told(...adding)).not.toBe(0);
    expect(said.join('')).toMatch(/Room 101 of Larchmoor House is full: 1 of 1 bed taken\. To add Asha Rao all the same, add --full\./);
    said.length = 0;
    // The exit code alone would not show that the refused command wrote nothing, so the list is
    // read back.
    expect(await told('residents', 'list', '--property', 'Larchmoor House')).toBe(0);
    expect(said.join('')).not.toMatch(/Asha Rao/);
    said.length = 0;
    expect(await told(...adding, '--full')).toBe(0);
    expect(said.join('')).toMatch(/Added Asha Rao .* Room 101 has 2 residents for 1 bed now\.\n$/);
  });
});
