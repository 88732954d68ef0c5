import type { Page } from '@playwright/test';
import sharp from 'sharp';
import { expect, expectNoAxeViolations, fromPopover, officeDesk, shown, signIn, test, toScreen } from './fixtures';

// The office's weekly work in the console, seen from the resident's side of the same server.

// the console and the app count days and months in the management's zone; so does this browser
test.use({ timezoneId: 'Asia/Kolkata' });

/** Opens a screen from the console's bar (a resident's row has links of similar names). */

test("the office enters a month's dues and the resident's rent page shows the same total", async ({ browser, page, server }) => {
  const office = await officeDesk(browser, server);
  await toScreen(office, 'Dues');
  const row = office.getByRole('row', { name: /Arjun Mehta/ });
  await expect(row).toBeVisible();
  await expectNoAxeViolations(office);

  for (const [label, value] of [
    ['Basic rent', '8250'],
    ['Electricity', '1234.50'],
    ['Water', '300'],
    ['Maintenance', '450'],
    ['Discount', '100'],
  ]) {
    await row.getByLabel(new RegExp(`^${label} of Arjun Mehta`)).fill(value);
  }
  await expectNoAxeViolations(office);
  // leaving the row saves it
  await row.getByLabel(/^Discount of Arjun Mehta/).press('Enter');
  await expect(row.locator('.dues-state')).toHaveText('Saved');
  await expect(office.getByRole('row', { name: /Arjun Mehta/ })).toContainText('Rs.10,134.50');

  // the same resident's year at a glance
  await office
    .getByRole('row', { name: /Arjun Mehta/ })
    .getByRole('link', { name: /^Year/ })
    .click();
  await expect(office.getByText('Rs.10,134.50').first()).toBeVisible();
  await expectNoAxeViolations(office);

  // the rent page opens on this month
  await signIn(page, server);
  await fromPopover(page, 'Rent/Maintenance');
  const rent = shown(page);
  await rent.getByRole('button', { name: 'Submit' }).click();
  const card = rent.locator('.rent-card').last();
  await expect(card.locator('.rent-total')).toContainText('Rs.10,134.50');
  await expect(card).toContainText('Rs.1,234.50');
});

/** The kitchen screen's count of a column for a day of a property, as it reads. */
async function counted(kitchen: Page, property: string, day: number, column: 1 | 2 | 3): Promise<number> {
  const table = kitchen.locator('section.kitchen-property', { has: kitchen.getByRole('heading', { name: property }) }).locator('tbody tr');
  return Number(
    await table
      .nth(day)
      .locator('td')
      .nth(column - 1)
      .textContent(),
  );
}

test('a resident plans no food and the kitchen screen counts one less veg and one more no food on those days', async ({ browser, page, server }) => {
  const kitchen = await officeDesk(browser, server, 'kitchen');
  await expect(kitchen.getByRole('heading', { name: 'Kitchen', level: 1 })).toBeVisible();
  // the kitchen sees its screen and no other: no menu for the one screen
  await expect(kitchen.getByRole('navigation', { name: 'Screens' })).toHaveCount(0);
  await expect(kitchen.getByRole('button', { name: 'Menu' })).toHaveCount(0);
  await expect(kitchen.getByRole('heading', { name: 'Larchmoor House' })).toBeVisible();
  await expectNoAxeViolations(kitchen);
  // the paper says when it was printed
  await kitchen.evaluate(() => window.dispatchEvent(new Event('beforeprint')));
  await kitchen.emulateMedia({ media: 'print' });
  await expect(kitchen.locator('.print-only')).toHaveText(/^Printed \d\d-\w{3}-\d{4} \d\d:\d\d [AP]M$/);
  await kitchen.emulateMedia({ media: 'screen' });
  await expect(kitchen.locator('.print-only')).toBeHidden();
  const before = [
    await counted(kitchen, 'Larchmoor House', 0, 1),
    await counted(kitchen, 'Larchmoor House', 0, 3),
    await counted(kitchen, 'Larchmoor House', 2, 3),
  ];

  await signIn(page, server);
  await shown(page).getByRole('button', { name: 'Plan Food' }).click();
  const form = shown(page);
  await form.getByLabel('Food Type').selectOption('NF');
  // today, the From day the form starts on, alone
  await form.getByRole('button', { name: 'Submit' }).click();
  await expect(page.getByRole('dialog', { name: 'Success' })).toBeVisible();

  await kitchen.getByRole('button', { name: 'Refresh' }).click();
  await expect.poll(() => counted(kitchen, 'Larchmoor House', 0, 3)).toBe(before[1]! + 1);
  expect(await counted(kitchen, 'Larchmoor House', 0, 1)).toBe(before[0]! - 1);
  // the other days are as they were
  expect(await counted(kitchen, 'Larchmoor House', 2, 3)).toBe(before[2]);
});

