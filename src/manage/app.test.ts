/*
 * These tests drive ConsoleApp without a browser: the API gives scripted answers and the address
 * bar is a plain object. No ConsoleClient takes part, so the tests call resume and heard
 * themselves, as the client would when a session ends or a server is silent. Most of them start
 * the shell with an answer to GET /me, act on it, and then read its signals together as one array.
 */
import { describe, expect, it } from 'vitest';
import type { StaffRole } from '../../protocol/console';
import { ConsoleApiError } from './api';
import { ConsoleApp } from './app';
import { fakeApi, settle } from './testing/fake-api';

/**
 * The zone is included so that signedIn takes it from here and has no reason to send a further GET
 * /me, which would show up among the recorded calls.
 */
const signed = (role: StaffRole) => ({ staff: { name: 'Meena', email: 'meena@example.org', role }, csrf: 'c', zone: 'Asia/Kolkata' });

/**
 * The hash must be given up front, because the ConsoleApp constructor already reads the address.
 * The list of moves holds only what the shell itself asks for, and whether it replaced the history
 * entry.
 */
function shell(hash = '') {
  const f = fakeApi();
  const address = { now: hash, moves: [] as string[] };
  const app = new ConsoleApp(f.api, {
    hash: () => address.now,
    go: (h, replace) => {
      address.now = h;
      address.moves.push(`${replace ? 'replace' : 'go'} ${h}`);
    },
  });
  return { ...f, app, address };
}

