/*
 * Exercises the admin's work on staff and properties through the console, as it is seen on several
 * screens. The first test keeps two pages open at once, the admin's and the new member's, and
 * follows an account from its one-time link to a role change and its audit entry. The other two
 * move between Properties and Residents by the console's own links, to show that a room retired or
 * added on one screen changes what the other offers.
 */
import { consoleSignIn, desktop, expect, expectNoAxeViolations, officeDesk, test } from './fixtures';

test('an admin adds a member of staff and copies their link, which they open on their own desk to set a password and sign in', async ({ browser, server }) => {
  const admin = await officeDesk(browser, server, 'admin');
  // The test reads the clipboard back with readText, which the browser may refuse to a page
  // without this permission. It is granted for the server's origin alone.
  await admin.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: server.url });
  await admin.getByRole('link', { name: 'Staff' }).click();
  const list = admin.getByRole('region', { name: 'Staff' });
  await expect(list.getByRole('row', { name: /admin@example\.org/ })).toContainText('(you)');
  await expectNoAxeViolations(admin);

  const form = admin.getByRole('form', { name: 'Add a member of staff' });
  await form.getByLabel('Name').fill('Meena Pillai');
  await form.getByLabel('E-mail').fill('meena@example.org');
  await form.getByLabel('Role').selectOption({ label: 'Kitchen: food counts only' });
  await form.getByRole('button', { name: 'Add and make their link' }).click();
  await expect(admin.getByRole('heading', { name: 'The link for Meena Pillai' })).toBeVisible();
  await expect(list.getByRole('row', { name: /meena@example\.org/ })).toContainText('Password not set yet');
  await admin.getByRole('button', { name: 'Copy the link' }).click();
  await expect(admin.getByRole('status').filter({ hasText: 'Copied the link for Meena Pillai.' })).toBeVisible();
  const link = await admin.evaluate(() => navigator.clipboard.readText());
  // The copied text is compared with the field on the screen, so the link opened next is the very
  // one that the admin was shown.
  expect(link).toBe(await admin.getByLabel('One-time link').inputValue());
  await expectNoAxeViolations(admin);

  // The new member works on a separate desk, so her sign-in does not replace the admin's session.
  // Both pages stay open, since the later steps switch between them.
  const meena = await (await desktop(browser)).newPage();
  await meena.goto(link);
  await expect(meena.getByRole('heading', { name: 'Set your password' })).toBeVisible();
  // Exact matching keeps this to the field with that whole label; a plain match also takes labels
  // that merely contain the words.
  await meena.getByLabel('New password', { exact: true }).fill('the kitchen wall chart');
  await meena.getByLabel('The same password again').fill('the kitchen wall chart');
  await meena.getByRole('button', { name: /password/i }).click();
  await consoleSignIn(meena, 'meena@example.org', 'the kitchen wall chart');
  await expect(meena.getByRole('heading', { name: 'Kitchen', level: 1 })).toBeVisible();

  // the admin sees it, and makes her office staff; the change is logged under the admin's name
  await admin.getByRole('button', { name: 'Done' }).click();
  await admin.reload();
  // The row is found by e-mail, which stays the same throughout the test. The locator is resolved
  // at each use, so it still finds the row after the role and the name have changed.
  const row = list.getByRole('row', { name: /meena@example\.org/ });
  await expect(row).toContainText('Can sign in');
  await row.getByRole('button', { name: 'Change role of Meena Pillai' }).click();
  // The value office is picked inside the row itself; the combobox is looked up there and not in
  // the form for adding staff, which has a Role field too.
  await row.getByRole('combobox', { name: 'Role' }).selectOption('office');
  await row.getByRole('button', { name: 'Save' }).click();
  await expect(admin.getByRole('status').filter({ hasText: 'Meena Pillai (meena@example.org) is now office (was kitchen).' })).toBeVisible();
  // her header and screens follow at her next screen, without a reload
  await meena.evaluate(() => (location.hash = '#/residents'));
  await expect(meena.locator('.who .role')).toHaveText('office');
  await expect(meena.getByRole('heading', { name: 'Residents', level: 1 })).toBeVisible();

  // a name written wrong is corrected in its row
  await row.getByRole('button', { name: 'Correct the name or e-mail of Meena Pillai' }).click();
  await row.getByRole('textbox', { name: 'Name', exact: true }).fill('Meena Pillay');
  await row.getByRole('button', { name: 'Save' }).click();
  // The message gives the corrected name first and then the account under its former name, so the
  // two spellings in it are both intended.
  await expect(admin.getByRole('status').filter({ hasText: 'Corrected the name to Meena Pillay of Meena Pillai (meena@example.org).' })).toBeVisible();
  await expect(list.getByRole('row', { name: /meena@example\.org/ })).toContainText('Meena Pillay');
  await admin.getByRole('link', { name: 'Audit log' }).click();
  // the change is logged under the admin, by name
  await expect(admin.getByRole('row').filter({ hasText: 'meena@example.org' }).first().getByRole('cell', { name: 'admin', exact: true })).toBeVisible();
});

