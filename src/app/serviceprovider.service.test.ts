/*
 * Runs the client against a real HTTP server on the local machine, so that addresses, headers,
 * bodies and broken connections are tested as they travel. The server stores each request in seen
 * and then hands it to reply, which a case replaces to choose the outcome. Both are shared by the
 * whole file, so a case sets the reply it needs before calling. The closing group needs no server
 * and checks the reply predicates alone.
 */
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CallFailure, ServiceproviderService } from './serviceprovider.service';
import { hasResponse, isSuccess, wireText, type OperationName, type WireText } from '../../protocol';

interface Seen {
  url: string;
  method: string;
  type: string | undefined;
  body: string;
}

let server: Server;
let base: string;
const seen: Seen[] = [];
/**
 * Until a case replaces it, a request is recorded but never answered.
 */
let reply: (req: IncomingMessage, res: import('node:http').ServerResponse) => void = () => undefined;

beforeAll(async () => {
  server = createServer((req, res) => {
    let body = '';
    req.on('data', (c) => (body += c));
    // Recorded only at the end of the request, when the body is complete.
    req.on('end', () => {
      seen.push({ url: req.url!, method: req.method!, type: req.headers['content-type'], body });
      reply(req, res);
    });
  });
  // Port 0 lets the system pick a free one, which can be read only once the server is listening;
  // base is therefore set after the wait.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api/`;
});
afterAll(() => {
  // The timeout case leaves a request unanswered, and close() alone would wait for its connection
  // to end.
  server.closeAllConnections();
  server.close();
});

const client = (timeLimit = 2000) => new ServiceproviderService({ url: base, orgid: '1' }, fetch, timeLimit);
/**
 * Sends nothing itself: it sets the reply for the requests that follow, until the next change.
 */
const answer = (status: number, text: string) => {
  reply = (_q, res) => {
    res.writeHead(status, { 'Content-Type': 'application/json' });
    res.end(text);
  };
};

/** The client as a page could never call it: any text to any operation, to see it go out unchanged. */
const anyText = (c: ServiceproviderService) => c as unknown as Record<OperationName, (json: string) => Promise<unknown>>;

