/*
 * Checks that the office console's screens can be rebuilt from the hash of their address alone.
 * The tests set the hash, compare the fields and rows with it, reload and compare again, then move
 * through the browser's history. One page is used for a whole test, so the order of steps matters:
 * each goBack expects the entry that the step before it left behind.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, expectNoAxeViolations, officeDesk, test } from './fixtures';

// A warden works from links, bookmarks and the back button: what a screen shows is what its address says.

test.use({ timezoneId: 'Asia/Kolkata' });

/** Goes to a console address as a link or a bookmark would, in the same page. */
async function to(page: Page, hash: string) {
  // Assigning the hash loads no new document but does add a history entry, which the goBack and
  // goForward calls in these tests rely on.
  await page.evaluate((h) => {
    location.hash = h;
  }, hash);
}

/** Each step of the walk, then the same after a reload. */
async function holds(page: Page, check: () => Promise<void>) {
  // The check runs twice, so it must read the page without changing it. The second run starts from
  // a fresh document, where anything held only in the page's memory is gone.
  await check();
  await page.reload();
  await check();
}

const rowsOf = (page: Page): Locator => page.getByRole('region', { name: /residents/i }).getByRole('row');

test('the residents list and its search follow the address through links, Back, Forward and a reload', async ({ browser, server }) => {
  const warden = await officeDesk(browser, server, 'admin');
  const search = warden.getByRole('searchbox', { name: /^Search/ });
  // Returns a function rather than running at once, so that holds can call it before and after the
  // reload. Where no reload is wanted, the test calls the result directly.
  const showing = (mobile: string, name: string, not: string) => async () => {
    await expect(search).toHaveValue(mobile);
    await expect(warden.getByRole('row', { name: new RegExp(name) })).toBeVisible();
    await expect(warden.getByRole('row', { name: new RegExp(not) })).toHaveCount(0);
  };

  await to(warden, '#/residents?search=9876543210');
  await holds(warden, showing('9876543210', 'Arjun Mehta', 'Rahul Verma'));
  await to(warden, '#/residents?search=9876543214');
  await showing('9876543214', 'Rahul Verma', 'Arjun Mehta')();
  // the first Edit is the resident the address asked for
  await rowsOf(warden).getByRole('button', { name: /^Edit/ }).first().click();
  // Opening the form and cancelling it must leave the history where it was: the goBack that
  // follows expects the first search, not the form or the second search again.
  await expect(warden.getByLabel('Name', { exact: true })).toHaveValue('Rahul Verma');
  await expectNoAxeViolations(warden);
  await warden.getByRole('button', { name: 'Cancel' }).click();

  await warden.goBack();
  await holds(warden, showing('9876543210', 'Arjun Mehta', 'Rahul Verma'));
  await warden.goForward();
  await holds(warden, showing('9876543214', 'Rahul Verma', 'Arjun Mehta'));
  await warden.setViewportSize({ width: 360, height: 740 });
  await expectNoAxeViolations(warden);
});

test('the dues month and property, the complaints period and the audit filters follow the address', async ({ browser, server }) => {
  const warden = await officeDesk(browser, server, 'admin');
  const month = warden.getByLabel('Month', { exact: true });
  const property = warden.getByRole('combobox', { name: 'Property' });

  await to(warden, '#/dues?month=2026-11&property=2');
  await holds(warden, async () => {
    await expect(month).toHaveValue('2026-11');
    await expect(property).toHaveValue('2');
    await expect(warden.getByRole('heading', { name: 'Moorside Residency' })).toBeVisible();
    await expect(warden.getByRole('heading', { name: 'Larchmoor House' })).toHaveCount(0);
  });
  // With no property in the address, the filter must fall back to empty rather than keep the 2
  // from before, so the house that was hidden shows again.
  await to(warden, '#/dues?month=2026-10');
  await expect(month).toHaveValue('2026-10');
  await expect(property).toHaveValue('');
  await expect(warden.getByRole('heading', { name: 'Larchmoor House' })).toBeVisible();
  await warden.goBack();
  await expect(month).toHaveValue('2026-11');
  await expect(property).toHaveValue('2');

  const from = warden.getByRole('textbox', { name: /^From/ });
  // The underscore keeps this locator from hiding the function to, which the test still calls
  // below.
  const to_ = warden.getByRole('textbox', { name: /^To/ });
  await to(warden, '#/complaints?from=2026-12-01&to=2026-12-31');
  await holds(warden, async () => {
    // The address carries ISO dates and the field shows them as day, month name and year:
    // 2026-12-01 becomes 01-Dec-2026.
    await expect(from).toHaveValue('01-Dec-2026');
    await expect(to_).toHaveValue('31-Dec-2026');
  });
  // a period counted goes to the address, and Back returns to the one before
  await from.fill('01-Nov-2026');
  await to_.fill('30-Nov-2026');
  await warden.getByRole('button', { name: 'Count' }).click();
  await expect(warden).toHaveURL(/from=2026-11-01&to=2026-11-30/);
  await warden.goBack();
  await expect(from).toHaveValue('01-Dec-2026');
  await expect(to_).toHaveValue('31-Dec-2026');

  await to(warden, '#/audit?resident=9876543212&from=2026-01-01');
  await holds(warden, async () => {
    await expect(warden.getByRole('textbox', { name: /^Resident/ })).toHaveValue('9876543212');
    await expect(warden.getByRole('textbox', { name: /^From/ })).toHaveValue('01-Jan-2026');
  });
  // Only the resident is changed here, and Show puts it in the address as a new entry, so one
  // goBack brings the former number into the field.
  await warden.getByRole('textbox', { name: /^Resident/ }).fill('9876543214');
  await warden.getByRole('button', { name: 'Show' }).click();
  await expect(warden).toHaveURL(/resident=9876543214/);
  await warden.goBack();
  await expect(warden.getByRole('textbox', { name: /^Resident/ })).toHaveValue('9876543212');
  await expectNoAxeViolations(warden);
});
