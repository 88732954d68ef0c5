import { describe, expect, it } from 'vitest';
import type { StaffRole } from '../../protocol/console-schema';
import { ApiError } from './api';
import { ConsoleApp } from './app';
import { fakeApi, settle } from './testing/fake-api';

const signed = (role: StaffRole) => ({ staff: { name: 'Meena', email: 'meena@example.org', role }, csrf: 'c' });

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
  const office = ['residents', 'complaints', 'dues', 'kitchen', 'documents', 'leases', 'texts', 'categories'];
  it.each<[StaffRole, string, string[], string | undefined]>([
    ['admin', '#/audit', [...office, 'audit', 'staff', 'places'], 'audit'],
    ['office', '', office, 'residents'],
    ['office', '#/audit', office, 'residents'],
    ['office', '#/complaints', office, 'complaints'],
    ['kitchen', '#/residents', ['kitchen'], 'kitchen'],
  ])('%s at %j may open %j and sees %s', async (role, hash, screens, screen) => {
    const { app, answer } = shell(hash);
    answer('GET /me', signed(role));
    await app.start();
    expect([app.screens.value, app.screen.value]).toEqual([screens, screen]);
  });

  it.each([
    ['no session', new ApiError(401, 'Sign in first.'), ''],
    ['no server', new ApiError(0, 'The server did not answer. Check the connection and try again.'), 'The server did not answer. Check the connection and try again.'],
  ])('starts at the sign-in with %s', async (_name, refusal, notice) => {
    const { app, answer } = shell();
    answer('GET /me', refusal);
    await app.start();
    expect([app.staff.value, app.notice.value]).toEqual([null, notice]);
  });

  it('signs in, and goes back to the sign-in with the reason when the session ends, keeping only the e-mail', async () => {
    const { app, answer, calls } = shell('#/residents');
    answer('GET /me', new ApiError(401, 'Sign in first.'));
    answer('POST /sign-in', signed('office'));
    await app.start();
    app.signIn.login.value = ' meena@example.org ';
    app.signIn.password.value = 'a long password';
    app.signIn.keep.value = true;
    await app.signIn.submit();
    expect(calls.at(-1)).toEqual({ route: 'POST /sign-in', input: { body: { login: 'meena@example.org', password: 'a long password', keep: true } } });
    expect([app.staff.value?.role, app.screen.value, app.signIn.password.value]).toEqual(['office', 'residents', '']);

    app.signedOut('Your session has ended. Sign in again.');
    expect([app.staff.value, app.notice.value, app.signIn.login.value]).toEqual([null, 'Your session has ended. Sign in again.', ' meena@example.org ']);
  });

  it('sets the password from the link, then offers the sign-in with the e-mail filled in', async () => {
    const { app, answer, calls, address } = shell('#/password?token=abc%2B1');
    answer('GET /me', new ApiError(401, 'Sign in first.'));
    answer('POST /password', new ApiError(400, 'That password is too common.'), { email: 'new@example.org' });
    await app.start();
    const page = app.passwordPage();
    page.password.value = 'short';
    page.again.value = 'short';
    await page.submit();
    expect(page.error.value).toBe('The password needs at least 10 characters.');
    page.password.value = 'password123';
    await page.submit();
    expect(page.error.value).toBe('The two passwords are not the same.');
    page.again.value = 'password123';
    await page.submit();
    expect(page.error.value).toBe('That password is too common.');
    page.password.value = page.again.value = 'correct horse battery';
    await page.submit();
    await settle();
    expect(calls.filter((c) => c.route === 'POST /password').map((c) => c.input)).toEqual([
      { body: { token: 'abc+1', password: 'password123' } },
      { body: { token: 'abc+1', password: 'correct horse battery' } },
    ]);
    expect([app.place.value.screen, app.signIn.login.value, app.notice.value, address.moves]).toEqual(['', 'new@example.org', 'Your password is set. Sign in with it.', ['replace #/']]);
  });
});
