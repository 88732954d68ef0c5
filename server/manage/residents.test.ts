/*
 * Changes residents' statuses through the management command and checks over HTTP what the running
 * server then answers. Both work on the same database, so a change must show without a restart.
 * The single test is one sequence: session and code are obtained first, then the statuses change.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type TestServer } from '../testing/harness';
import { run } from './cli';

let server: TestServer;
beforeAll(async () => (server = await startServer()));
afterAll(() => server.close());

/**
 * Output is discarded; the tests look only at the exit code, 0 for success.
 */
const manage = (...argv: string[]) => run(argv, { database: server.database, stdout: { write: () => {} }, stderr: { write: () => {} } });

describe('a status the management sets, as the server sees it', () => {
  it('suspended: the open session reads the new status, other operations refuse it, and a code already sent opens nothing', async () => {
    const session = await server.signIn('9876543210');
    await server.post('login1.php', { mobile: '9876543214' });
    // Taken before the status changes, so the refusal below concerns a code issued while signing
    // in was still possible.
    const code = server.lastCode();
    expect(await manage('resident', 'set', '9876543210', '--status', 'suspended')).toBe(0);
    expect(await manage('resident', 'set', '9876543214', '--status', 'vacated')).toBe(0);

    const details = await server.post('common1.php', { mobile: '9876543210', sept: 'PRO' }, { cookie: session });
    expect(details.json).toMatchObject({ response: { code: '200' }, datas: { status_id: '2' } });
    const categories = await server.post('common1.php', { sept: 'CAT' }, { cookie: session });
    expect(categories.json.response.code).toBe('403');
    expect((await server.post('otp1.php', { cid: '1005', otp: code })).json.response.code).toBe('401');
    expect((await server.post('login1.php', { mobile: '9876543214' })).json.datas).toMatchObject({ count: 1, status_id: '3' });

    // The old cookie works again once the status is active: suspension blocked the session without
    // ending it.
    expect(await manage('resident', 'set', '9876543210', '--status', 'active')).toBe(0);
    expect((await server.post('common1.php', { sept: 'CAT' }, { cookie: session })).json.response.code).toBe('200');
  });
});
