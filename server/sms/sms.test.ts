/*
 * Sends messages through each kind of sender and looks at where they land. A local HTTP server
 * plays the gateway and records requests in `received`, files go to a temporary folder, and
 * console output is caught by a spy or a callback. The first group runs from environment settings
 * through readConfig to smsSender; the second calls the senders directly to check order, failure
 * and wording.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { readConfig } from '../config';
import { consoleOutbox, fileOutbox, smsSender, webhookSender } from '.';

let dir: string;
let gateway: Server;
let gatewayUrl: string;
let received: { path: string; type: string; body: unknown }[] = [];

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'larchmoor-sms-'));
  gateway = createServer((req, res) => {
    let body = '';
    req
      .on('data', (chunk) => (body += chunk))
      .on('end', () => {
        received.push({ path: req.url!, type: req.headers['content-type']!, body: JSON.parse(body) });
        // One gateway serves both outcomes by path. The 202 also shows that success is not tied to
        // 200 alone.
        res.statusCode = req.url === '/down' ? 503 : 202;
        res.end();
      });
  });
  // With port 0 the system picks the port, so the address can be read only once the server is
  // listening.
  await new Promise<void>((resolve) => gateway.listen(0, '127.0.0.1', resolve));
  const address = gateway.address() as { port: number };
  gatewayUrl = `http://127.0.0.1:${address.port}`;
});
afterAll(() => {
  gateway.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('picking the sender from the settings', () => {
  const cases = [
    { name: 'outbox and webhook → the file', outbox: true, webhook: true, lands: 'file' },
    { name: 'webhook alone → the webhook', outbox: false, webhook: true, lands: 'webhook' },
    { name: 'neither → the console', outbox: false, webhook: false, lands: 'console' },
  ];

  it.each(cases)('$name', async ({ outbox, webhook, lands }) => {
    // The list is shared by the whole file, so it is emptied before each case is compared with it.
    received = [];
    const file = join(dir, `${lands}-${Math.random()}.jsonl`);
    // The spy records what goes to standard error and keeps it off the terminal. It works because
    // consoleOutbox looks up `process.stderr.write` at each message, not when the sender is made.
    const write = vi.spyOn(process.stderr, 'write').mockImplementation(() => true);
    let printed: boolean;
    try {
      const { sms } = readConfig({
        ...(outbox ? { LARCHMOOR_SMS_OUTBOX: file } : {}),
        ...(webhook ? { LARCHMOOR_SMS_WEBHOOK: `${gatewayUrl}/sms` } : {}),
      });
      const sender = smsSender(sms);
      await sender.send('9876543210', 'hello "there"\nsecond line');
    } finally {
      // Read before the spy is restored, so the result does not depend on whether restoring clears
      // its calls. The `finally` gives standard error back even when sending throws.
      printed = write.mock.calls.length > 0;
      write.mockRestore();
    }
    // The file is read only in the case that should create it; reading it in the others would
    // throw.
    const inFile = lands === 'file' ? readFileSync(file, 'utf8') : '';
    expect(inFile).toBe(lands === 'file' ? '{"to":"9876543210","text":"hello \\"there\\"\\nsecond line"}\n' : '');
    expect(received).toEqual(
      lands === 'webhook' ? [{ path: '/sms', type: 'application/json', body: { to: '9876543210', text: 'hello "there"\nsecond line' } }] : [],
    );
    expect(printed).toBe(lands === 'console');
  });
});

describe('the senders', () => {
  it('file outbox: one line per message, in order, creating its folder', async () => {
    const file = join(dir, 'nested', 'outbox.jsonl');
    const outbox = fileOutbox(file);
    // The three sends start without waiting for each other, so their order in the file rests on
    // the sender's own chain of writes.
    await Promise.all(['1', '2', '3'].map((n) => outbox.send(`98765432${n}0`, `code ${n}`)));
    const lines = readFileSync(file, 'utf8')
      .trimEnd()
      .split('\n')
      .map((l) => JSON.parse(l));
    expect(lines.map((l) => l.text)).toEqual(['code 1', 'code 2', 'code 3']);
  });

  it('webhook: a status other than 2xx is a failure that does not repeat the text', async () => {
    const sender = webhookSender(`${gatewayUrl}/down`);
    // The pattern is anchored at both ends, so an error that also carried the message, and with it
    // the code, would fail.
    await expect(sender.send('9876543210', '1234 is your code')).rejects.toThrow(/^The SMS webhook answered HTTP 503\.$/);
  });

  it('console outbox: prints the message and says it is the local stand-in for a gateway', async () => {
    const lines: string[] = [];
    await consoleOutbox((line) => lines.push(line)).send('9876543210', '1234 is your code');
    expect(lines.join('')).toMatch(/stand-in for an SMS gateway.*9876543210.*\n1234 is your code/s);
  });
});
