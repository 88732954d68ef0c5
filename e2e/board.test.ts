/*
 * Tests the complaints board and the audit log as a warden uses them, with data prepared outside
 * the browser where the screens would be slow. Complaints are written straight into the running
 * server's database, and the import goes through the command line; the pages then have to show
 * both. Complaint numbers and totals follow from the four complaints that the demo data starts
 * with, so a change there shifts the numbers expected here.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { insertListedComplaint } from '../server/db/complaints';
import { connect } from '../server/db/open';
import { expect, expectNoAxeViolations, manage, officeDesk, test, type RunningServer, toScreen } from './fixtures';

// The warden's complaints board and audit log, as they are used at the desk.

test.use({ timezoneId: 'Asia/Kolkata' });

/** Rahul Verma's complaint about a light, the fifth after the demo's four. */
async function fifthComplaint(server: RunningServer) {
  const db = connect(server.database);
  try {
    // Filed three days back, 3 × 86,400,000 ms before now, so the date on the card is in the past
    // whenever the test runs.
    const id = await insertListedComplaint(db, {
      resident_id: 1005,
      property_id: 2,
      sub_property_id: 21,
      category_id: 1,
      subcategory_id: 101,
      description: 'The corridor light flickers.',
      created_at: Date.now() - 3 * 86_400_000,
    });
    // The test below searches for 5 and names its buttons by it. A different number stops the run
    // here, rather than later with a card that cannot be found.
    expect(id).toBe(5);
  } finally {
    // The connection closes even when the insert or the check on its number fails.
    await db.close();
  }
}

