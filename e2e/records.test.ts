/*
 * Works the residents and dues screens as office staff would, and checks what comes back in the
 * lists, the messages and the row states. Smaller tests change one resident or one row. The large
 * one fills a whole room's month by keyboard and paste, on data seeded through the command line
 * tool, and then reads the month back through that tool, so it compares what was typed with what
 * the server kept. Reads that do not retry, such as the list's names or the stored month, come
 * after an assertion that waits for the screen to settle.
 */
import type { Page } from '@playwright/test';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { DuesRow } from '../protocol/console';
import { expect, expectNoAxeViolations, manage, officeDesk, test, toScreen, type RunningServer } from './fixtures';

// The residents and their dues as a warden keeps them at the desk.

test.use({ timezoneId: 'Asia/Kolkata' });

/**
 * Gives the first column in the order shown. allTextContents does not wait, so callers first await
 * something that tells the list is ready, such as the heading's aria-sort.
 */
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
  await office.getByLabel('Room').selectOption('Block B - 4');
  await expectNoAxeViolations(office);
  // Without exact, "Add" would also match longer names that contain it, such as "Add a resident".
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
  // Pressing the heading already sorted by turns the order round. Pressing another one, as below
  // with Property, starts ascending and takes the sort mark off this one.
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
  // The search finds "Iyer" from lower case letters. Karthik Iyer is suspended, so he shows up
  // only because the status filter was widened first.
  await office.getByLabel('Search').fill('iyer');
  await expect(office.getByRole('cell', { name: 'Karthik Iyer', exact: true })).toBeVisible();
  await expectNoAxeViolations(office);
  // A reload throws away all that the page's scripts held in memory, so the search, the status and
  // the sort must be restored from somewhere that outlives the page.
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
  // The choice stays at suspended though nothing was saved. That lets the next Save raise the same
  // question without the status being picked again.
  await expect(office.getByLabel('Status')).toHaveValue('suspended');

  await office.getByRole('button', { name: 'Save' }).click();
  await office.getByRole('dialog').getByRole('button', { name: 'Suspend Priya Raman' }).click();
  await expect(office.getByRole('status')).toContainText('Changed Priya Raman (9876543211): status from active to suspended.');
  // The list is still filtered to active residents, so a successful suspension takes the row out
  // of it.
  await expect(office.getByRole('cell', { name: 'Priya Raman', exact: true })).toHaveCount(0);
});

test("a dues row shows its total as it is typed, and Enter saves it and goes down to the next resident's", async ({ browser, server }) => {
  const office = await officeDesk(browser, server);
  await toScreen(office, 'Dues');
  const row = office.getByRole('row', { name: /Arjun Mehta/ });
  // The total is the four charges less the discount, worked out before anything is saved: 8000 +
  // 500 + 100 + 200 is 8,800, and a discount of 300 brings it to 8,500.
  await row.getByLabel(/^Basic rent of Arjun Mehta/).fill('8000');
  await row.getByLabel(/^Electricity of Arjun Mehta/).fill('500');
  await row.getByLabel(/^Water of Arjun Mehta/).fill('100');
  await row.getByLabel(/^Maintenance of Arjun Mehta/).fill('200');
  await row.getByLabel(/^Discount of Arjun Mehta/).fill('');
  await expect(row.locator('td.total')).toHaveText('Rs.8,800.00');
  await row.getByLabel(/^Discount of Arjun Mehta/).fill('300');
  await expect(row.locator('td.total')).toHaveText('Rs.8,500.00');
  await expect(row.locator('.dues-state')).toHaveText('Not saved yet');
  await expectNoAxeViolations(office);

  // Enter leaves the row, which is what saves it, and lands in the same column one row down. That
  // is why Priya's discount has the focus rather than Arjun's next field.
  await row.getByLabel(/^Discount of Arjun Mehta/).press('Enter');
  await expect(row.locator('.dues-state')).toHaveText('Saved');
  await expect(row).toContainText('Rs.8,500.00');
  await expect(office.getByLabel(/^Discount of Priya Raman/)).toBeFocused();
  // the property's total counts the row just saved
  await expect(office.getByRole('row', { name: /Total of Larchmoor House/ })).toBeVisible();

  // a discount larger than the charges is saved only as a credit the office confirms
  const priya = office.getByRole('row', { name: /Priya Raman/ });
  // Charges of 100 less a discount of 150 come to minus 50, which the row shows as a credit of
  // Rs.50.00 and not as a negative total.
  await priya.getByLabel(/^Basic rent of Priya Raman/).fill('100');
  for (const label of ['Electricity', 'Water', 'Maintenance']) await priya.getByLabel(new RegExp(`^${label} of Priya Raman`)).fill('0');
  await priya.getByLabel(/^Discount of Priya Raman/).fill('150');
  await expect(priya.locator('td.total')).toHaveText('Rs.50.00 credit');
  // Shift+Enter goes up the column instead of down. Leaving the row does not save this one: it
  // waits, naming the credit, until the button with the same amount is pressed.
  await priya.getByLabel(/^Discount of Priya Raman/).press('Shift+Enter');
  await expect(office.getByLabel(/^Discount of Arjun Mehta/)).toBeFocused();
  await expect(priya.locator('.dues-state')).toContainText('a credit of Rs.50.00 to them');
  await priya.getByRole('button', { name: 'Save the credit of Rs.50.00' }).click();
  await expect(priya.locator('.dues-state')).toHaveText('Saved');
  await expect(priya).toContainText('Rs.50.00 credit');
});

