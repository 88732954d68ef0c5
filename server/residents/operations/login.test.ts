/*
 * Tests the first step of signing in: who gets a code, what the reply gives away and what the SMS
 * says. Each test starts its own server, because codes, cooldowns and the clock would otherwise
 * carry over from one to the next. Messages are read from the harness, from a sender written in
 * the test, or from a file outbox.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fileOutbox } from '../../sms';
import { expectNoCode, startServer, type TestServer } from '../../testing/harness';

let server: TestServer | undefined;
afterEach(async () => {
  vi.unstubAllEnvs();
  await server?.close();
  // Cleared so that a later test that fails before starting its server does not close this one
  // again.
  server = undefined;
});

describe('login1.php', () => {
  // Active residents are sent a code, while those with status 2 or 3 and unknown numbers are not.
  // All five get code 200, so the app has to tell them apart by count and status_id.
  const cases = [
    { mobile: '9876543210', datas: { count: 1, status_id: '1', customer_id: '1001', contact_no: '9876543210' }, sends: 1 },
    { mobile: '9876543214', datas: { count: 1, status_id: '1', customer_id: '1005', contact_no: '9876543214' }, sends: 1 },
    { mobile: '9876543212', datas: { count: 1, status_id: '2', customer_id: '1003', contact_no: '9876543212' }, sends: 0 },
    { mobile: '9876543213', datas: { count: 1, status_id: '3', customer_id: '1004', contact_no: '9876543213' }, sends: 0 },
    { mobile: '9000000000', datas: { count: 0, status_id: '', customer_id: '', contact_no: '' }, sends: 0 },
  ];

  it.each(cases)('$mobile → $datas.count / status $datas.status_id, $sends SMS, and no name', async ({ mobile, datas, sends }) => {
    server = await startServer();
    const reply = await server.post('login1.php', { mobile });
    expect(reply.json.response.code).toBe('200');
    expect(reply.json.datas).toEqual(datas);
    expect(server.sent).toHaveLength(sends);
    if (sends) {
      expect(server.sent[0].to).toBe(mobile);
      expectNoCode(reply, server.lastCode());
    }
  });

  it('voids the code and says so when the SMS cannot be sent', async () => {
    // While this is true the sender throws before it records anything, so sent holds only messages
    // that went out.
    let fail = true;
    const sent: string[] = [];
    server = await startServer({
      sms: {
        send: async (_to, text) => {
          if (fail) throw new Error('gateway down');
          sent.push(text);
        },
      },
    });
    const refused = await server.post('login1.php', { mobile: '9876543210' });
    expect(refused.json.response).toMatchObject({ code: '500', descr: expect.stringMatching(/could not send/) });

    // the undelivered code counts against the cooldown but can never be used
    expect((await server.post('login1.php', { mobile: '9876543210' })).json.response.code).toBe('429');
    fail = false;
    // The cooldown runs on the server's clock, so moving it 30 seconds is enough and the test does
    // not wait.
    server.clock.advance(30_000);
    expect((await server.post('login1.php', { mobile: '9876543210' })).json.response.code).toBe('200');
    // The refused attempts left nothing in sent, so its first message carries the new code, which
    // must then sign the resident in.
    const code = /^(\d{4})/.exec(sent[0])![1];
    expect((await server.post('otp1.php', { cid: '1001', otp: code })).json.response.code).toBe('200');
  });

  it('binds the code to the configured host for WebOTP, whatever Host the request names', async () => {
    server = await startServer({ codeHost: 'larchmoor.example.org' });
    const { port } = new URL(server.base);
    // node:http lets the test set a Host header that differs from the address it connects to. The
    // reply has to be drained with resume(), or 'end' would never fire and the promise would stay
    // open.
    await new Promise<void>((resolve, reject) => {
      const req = request(
        { host: '127.0.0.1', port, method: 'POST', path: '/api/login1.php?orgid=1', headers: { host: 'evil.example', 'content-type': 'text/plain' } },
        (res) => res.resume().on('end', resolve),
      );
      req.on('error', reject).end(JSON.stringify({ mobile: '9876543210' }));
    });
    const code = server.lastCode();
    // The s flag lets the dot match line breaks too. The anchor at the end makes the line with the
    // host and the code the last one of the message.
    expect(server.sent[0].text).toMatch(new RegExp(`^${code} is your Larchmoor sign-in code\\..*\\n\\n@larchmoor\\.example\\.org #${code}$`, 's'));
  });

  it('sends no WebOTP line without a configured host', async () => {
    server = await startServer();
    await server.post('login1.php', { mobile: '9876543210' });
    expect(server.sent[0].text).not.toContain('@');
  });

  it('through the file outbox writes one JSON line per message', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'larchmoor-outbox-'));
    try {
      // The test does not create the sms folder, so this also needs the folder to be made before
      // the first message is written.
      const outbox = join(dir, 'sms', 'outbox.jsonl');
      server = await startServer({ sms: fileOutbox(outbox) });
      for (const mobile of ['9876543210', '9876543211']) await server.post('login1.php', { mobile });
      // A line break inside a message is escaped in JSON, so splitting at line breaks gives whole
      // records. trimEnd drops the last break, which would otherwise leave an empty piece that
      // JSON.parse rejects.
      const lines = readFileSync(outbox, 'utf8')
        .trimEnd()
        .split('\n')
        .map((line) => JSON.parse(line));
      expect(lines).toEqual([
        { to: '9876543210', text: expect.stringMatching(/^\d{4} is your Larchmoor sign-in code/) },
        { to: '9876543211', text: expect.stringMatching(/^\d{4} is your Larchmoor sign-in code/) },
      ]);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