describe('the console shell', () => {
  // The order counts: when the address names no screen the role may open, the shell shows the
  // first of the list, here residents.
  const office = ['residents', 'complaints', 'dues', 'payments', 'unpaid', 'collections', 'kitchen', 'documents', 'leases', 'texts', 'categories'];
  // An unknown name such as #/nowhere falls back without a word, while a real screen closed to the
  // role falls back with the reason.
  it.each<[StaffRole, string, string[], string | undefined, string]>([
    ['admin', '#/audit', [...office, 'audit', 'staff', 'places'], 'audit', ''],
    ['office', '', office, 'residents', ''],
    [
      'office',
      '#/audit',
      office,
      'residents',
      'The Audit log screen is for admins: signed in as office, you cannot open it. Ask an admin if you need something on it.',
    ],
    ['office', '#/nowhere', office, 'residents', ''],
    ['office', '#/complaints', office, 'complaints', ''],
    [
      'kitchen',
      '#/residents',
      ['kitchen'],
      'kitchen',
      'The Residents screen is for admins and office staff: signed in as kitchen, you cannot open it. Ask an admin if you need something on it.',
    ],
  ])('%s at %j may open %j and sees %s, told why not another', async (role, hash, screens, screen, refused) => {
    const { app, answer } = shell(hash);
    answer('GET /me', signed(role));
    await app.start();
    expect([app.screens.value, app.screen.value, app.refused.value]).toEqual([screens, screen, refused]);
  });

  // In both cases staff goes from undefined to null, which brings up the sign-in. A 401 is the
  // normal state before signing in and so leaves the error empty; a silent server is told as a
  // problem.
  it.each([
    ['no session', new ConsoleApiError(401, 'Sign in first.'), ''],
    [
      'no server',
      new ConsoleApiError(0, 'The server did not answer. Check the connection and try again.'),
      'The server did not answer. Check the connection and try again.',
    ],
  ])('starts at the sign-in with %s', async (_name, refusal, problem) => {
    const { app, answer } = shell();
    answer('GET /me', refusal);
    await app.start();
    expect([app.staff.value, app.notice.value, app.error.value]).toEqual([null, '', problem]);
  });

  it('signs in, and goes back to the sign-in with the reason when the session ends, keeping only the e-mail', async () => {
    const { app, answer, calls } = shell('#/residents');
    answer('GET /me', new ConsoleApiError(401, 'Sign in first.'));
    answer('POST /sign-in', signed('office'));
    await app.start();
    app.signIn.login.value = ' meena@example.org ';
    app.signIn.password.value = 'a long password';
    app.signIn.keep.value = true;
    await app.signIn.submit();
    // The spaces around the e-mail are trimmed in what is sent, while the field keeps them, as the
    // last check of this test shows.
    expect(calls.at(-1)).toEqual({ route: 'POST /sign-in', input: { body: { login: 'meena@example.org', password: 'a long password', keep: true } } });
    expect([app.staff.value?.role, app.screen.value, app.signIn.password.value]).toEqual(['office', 'residents', '']);

    app.signedOut('Your session has ended. Sign in again.');
    expect([app.staff.value, app.notice.value, app.signIn.login.value]).toEqual([null, 'Your session has ended. Sign in again.', ' meena@example.org ']);
  });

  it('sets the password from the link, then offers the sign-in with the e-mail filled in', async () => {
    const { app, answer, calls, address } = shell('#/password?token=abc%2B1');
    answer('GET /me', new ConsoleApiError(401, 'Sign in first.'));
    answer('POST /password', new ConsoleApiError(400, 'That password is too common.'), { email: 'new@example.org' });
    await app.start();
    // The page is kept for as long as the token in the address stays the same, so one controller
    // serves all four submits.
    const page = app.passwordPage();
    page.password.value = 'short';
    page.again.value = 'short';
    await page.submit();
    expect(page.error.value).toBe('The password needs at least 10 characters.');
    // Long enough with its 11 characters, but the second field still says "short", so it is the
    // comparison that refuses it.
    page.password.value = 'password123';
    await page.submit();
    expect(page.error.value).toBe('The two passwords are not the same.');
    page.again.value = 'password123';
    await page.submit();
    expect(page.error.value).toBe('That password is too common.');
    page.password.value = page.again.value = 'correct horse battery';
    await page.submit();
    await settle();
    // Four submits, two requests: the short password and the unequal pair were stopped on the
    // page. The token arrives decoded, %2B as a plus sign.
    expect(calls.filter((c) => c.route === 'POST /password').map((c) => c.input)).toEqual([
      { body: { token: 'abc+1', password: 'password123' } },
      { body: { token: 'abc+1', password: 'correct horse battery' } },
    ]);
    // The address is replaced and not added to, so the back button does not lead to the spent
    // link.
    expect([app.place.value.screen, app.signIn.login.value, app.notice.value, address.moves]).toEqual([
      '',
      'new@example.org',
      'Your password is set. Sign in with it.',
      ['replace #/'],
    ]);
  });

  describe('a session that ends under a screen', () => {
    const as = (name: string, email: string, role: StaffRole) => ({ staff: { name, email, role }, csrf: 'new' });
    // Each row gives who signs in, the route of the held call, what that call is answered, and the
    // error the shell shows afterwards. Only true lets the client send the call again.
    it.each<[string, ReturnType<typeof as> | 'cancel', string, true | string, string]>([
      ['the same person signs in again', as('Meena', 'meena@example.org', 'office'), 'POST /residents/:mobile', true, ''],
      [
        'the same person, whose role has changed',
        as('Meena', 'meena@example.org', 'kitchen'),
        'POST /residents/:mobile',
        'Not saved: as kitchen you may no longer do this.',
        '',
      ],
      [
        'someone else signs in',
        as('Ravi', 'ravi@example.org', 'office'),
        'POST /residents/:mobile',
        'Not saved: Ravi is signed in now.',
        'Ravi is signed in now. What Meena had not saved was not saved.',
      ],
      [
        'nobody: the dialog is closed',
        'cancel',
        'POST /dues',
        'Not saved: you are not signed in. What you typed is still here: press the button again to sign in and save it.',
        '',
      ],
    ])('%s', async (_name, who, route, sent, error) => {
      const { app, answer } = shell('#/residents');
      answer('GET /me', signed('office'));
      await app.start();
      const page = app.pageOf('residents', { Page: class {}, View: () => null } as never);
      // Two calls meet the ended session at once. The first opens the dialog, the second only
      // joins the queue, and one sign-in or cancel must answer both, or the Promise.all below
      // would never settle.
      const held = [app.resume('Please sign in.', route as never), app.resume('Please sign in.', 'GET /residents')];
      expect([app.again.value, app.signInAgain.login.value]).toEqual(['Please sign in.', 'meena@example.org']);
      if (who === 'cancel') app.notSignedInAgain();
      else {
        answer('POST /sign-in', who);
        app.signInAgain.password.value = 'a long password';
        await app.signInAgain.submit();
      }
      expect((await Promise.all(held))[0]).toEqual(sent);
      // the screen, with what was typed on it, is the same one unless someone else is at the desk
      const kept = app.pageOf('residents', { Page: class {}, View: () => null } as never) === page;
      // Only a different person gets an error text, and only then are the pages cleared, so !error
      // also serves as the expected value of kept. After a cancel the staff member stays as
      // before, although no session is open.
      expect([app.again.value, app.error.value, kept, app.staff.value?.email]).toEqual([
        '',
        error,
        !error,
        who === 'cancel' ? 'meena@example.org' : who.staff.email,
      ]);
    });

    // start() has not run, so there is no staff member whose work could be held: the reason comes
    // straight back and no dialog opens.
    it('before anyone has signed in, a refusal is only a refusal', async () => {
      const { app } = shell();
      expect(await app.resume('Sign in first.', 'GET /me')).toBe('Sign in first.');
      expect(app.again.value).toBe('');
    });
  });

  it('fetches the screen again once the server answers after failing to', async () => {
    const { app, answer } = shell('#/kitchen');
    answer('GET /me', signed('kitchen'));
    await app.start();
    let opened = 0;
    // The page has to exist before the reload, which looks it up among those already created and
    // calls its opened().
    app.pageOf('kitchen', {
      Page: class {
        /**
         * The name inside the arrow is the counter outside the class, not the field, so each
         * showing adds one.
         */
        opened = () => opened++;
      },
      View: () => null,
    } as never);
    // Neither report starts anything: an answer matters only after a failure, and a failed change
    // does not mark the screen as away, since only a GET does.
    app.heard(true, 'GET /kitchen');
    app.heard(false, 'POST /dues');
    expect([app.away.value, opened]).toEqual([false, 0]);
    app.heard(false, 'GET /kitchen');
    expect(app.away.value).toBe(true);
    // Any answered route will do, not just the one that failed. The first report clears away and
    // reloads; the second finds it cleared, so the count stays at 1.
    app.heard(true, 'GET /me');
    app.heard(true, 'GET /me');
    expect([app.away.value, opened]).toEqual([false, 1]);
  });
});