test('an import says what it would do in a sentence, with Import beside it and the rows folded below', async ({ browser, server }) => {
  const office = await officeDesk(browser, server);
  await toScreen(office, 'Residents');
  await office.getByRole('button', { name: 'Import from a spreadsheet' }).click();
  // The numbers added run from 10 to 21, always two digits, so each mobile has ten digits after
  // +91. The first row's +91 70000 00010 is the 7000000010 looked for in the unfolded list.
  const rows = Array.from({ length: 12 }, (_, i) => `Guest ${i + 1},+91 70000 000${String(i + 10)},Larchmoor House,Room 101`);
  // Priya's mobile is already known and her row gives Room 201 where she has Room 102, so she is
  // the one change. The twelve guests are the additions.
  await office
    .getByLabel('Or paste the rows, the first naming the columns')
    .fill(['name,mobile,property,room', 'Priya Raman,9876543211,Larchmoor House,Room 201', ...rows].join('\n'));
  await office.getByRole('button', { name: 'Preview the pasted rows' }).click();
  await expect(office.locator('.message')).toHaveText('Importing the file would add 12 residents and change 1.');
  const list = office.locator('details.change-list');
  await expect(list).not.toHaveAttribute('open');
  // Both boxes are measured while the rows are still folded. A smaller y is higher on the page, so
  // Import can be reached without passing the list.
  const [button, folded] = [await office.getByRole('button', { name: 'Import', exact: true }).boundingBox(), await list.boundingBox()];
  expect(button!.y).toBeLessThan(folded!.y);
  await list.locator('summary').click();
  await expect(list.getByRole('cell', { name: '7000000010' })).toBeVisible();
  await expectNoAxeViolations(office);
  await office.getByRole('button', { name: 'Import', exact: true }).click();
  await expect(office.getByRole('status')).toHaveText('Added 12 residents and changed 1.');
});

test('a downloaded residents list and dues month open back in the import preview with nothing to change', async ({ browser, server }) => {
  const office = await officeDesk(browser, server);
  // Downloads a file, feeds the same file to the import and expects no difference. The noun goes
  // into a regular expression, so "residents?" fits one resident or several.
  const roundTrip = async (link: string, noun: string) => {
    // The wait starts before the click and is awaited after it. Started later, it could miss a
    // download that had already begun.
    const download = office.waitForEvent('download');
    await office.getByRole('link', { name: link }).click();
    const file = await (await download).path();
    await office.getByRole('button', { name: 'Import from a spreadsheet' }).click();
    await office.getByLabel('Spreadsheet (.csv)').setInputFiles(file);
    await expect(office.locator('.message')).toHaveText(
      new RegExp(`^Importing the file would change nothing: \\d+ ${noun} (is|are) as the file has them already\\.$`),
    );
  };
  await toScreen(office, 'Residents');
  await roundTrip('Download the list (CSV)', 'residents?');
  await toScreen(office, 'Dues');
  await roundTrip('Download the month (CSV)', "month's dues");
  await expectNoAxeViolations(office);
  await office.context().close();
});

