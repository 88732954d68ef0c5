/*
 * These tests run a real ConsoleClient over a scripted fetch, so they check the URLs, headers,
 * token and error words as the client produces them, with no network. The helper client() hands
 * out its replies in order, one per request, and keeps three records: the requests sent, the
 * reasons given to resume, and the reports to heard. A test makes its calls and then compares
 * whole records, so an extra or missing request fails it too. Every test builds its own client,
 * because the token is state that carries over from one call to the next.
 */
import { describe, expect, it } from 'vitest';
import { CSRF_HEADER } from '../../protocol/console/runtime';
import { ConsoleApiError, ConsoleClient, NO_ANSWER, type Resume, type Route } from './api';

/**
 * One request as the fetcher got it. The body is parsed back from its JSON, so tests compare
 * values and not text; undefined means that no body was sent, as with a GET.
 */
interface Sent {
  url: string;
  method: string;
  headers: Record<string, string>;
  credentials: string;
  body: unknown;
}

/**
 * A string goes out raw, even under the JSON content type. That is how an HTML page or an empty
 * reply makes the client's res.json() reject, which it then treats as a body without words.
 */
const json = (status: number, body: unknown, statusText = '') =>
  new Response(typeof body === 'string' ? body : JSON.stringify(body), { status, statusText, headers: { 'content-type': 'application/json' } });

const SIGNED = { staff: { name: 'Meena', email: 'meena@example.org', role: 'admin' }, csrf: 'tok-1' };

/**
 * Needs one reply for each request expected, counting the sign-in and the repeat of a resumed
 * call. Unless resumeWith replaces it, resume refuses with "Not saved." and the reason, so a 401
 * inside a session ends as an error carrying those words.
 */
function client(...replies: (Response | 'fail')[]) {
  const sent: Sent[] = [];
  const outs: string[] = [];
  const heard: string[] = [];
  let resume: Resume = async (why) => {
    outs.push(why);
    return `Not saved. ${why}`;
  };
  // Records the request before settling its outcome, so one that fails is in the list as well.
  const fetcher = async (url: RequestInfo | URL, init?: RequestInit) => {
    sent.push({
      url: String(url),
      method: init?.method ?? 'GET',
      headers: init?.headers as Record<string, string>,
      credentials: String(init?.credentials),
      body: init?.body === undefined ? undefined : JSON.parse(String(init.body)),
    });
    // Running out of replies acts like 'fail': a TypeError, as the real fetch gives when the
    // network fails, which the client turns into status 0.
    const r = replies.shift();
    if (!r || r === 'fail') throw new TypeError('Failed to fetch');
    return r;
  };
  // The arrow looks resume up at the moment of the call. Passing the variable itself would tie the
  // client to the first function, and resumeWith would change nothing.
  const c = new ConsoleClient(
    (why, route) => resume(why, route),
    fetcher as typeof fetch,
    (answered, route) => heard.push(`${answered ? 'answered' : 'no answer'} ${route}`),
  );
  return { c, sent, outs, heard, resumeWith: (r: Resume) => (resume = r) };
}

