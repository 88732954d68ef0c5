import { execFileSync } from 'node:child_process';
import { cpSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { expect, openMenu, shown, signIn, test } from './fixtures';

/** The worker installs on the first visit and controls the pages opened after it. */
async function installed(page: Page) {
  await page.goto('/');
  await page.evaluate(() => navigator.serviceWorker.ready);
  await page.reload();
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
}

const shell = (page: Page) => page.evaluate(() => new URL(document.querySelector<HTMLScriptElement>('script[type=module]')!.src).pathname);

const cachedPaths = (page: Page) =>
  page.evaluate(async () => {
    const paths: string[] = [];
    for (const name of await caches.keys()) for (const r of await (await caches.open(name)).keys()) paths.push(new URL(r.url).pathname);
    return paths;
  });

test('opened offline, the installed app shows its pages, and its server calls fail as any failed call does', async ({ page, context, server }) => {
  await installed(page);
  await signIn(page, server);
  await expect(shown(page).locator('.resident-card')).toContainText('Arjun Mehta');
  const record = await page.evaluate(() => localStorage.getItem('details'));
  // only the build is kept: nothing that the server answered, no uploaded document
  const cached = await cachedPaths(page);
  expect(cached).toContain('/index.html');
  expect(cached.filter((p) => /^\/(api|uploads)\//.test(p))).toEqual([]);

  await context.setOffline(true);
  const failed: string[] = [];
  page.on('requestfailed', (r) => failed.push(new URL(r.url()).pathname));
  await page.goto('/');
  // the stored record opens the dashboard and names the resident in the menu
  await expect(page).toHaveURL(/\/dashboard$/);
  await expect(shown(page).getByRole('heading', { name: 'Dashboard' })).toBeVisible();
  const pictures = (p: Page) =>
    shown(p)
      .locator('main img')
      .evaluateAll((all) => all.length > 0 && all.every((i) => (i as HTMLImageElement).naturalWidth > 0));
  await expect.poll(() => pictures(page)).toBe(true);
  await expect.poll(() => failed).toContain('/api/common1.php');
  await expect(shown(page).locator('.resident-card')).toHaveCount(0);
  await openMenu(page);
  await expect(page.locator('.header-line')).toHaveText(/Arjun Mehta\s+\| LH-0142/);
  await page.getByRole('navigation', { name: 'Main menu' }).getByRole('button', { name: 'Raise Complaints' }).click();
  await expect(shown(page).locator('.detail-line').first()).toHaveText('Property : Larchmoor House');
  expect(await page.evaluate(() => localStorage.getItem('details'))).toBe(record);

  // signed out, the landing page has its banner but not the management's text
  await openMenu(page);
  await page.getByRole('button', { name: 'Logout' }).click();
  await page.reload();
  await expect(page).toHaveURL(/\/home$/);
  await expect(shown(page).getByRole('heading', { name: 'Home' })).toBeVisible();
  await expect.poll(() => pictures(page)).toBe(true);
  await page.waitForTimeout(300);
  await expect(shown(page).locator('.public-text')).toHaveCount(0);
  await expect(page.locator('.my-toast')).toHaveCount(0);

  // back online, the app's pages still come from the worker; a document and the office console from the server
  await context.setOffline(false);
  const from = async (path: string) => {
    const reply = await page.goto(path);
    return [reply?.fromServiceWorker(), reply?.status()];
  };
  expect(await from('/home')).toEqual([true, 200]);
  expect(await from('/uploads/location/nothing.jpg')).toEqual([false, 404]);
  expect((await from('/manage/'))[0]).toBe(false);
});

test.describe('a new version on the server', () => {
  // named here, made only by the worker that runs these tests
  const live = join(tmpdir(), `larchmoor-live-${process.pid}`);
  const next = join(tmpdir(), `larchmoor-next-${process.pid}`);
  test.use({ appDir: live });

  test.beforeAll(() => {
    test.setTimeout(90_000);
    cpSync('dist', live, { recursive: true });
    // the same app built with another setting: every chunk gets a new name
    execFileSync(process.execPath, ['node_modules/vite/bin/vite.js', 'build', '--outDir', next, '--emptyOutDir', '--logLevel', 'error'], {
      env: { ...process.env, VITE_MANAGEMENT_CONTACTS: '044 2345 6789' },
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'pipe'],
    });
  });
  test.afterAll(() => {
    for (const dir of [live, next]) rmSync(dir, { recursive: true, force: true });
  });

  test('waits while a page of the old one is open and takes over at the next start', async ({ page, context, request }) => {
    test.setTimeout(60_000);
    await installed(page);
    const old = await shell(page);
    for (const name of readdirSync(live)) rmSync(join(live, name), { recursive: true });
    cpSync(next, live, { recursive: true });
    expect((await request.get(old)).status()).toBe(404);

    await page.evaluate(async () => (await navigator.serviceWorker.ready).update());
    await expect.poll(() => page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting?.state)).toBe('installed');
    // Still the old version for this visit, reloaded or not, with the chunks that the server no longer has.
    await page.reload();
    await expect(shown(page).locator('.public-text p')).toHaveCount(2);
    expect(await shell(page)).toBe(old);
    expect(await page.evaluate((path) => fetch(path).then((r) => r.status), old)).toBe(200);

    // the app closed and opened again
    await page.close();
    const again = await context.newPage();
    await again.goto('/');
    await expect(shown(again).locator('.public-text p')).toHaveCount(2);
    expect(await shell(again)).not.toBe(old);
    expect(await again.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting ?? null)).toBeNull();
    // the old version's files go with it
    expect(await cachedPaths(again)).not.toContain(old);
  });
});