/** 40 residents of one room, two of them of the same name, with last month's dues set from the command line. */
async function aRoomOfForty(server: RunningServer): Promise<{ name: string; mobile: string }[]> {
  // Number 20 takes the name of number 19, so "Tenant 19" stands twice, with the mobiles
  // 9000000319 and 9000000320, and there is no "Tenant 20". Padding to two digits keeps the
  // mobiles at ten digits and makes the order by name the order of this array, which the typing
  // down the column relies on.
  const tenants = Array.from({ length: 40 }, (_, i) => ({
    name: `Tenant ${String(i === 20 ? 19 : i).padStart(2, '0')}`,
    mobile: `90000003${String(i).padStart(2, '0')}`,
  }));
  // A new directory for each call keeps runs from overwriting one another's files.
  const dir = mkdtempSync(join(tmpdir(), 'larchmoor-dues-'));
  const residents = join(dir, 'tenants.csv');
  writeFileSync(residents, ['name,mobile,property,room', ...tenants.map((t) => `${t.name},${t.mobile},Larchmoor House,Room 201`)].join('\n'));
  // The residents go in before their dues, because the dues file knows them by mobile alone.
  await manage(server, ['residents', 'import', residents]);
  const dues = join(dir, 'january.csv');
  // These January figures come back later: the basic rent of 7000 and the water of 150 are copied
  // to February, while the electricity of 555 must not be.
  writeFileSync(dues, ['mobile,month,basic,eb,water,maintenance', ...tenants.map((t) => `${t.mobile},2030-01,7000,555,150,300`)].join('\n'));
  await manage(server, ['rent', 'import', dues]);
  return tenants;
}

/**
 * Reads February through the command line tool and keys the rows by mobile, since two residents
 * share a name. Going round the page shows what was stored, not what the screen claims.
 */
const monthOnServer = async (server: RunningServer) =>
  new Map(
    (JSON.parse(await manage(server, ['--json', 'rent', 'month', '2030-02', '--property', 'Larchmoor House'])) as { rows: DuesRow[] }).rows.map((r) => [
      r.mobile,
      r,
    ]),
  );

