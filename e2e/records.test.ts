import type { Page } from '@playwright/test';
import { expect, expectNoAxeViolations, officeDesk, test, toScreen } from './fixtures';

// The residents and their dues as a warden keeps them at the desk.

test.use({ timezoneId: 'Asia/Kolkata' });

const names = (office: Page) => office.locator('table.residents-list tbody tr td:first-child').allTextContents();

test('a mobile number pasted with +91 and spaces is saved as its ten digits', async ({ browser, server }) => {
  const office = await officeDesk(browser, server);
  await toScreen(office, 'Residents');
  await office.getByRole('button', { name: 'Add a resident' }).click();
  await office.getByLabel('Name').fill('Kavya Iyer');
  const mobile = office.getByLabel('Mobile');
  await mobile.focus();
  await mobile.fill('+91 98765 43299');
  // nothing of the paste is cut off
  await expect(mobile).toHaveValue('+91 98765 43299');
  await office.getByLabel('Property').selectOption({ label: 'Moorside Residency' });
  await office.getByLabel('Room').selectOption({ label: 'Block B - 4' });
  await expectNoAxeViolations(office);
  await office.getByRole('button', { name: 'Add', exact: true }).click();
  await expect(office.getByRole('status')).toContainText('They can sign in with 9876543299 now.');
  await expect(office.getByRole('row', { name: /Kavya Iyer/ })).toContainText('9876543299');
});

test('the residents list shows the active ones, sorts by a heading, and keeps its filters over a reload', async ({ browser, server }) => {
  const office = await officeDesk(browser, server);
  await toScreen(office, 'Residents');
  await expect(office.getByLabel('Status')).toHaveValue('active');
  await expect(office.getByRole('cell', { name: 'Arjun Mehta', exact: true })).toBeVisible();
  // Karthik Iyer is suspended, Neha Sharma has vacated
  await expect(office.getByRole('cell', { name: 'Karthik Iyer', exact: true })).toHaveCount(0);
  await expect(office.getByRole('cell', { name: 'Neha Sharma', exact: true })).toHaveCount(0);

  const name = office.getByRole('columnheader', { name: /^Name/ });
  await expect(name).toHaveAttribute('aria-sort', 'ascending');
  expect(await names(office)).toEqual(['Arjun Mehta', 'Priya Raman', 'Rahul Verma']);
  await name.getByRole('button').click();
  await expect(name).toHaveAttribute('aria-sort', 'descending');
  expect(await names(office)).toEqual(['Rahul Verma', 'Priya Raman', 'Arjun Mehta']);
  await office
    .getByRole('columnheader', { name: /^Property/ })
    .getByRole('button')
    .click();
  await expect(office.getByRole('columnheader', { name: /^Property/ })).toHaveAttribute('aria-sort', 'ascending');
  await expect(name).toHaveAttribute('aria-sort', 'none');

  await office.getByLabel('Status').selectOption({ label: 'All' });
  await office.getByLabel('Search').fill('iyer');
  await expect(office.getByRole('cell', { name: 'Karthik Iyer', exact: true })).toBeVisible();
  await expectNoAxeViolations(office);
  await office.reload();
  await expect(office.getByLabel('Search')).toHaveValue('iyer');
  await expect(office.getByLabel('Status')).toHaveValue('');
  await expect(office.getByRole('columnheader', { name: /^Property/ })).toHaveAttribute('aria-sort', 'ascending');
  expect(await names(office)).toEqual(['Karthik Iyer']);
  // the heading stays at the top of the list as it scrolls
  await expect(office.locator('table.residents-list thead th').first()).toHaveCSS('position', 'sticky');
});

test('suspending a resident asks first, naming them; Cancel leaves the form as it was', async ({ browser, server }) => {
  const office = await officeDesk(browser, server);
  await toScreen(office, 'Residents');
  await office.getByRole('button', { name: 'Edit Priya Raman' }).click();
  await office.getByLabel('Status').selectOption({ label: 'Suspended' });
  await office.getByRole('button', { name: 'Save' }).click();
  const dialog = office.getByRole('dialog');
  await expect(dialog).toContainText('Suspend Priya Raman (9876543211), Room 102?');
  await expectNoAxeViolations(office);
  await dialog.getByRole('button', { name: 'Cancel' }).click();
  await expect(dialog).toBeHidden();
  await expect(office.getByLabel('Status')).toHaveValue('suspended');

  await office.getByRole('button', { name: 'Save' }).click();
  await office.getByRole('dialog').getByRole('button', { name: 'Suspend Priya Raman' }).click();
  await expect(office.getByRole('status')).toContainText('Changed Priya Raman (9876543211): status from active to suspended.');
  await expect(office.getByRole('cell', { name: 'Priya Raman', exact: true })).toHaveCount(0);
});

