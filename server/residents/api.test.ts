/*
 * Sends requests to a running server and checks that refusals and faults alike come back as an
 * Envelope with HTTP status 200, with the real outcome in its code. One server, started before the
 * tests and closed after them, takes the refused requests and the media type check, which leave
 * its data as it was. The test of an internal fault destroys a table, so it starts and closes a
 * server of its own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type TestServer } from '../testing/harness';

let server: TestServer;
beforeAll(async () => (server = await startServer()));
afterAll(() => server.close());

describe('requests the server refuses', () => {
  // A case without a script goes to common1.php. The oversized body holds 17 × 1024 = 17,408
  // padding characters, above the route's limit of 16,384 bytes, so the framework stops it before
  // parseBody runs. The orgid cases carry a valid body, so that orgid alone can be the cause of
  // their refusal; sent twice, it parses to a list, which does not equal the expected text.
  const cases: { name: string; script?: string; query?: string; body: string; type?: string; code: string }[] = [
    { name: 'malformed JSON', body: '{"sept":"CON"', code: '400' },
    { name: 'an empty body', body: '', code: '400' },
    { name: 'a JSON array', body: '[{"sept":"CON"}]', code: '400' },
    { name: 'a JSON number', body: '42', code: '400' },
    { name: 'JSON null', body: 'null', code: '400' },
    { name: 'a body over the limit', body: JSON.stringify({ sept: 'CON', pad: 'x'.repeat(17 * 1024) }), code: '413' },
    { name: 'a form instead of JSON', body: 'sept=CON', type: 'application/x-www-form-urlencoded', code: '400' },
    { name: 'no sept', body: '{}', code: '400' },
    { name: 'an unknown sept', body: '{"sept":"NOPE"}', code: '400' },
    { name: 'a sept naming a built-in member', body: '{"sept":"constructor"}', code: '400' },
    { name: 'a sept that is not text', body: '{"sept":5}', code: '400' },
    { name: 'a food plan without its fields', script: 'insert_food.php', body: '{}', code: '400' },
    { name: 'a wrong orgid', query: '?orgid=2', body: '{"sept":"CON"}', code: '400' },
    { name: 'no orgid', query: '', body: '{"sept":"CON"}', code: '400' },
    { name: 'orgid twice', query: '?orgid=1&orgid=1', body: '{"sept":"CON"}', code: '400' },
    { name: 'a mobile of 9 digits', script: 'login1.php', body: '{"mobile":"987654321"}', code: '400' },
    { name: 'a mobile with letters', script: 'login1.php', body: '{"mobile":"98765432ab"}', code: '400' },
    { name: 'a mobile sent as a number', script: 'login1.php', body: '{"mobile":9876543210}', code: '400' },
    { name: 'a cid that is not an id', script: 'otp1.php', body: '{"cid":{"id":1},"otp":"1234"}', code: '400' },
    { name: 'an otp sent as a number', script: 'otp1.php', body: '{"cid":"1001","otp":1234}', code: '400' },
    { name: 'an unknown script', script: 'nothing.php', body: '{"sept":"CON"}', code: '404' },
    { name: 'an address that cannot be decoded', script: 'common1.php%zz', body: '{"sept":"CON"}', code: '400' },
  ];

  it.each(cases)('$name → code $code in an Envelope with HTTP 200', async ({ script, query, body, type, code }) => {
    const { res, text, json } = await server.post(script ?? 'common1.php', body, {
      query,
      headers: type ? { 'content-type': type } : {},
    });
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toMatch(/^application\/json/);
    expect(json.response.code).toBe(code);
    expect(json.response.descr).toMatch(/^[A-Z].{5,}\.$/);
    expect(json.datas).toEqual([]);
    // The search covers the raw reply, so a leak in a field that the checks above do not read
    // would show up too.
    expect(text).not.toMatch(/stack|at .+\.ts:\d+|FST_/);
  });

  // The scripts are registered for POST, so a GET gets the code 404 even though common1.php
  // exists.
  it('answers a GET of an API path with an Envelope too', async () => {
    const res = await fetch(`${server.base}/api/common1.php?orgid=1`);
    expect(res.status).toBe(200);
    expect((await res.json()).response.code).toBe('404');
  });

  it('takes application/json as well as text/plain', async () => {
    const { json } = await server.post('common1.php', { sept: 'CON' }, { headers: { 'content-type': 'application/json' } });
    expect(json.response.code).toBe('200');
  });
});

describe('a fault inside the server', () => {
  it('is a generic "500" Envelope that tells nothing of the fault', async () => {
    const broken = await startServer();
    try {
      // CON reads this table, so its query now throws an error that is neither a Refusal nor a 4xx
      // of the framework, and the error handler falls back to UNEXPECTED.
      await broken.exec('DROP TABLE public_texts');
      const { res, text, json } = await broken.post('common1.php', { sept: 'CON' });
      expect(res.status).toBe(200);
      expect(json.response).toEqual({ code: '500', descr: 'Something went wrong on our side. Please try again later.' });
      expect(text).not.toMatch(/public_texts|SQLITE|stack/i);
    } finally {
      // Closing in finally stops this second server even when an expectation above fails.
      await broken.close();
    }
  });
});