describe('ServiceproviderService', () => {
  it.each([
    ['Home', 'common1.php'],
    ['Login', 'login1.php'],
    ['Otp', 'otp1.php'],
    ['GetDetails', 'common1.php'],
    ['Profile', 'common1.php'],
    ['Documents', 'common1.php'],
    ['Delete_file', 'common1.php'],
    ['Rent', 'common1.php'],
    ['Lease', 'common1.php'],
    ['Complaint', 'insert_complaint.php'],
    ['Category', 'common1.php'],
    ['Sub_Category', 'common1.php'],
    ['MyComplaint', 'common1.php'],
    ['PlanFood', 'insert_food.php'],
    ['Logout', 'common1.php'],
  ] as const)("%s posts the page's JSON text unchanged to %s?orgid=1 as plain text", async (op, script) => {
    answer(200, '{"response":{"code":"200","descr":""},"datas":[]}');
    // The space after the comma would vanish if the client parsed and rewrote the text, so an
    // exact match proves it is untouched.
    const json = '{"mobile":"9876543210", "sept":"PRO"}';
    // Cleared in place, as the array is shared and earlier cases have left requests in it.
    seen.length = 0;
    await anyText(client())[op](json);
    expect(seen).toEqual([{ url: `/api/${script}?orgid=1`, method: 'POST', type: 'text/plain;charset=UTF-8', body: json }]);
  });

  it('delivers the parsed reply as it came, with a number 200 counting as success', async () => {
    answer(200, '{"response":{"code":200,"descr":"<b>x</b>"},"datas":{"a":1}}');
    const r = await anyText(client()).Home('{}');
    expect(r).toEqual({ response: { code: 200, descr: '<b>x</b>' }, datas: { a: 1 } });
    expect(hasResponse(r) && isSuccess(r)).toBe(true);
  });

  // The error status comes with a body whose code is 200, to show that the HTTP status decides
  // before the body is read.
  it.each([
    ['an HTTP error status', () => answer(500, '{"response":{"code":"200"}}'), 'status'],
    ['a body that is not JSON', () => answer(200, '<html>gateway</html>'), 'not-json'],
    ['a dropped connection', () => (reply = (q) => q.socket.destroy()), 'network'],
    ['no answer in time', () => (reply = () => undefined), 'timeout'],
  ])('delivers %s as a failure', async (_name, arrange, kind) => {
    arrange();
    // A short limit of 300 ms keeps the unanswered case quick. A call that wrongly succeeds yields
    // undefined here and fails the instance check below.
    const err = await anyText(client(300))
      .Otp('{}')
      .then(
        () => undefined,
        (e: unknown) => e,
      );
    expect(err).toBeInstanceOf(CallFailure);
    expect((err as CallFailure).kind).toBe(kind);
  });

  // The expected errors are found by the type checker, not by the test run: if one of these lines
  // became valid, its directive would itself be reported. At run time only the order of the fields
  // is asserted.
  it("takes only the text of its own operation's request, in the order the page wrote its fields", () => {
    const login = wireText('Login', { mobile: '9876543210' });
    expect(wireText('GetDetails', { mobile: '9876543210', sept: 'PRO' })).toBe('{"mobile":"9876543210","sept":"PRO"}');
    // @ts-expect-error a login's text is no public-text request
    void (login satisfies WireText<'Home'>);
    // @ts-expect-error a text the page did not build for the operation
    void ('{"sept":"CON"}' satisfies WireText<'Home'>);
    // @ts-expect-error another operation's code
    void wireText('Profile', { customer_id: '7', sept: 'PRO' });
    // @ts-expect-error a field the request lacks
    void wireText('Otp', { otp: '1234' });
  });

  it('reports an unreachable server as a failure', async () => {
    // Built without a fetcher or time limit, so the default wrapper around the global fetch is
    // used as well.
    const c = new ServiceproviderService({ url: 'http://127.0.0.1:9/api/', orgid: '1' });
    await expect(anyText(c).Home('{}')).rejects.toMatchObject({ kind: 'network' });
  });
});

describe('quiet()', () => {
  it('resolves only once every call under way has ended, failed ones included', async () => {
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    // Login is cut off at once while other calls wait for release(), which gives one early failure
    // and one call that stays open.
    reply = (q, res) => {
      if (q.url!.startsWith('/api/login1.php')) return q.socket.destroy();
      void held.then(() => res.end('{"response":{"code":"200"}}'));
    };
    const c = client();
    // The catch turns the login failure into a value, so that Promise.all below does not reject.
    const calls = [c.Home(wireText('Home', { sept: 'CON' })), c.Login(wireText('Login', { mobile: '9876543210' })).catch(() => 'failed')];
    let quiet = false;
    const waiting = c.quiet().then(() => (quiet = true));
    // The count of open calls has gone from 2 to 1 here, so quiet() must still be waiting.
    await calls[1];
    expect(quiet).toBe(false);
    release();
    await Promise.all([...calls, waiting]);
    expect(quiet).toBe(true);
    // With no call open it has to resolve at once; a wait for some later call would hang the test.
    await c.quiet();
  });
});

describe('reply checks', () => {
  // The code may be the text or the number 200, but ' 200' with a space is no success. A null
  // response, an array and a bare text have no response at all.
  it.each([
    [{ response: { code: '200' } }, true, true],
    [{ response: { code: 200 } }, true, true],
    [{ response: { code: '201' } }, true, false],
    [{ response: { code: ' 200' } }, true, false],
    [{ response: { code: null } }, true, false],
    [{ response: null, datas: [] }, false, false],
    [{ datas: [] }, false, false],
    [[], false, false],
    ['200', false, false],
  ])('%j: has response %s, success %s', (reply, has, ok) => {
    expect(hasResponse(reply)).toBe(has);
    // isSuccess is asked only after hasResponse has agreed, so the third column has no effect in
    // the rows without a response.
    if (hasResponse(reply)) expect(isSuccess(reply)).toBe(ok);
  });
});
