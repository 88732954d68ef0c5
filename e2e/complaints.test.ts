/*
 * Walks a complaint from filing to closing in a real browser, with the accessibility check run on
 * screens along the way. The first test files one through the category and sub-category pickers
 * and follows its ID into the resident's list; the second reads the demo's complaints from the
 * menu. The third closes complaint 1 with the management tool before signing in, so it needs that
 * complaint to be still open when it starts. Views are taken again with shown(page) after moving
 * to another screen.
 */
import { expect, expectNoAxeViolations, manage, openMenu, shown, signIn, test } from './fixtures';

test('a resident files a complaint through both pickers and finds it among their complaints', async ({ page, server }) => {
  await signIn(page, server);
  await shown(page).getByRole('button', { name: 'Raise Complaint' }).click();
  await expect(page).toHaveURL(/\/raisecomplaint$/);
  const form = shown(page);
  await expect(form.getByText('Property : Larchmoor House')).toBeVisible();
  await expect(form.getByRole('button', { name: 'Submit' })).toBeDisabled();
  await expectNoAxeViolations(page);

  // With no category chosen, the sub-category button answers with a toast and the form stays up.
  await form.getByRole('button', { name: /^Sub-Category :/ }).click();
  await expect(page.locator('.my-toast').getByText('Please select category')).toBeVisible();

  // into the category picker and back: the empty form is the same page, still empty
  await form.getByRole('button', { name: /^Category :/ }).click();
  await expect(shown(page).getByRole('heading', { name: 'Category' })).toBeVisible();
  // An array makes toHaveText compare the whole list, so a fifth category or another order fails
  // here.
  await expect(shown(page).locator('.category-line')).toHaveText(['Electrical', 'Plumbing', 'Housekeeping', 'Furniture']);
  await expectNoAxeViolations(page);
  await shown(page).getByRole('button', { name: 'Back' }).click();
  await expect(page).toHaveURL(/\/raisecomplaint$/);
  await expect(shown(page).getByRole('button', { name: 'Submit' })).toBeDisabled();

  await shown(page)
    .getByRole('button', { name: /^Category :/ })
    .click();
  await expect(shown(page).locator('.category-line')).toHaveCount(4);
  // back from the sub-category picker shows the same category page: no second fetch
  let categoryFetches = 0;
  // Attached only after the four lines are on screen, so the fetch that filled them isn't counted.
  // A request without a body gives null and adds nothing.
  page.on('request', (r) => r.postData()?.includes('"CAT"') && categoryFetches++);
  await shown(page).getByRole('button', { name: 'Plumbing' }).click();
  await expect(shown(page).locator('.subcategory-band')).toHaveText('Plumbing');
  await expectNoAxeViolations(page);
  await shown(page).getByRole('button', { name: 'Back' }).click();
  await expect(shown(page).locator('.category-line')).toHaveCount(4);
  // A plain value isn't retried, so the wait for the four lines has to come first.
  expect(categoryFetches).toBe(0);
  await shown(page).getByRole('button', { name: 'Plumbing' }).click();
  await shown(page).getByRole('button', { name: 'Tap leaking' }).click();

  // The choice comes back to the form in its address: Tap leaking is 201.
  await expect(page).toHaveURL(/\/raisecomplaint\?.*sub_categoryid=201/);
  const filled = shown(page);
  await expect(filled.getByRole('button', { name: /^Category :/ })).toContainText('Plumbing');
  await expect(filled.getByRole('button', { name: /^Sub-Category :/ })).toContainText('Tap leaking');
  await filled.getByRole('textbox', { name: 'Description' }).fill('The tap in the bathroom drips all night.');
  await filled.getByRole('button', { name: 'Submit' }).click();

  const dialog = page.getByRole('dialog');
  await expect(dialog).toContainText('We receive your complaint, will check and rectify soon.');
  // Read once, after the wait above has seen the message. "Complaint ID :57" gives the string
  // "57"; a dialog without a number throws here.
  const id = /Complaint ID :(\d+)/.exec((await dialog.textContent()) ?? '')![1];
  await expect(page).toHaveURL(/\/dashboard$/);
  // it closes by itself
  await expect(dialog).toBeHidden({ timeout: 4000 });

  await shown(page).getByRole('button', { name: 'My Complaints' }).click();
  // The new complaint has to head the list, or the ID compared next is another one's.
  const card = shown(page).locator('article.complaint-card').first();
  await expect(card.locator('.complaint-id')).toHaveText(`Complaint ID - ${id}`);
  await expect(card.locator('.complaint-badge')).toHaveText('Open');
  await expect(card).toContainText('Plumbing - Tap leaking');
  await expect(card).toContainText('Description : The tap in the bathroom drips all night.');
  await expectNoAxeViolations(page);
});

test("the menu opens My complaints as the root, with the demo's closed complaint and its remark", async ({ page, server }) => {
  await signIn(page, server);
  await openMenu(page);
  await page.getByRole('navigation', { name: 'Main menu' }).getByRole('button', { name: 'My Complaints' }).click();
  await expect(page).toHaveURL(/\/mycomplaint$/);
  // The text filter must leave a single card, since the checks below fail on several matches.
  const closed = shown(page).locator('article.complaint-card', { hasText: 'Closed' });
  await expect(closed).toContainText('Remarks : Washer replaced.');
  await expect(closed).toContainText(/Closed On : \d\d-\w{3}-\d{4}/);
  // an empty description shows its dash form
  await expect(shown(page).locator('article.complaint-card', { hasText: 'Process' })).toContainText('Description :\u00a0 -');
  await expectNoAxeViolations(page);
});

test('the management closes an open complaint with the tool: the resident is texted, and My complaints shows it closed with the remark', async ({
  page,
  server,
}) => {
  const texted: { to: string; text: string }[] = [];
  // The passed-in sender records each text in the array; void drops the number push returns.
  const out = await manage(server, ['complaint', '1', 'close', '--remark', 'Tap washer replaced'], {
    sms: { send: async (to, text) => void texted.push({ to, text }) },
  });
  expect(out).toMatch(
    /^Complaint 1 \(Electrical - Fan not working\) of Arjun Mehta \(9876543210\), Larchmoor House, Room 101, is closed: Tap washer replaced\./,
  );
  // Comparing the whole array also proves that just one text went out.
  expect(texted).toEqual([{ to: '9876543210', text: 'Your complaint 1 (Electrical - Fan not working) is closed: Tap washer replaced' }]);

  await signIn(page, server);
  await shown(page).getByRole('button', { name: 'My Complaints' }).click();
  // The anchors keep complaint 10 or 21 from matching as 1. The inner locator is looked up within
  // each card.
  const card = shown(page).locator('article.complaint-card', { has: page.locator('.complaint-id', { hasText: /^Complaint ID - 1$/ }) });
  await expect(card.locator('.complaint-badge')).toHaveText('Closed');
  await expect(card).toContainText('Electrical - Fan not working');
  await expect(card).toContainText('Remarks : Tap washer replaced');
  await expect(card).toContainText(/Closed On : \d\d-\w{3}-\d{4} \d\d:\d\d [AP]M/);
});
