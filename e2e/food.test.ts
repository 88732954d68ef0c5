/*
 * Drives the resident's food form in a browser, once with a range that gets recorded and once with
 * a reversed range that must stop on the phone. Both tests sign in, open the form from the
 * dashboard and set dates through choose, which picks the day, month and year that dayAhead works
 * out. Dates are counted from today, so no fixed date can go stale.
 */
import type { Page } from '@playwright/test';
import { expect, expectNoAxeViolations, shown, signIn, test } from './fixtures';

// The management counts days in its own zone; the phone here is in the same one.
test.use({ timezoneId: 'Asia/Kolkata' });

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** A day `days` from today in the phone's zone, as the picker's columns and the dialog show it. */
function dayAhead(days: number) {
  // Adding 24-hour steps moves the date by exactly that many days, because Asia/Kolkata has no
  // daylight saving.
  const d = new Date(Date.now() + days * 86_400_000);
  const part = (o: Intl.DateTimeFormatOptions) => new Intl.DateTimeFormat('en-GB', { timeZone: 'Asia/Kolkata', ...o }).format(d);
  // Each part is formatted on its own, so the locale's separators don't matter. 5 March 2027 gives
  // day 05, month 03 (index 2, Mar) and shown 05-03-2027.
  const [day, month, year] = [part({ day: '2-digit' }), part({ month: '2-digit' }), part({ year: 'numeric' })];
  return { day, month: MONTHS[Number(month) - 1]!, year, shown: `${day}-${month}-${year}` };
}

async function choose(page: Page, field: 'From' | 'To', d: ReturnType<typeof dayAhead>) {
  // Matching only the start of the button's name finds it whatever date it currently shows.
  await shown(page)
    .getByRole('button', { name: new RegExp(`^${field} `) })
    .click();
  const picker = page.getByRole('dialog', { name: field });
  await picker.getByLabel('Year').selectOption(d.year);
  await picker.getByLabel('Month').selectOption({ label: d.month });
  await picker.getByLabel('Day').selectOption({ label: d.day });
  await picker.getByRole('button', { name: 'Done' }).click();
}

test('a resident plans no food for three days and sees the recorded range', async ({ page, server }) => {
  await signIn(page, server);
  await shown(page).getByRole('button', { name: 'Plan Food' }).click();
  const form = shown(page);
  await expect(form.getByRole('heading', { name: 'Plan Food' })).toBeVisible();
  await expect(form.getByText('Food Type : Veg')).toBeVisible();
  await expect(form.getByRole('button', { name: 'Submit' })).toBeDisabled();
  await expectNoAxeViolations(page);

  await form.getByLabel('Food Type').selectOption('NF');
  const [from, to] = [dayAhead(0), dayAhead(2)];
  // From is left untouched: the message expected below starts at today, so the form's own starting
  // date is tested too.
  await choose(page, 'To', to);
  await expect(form.getByRole('button', { name: /^To / })).toContainText(to.shown);
  await form.getByRole('textbox', { name: 'Remarks' }).fill('Going home for the weekend');
  await form.getByRole('button', { name: 'Submit' }).click();

  const dialog = page.getByRole('dialog', { name: 'Success' });
  await expect(dialog).toContainText(`Food type is changed between ${from.shown} and ${to.shown}`);
  await expect(shown(page).getByRole('heading', { name: 'Dashboard' })).toBeVisible();
  // Nothing clicks the dialog away; it has to close by itself, so its text is checked first.
  await expect(dialog).toBeHidden({ timeout: 4000 });

  // the next start of the app fetches the record again: today's food type is now the plan's
  await page.reload();
  await expect(shown(page).locator('.resident-card')).toBeVisible();
  await expect.poll(async () => JSON.parse((await page.evaluate(() => localStorage.getItem('details')))!).food_type).toBe('NF');
});

test('To before From is refused on the phone; the pre-order tile shows what is to come', async ({ page, server }) => {
  await signIn(page, server);
  await shown(page).getByRole('button', { name: 'Plan Food' }).click();
  const form = shown(page);
  await form.getByLabel('Food Type').selectOption('V');
  await choose(page, 'From', dayAhead(5));
  await choose(page, 'To', dayAhead(5));
  // From moves last, from day 5 to day 6, which leaves To one day behind: the smallest reversed
  // range.
  await choose(page, 'From', dayAhead(6));
  let sent = 0;
  page.on('request', (r) => r.url().includes('insert_food.php') && sent++);
  await form.getByRole('button', { name: 'Submit' }).click();
  await expect(page.locator('.my-toast').getByText('To Date should be greater than or equal to From Date')).toBeVisible();
  await expect(form.getByRole('button', { name: 'Submit' })).toBeEnabled();
  // Read only after the toast and the enabled button have shown that the refusal is over; a count
  // taken right after the click could miss a late request.
  expect(sent).toBe(0);

  await page.goBack();
  await shown(page).getByRole('button', { name: 'Pre-Order' }).click();
  await expect(shown(page).getByRole('img', { name: 'Coming soon' })).toBeVisible();
  await expectNoAxeViolations(page);
});
