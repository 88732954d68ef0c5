// The office's money in a real browser against the real server.
import { expect, expectNoAxeViolations, officeDesk, test, toScreen } from './fixtures';

test.use({ timezoneId: 'Asia/Kolkata' });

test('a clerk records a payment and prints its receipt, which shows its number and amount alone on the paper', async ({ browser, server }) => {
  const office = await officeDesk(browser, server);
  await toScreen(office, 'Payments');
  // The link is matched from the start of its name only, because its text may go on after the
  // resident's name.
  await office.getByLabel('Find a resident').fill('Priya');
  await office.getByRole('link', { name: /^Priya Raman/ }).click();
  await expect(office.getByRole('heading', { name: 'Priya Raman (9876543211)' })).toBeVisible();
  await expectNoAxeViolations(office);

  // The amount is typed with its grouping comma, as a clerk may copy it. The form has to read
  // 1,500.50 as one number, which the status, the receipt and the SMS below then show as
  // Rs.1,500.50.
  await office.getByLabel('Amount (Rs.)').fill('1,500.50');
  await office.getByLabel('Mode').selectOption('upi');
  await office.getByLabel('Reference').fill('412345678901');
  await office.getByRole('button', { name: 'Record the payment' }).click();
  // The running number is pinned to 000001, so this must be the first receipt the server issues.
  // The four digits before it are left open.
  await expect(office.getByRole('status')).toContainText(/Receipt R-\d{4}-000001: Rs\.1,500\.50 from Priya Raman/);
  const receipt = office.getByRole('region', { name: /^Receipt R-\d{4}-000001$/ });
  await expect(receipt).toContainText('Rs.1,500.50');
  await expect(office.getByRole('row', { name: /Payment R-\d{4}-000001, UPI 412345678901/ })).toBeVisible();
  await expectNoAxeViolations(office);
  // the resident was texted it, with the balance after it
  expect(server.textsSentTo('9876543211').at(-1)).toMatch(/^Larchmoor received Rs\.1,500\.50 on \d\d-\w{3}-\d{4} by UPI, receipt R-\d{4}-000001\. /);

  // The paper is chosen while the screen styles still apply. After the media is switched, the
  // visibility checks judge the page by its print styles.
  await office.getByLabel('Paper').selectOption('narrow');
  await office.emulateMedia({ media: 'print' });
  await expect(receipt).toBeVisible();
  await expect(receipt.locator('.receipt-number')).toHaveText(/^Receipt R-\d{4}-000001$/);
  await expect(receipt.locator('.receipt-amount')).toHaveText('Rs.1,500.50');
  // nothing else of the screen is on the paper
  for (const hidden of [
    office.getByRole('button', { name: 'Print the receipt' }),
    office.getByRole('heading', { name: 'Ledger' }),
    office.getByLabel('Find a resident'),
  ])
    await expect(hidden).toBeHidden();
  // The length is in bytes, so this proves that a PDF was made, not what it says; the checks above
  // cover the content. With preferCSSPageSize a page size set in the styles wins over the default
  // format.
  expect((await office.pdf({ preferCSSPageSize: true })).length).toBeGreaterThan(1000);
});

