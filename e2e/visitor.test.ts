import { apiRequests, expect, expectNoAxeViolations, openMenu, shown, test } from './fixtures';

test('a first run opens the landing page with the visitor menu, an empty header line and the public text', async ({ page }) => {
  const requests = apiRequests(page);
  await page.goto('/');
  await expect(page).toHaveURL(/\/home$/);
  const home = shown(page);
  await expect(home.getByRole('heading', { name: 'Home' })).toBeVisible();
  const texts = home.locator('.public-text p');
  await expect(texts).toHaveCount(2);
  // Mark-up in the management's text shows as the characters it is.
  await expect(texts.nth(1)).toContainText('<b>');
  await expect(home.locator('.public-text b')).toHaveCount(0);
  expect(requests).toEqual(['POST /api/common1.php {"sept":"CON"}']);
  expect(await page.evaluate(() => ({ ...localStorage }))).toEqual({ sidebar: 'L' });

  await openMenu(page);
  const menu = page.getByRole('navigation', { name: 'Main menu' });
  await expect(menu.getByRole('button')).toHaveText(['Home', 'Login', 'Terms & Condition', 'Privacy Policy']);
  await expect(menu.locator('.header-line')).toHaveText(/^\s*$/);
  await expectNoAxeViolations(page);
});

test('the terms and privacy-policy pages show the same public text, reached through the menu', async ({ page }) => {
  await page.goto('/');
  const text = await shown(page).locator('.public-text p').allTextContents();
  expect(text).toHaveLength(2);
  for (const [entry, title, path] of [
    ['Terms & Condition', 'Terms & Conditions', '/terms'],
    ['Privacy Policy', 'Privacy Policy', '/privacy-policy'],
  ] as const) {
    await openMenu(page);
    await page.getByRole('button', { name: entry }).click();
    await expect(page).toHaveURL(new RegExp(`${path}$`));
    await expect(shown(page).getByRole('heading', { name: title })).toBeVisible();
    await expect(shown(page).locator('.public-text p')).toHaveText(text);
    await expect(page.getByRole('navigation', { name: 'Main menu' })).not.toBeInViewport();
    await expectNoAxeViolations(page);
  }
});

test('the static privacy page opens from its address and sends nothing', async ({ page }) => {
  const requests = apiRequests(page);
  await page.goto('/privacy');
  await expect(shown(page).getByRole('heading', { name: 'Privacy Policy' })).toBeVisible();
  await expect(shown(page).locator('main')).toBeEmpty();
  await page.waitForTimeout(300);
  expect(requests).toEqual([]);
  await expectNoAxeViolations(page);
});

test('the sample list page shows ten items', async ({ page }) => {
  await page.goto('/list');
  const list = shown(page);
  await expect(list.getByRole('heading', { name: 'List' })).toBeVisible();
  await expect(list.locator('.list-title')).toHaveText(Array.from({ length: 10 }, (_, i) => `Item ${i + 1}`));
  await expect(list.locator('.list-note').first()).toHaveText('This is item #1');
  await expect(list.locator('.list-item svg')).toHaveCount(10);
  await expectNoAxeViolations(page);
});

test('the back button on a root page leaves the app', async ({ page }) => {
  await page.goto('about:blank');
  await page.goto('/');
  await expect(shown(page).locator('.public-text p')).toHaveCount(2);
  await openMenu(page);
  await page.getByRole('button', { name: 'Terms & Condition' }).click();
  await expect(page).toHaveURL(/\/terms$/);
  await page.goBack();
  await expect(page).toHaveURL('about:blank');
});

test('an unreachable server leaves the landing page with its banner alone', async ({ page }) => {
  await page.route('**/api/**', (r) => r.abort('connectionreset'));
  await page.goto('/');
  await expect(shown(page).getByRole('img', { name: 'The Larchmoor hostel' })).toBeVisible();
  await page.waitForTimeout(300);
  await expect(shown(page).locator('.public-text')).toHaveCount(0);
  await expect(page.locator('.my-toast')).toHaveCount(0);
});

test('the side menu stays open beside the page on a tablet-wide screen', async ({ page }) => {
  await page.setViewportSize({ width: 1024, height: 768 });
  await page.goto('/');
  const menu = page.getByRole('navigation', { name: 'Main menu' });
  await expect(menu).toBeInViewport();
  await expect(shown(page).getByRole('button', { name: 'Menu' })).toBeHidden();
  await menu.getByRole('button', { name: 'Terms & Condition' }).click();
  await expect(shown(page).getByRole('heading', { name: 'Terms & Conditions' })).toBeVisible();
  await expect(menu).toBeInViewport();
});
