/*
 * Plays out a conflict between two clerks' saves in two separate desks open on the same month.
 * Both load the same row, the first saves the rent, and the second then saves the electricity from
 * a page that still shows the old rent. The order matters: the conflict exists only because both
 * desks have loaded before either saves. The test then follows the second clerk through the
 * refusal to a save made on purpose, and reads the result back at the first desk.
 */
import type { Page } from '@playwright/test';
import { expect, expectNoAxeViolations, manage, officeDesk, test } from './fixtures';

// Two clerks at two desks on the same resident's month: the second save meets the first, and
// neither is lost.

test.use({ timezoneId: 'Asia/Kolkata' });

test("a second clerk's save over the first's is refused with both values shown, and saved over them as chosen", async ({ browser, server }) => {
  // The starting row adds up to Rs.7,950: 7000 + 500 + 150 + 300.
  await manage(server, ['rent', 'set', '9876543210', '2026-11', '--basic', '7000', '--eb', '500', '--water', '150', '--maintenance', '300']);
  const asha = await officeDesk(browser, server, 'office', { name: 'Asha Rao', email: 'asha@example.org' });
  const ravi = await officeDesk(browser, server, 'office', { name: 'Ravi Kumar', email: 'ravi@example.org' });
  for (const desk of [asha, ravi]) {
    await desk.setViewportSize({ width: 1366, height: 768 });
    await desk.goto(`${server.url}/manage/#/dues?month=2026-11`);
    await expect(desk.getByLabel(/^Basic rent of Arjun Mehta/)).toHaveValue('7000.00');
  }
  const row = (desk: Page) => desk.getByRole('row', { name: /Arjun Mehta/ });
  const cell = (desk: Page, label: string) => row(desk).getByLabel(new RegExp(`^${label} of Arjun Mehta`));
  // Finds the table cell around an input, so that the Now note can be checked for one column
  // without matching its neighbours.
  const beside = (desk: Page, label: string) =>
    row(desk)
      .locator('td')
      .filter({ has: desk.getByLabel(new RegExp(`^${label} of Arjun Mehta`)) });

  // the row is saved as it is left, down the column
  await cell(asha, 'Basic rent').fill('7100');
  await cell(asha, 'Basic rent').press('Enter');
  await expect(row(asha).locator('.dues-state')).toHaveText('Saved');

  // Ravi's page still has 7000.00 as the rent, so this save rests on values that are out of date.
  await cell(ravi, 'Electricity').fill('650');
  await cell(ravi, 'Electricity').press('Enter');
  await expect(row(ravi).locator('.dues-state')).toContainText(/^Asha Rao changed the basic rent to Rs\.7,100\.00 at \d\d-\w{3}-2027 \d\d:\d\d [AP]M/);
  // what Ravi typed stays, the newer value beside each cell that differs from it
  await expect(cell(ravi, 'Electricity')).toHaveValue('650');
  await expect(cell(ravi, 'Basic rent')).toHaveValue('7000.00');
  await expect(beside(ravi, 'Basic rent')).toContainText('Now Rs.7,100.00');
  // Nobody else touched the electricity; the note appears because Ravi's 650 differs from the
  // stored 500. Water is 150 on both sides and gets none.
  await expect(beside(ravi, 'Electricity')).toContainText('Now Rs.500.00');
  await expect(beside(ravi, 'Water')).not.toContainText('Now');
  await expectNoAxeViolations(ravi);
  await ravi.setViewportSize({ width: 360, height: 740 });
  await expectNoAxeViolations(ravi);
  await ravi.setViewportSize({ width: 1366, height: 768 });

  // Ravi keeps Asha's rent and his electricity
  await cell(ravi, 'Basic rent').fill('7100');
  await expect(beside(ravi, 'Basic rent')).not.toContainText('Now');
  await row(ravi).getByRole('button', { name: 'Save over them' }).click();
  await expect(row(ravi).locator('.dues-state')).toHaveText('Saved');
  // Both changes are in the total: 7100 + 650 + 150 + 300 = 8200.
  await expect(row(ravi)).toContainText('Rs.8,200.00');
  await asha.reload();
  await expect(cell(asha, 'Basic rent')).toHaveValue('7100.00');
  await expect(cell(asha, 'Electricity')).toHaveValue('650.00');
});