test('the who-has-not-paid list previews its reminders, sends them, and leaves out those reminded this week', async ({ browser, server }) => {
  const office = await officeDesk(browser, server);
  await toScreen(office, 'Payments');
  await office.getByRole('navigation', { name: 'Money' }).getByRole('link', { name: 'Who has not paid' }).click();
  const arjun = office.getByRole('row', { name: /Arjun Mehta/ });
  await expect(arjun).toBeVisible();
  await expectNoAxeViolations(office);

  await office.getByRole('button', { name: 'Remind by SMS…' }).click();
  const preview = office.getByRole('region', { name: 'Reminders to send' });
  await expect(preview).toContainText(/^Remind by SMS\d+ residents?, \d+ SMS parts? in all\./);
  // The number is read from the preview, so the test holds however many residents owe. The text
  // content runs the heading into the sentence: "Remind by SMS3 residents, 3 SMS parts in all."
  // gives 3. Without a match this is NaN, which the next check refuses.
  const count = Number(/(\d+) residents?,/.exec((await preview.textContent()) ?? '')?.[1]);
  expect(count).toBeGreaterThan(0);
  // nothing goes before the office says so
  expect(server.textsSentTo('9876543210')).toEqual([]);
  await expectNoAxeViolations(office);

  // The button's label follows the count: 1 gives "Send 1 reminder", 3 gives "Send 3 reminders".
  await preview.getByRole('button', { name: `Send ${count === 1 ? '1 reminder' : `${count} reminders`}` }).click();
  await expect(office.getByRole('status')).toContainText(`Reminded ${count === 1 ? '1 resident' : `${count} residents`} by SMS`);
  // The list was empty before the button was pressed, so its first text must come from this
  // sending.
  const [sent] = server.textsSentTo('9876543210');
  expect(sent).toMatch(
    /^Dear Arjun Mehta, your Larchmoor dues of Rs\.[\d,.]+ are unpaid since \w+ \d{4}\. Please pay at the office or by UPI: upi:\/\/pay\?pa=larchmoor\.rent@okaxis&pn=Larchmoor%20%26%20Co&am=[\d.]+&cu=INR&tn=/,
  );

  await office.getByRole('button', { name: 'Remind by SMS…' }).click();
  // The same locator finds the region afresh after it is opened again. All those counted the first
  // time were just reminded, so none are left to send to and the earlier count moves to the
  // reminded ones.
  await expect(preview).toContainText(`0 residents, 0 SMS parts in all. ${count} reminded within the last 7 days`);
  await expect(preview.getByRole('button', { name: /^Send/ })).toHaveCount(0);
  expect(server.textsSentTo('9876543210')).toHaveLength(1);
});

// One test is declared per size. The width goes into the title because Playwright refuses two
// tests of the same title in a file.
for (const [width, height] of [
  [1366, 768],
  [360, 740],
] as const) {
  test(`at ${width} px, keys go on from a refused payment in its form and from a payment taken to its receipt's print, what is due shows beside the name, clean to axe`, async ({
    browser,
    server,
  }) => {
    const office = await officeDesk(browser, server);
    await office.setViewportSize({ width, height });
    // Setting the hash changes the screen without a menu link, so the step is the same at both
    // widths.
    await office.evaluate(() => {
      location.hash = '#/payments';
    });
    await office.getByLabel('Find a resident').fill('Priya');
    await office.getByRole('link', { name: /^Priya Raman/ }).click();
    const amount = office.getByLabel('Amount (Rs.)');
    await amount.fill('seven hundred');
    // Enter in the field submits the form. After the refusal the focus must be in the amount
    // again, so the correction can be typed without a mouse.
    await amount.press('Enter');
    await expect(office.getByRole('alert')).toContainText('The amount must be an amount in rupees such as 7500 or 7500.50, not "seven hundred".');
    await expect(amount).toBeFocused();
    await amount.fill('7,500');
    await amount.press('Enter');
    await expect(office.getByRole('region', { name: /^Receipt R-\d{4}-\d{6}$/ })).toBeVisible();
    await expect(office.getByRole('button', { name: 'Print the receipt' })).toBeFocused();
    await expectNoAxeViolations(office);
    await office.evaluate(() => {
      location.hash = '#/unpaid';
    });
    const arjun = office.getByRole('row', { name: /Arjun Mehta/ });
    await expect(arjun).toBeVisible();
    // what is due shows beside the name, with no scrolling sideways
    const due = await arjun.getByRole('cell').nth(1).boundingBox();
    // The right edge of the row's second cell is its x plus its width: a cell at 250 that is 100
    // wide ends at 350, inside a 360 px window. Comparing both facts as one array shows the cell's
    // text too when the check fails.
    expect([await arjun.getByRole('cell').nth(1).textContent(), (due?.x ?? width) + (due?.width ?? 0) <= width]).toEqual([
      expect.stringMatching(/^Rs\./),
      true,
    ]);
    await expectNoAxeViolations(office);
    await office.evaluate(() => {
      location.hash = '#/collections';
    });
    await expect(office.getByRole('heading', { name: 'By staff' })).toBeVisible();
    await expectNoAxeViolations(office);
  });
}