test("the office asks again for a document and the resident's Documents page shows it missing", async ({ browser, page, server }) => {
  await signIn(page, server);
  await fromPopover(page, 'Documents');
  const card = shown(page).locator('.document-card', { hasText: 'Aadhaar Card' });
  const picture = await sharp({ create: { width: 64, height: 48, channels: 3, background: '#2e7d32' } })
    .jpeg()
    .toBuffer();
  const chooser = page.waitForEvent('filechooser');
  await card.getByRole('button', { name: 'Select Image' }).click();
  await (await chooser).setFiles({ name: 'IMG_0042.jpg', mimeType: 'image/jpeg', buffer: picture });
  await expect(card.getByRole('button', { name: 'Delete' })).toBeVisible();

  const office = await officeDesk(browser, server);
  await toScreen(office, 'Residents');
  await office.getByRole('link', { name: 'Documents of Arjun Mehta' }).click();
  const entry = office.locator('article', { has: office.getByRole('heading', { name: /aadhaar card/i }) });
  await expect(entry).toContainText('IMG_0042.jpg');
  // the picture comes to the staff session, and is never kept by the browser
  const img = entry.locator('img');
  await expect.poll(() => img.evaluate((i: HTMLImageElement) => i.naturalWidth)).toBe(64);
  const file = await office.request.get(new URL((await img.getAttribute('src'))!, server.url).href);
  expect([file.status(), file.headers()['cache-control']]).toEqual([200, 'no-store']);
  await expectNoAxeViolations(office);

  await entry.getByRole('button', { name: /^Ask again/ }).click();
  await office.getByLabel('Reason, sent to the resident by SMS').fill('The picture is blurred.');
  await expect(entry).toContainText('23 characters, 1 SMS part of at most 3');
  await expectNoAxeViolations(office);
  await office.getByRole('button', { name: 'Remove the upload and ask again' }).click();
  await expect(entry).toContainText('Not uploaded');
  await expect(office.getByRole('status')).toContainText('Arjun Mehta was sent an SMS saying why.');
  // the reason stays with the entry
  await entry.getByText('History').click();
  await expect(entry.getByRole('listitem')).toHaveText(/^\d\d-\w{3}-\d{4} \d\d:\d\d [AP]M: asked again by office: The picture is blurred\.$/);
  await expectNoAxeViolations(office);

  await page.reload();
  await fromPopover(page, 'Documents');
  const again = shown(page).locator('.document-card', { hasText: 'Aadhaar Card' });
  await expect(again.getByRole('button', { name: 'Select Image' })).toBeVisible();
  await expect(again.getByRole('button', { name: 'Delete' })).toHaveCount(0);
});

test('an edited public text shows on the landing page; the categories and checklist screen has nothing for axe to find', async ({ browser, page, server }) => {
  const office = await officeDesk(browser, server);
  await toScreen(office, 'Public text');
  await office.getByRole('button', { name: 'Edit the text at position 1' }).click();
  const wording = 'Welcome to the new term. The mess opens at 7 a.m. <b>sharp</b>.';
  await office.getByLabel('Text', { exact: true }).fill(wording);
  // the preview draws it as the app does: the characters typed, never mark-up
  await expect(office.locator('.public-text p').first()).toHaveText(wording);
  await expectNoAxeViolations(office);
  await office.getByRole('button', { name: 'Save' }).click();
  await expect(office.getByText(/Replaced the public text at position 1/)).toBeVisible();

  await page.goto('/');
  await expect(shown(page).locator('.public-text p').first()).toHaveText(wording);

  await toScreen(office, 'Categories');
  await expect(office.getByRole('heading', { name: 'Electrical' })).toBeVisible();
  await expectNoAxeViolations(office);
  await toScreen(office, 'Leases');
  await office.getByLabel('Find a resident').fill('Arjun');
  await office.getByRole('link', { name: /Arjun Mehta/ }).click();
  await expect(office.getByText('Rs.7,500.00').first()).toBeVisible();
  await expectNoAxeViolations(office);
});