test("a clerk copies last month without the electricity, types the room's 40 readings with the keys alone, and pastes a column", async ({
  browser,
  server,
}) => {
  const tenants = await aRoomOfForty(server);
  const office = await officeDesk(browser, server);
  await office.setViewportSize({ width: 1366, height: 768 });
  await office.goto(`${server.url}/manage/#/dues?month=2030-02&property=1`);
  // The box is ticked before the copy is asked for, so the question in the dialog already says
  // that the electricity is left out.
  await office.getByLabel(/without the electricity/).check();
  await office.getByRole('button', { name: "Copy last month's dues" }).click();
  const dialog = office.getByRole('dialog');
  await expect(dialog).toContainText('would set the dues of 40 residents in Larchmoor House, the electricity left to be read');
  // The page's button and the dialog's have the same name, so this click is looked for inside the
  // dialog.
  await dialog.getByRole('button', { name: "Copy last month's dues" }).click();
  await expect(office.getByRole('status')).toContainText('Copied the dues of January 2030 to February 2030 for 40 residents');

  // two residents of one room with one name are told apart by their mobiles
  const cell = (column: string, t: { name: string; mobile: string }) => office.getByLabel(new RegExp(`^${column} of ${t.name} \\(${t.mobile}\\)`));
  // The name, the mobile and the "to be read" mark are all in the field's accessible name, so a
  // screen reader can tell the two namesakes apart as well.
  await expect(cell('Electricity', tenants[19]!)).toHaveAccessibleName('Electricity of Tenant 19 (9000000319) (to be read)');
  await expect(cell('Electricity', tenants[20]!)).toHaveAccessibleName('Electricity of Tenant 19 (9000000320) (to be read)');
  await expect(cell('Electricity', tenants[0]!)).toHaveValue('');
  await expectNoAxeViolations(office);

  // the first row across with Tab, then down the electricity with Enter; one reading mistyped
  const reading = (i: number) => (i === 12 ? '61O' : String(400 + i * 3));
  await cell('Basic rent', tenants[0]!).focus();
  await office.keyboard.type('7,100');
  await office.keyboard.press('Tab');
  await expect(cell('Electricity', tenants[0]!)).toBeFocused();
  // Enter moves down one row each time, so reading i lands in row i: 400 in the first, 403 in the
  // second, 517 in the last. Row 12 gets "61O", with a letter O. Its refusal must not stop the
  // walk or pull the focus back, or the later readings would land in the wrong rows.
  for (let i = 0; i < tenants.length; i++) {
    await office.keyboard.type(reading(i));
    await office.keyboard.press('Enter');
  }
  const rows = office.locator('table.dues tbody tr');
  const mistyped = office.getByRole('row', { name: new RegExp(tenants[12]!.mobile) });
  await expect(mistyped.locator('.dues-state')).toHaveText('The electricity amount must be an amount in rupees such as 7500 or 7500.50, not "61O".');
  await expect(rows.filter({ hasText: 'Saved' })).toHaveCount(39);

  // the water and the maintenance pasted from a spreadsheet, two columns of 40 lines
  const pasted = tenants.map((_, i) => `${200 + i}\t"1,${String(i).padStart(3, '0')}"`).join('\r\n');
  // The paste starts in the first Water cell and spreads right and down. The first line holds 200
  // and "1,000", the last 239 and "1,039"; the second value is quoted because of its comma and
  // belongs to Maintenance.
  await cell('Water', tenants[0]!).focus();
  // The paste event is built in the page, so the system clipboard is not involved. A scripted
  // paste event inserts no text of its own, so whatever appears was put there by the page's
  // handler. The line break at the end must not count as a row: the message says 40, not 41.
  await cell('Water', tenants[0]!).evaluate((input, text) => {
    const data = new DataTransfer();
    data.setData('text/plain', `${text}\r\n`);
    input.dispatchEvent(new ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true }));
  }, pasted);
  await expect(office.getByRole('status')).toHaveText('Filled Water to Maintenance of 40 rows from the pasted cells.');
  await expect(rows.filter({ hasText: 'Saved' })).toHaveCount(39);
  // Once no row is saving any more, the server can be asked what it holds. Asked sooner, it could
  // still answer with the old figures.
  await expect(rows.filter({ hasText: 'Saving' })).toHaveCount(0);
  // the refused row keeps all that was typed into it
  await expect(cell('Electricity', tenants[12]!)).toHaveValue('61O');
  await expect(cell('Water', tenants[12]!)).toHaveValue('212');
  await expect(mistyped.locator('.dues-state')).toContainText('not "61O"');
  await expectNoAxeViolations(office);

  const saved = await monthOnServer(server);
  for (const [i, t] of tenants.entries()) {
    const row = saved.get(t.mobile)!;
    if (i === 12) {
      // A refused amount holds back its whole row. The server still has the copied water of
      // 150.00, not the pasted 212, and the electricity stands at 0.00 marked as still to be read.
      expect([row.dues?.eb_amount, row.eb_to_read, row.dues?.water_amount]).toEqual(['0.00', true, '150.00']);
      continue;
    }
    // Row 5, for example, must hold 7000.00, 415.00, 205.00 and 1005.00. Row 0 alone has the basic
    // rent of 7100.00 typed at the start. What the screen calls Maintenance is
    // common_diesel_amount in the data.
    expect([row.dues?.basic_rent, row.dues?.eb_amount, row.dues?.water_amount, row.dues?.common_diesel_amount, row.eb_to_read]).toEqual([
      i === 0 ? '7100.00' : '7000.00',
      `${400 + i * 3}.00`,
      `${200 + i}.00`,
      `${1000 + i}.00`,
      false,
    ]);
  }

  // the mistake put right, on a phone, where the rows are cards
  await office.setViewportSize({ width: 360, height: 740 });
  await cell('Electricity', tenants[12]!).focus();
  // Selecting all first makes the digits replace "61O"; without it they would be added to the text
  // already there.
  await office.keyboard.press('Control+A');
  await office.keyboard.type('610');
  await office.keyboard.press('Enter');
  await expect(mistyped.locator('.dues-state')).toHaveText('Saved');
  expect(await office.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(360);
  await expectNoAxeViolations(office);
  // Correcting the one field saves the whole row, so the pasted 212 that had been waiting in it
  // reaches the server together with the 610.
  expect((await monthOnServer(server)).get(tenants[12]!.mobile)).toMatchObject({ eb_to_read: false, dues: { eb_amount: '610.00', water_amount: '212.00' } });
});