describe('the console client', () => {
  it('addresses each route and sends the session token with every change but sign-in and password', async () => {
    const { c, sent } = client(
      json(200, SIGNED),
      json(200, { residents: [], places: [] }),
      json(200, { message: 'ok', data: null }),
      json(200, { email: 'a@b.c' }),
      json(200, { entries: [] }),
    );
    await c.call('GET /me', {});
    // Empty and undefined values are left out of the query, so only the search remains:
    // ?search=Arjun+M.
    await c.call('GET /residents', { query: { search: 'Arjun M', status: '', property: undefined } });
    // The slash in the number becomes %2F, which keeps it inside one part of the path. The token
    // sent is tok-1, taken from the answer to GET /me.
    await c.call('POST /residents/:mobile/move', { params: { mobile: '98765/43210' }, body: { property: 'Larchmoor House', room: 'Room 1', version: 3 } });
    // The client holds tok-1 by now, yet the header stays absent, since this route is outside the
    // session.
    await c.call('POST /password', { body: { token: 't', password: 'long enough pass' } });
    await c.call('GET /audit', { query: { by: 'Meena' } });
    expect(sent.map((s) => [s.method, s.url, s.headers[CSRF_HEADER], s.headers['content-type'], s.body])).toEqual([
      ['GET', '/manage/api/me', undefined, undefined, undefined],
      ['GET', '/manage/api/residents?search=Arjun+M', undefined, undefined, undefined],
      ['POST', '/manage/api/residents/98765%2F43210/move', 'tok-1', 'application/json', { property: 'Larchmoor House', room: 'Room 1', version: 3 }],
      ['POST', '/manage/api/password', undefined, 'application/json', { token: 't', password: 'long enough pass' }],
      ['GET', '/manage/api/audit?by=Meena', undefined, undefined, undefined],
    ]);
    expect(sent.every((s) => s.credentials === 'same-origin')).toBe(true);
  });

  it('takes the token from the sign-in and forgets it on signing out', async () => {
    const { c, sent } = client(json(200, { ...SIGNED, csrf: 'tok-2' }), json(200, {}), json(200, {}));
    await c.call('POST /sign-in', { body: { login: 'meena@example.org', password: 'pw', keep: true } });
    await c.call('POST /sign-out', { body: {} });
    await c.call('POST /sign-out', { body: {} });
    // The first sign-out carries the token from the sign-in. Its success empties the token, so the
    // second still has the header, but with an empty value instead of none.
    expect(sent.map((s) => s.headers[CSRF_HEADER])).toEqual([undefined, 'tok-2', '']);
    expect(sent[0]!.body).toEqual({ login: 'meena@example.org', password: 'pw', keep: true });
  });

  // Turns the rejection into a value to compare. A call that succeeds against expectation gives
  // undefined and fails the instance check.
  const refused = async (route: Route, reply: Response | 'fail') => {
    const { c, outs } = client(reply);
    const input = route.startsWith('GET') ? {} : { body: {} };
    const err = await c.call(route, input as never).then(
      () => undefined,
      (e: unknown) => e,
    );
    expect(err).toBeInstanceOf(ConsoleApiError);
    return { status: (err as ConsoleApiError).status, message: (err as ConsoleApiError).message, offer: (err as ConsoleApiError).offer, outs };
  };

  // Each row is a name, the route, the reply and the error wanted. An empty outs matters as much
  // as the words: it shows that nobody was asked to sign in again, as for a wrong password, a
  // spent link or a sign-out.
  it.each<[string, Route, Response | 'fail', { status: number; message: string; offer?: string; outs: string[] }]>([
    [
      'an ended session',
      'GET /residents',
      json(401, { error: 'Sign in again.' }),
      { status: 401, message: 'Not saved. Sign in again.', outs: ['Sign in again.'] },
    ],
    [
      'an ended session on a change',
      'POST /complaints/:id',
      json(401, { error: 'Sign in again.' }),
      { status: 401, message: 'Not saved. Sign in again.', outs: ['Sign in again.'] },
    ],
    ['signing out of an ended session', 'POST /sign-out', json(401, { error: 'Sign in again.' }), { status: 401, message: 'Sign in again.', outs: [] }],
    ['a wrong password', 'POST /sign-in', json(401, { error: 'Wrong e-mail or password.' }), { status: 401, message: 'Wrong e-mail or password.', outs: [] }],
    ['a spent link', 'POST /password', json(401, { error: 'This link has been used.' }), { status: 401, message: 'This link has been used.', outs: [] }],
    [
      'too many tries',
      'POST /sign-in',
      json(429, { error: 'Too many tries; wait a minute.' }),
      { status: 429, message: 'Too many tries; wait a minute.', outs: [] },
    ],
    [
      'a role that may not',
      'GET /audit',
      json(403, { error: 'Only an admin sees the log.' }),
      { status: 403, message: 'You may not do this. Only an admin sees the log.', outs: [] },
    ],
    [
      'a bad line',
      'POST /residents/import',
      json(400, { error: 'Line 3: The name is missing. Nothing was imported.' }),
      { status: 400, message: 'Line 3: The name is missing. Nothing was imported.', outs: [] },
    ],
    [
      'a refusal with an offer',
      'POST /leases/:mobile',
      json(400, { error: 'This lease overlaps the one in Room 101.', offer: 'End the current lease on 31-May-2027 and save' }),
      { status: 400, message: 'This lease overlaps the one in Room 101.', offer: 'End the current lease on 31-May-2027 and save', outs: [] },
    ],
    [
      'a proxy page',
      'GET /complaints',
      json(502, '<html>Bad gateway</html>', 'Bad Gateway'),
      { status: 502, message: 'The server could not do this just now. Try again in a moment.', outs: [] },
    ],
    ['a refusal without words', 'GET /complaints', json(404, '', 'Not Found'), { status: 404, message: 'The server refused this (404 Not Found).', outs: [] }],
    ['no answer', 'GET /me', 'fail', { status: 0, message: NO_ANSWER, outs: [] }],
  ])('%s', async (_name, route, reply, want) => {
    // toEqual passes over undefined properties, so the rows without an offer need not mention it.
    expect(await refused(route, reply)).toEqual(want);
  });

  // Only 502 to 504 count as no answer, and the rows sit on both sides of that range: 500 is an
  // error, but one that the server gave itself.
  it.each([
    [502, 'no answer'],
    [503, 'no answer'],
    [504, 'no answer'],
    [500, 'answered'],
    [404, 'answered'],
  ])('counts a %i from the proxy in front as the server %s', async (status, said) => {
    const { c, heard } = client(json(status, ''));
    // The call is refused in every row; the rejection is swallowed because only the report to
    // heard is checked here.
    await c.call('GET /complaints', { query: {} }).catch(() => undefined);
    expect(heard).toEqual([`${said} GET /complaints`]);
  });

  it('sends a change that met an ended session again once signed in, with the new token', async () => {
    const change = { params: { id: 7 }, body: { to: 'process' as const } };
    const { c, sent, heard, resumeWith } = client(
      json(200, SIGNED),
      json(401, { error: 'Please sign in.' }),
      json(200, { ...SIGNED, csrf: 'tok-new' }),
      json(200, { message: 'Moved on.', data: {} }),
    );
    await c.call('GET /me', {});
    // Signs in through the same client while the first call is still waiting. The new token is
    // therefore stored before true is returned, and the repeat picks it up.
    resumeWith(async (why, route) => {
      expect([why, route]).toEqual(['Please sign in.', 'POST /complaints/:id']);
      await c.call('POST /sign-in', { body: { login: 'meena@example.org', password: 'pw', keep: false } });
      return true;
    });
    expect(await c.call('POST /complaints/:id', change as never)).toEqual({ message: 'Moved on.', data: {} });
    expect(sent.map((s) => [s.url, s.headers[CSRF_HEADER], s.body])).toEqual([
      ['/manage/api/me', undefined, undefined],
      ['/manage/api/complaints/7', 'tok-1', change.body],
      ['/manage/api/sign-in', undefined, { login: 'meena@example.org', password: 'pw', keep: false }],
      ['/manage/api/complaints/7', 'tok-new', change.body],
    ]);
    // The 401 counts as answered: the server was there, it only refused.
    expect(heard).toEqual(['answered GET /me', 'answered POST /complaints/:id', 'answered POST /sign-in', 'answered POST /complaints/:id']);
  });
});
