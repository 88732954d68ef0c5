/*
 * Walks a signed-in resident through the account screens: profile, lease, rent and documents. Each
 * test signs in on its own, reaches a screen through the popover and reads it through the locator
 * that shown(page) gives, with an accessibility check along the way. The document test also
 * changes data: it uploads a picture, opens it and deletes it, and ends by expecting the card
 * without a Delete button, as it began.
 */
import sharp from 'sharp';
import { expect, expectNoAxeViolations, fromPopover, shown, signIn, test } from './fixtures';

test('the popover opens the profile and the lease with what the management holds', async ({ page, server }) => {
  await signIn(page, server);
  await fromPopover(page, 'Profile');
  const profile = shown(page);
  await expect(profile.getByRole('heading', { name: 'Profile' })).toBeVisible();
  await expect(profile).toContainText('Arjun Mehta');
  await expect(profile).toContainText('arjun.mehta@example.com');
  await expect(profile).toContainText('22 Gandhi Street, Madurai 625001');
  // the popover closed as the page opened
  await expect(page.getByRole('button', { name: 'Lease Information' })).toBeHidden();
  await expectNoAxeViolations(page);

  await fromPopover(page, 'Lease Information');
  const lease = shown(page);
  await expect(lease.getByRole('heading', { name: 'Lease Information' })).toBeVisible();
  await expect(lease).toContainText('Rs.7500.00');
  await expect(lease).toContainText('Rs.15000.00');
  await expectNoAxeViolations(page);
});

test('the rent page shows the dues of the chosen period with their totals', async ({ page, server }) => {
  await signIn(page, server);
  await fromPopover(page, 'Rent/Maintenance');
  const rent = shown(page);
  await expect(rent.getByRole('heading', { name: 'Rent/Maintenance' })).toBeVisible();
  // From a year back, To this month
  await rent.getByRole('button', { name: /^From Date/ }).click();
  const picker = page.getByRole('dialog', { name: /From/ });
  // The years come from the picker itself, so the test names no year that would go stale. The
  // first option becomes the start of the period, and the month stays as the picker had it.
  const years = await picker.getByLabel('Year').locator('option').allTextContents();
  await picker.getByLabel('Year').selectOption(years[0]!);
  await picker.getByRole('button', { name: 'Done' }).click();
  await rent.getByRole('button', { name: 'Submit' }).click();
  const cards = rent.locator('.rent-card');
  // count() below reads once and does not retry, so without this wait it could count 0 cards
  // before the dues arrive.
  await expect(cards.first()).toBeVisible();
  expect(await cards.count()).toBeGreaterThanOrEqual(2);
  // The pattern takes amounts with or without thousands separators: both Rs.7500.00 and
  // Rs.7,500.00 match, but two decimals are required.
  await expect(cards.first()).toContainText(/Rs\.[\d,]+\.\d{2}/);
  await expectNoAxeViolations(page);
});

test('a resident uploads a picture for a document, opens it, and deletes it', async ({ page, server }) => {
  await signIn(page, server);
  await fromPopover(page, 'Documents');
  const docs = shown(page);
  await expect(docs.getByRole('heading', { name: 'Document' })).toBeVisible();
  const card = docs.locator('.document-card', { hasText: 'Aadhaar Card' });
  await expect(card).toBeVisible();
  await expect(card.getByRole('button', { name: 'Delete' })).toHaveCount(0);
  await expectNoAxeViolations(page);

  const picture = await sharp({ create: { width: 64, height: 48, channels: 3, background: '#2e7d32' } })
    .jpeg()
    .toBuffer();
  // The wait starts before the click and is awaited after it; started later, it could miss the
  // event.
  const chooser = page.waitForEvent('filechooser');
  await card.getByRole('button', { name: 'Select Image' }).click();
  await (await chooser).setFiles({ name: 'IMG_0042.jpg', mimeType: 'image/jpeg', buffer: picture });
  await expect(page.locator('.my-toast').getByText('"Uploaded"')).toBeVisible();
  await expect(card.getByRole('button', { name: 'Aadhaar Card' })).toBeVisible();

  await card.getByRole('button', { name: 'Aadhaar Card' }).click();
  const viewer = shown(page);
  await expect(viewer.getByRole('heading', { name: 'Document Image' })).toBeVisible();
  const img = viewer.locator('img.viewimage-picture');
  await expect(img).toBeVisible();
  // naturalWidth is the width of the decoded file, whatever size the page draws it at. It would be
  // 0 for a picture that failed to load, so 64 shows that the uploaded bytes came back as an
  // image.
  expect(await img.evaluate((i: HTMLImageElement) => i.naturalWidth)).toBe(64);
  await expectNoAxeViolations(page);
  await viewer.getByRole('button', { name: 'Close' }).click();

  await card.getByRole('button', { name: 'Delete' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Ok' }).click();
  await expect(page.getByRole('dialog', { name: 'Success' })).toBeVisible();
  await expect(card.getByRole('button', { name: 'Delete' })).toHaveCount(0);
});