test('an admin retires a room nobody lives in, which the resident form no longer offers, and brings it back', async ({ browser, server }) => {
  const admin = await officeDesk(browser, server, 'admin');
  await admin.getByRole('link', { name: 'Properties', exact: true }).click();
  const moorside = admin.getByRole('region', { name: 'Moorside Residency' });
  // its rooms come as it is opened
  await expect(moorside.getByRole('row')).toHaveCount(0);
  await moorside.getByRole('button', { name: 'Show the rooms of Moorside Residency (2 rooms)' }).click();
  await expect(moorside.getByRole('button', { name: /^Hide the rooms of Moorside Residency/ })).toHaveAttribute('aria-expanded', 'true');
  await expectNoAxeViolations(admin);

  // The refusal is tried first, on the room with a resident in it. The second room is empty and
  // can be retired, so the two cases differ in who lives there.
  await moorside.getByRole('button', { name: 'Retire Block A - 12 of Moorside Residency' }).click();
  await expect(moorside.getByRole('alert')).toHaveText(
    'Block A - 12 of Moorside Residency cannot be retired: 1 resident lives in it. Move them or mark them vacated first.',
  );
  await moorside.getByRole('button', { name: 'Retire Block B - 4 of Moorside Residency' }).click();
  await expect(moorside.getByRole('row', { name: /Block B - 4/ })).toContainText('Retired');
  await expectNoAxeViolations(admin);

  await admin.getByRole('link', { name: 'Residents' }).click();
  await admin.getByRole('button', { name: 'Add a resident' }).click();
  await admin.getByLabel('Property').selectOption({ label: 'Moorside Residency' });
  // A list given to toHaveText fixes the number and order of the options as well as their text, so
  // a retired room still on offer would fail here.
  await expect(admin.getByLabel('Room').locator('option')).toHaveText(['Choose a room', 'Block A - 12 (1 resident)']);

  await admin.getByRole('link', { name: 'Properties', exact: true }).click();
  await moorside.getByRole('button', { name: 'Bring back Block B - 4 of Moorside Residency' }).click();
  await expect(admin.getByRole('status').filter({ hasText: 'Brought back Block B - 4 of Moorside Residency.' })).toBeVisible();
});

test('a room added on the properties screen is offered by the residents screen, which had its places already, without a reload', async ({
  browser,
  server,
}) => {
  const admin = await officeDesk(browser, server, 'admin');
  await admin.getByRole('link', { name: 'Residents' }).click();
  await admin.getByRole('button', { name: 'Add a resident' }).click();
  await admin.getByLabel('Property').selectOption({ label: 'Moorside Residency' });
  // This first look is part of the proof: it makes the residents screen load its rooms before the
  // new one exists. Without it, the check at the end would pass even if that screen kept an
  // outdated list.
  await expect(admin.getByLabel('Room').locator('option')).toHaveText(['Choose a room', 'Block A - 12 (1 resident)', 'Block B - 4 (nobody)']);
  await admin.getByRole('button', { name: 'Cancel' }).click();

  // From here the test moves by links and never reloads, since a reload would fetch the rooms anew
  // and hide a list that had not been refreshed.
  await admin.getByRole('link', { name: 'Properties', exact: true }).click();
  const moorside = admin.getByRole('region', { name: 'Moorside Residency' });
  await moorside.getByRole('button', { name: 'Add a room to Moorside Residency' }).click();
  // the property opens with the room added among its others
  await moorside.getByRole('textbox', { name: /^Room/ }).fill('Block C - 1');
  await moorside.getByRole('button', { name: 'Add', exact: true }).click();
  await expect(moorside.getByRole('row', { name: /Block C - 1/ })).toBeVisible();
  await expect(moorside.getByRole('row', { name: /Block A - 12/ })).toBeVisible();

  await admin.getByRole('link', { name: 'Residents' }).click();
  await admin.getByRole('button', { name: 'Add a resident' }).click();
  await admin.getByLabel('Property').selectOption({ label: 'Moorside Residency' });
  await expect(admin.getByLabel('Room').locator('option')).toHaveText([
    'Choose a room',
    'Block A - 12 (1 resident)',
    'Block B - 4 (nobody)',
    'Block C - 1 (nobody)',
  ]);
});
