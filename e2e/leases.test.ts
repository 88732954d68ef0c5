/*
 * Each test first writes a record with the command-line tool, then opens a signed-in console on
 * the same running server and checks how a screen handles that record. The lease test goes from
 * refusal to an offered remedy and on to the saved result; the audit test filters the log by
 * resident. Both rely on the fresh database for their exact row counts.
 */
import { expect, expectNoAxeViolations, manage, officeDesk, test, toScreen } from './fixtures';

// A resident's leases as the clerk sets them at the desk, and the log of them found by a number as pasted.

test.use({ timezoneId: 'Asia/Kolkata' });

// The lease on record covers all of 2027 and the new one starts on 01-Jun-2027, so they share June
// to December. Ending the current one on 31-May-2027, the day before the new start, removes the
// overlap.
test('a lease over the current one is refused naming it, and saved once the clerk ends the current one the day before', async ({ browser, server }) => {
  await manage(server, [
    'lease',
    'set',
    '9876543211',
    '--rent',
    '8000',
    '--advance',
    '16000',
    '--start',
    '2027-01-01',
    '--end',
    '2027-12-31',
    '--rent-start',
    '2027-01-01',
  ]);
  const office = await officeDesk(browser, server);
  await toScreen(office, 'Leases');
  await office.getByLabel('Find a resident').fill('Priya');
  await office.getByRole('link', { name: /Priya Raman/ }).click();
  // Typed with a comma on purpose: the refusal must give back this exact text, not a reformatted
  // number.
  await office.getByLabel('Agreed rent (Rs.)').fill('8,500');
  await office.getByLabel('Agreed advance (Rs.)').fill('17000');
  await office.getByLabel('Lease start date').fill('2027-06-01');
  await office.getByLabel('Lease end date').fill('2028-05-31');
  await office.getByLabel('Rent start date').fill('2027-06-01');
  await office.getByRole('button', { name: 'Save the lease' }).click();
  await expect(office.getByText('This lease overlaps the one in Room 102 from 01-Jan-2027 to 31-Dec-2027.')).toBeVisible();
  // A locator is looked up afresh at each use, so this one serves for the offer shown, withdrawn
  // and shown again.
  const endCurrent = office.getByRole('button', { name: 'End the current lease on 31-May-2027 and save' });
  await expect(endCurrent).toBeVisible();
  // nothing typed is lost
  await expect(office.getByLabel('Agreed rent (Rs.)')).toHaveValue('8,500');
  await expectNoAxeViolations(office);

  // the offer is for the dates refused, not for others typed since
  await office.getByLabel('Lease end date').fill('2028-04-30');
  await expect(endCurrent).toHaveCount(0);
  // Putting the refused end date back must bring the offer back without a second press of Save.
  await office.getByLabel('Lease end date').fill('2028-05-31');
  await endCurrent.click();
  await expect(office.getByRole('status')).toContainText('ended the one in Room 102 from 01-Jan-2027 on 31-May-2027.');
  const rows = office.getByRole('region', { name: 'Leases on record' }).locator('tbody tr');
  // Two rows show that the earlier lease is shortened and kept, not replaced; the later start
  // comes first.
  await expect(rows).toHaveCount(2);
  await expect(rows.nth(0)).toContainText('01-Jun-2027');
  await expect(rows.nth(0)).toContainText('31-May-2028');
  await expect(rows.nth(1)).toContainText('01-Jan-2027');
  await expect(rows.nth(1)).toContainText('31-May-2027');
  await expect(endCurrent).toHaveCount(0);
});

test("the audit log's resident filter takes a mobile number pasted with +91 and spaces", async ({ browser, server }) => {
  await manage(server, ['resident', 'set', '9876543211', '--roll', 'LH-0200']);
  const warden = await officeDesk(browser, server, 'admin');
  await toScreen(warden, 'Audit log');
  const resident = warden.getByLabel('Resident');
  // All 15 characters must stay in the field, yet the filter has to match the ten-digit number
  // stored for the resident.
  await resident.fill('+91 98765 43211');
  // nothing of the paste is cut off
  await expect(resident).toHaveValue('+91 98765 43211');
  await warden.getByRole('button', { name: 'Show', exact: true }).click();
  const entries = warden.getByRole('region', { name: 'Changes, newest first' }).locator('tbody tr');
  await expect(entries).toHaveCount(1);
  await expect(entries.first()).toContainText('Priya Raman (9876543211)');
  await expect(entries.first()).toContainText('LH-0200');
});