test("a dues row shows its total as it is typed, and Enter saves it and goes on to the next resident's", async ({ browser, server }) => {
  const office = await officeDesk(browser, server);
  await toScreen(office, 'Dues');
  await office
    .getByRole('row', { name: /Arjun Mehta/ })
    .getByRole('button', { name: 'Edit the dues of Arjun Mehta' })
    .click();
  const editing = office.locator('tr.dues-editing');
  await editing.getByLabel(/^Basic rent of Arjun Mehta/).fill('8000');
  await editing.getByLabel(/^Electricity of Arjun Mehta/).fill('500');
  await editing.getByLabel(/^Water of Arjun Mehta/).fill('100');
  await editing.getByLabel(/^Maintenance of Arjun Mehta/).fill('200');
  await editing.getByLabel(/^Discount of Arjun Mehta/).fill('');
  await expect(editing.locator('td.total')).toHaveText('Rs.8,800.00');
  await editing.getByLabel(/^Discount of Arjun Mehta/).fill('300');
  await expect(editing.locator('td.total')).toHaveText('Rs.8,500.00');
  await expectNoAxeViolations(office);

  await editing.getByLabel(/^Discount of Arjun Mehta/).press('Enter');
  await expect(office.getByRole('status')).toContainText('Set the dues of Arjun Mehta');
  await expect(office.getByRole('row', { name: /Arjun Mehta/ })).toContainText('Rs.8,500.00');
  await expect(office.locator('tr.dues-editing')).toContainText('Priya Raman');
  await expect(office.getByLabel(/^Basic rent of Priya Raman/)).toBeFocused();
  // the property's total counts the row just saved
  await expect(office.getByRole('row', { name: /Total of Larchmoor House/ })).toBeVisible();

  // a discount larger than the charges is saved only as a credit the office confirms
  await office.getByLabel(/^Basic rent of Priya Raman/).fill('100');
  for (const label of ['Electricity', 'Water', 'Maintenance']) await office.getByLabel(new RegExp(`^${label} of Priya Raman`)).fill('0');
  await office.getByLabel(/^Discount of Priya Raman/).fill('150');
  await expect(office.locator('tr.dues-editing td.total')).toHaveText('Rs.50.00 credit');
  await office.getByRole('button', { name: 'Save the dues of Priya Raman' }).click();
  const dialog = office.getByRole('dialog');
  await expect(dialog).toContainText('a credit of Rs.50.00 to them');
  await dialog.getByRole('button', { name: 'Save the credit of Rs.50.00' }).click();
  await expect(office.getByRole('row', { name: /Priya Raman/ })).toContainText('Rs.50.00 credit');
});

test('an import says what it would do in a sentence, with Import beside it and the rows folded below', async ({ browser, server }) => {
  const office = await officeDesk(browser, server);
  await toScreen(office, 'Residents');
  await office.getByRole('button', { name: 'Import from a spreadsheet' }).click();
  const rows = Array.from({ length: 12 }, (_, i) => `Guest ${i + 1},+91 70000 000${String(i + 10)},Larchmoor House,Room 101`);
  await office
    .getByLabel('Or paste the rows, the first naming the columns')
    .fill(['name,mobile,property,room', 'Priya Raman,9876543211,Larchmoor House,Room 201', ...rows].join('\n'));
  await office.getByRole('button', { name: 'Preview the pasted rows' }).click();
  await expect(office.locator('.message')).toHaveText('Importing the file would add 12 residents and change 1.');
  const list = office.locator('details.change-list');
  await expect(list).not.toHaveAttribute('open');
  const [button, folded] = [await office.getByRole('button', { name: 'Import', exact: true }).boundingBox(), await list.boundingBox()];
  expect(button!.y).toBeLessThan(folded!.y);
  await list.locator('summary').click();
  await expect(list.getByRole('cell', { name: '7000000010' })).toBeVisible();
  await expectNoAxeViolations(office);
  await office.getByRole('button', { name: 'Import', exact: true }).click();
  await expect(office.getByRole('status')).toHaveText('Added 12 residents and changed 1.');
});

test('a downloaded residents list and dues month, as CSV or Excel, open back in the import preview unchanged', async ({ browser, server }) => {
  const office = await officeDesk(browser, server);
  const roundTrip = async (link: string, noun: string) => {
    const download = office.waitForEvent('download');
    await office.getByRole('link', { name: link }).click();
    const file = await (await download).path();
    await office.getByRole('button', { name: 'Import from a spreadsheet' }).click();
    await office.getByLabel('Spreadsheet (.csv or .xlsx)').setInputFiles(file);
    await expect(office.locator('.message')).toHaveText(
      new RegExp(`^Importing the file would change nothing: \\d+ ${noun} (is|are) as the file has them already\\.$`),
    );
    await office.getByRole('button', { name: 'Cancel' }).click();
  };
  await toScreen(office, 'Residents');
  for (const format of ['CSV', 'Excel']) await roundTrip(`Download the list (${format})`, 'residents?');
  await toScreen(office, 'Dues');
  for (const format of ['CSV', 'Excel']) await roundTrip(`Download the month (${format})`, "month's dues");
  await expectNoAxeViolations(office);
  await office.context().close();
});