test('the warden finds complaint 5 by its number, sees its dates, and closes it with a remark counted in SMS parts', async ({ browser, server }) => {
  await fifthComplaint(server);
  const warden = await officeDesk(browser, server, 'admin');
  await toScreen(warden, 'Complaints');
  await warden.getByLabel('Search').fill('5');
  await warden.getByLabel('Search').press('Enter');
  await expect(warden).toHaveURL(/#\/complaints\?search=5$/);
  const card = warden.getByRole('article', { name: /^Complaint 5:/ });
  await expect(warden.getByRole('article')).toHaveCount(1);
  await expect(card).toContainText('The corridor light flickers.');
  // The + dd selector takes the value directly after its label, so another date on the card cannot
  // satisfy this check. The form is like 05-Dec-2026 03:20 PM.
  await expect(card.locator('dt', { hasText: 'Filed' }).locator('+ dd')).toHaveText(/^\d\d-\w{3}-\d{4} \d\d:\d\d [AP]M$/);
  await expectNoAxeViolations(warden);

  // work starts only after a yes
  await card.getByRole('button', { name: 'Start work on complaint 5' }).click();
  await expect(card.getByRole('group', { name: 'Start work on complaint 5' })).toContainText('Rahul Verma is sent an SMS');
  await expectNoAxeViolations(warden);
  // Cancelling must leave the status alone: the badge still reads Open, and the complaint can go
  // on to be closed without work having started.
  await card.getByRole('button', { name: 'Cancel' }).click();
  await expect(card.locator('.badge')).toHaveText('Open');

  await card.getByRole('button', { name: 'Close complaint 5' }).click();
  const remark = card.getByLabel('Remark for the resident (sent by SMS)');
  await remark.fill('Bulb replaced.');
  await expect(card).toContainText('14 characters, 1 SMS part of at most 3');
  // a long text is kept whole, said to be over what the SMS takes with the words around it, and not sent
  await remark.fill('x'.repeat(630));
  await expect(remark).toHaveValue('x'.repeat(630));
  await expect(card).toContainText('630 characters, 5 SMS parts of at most 3: too long by 232 characters (2 parts over).');
  await expect(card.getByRole('button', { name: 'Close complaint', exact: true })).toBeDisabled();
  await expectNoAxeViolations(warden);
  // This is the boundary: 398 + 61 = 459 fills three parts exactly, so the button is enabled
  // again.
  await remark.fill('x'.repeat(398));
  await expect(card).toContainText('398 characters, 3 SMS parts of at most 3.');
  await expect(card.getByRole('button', { name: 'Close complaint', exact: true })).toBeEnabled();
  // Devanagari letters cut the room in an SMS: a single one holds 70 characters and each joined
  // part 67. These 11 with the 61 around them make 72, just past one SMS, hence 2 parts.
  await remark.fill('नल ठीक किया');
  await expect(card).toContainText(
    '11 characters, 2 SMS parts of at most 3. A curly apostrophe (’), letters of other scripts or an emoji make every part hold 67',
  );
  // an empty remark is not sent: the field asks for one, and blanks alone are said to be none
  await remark.fill('');
  await card.getByRole('button', { name: 'Close complaint', exact: true }).click();
  // valueMissing is the browser's own check of a required field, and an empty box stops there.
  // Blanks count as a value to the browser, so the next step has to be caught by the page's own
  // alert.
  expect(await remark.evaluate((e: HTMLTextAreaElement) => e.validity.valueMissing)).toBe(true);
  await remark.fill('   ');
  await card.getByRole('button', { name: 'Close complaint', exact: true }).click();
  await expect(card.getByRole('alert')).toHaveText(/A complaint is not closed without a remark\./);
  await remark.fill('Bulb replaced.');
  // a reload keeps the remark typed and not sent, in its box opened again
  await warden.reload();
  await expect(remark).toHaveValue('Bulb replaced.');
  await expectNoAxeViolations(warden);
  // Exact matching tells the button that sends the remark from the one named Close complaint 5,
  // which opens the box.
  await card.getByRole('button', { name: 'Close complaint', exact: true }).click();
  await expect(warden.getByRole('status')).toContainText(
    'Complaint 5 (Electrical - Light not working) of Rahul Verma (9876543214), Moorside Residency, Block A - 12, is closed: Bulb replaced.',
  );

  // a reload keeps the search; the closed complaint shows when it was closed
  await warden.reload();
  await expect(warden.getByLabel('Search')).toHaveValue('5');
  await expect(card.locator('dt', { hasText: 'Closed' }).locator('+ dd')).toHaveText(/^\d\d-\w{3}-\d{4} \d\d:\d\d [AP]M$/);
  await expect(card).toContainText('Remark: Bulb replaced.');

  // the filters live in the address: the back button undoes one
  await warden.getByLabel('Status').selectOption('Open');
  await expect(warden).toHaveURL(/search=5&status=Open$/);
  await expect(warden.getByText('No complaints match "5".')).toBeVisible();
  await warden.goBack();
  await expect(card).toBeVisible();
  await expect(warden.getByLabel('Status')).toHaveValue('');
  const download = warden.waitForEvent('download');
  await warden.getByRole('link', { name: 'Download the complaints (CSV)' }).click();
  expect((await download).suggestedFilename()).toBe('complaints.csv');
  const workbook = warden.waitForEvent('download');
  await warden.getByRole('link', { name: 'Download the complaints (Excel)' }).click();
  expect((await workbook).suggestedFilename()).toBe('complaints.xlsx');
});

test('the warden opens a 130-row import in the audit log, reads its rows a page at a time, and picks a person to see only theirs', async ({
  browser,
  server,
}) => {
  const warden = await officeDesk(browser, server, 'admin');
  // Starting work on a complaint gives the admin an audit entry of their own, which the filter by
  // person needs at the end of the test.
  await toScreen(warden, 'Complaints');
  const fan = warden.getByRole('article', { name: /Fan not working/ });
  await fan.getByRole('button', { name: /^Start work on complaint/ }).click();
  await fan.getByRole('button', { name: /^Yes, start work/ }).click();
  await expect(warden.getByRole('status')).toContainText('is now being worked on');

  // the office imports a spreadsheet of 130 new residents from the command line
  const dir = mkdtempSync(join(tmpdir(), 'larchmoor-import-'));
  const file = join(dir, 'new-term.csv');
  // Padding to three digits keeps each mobile at ten digits and unlike the others: the first is
  // 9000002000 and the last 9000002129.
  const rows = Array.from({ length: 130 }, (_, i) => `Resident ${i + 1},9000002${String(i).padStart(3, '0')},Larchmoor House,Room 201`);
  writeFileSync(file, ['name,mobile,property,room', ...rows].join('\n'));
  await manage(server, ['residents', 'import', file]);

  await toScreen(warden, 'Audit log');
  const entries = warden.getByRole('region', { name: 'Changes, newest first' }).locator('tbody tr');
  // The newest entry comes first, so this is the import just made. The locator is resolved at each
  // use and would point to another entry once the list is filtered, so it is not used after that.
  const imported = entries.first();
  await expect(imported).toContainText('Imported 130 residents from new-term.csv: added 130 residents');
  await expect(imported).toContainText('From the file new-term.csv');
  await expect(imported).toContainText(/Command line \(.+\)/);
  await imported.getByRole('button', { name: 'Show its 130 rows' }).click();
  // Only the direct items are counted; items of a list nested inside a row would otherwise swell
  // the number.
  const lines = imported.getByRole('list', { name: /^Rows of the entry/ }).locator(':scope > li');
  await expect(lines).toHaveCount(100);
  await expect(lines.first()).toContainText('line 2: added Resident 1 (9000002000) in Larchmoor House, Room 201');
  await expect(lines.first()).toContainText('Room: Room 201');
  await expectNoAxeViolations(warden);
  await imported.getByRole('button', { name: 'Show more rows (100 of 130 shown)' }).click();
  await expect(lines).toHaveCount(130);
  await expect(lines.last()).toContainText('line 131: added Resident 130');
  await expect(imported.getByRole('button', { name: /^Show more rows/ })).toHaveCount(0);
  const own = entries.filter({ hasText: 'is now being worked on' });
  await expect(own).toHaveCount(1);
  await expect(own).toContainText('Status: Open → In process');

  await warden.getByLabel('By').selectOption({ label: 'admin (admin@example.org)' });
  await warden.getByRole('button', { name: 'Show', exact: true }).click();
  // their complaint, and the password they set through their link
  await expect(entries).toHaveCount(2);
  // all() takes the rows as they are and does not wait, so the count of 2 above has to settle
  // first. The import belongs to the command line and drops out under this filter.
  for (const row of await entries.all()) await expect(row.locator('td').nth(1)).toHaveText('admin');
  await expect(warden.getByRole('button', { name: 'Show older changes' })).toHaveCount(0);
  await expectNoAxeViolations(warden);
  await expect(warden.getByRole('link', { name: 'Download the log (CSV)' })).toHaveAttribute('href', '/manage/api/audit/csv?by=staff%3Aadmin%40example.org');
  await expect(warden.getByRole('link', { name: 'Download the log (Excel)' })).toHaveAttribute(
    'href',
    '/manage/api/audit/csv?by=staff%3Aadmin%40example.org&format=xlsx',
  );
});

test('the warden sees the first page of a long board with its count, and the next page below it on asking', async ({ browser, server }) => {
  // 60 complaints of Rahul's beside the demo's four, the oldest filed first
  const db = connect(server.database);
  try {
    // Each insert is awaited before the next, so numbers and dates rise together: the first
    // becomes complaint 5, filed 100 days ago, and the last complaint 64, filed 41 days ago.
    for (let i = 0; i < 60; i++) {
      await insertListedComplaint(db, {
        resident_id: 1005,
        property_id: 2,
        sub_property_id: 21,
        category_id: 1,
        subcategory_id: 101,
        description: `Light ${i + 1} flickers.`,
        created_at: Date.now() - (100 - i) * 86_400_000,
      });
    }
  } finally {
    await db.close();
  }
  const warden = await officeDesk(browser, server, 'admin');
  await toScreen(warden, 'Complaints');
  await expect(warden.getByRole('article')).toHaveCount(50);
  await expect(warden.getByText('Showing 50 of 64 complaints')).toBeVisible();
  // Complaint 5 is the oldest of the 60. With the newest first, the 59 after it would fill the
  // page of 50 and push it off, so seeing it here proves the order.
  await expect(warden.getByRole('article', { name: /^Complaint 5:/ })).toBeVisible();
  await warden.getByRole('button', { name: 'Show more complaints' }).click();
  // The next page is added below the first instead of replacing it: 50 and the remaining 14 make
  // 64, and with nothing left the button goes.
  await expect(warden.getByRole('article')).toHaveCount(64);
  await expect(warden.getByText('Showing 64 of 64 complaints')).toBeVisible();
  await expect(warden.getByRole('button', { name: 'Show more complaints' })).toHaveCount(0);
  await expectNoAxeViolations(warden);
});
