import { test as base, expect, type Browser, type Page } from '@playwright/test';
import AxeBuilder from '@axe-core/playwright';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildApp } from '../server/app';
import type { Config } from '../server/config';
import type { DatabaseConfig } from '../server/db/database';
import { run, type RunOptions } from '../server/office/cli/cli';
import { testConfig } from '../server/testing/config';
import { codesSentTo, textsSentTo } from '../server/testing/outbox';

export interface RunningServer {
  url: string;
  /** The server's database (an SQLite file), for the management's tool to work on while the server runs. */
  database: DatabaseConfig;
  /** The settings it runs with, which the tool shares. */
  config: Config;
  /** The one-time codes sent to a number so far, oldest first, read from the SMS outbox file. */
  codesSentTo(mobile: string): string[];
  /** Every text sent to a number so far, oldest first. */
  textsSentTo(mobile: string): string[];
}

/** Every test gets the real server with a fresh demo database and its own SMS outbox file. */
export const test = base.extend<{ server: RunningServer; appDir: string }>({
  /** The built app that the server serves. */
  appDir: ['dist', { option: true }],
  server: async ({ appDir }, use) => {
    const dir = mkdtempSync(join(tmpdir(), 'larchmoor-e2e-'));
    const outbox = join(dir, 'sms-outbox.jsonl');
    const database: DatabaseConfig = { engine: 'sqlite', file: join(dir, 'larchmoor.db') };
    // a UPI id, so that reminders and receipts carry their payment link
    const upi = { id: 'larchmoor.rent@okaxis', name: 'Larchmoor & Co' };
    const config = testConfig({ database, uploadsDir: join(dir, 'uploads'), appDir, sms: { outbox }, upi });
    const app = await buildApp(config);
    const url = await app.listen({ port: 0, host: '127.0.0.1' });
    await use({
      url,
      database,
      config,
      codesSentTo: (mobile) => codesSentTo(outbox, mobile),
      textsSentTo: (mobile) => textsSentTo(outbox, mobile),
    });
    // a desk's browser may still hold a connection open: the test is over, so it goes at once
    const closed = app.close();
    app.server.closeAllConnections();
    await closed;
    rmSync(dir, { recursive: true, force: true });
  },
  baseURL: async ({ server }, use) => use(server.url),
  // Every page runs under the server's security headers: anything they refuse fails the test.
  context: async ({ context }, use) => {
    const refused: string[] = [];
    context.on('console', (m) => {
      if (/Content Security Policy|Permissions-Policy/i.test(m.text())) refused.push(m.text());
    });
    await use(context);
    expect(refused, 'refused by the security headers').toEqual([]);
  },
});

export { expect };

/** The page on top of the navigation stack. */
export const shown = (page: Page) => page.locator('.page:not([hidden])');

export async function openMenu(page: Page) {
  await shown(page).getByRole('button', { name: 'Menu' }).click();
  await expect(page.getByRole('navigation', { name: 'Main menu' })).toBeVisible();
}

export async function expectNoAxeViolations(page: Page) {
  const result = await new AxeBuilder({ page }).analyze();
  expect(result.violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`)).toEqual([]);
}

/** Requests the page sends to the server's scripts. */
export function apiRequests(page: Page): string[] {
  const seen: string[] = [];
  page.on('request', (r) => {
    if (new URL(r.url()).pathname.startsWith('/api/')) seen.push(`${r.method()} ${new URL(r.url()).pathname} ${r.postData() ?? ''}`);
  });
  return seen;
}

/** Opens an entry of the dashboard's "More" popover. */
export async function fromPopover(page: Page, entry: string) {
  await shown(page).getByRole('button', { name: 'More' }).click();
  await page.getByRole('button', { name: entry }).click();
}

export async function toLogin(page: Page) {
  await page.goto('/');
  await openMenu(page);
  await page.getByRole('button', { name: 'Login' }).click();
  await expect(page).toHaveURL(/\/login$/);
}

export async function typeNumber(page: Page, mobile: string) {
  const field = shown(page).getByRole('textbox', { name: 'Mobile number' });
  await field.pressSequentially(mobile);
  await shown(page).getByRole('button', { name: 'Login' }).click();
}

/** Signs in through the app as a resident would, with the code from the SMS outbox. */
export async function signIn(page: Page, server: RunningServer, mobile = '9876543210') {
  await toLogin(page);
  await typeNumber(page, mobile);
  await expect(page).toHaveURL(/\/otp$/);
  const code = server.codesSentTo(mobile).at(-1)!;
  await shown(page).getByRole('textbox', { name: 'One-time code' }).pressSequentially(code);
  await shown(page).getByRole('button', { name: 'Submit' }).click();
}

/** `npm run manage -- <argv>` on the running server's database, as the office would type it; its output. */
export async function manage(server: RunningServer, argv: string[], options: Partial<RunOptions> = {}): Promise<string> {
  let out = '';
  let err = '';
  const code = await run(argv, { config: server.config, stdout: { write: (s) => (out += s) }, stderr: { write: (s) => (err += s) }, ...options });
  expect({ code, err }).toEqual({ code: 0, err: '' });
  return out;
}

// The office console

/** A member of staff added from the command line, who sets their password through the link it prints. */
export async function staffMember(server: RunningServer, page: Page, email: string, role: string, password: string, name = email.split('@')[0]!) {
  const printed = await manage(server, ['staff', 'add', name, '--email', email, '--role', role]);
  const token = /#\/password\?token=([A-Za-z0-9_-]+)/.exec(printed)![1];
  await page.goto(`${server.url}/manage/#/password?token=${token}`);
  await expect(page.getByRole('heading', { name: 'Set your password' })).toBeVisible();
  await expectNoAxeViolations(page);
  await page.getByLabel('New password', { exact: true }).fill(password);
  await page.getByLabel('The same password again').fill(password);
  await page.getByRole('button', { name: /password/i }).click();
  await expect(page.getByRole('heading', { name: 'Sign in' })).toBeVisible();
  await expectNoAxeViolations(page);
}

export async function consoleSignIn(page: Page, email: string, password: string) {
  await page.getByLabel('E-mail').fill(email);
  await page.getByLabel('Password', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Sign in' }).click();
}

/** Opens a console screen from the bar. */
export const toScreen = (office: Page, name: string) => office.getByRole('navigation', { name: 'Screens' }).getByRole('link', { name, exact: true }).click();

export const desktop = (browser: Browser) => browser.newContext({ viewport: { width: 1280, height: 900 } });

/** A console on a desk of its own, signed in as a new member of staff of the role (office@example.org for office, unless named). */
export async function officeDesk(browser: Browser, server: RunningServer, role = 'office', who?: { name: string; email: string }): Promise<Page> {
  const office = await (await desktop(browser)).newPage();
  const email = who?.email ?? `${role}@example.org`;
  await staffMember(server, office, email, role, `the ${role} desk passphrase`, who?.name);
  await consoleSignIn(office, email, `the ${role} desk passphrase`);
  return office;
}
