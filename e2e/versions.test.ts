import { expect, expectNoAxeViolations, manage, officeDesk, test } from './fixtures';

// Two clerks at two desks on the same resident's month: the second save meets the first, and
// neither is lost.

test.use({ timezoneId: 'Asia/Kolkata' });

test("a second clerk's save over the first's is refused with both values shown, and saved over them as chosen", async ({ browser, server }) => {
  await manage(server, ['rent', 'set', '9876543210', '2026-11', '--basic', '7000', '--eb', '500', '--water', '150', '--maintenance', '300']);
  const asha = await officeDesk(browser, server, 'office', { name: 'Asha Rao', email: 'asha@example.org' });
  const ravi = await officeDesk(browser, server, 'office', { name: 'Ravi Kumar', email: 'ravi@example.org' });
  for (const desk of [asha, ravi]) {
    await desk.goto(`${server.url}/manage/#/dues?month=2026-11`);
    await desk.setViewportSize({ width: 1366, height: 768 });
    await desk
      .getByRole('row', { name: /Arjun Mehta/ })
      .getByRole('button', { name: 'Edit the dues of Arjun Mehta' })
      .click();
  }
  const amount = (desk: typeof asha, label: string) => desk.locator('tr.dues-editing').getByLabel(new RegExp(`^${label} of Arjun Mehta`));

  await amount(asha, 'Basic rent').fill('7100');
  await asha.getByRole('button', { name: 'Save the dues of Arjun Mehta' }).click();
  await expect(asha.getByText(/^Set the dues of Arjun Mehta/)).toBeVisible();

  await amount(ravi, 'Electricity').fill('650');
  await ravi.getByRole('button', { name: 'Save the dues of Arjun Mehta' }).click();
  await expect(ravi.getByRole('alert')).toContainText(/^Asha Rao changed the basic rent to Rs\.7,100\.00 at \d\d-\w{3}-2027 \d\d:\d\d [AP]M/);
  // what Ravi typed stays, the newer value beside each field that differs from it
  const editing = ravi.locator('tr.dues-editing');
  const cell = (label: string) => editing.locator('td').filter({ has: ravi.getByLabel(new RegExp(`^${label} of Arjun Mehta`)) });
  await expect(amount(ravi, 'Electricity')).toHaveValue('650');
  await expect(amount(ravi, 'Basic rent')).toHaveValue('7000.00');
  await expect(cell('Basic rent')).toContainText('Now Rs.7,100.00');
  await expect(cell('Electricity')).toContainText('Now Rs.500.00');
  await expect(cell('Water')).not.toContainText('Now');
  await expectNoAxeViolations(ravi);
  await ravi.setViewportSize({ width: 360, height: 740 });
  await expectNoAxeViolations(ravi);
  await ravi.setViewportSize({ width: 1366, height: 768 });

  // Ravi keeps Asha's rent and his electricity
  await amount(ravi, 'Basic rent').fill('7100');
  await expect(cell('Basic rent')).not.toContainText('Now');
  await ravi.getByRole('button', { name: 'Save over them' }).click();
  await expect(ravi.getByText(/^Set the dues of Arjun Mehta/)).toBeVisible();
  await expect(ravi.getByRole('row', { name: /Arjun Mehta/ })).toContainText('Rs.8,200.00');
  await asha.reload();
  await expect(asha.getByRole('row', { name: /Arjun Mehta/ })).toContainText('Rs.7,100.00');
  await expect(asha.getByRole('row', { name: /Arjun Mehta/ })).toContainText('Rs.650.00');
});
