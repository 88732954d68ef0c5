/*
 * Checks the office console under /manage against the resident's app on the same server. Each test
 * holds separate pages for the desk and for the resident, and the order matters: the office makes
 * its change and sees it confirmed before the resident signs in to look for it. The second test
 * also signs in as the kitchen, and expects the residents to be withheld both on screen and by the
 * API.
 */
import { expect, expectNoAxeViolations, officeDesk, shown, signIn, test } from './fixtures';

test('an admin made from the command line sets a password, signs in and adds a resident, who then signs in on the app', async ({ browser, page, server }) => {
  const office = await officeDesk(browser, server, 'admin');
  await office.getByRole('link', { name: 'Residents' }).click();
  await expect(office.getByRole('cell', { name: 'Arjun Mehta' }).first()).toBeVisible();
  await expectNoAxeViolations(office);

  await office.getByRole('button', { name: 'Add a resident' }).click();
  await office.getByLabel('Name').fill('Kavya Iyer');
  await office.getByLabel('Mobile').fill('9000000042');
  await office.getByLabel('Property').selectOption({ label: 'Moorside Residency' });
  await office.getByLabel('Room').selectOption('Block B - 4');
  // Names match by substring unless exact is set, so "Add" would also find "Add a resident".
  await office.getByRole('button', { name: 'Add', exact: true }).click();
  await expect(office.getByRole('cell', { name: 'Kavya Iyer' }).first()).toBeVisible();

  await office.getByRole('link', { name: 'Audit log' }).click();
  await expect(office.getByText(/Kavya Iyer/).first()).toBeVisible();
  await expectNoAxeViolations(office);

  // Has to be the mobile typed into the form above, as this sign-in belongs to the resident just
  // added.
  await signIn(page, server, '9000000042');
  await expect(shown(page).locator('.resident-card')).toContainText('Kavya Iyer');
});

test("the office closes a resident's complaint with a remark, the app shows it closed; the kitchen cannot open the residents", async ({
  browser,
  page,
  server,
}) => {
  const office = await officeDesk(browser, server);
  await office.getByRole('link', { name: 'Complaints' }).click();
  await expect(office.getByRole('list', { name: 'Open complaints per property' })).toContainText('Larchmoor House');
  await expectNoAxeViolations(office);
  const card = office.locator('article', { hasText: 'The ceiling fan makes a loud noise' });
  await card.getByRole('button', { name: /^Close/ }).click();
  await office.getByLabel('Remark for the resident (sent by SMS)').fill('Fan regulator replaced.');
  // The first press opened the remark field; this one sends it. The card is looked up anew by its
  // description.
  await card.getByRole('button', { name: /Close/ }).first().click();
  await expect(office.getByText(/is closed/).first()).toBeVisible();

  await signIn(page, server);
  await shown(page).getByRole('button', { name: 'My Complaints' }).click();
  const closed = shown(page).locator('article.complaint-card', { hasText: 'The ceiling fan makes a loud noise' });
  await expect(closed.locator('.complaint-badge')).toHaveText('Closed');
  await expect(closed).toContainText('Remarks : Fan regulator replaced.');

  const kitchen = await officeDesk(browser, server, 'kitchen');
  await expect(kitchen.getByRole('heading', { name: 'Kitchen', level: 1 })).toBeVisible();
  await expect(kitchen.getByRole('link', { name: 'Residents' })).toHaveCount(0);
  // going there by hand shows nothing of them: the server refuses the kitchen's requests
  await kitchen.goto(`${server.url}/manage/#/residents`);
  await expect(kitchen.getByRole('cell', { name: 'Arjun Mehta' })).toHaveCount(0);
  // A count of 0 also holds while a page is still loading, so this message proves the screen has
  // been drawn.
  await expect(kitchen.getByText('The Residents screen is for admins and office staff: signed in as kitchen, you cannot open it.')).toBeVisible();
  // Requests made through the page carry its cookies, so the 403 answers the kitchen's own
  // session.
  const refused = await kitchen.request.get(`${server.url}/manage/api/residents`);
  expect(refused.status()).toBe(403);
});
