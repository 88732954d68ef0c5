/*
 * Exercises what surrounds the console's screens: signing in again, keyboard focus, the menu,
 * narrow widths, and recovery when requests fail. Trouble is brought about from outside the page
 * under test, by changing the password in another browser context, by intercepting requests or by
 * writing to the database, and the page is then watched for how it copes. Layout is judged by
 * measured boxes and scroll widths, after waiting for the content to arrive. Several tests first
 * make sure that there is something to measure, so that an empty screen cannot pass.
 */
import type { Browser } from '@playwright/test';
import { connect } from '../server/db/open';
import { instantText } from '../src/manage/ui/dates';
import { consoleSignIn, expect, expectNoAxeViolations, manage, officeDesk, staffMember, test, type RunningServer, toScreen } from './fixtures';

// The console's shell as the office meets it: a session that ends under the work, the keys, a
// phone, a server that goes away and comes back.

test.use({ timezoneId: 'Asia/Kolkata' });

/** A new password through a link from the office's tool: every session the person had ends with the old one. */
async function newPassword(server: RunningServer, browser: Browser, email: string, password: string) {
  // The tool prints the link among its output, and the token is cut out of it. If no link is
  // printed, the match is null and the helper throws here.
  const printed = await manage(server, ['staff', 'link', email]);
  const token = /#\/password\?token=([A-Za-z0-9_-]+)/.exec(printed)![1];
  // browser.newPage opens a context of its own, so this page shares no cookies with the desk under
  // test, and closing it closes that context too.
  const desk = await browser.newPage();
  await desk.goto(`${server.url}/manage/#/password?token=${token}`);
  await desk.getByLabel('New password', { exact: true }).fill(password);
  await desk.getByLabel('The same password again').fill(password);
  await desk.getByRole('button', { name: /password/i }).click();
  // Waiting for the sign-in heading makes sure the new password has been taken before the caller
  // goes on with the ended session.
  await expect(desk.getByRole('heading', { name: 'Sign in' })).toBeVisible();
  await desk.close();
}

test('dues typed when the session ended are kept under the sign-in, and saved once signed in again', async ({ browser, server }) => {
  const office = await officeDesk(browser, server);
  await toScreen(office, 'Dues');
  const rent = office.getByLabel(/^Basic rent of Arjun Mehta/);
  // The figure is typed while the session still holds and saved after it has ended, so the refusal
  // meets a row with unsaved work in it.
  await rent.fill('8765');
  await newPassword(server, browser, 'office@example.org', 'a fresh office passphrase');

  // the row is saved as it is left
  const save = () => rent.press('Enter');
  await save();
  const again = office.getByRole('dialog', { name: 'Sign in again' });
  await expect(again).toBeVisible();
  // The dialog fills in the address of the person whose session ended, so the password is all that
  // has to be typed.
  await expect(again.getByLabel('E-mail')).toHaveValue('office@example.org');
  await expectNoAxeViolations(office);
  // Escape gives up on this sign-in: nothing is sent, nothing typed is lost
  await office.keyboard.press('Escape');
  await expect(again).toBeHidden();
  await expect(office.getByText(/^Not saved: you are not signed in/)).toBeVisible();
  await expect(rent).toHaveValue('8765');

  // The first attempt was given up with Escape, so leaving the row again is what brings the
  // sign-in back. This time the save goes through after signing in, without another key in the
  // row.
  await rent.focus();
  await save();
  await expect(again).toBeVisible();
  await again.getByLabel('Password', { exact: true }).fill('a fresh office passphrase');
  await again.getByRole('button', { name: 'Sign in' }).click();
  await expect(again).toBeHidden();
  await expect(office.getByRole('row', { name: /Arjun Mehta/ }).locator('.dues-state')).toHaveText('Saved');
  // The field held 8765 as typed. The two decimals show that it now holds the amount as it was
  // saved.
  await expect(rent).toHaveValue('8765.00');
  // The latest log entry must name both the account and the resident, so the save is credited to
  // the person who signed in again. The pattern lets the two stand on different lines.
  expect(await manage(server, ['audit', '--last', '1'])).toMatch(/office@example\.org[\s\S]*Arjun Mehta/);
  await office.context().close();
});

test('keys: the skip link, Escape on a form, and the focus back on the button that opened it', async ({ browser, server }) => {
  const office = await officeDesk(browser, server);
  await toScreen(office, 'Dues');
  await expect(office.getByLabel(/^Basic rent of Arjun Mehta/)).toBeVisible();
  // After a reload the focus is at the start of the document, so the first Tab has to reach the
  // skip link.
  await office.reload();
  await expect(office.getByRole('heading', { name: 'Dues', level: 1 })).toBeVisible();
  await office.keyboard.press('Tab');
  const skip = office.getByRole('link', { name: 'Skip to content' });
  await expect(skip).toBeFocused();
  await expectNoAxeViolations(office);
  await office.keyboard.press('Enter');
  await expect(office.getByRole('heading', { name: 'Dues', level: 1 })).toBeFocused();
  // The screen is chosen by the hash, so a skip link that put its own target there would lose the
  // screen. The focus moves and the address stays.
  await expect(office).toHaveURL(/#\/dues$/);

  // a row of dues: Escape puts back what was typed, the focus staying in its cell
  const rent = office.getByLabel(/^Basic rent of Arjun Mehta/);
  // The value is read beforehand, so the check does not depend on what the dues were set to.
  const was = await rent.inputValue();
  await rent.fill('9999');
  await office.keyboard.press('Escape');
  await expect(rent).toHaveValue(was);
  await expect(rent).toBeFocused();
  // saved as it is left: the focus is where the keys took it
  await office.getByLabel(/^Water of Arjun Mehta/).fill('175');
  await office.keyboard.press('Enter');
  await expect(office.getByRole('row', { name: /Arjun Mehta/ }).locator('.dues-state')).toHaveText('Saved');
  await expect(office.getByLabel(/^Water of Priya Raman/)).toBeFocused();

  // a button its own change takes away leaves the focus with the complaint it was on
  await toScreen(office, 'Complaints');
  // The button's text is kept as a plain string to pin this one complaint. A locator ending in
  // first() would move on to the next complaint's button once this one is gone, and the check that
  // it is hidden would look at the wrong button.
  const first = (await office
    .getByRole('button', { name: /^Start work on complaint/ })
    .first()
    .textContent())!;
  const start = office.getByRole('button', { name: first, exact: true });
  await start.click();
  await expect(start).toBeHidden();
  // When a focused element is removed, the browser drops the focus to the body. The focus must be
  // on something inside main, and not on main itself, which closest would also accept.
  expect(await office.evaluate(() => !!document.activeElement?.closest('main') && document.activeElement !== document.querySelector('main'))).toBe(true);

  // a form of the shared kind: the residents' add form
  await toScreen(office, 'Residents');
  const add = office.getByRole('button', { name: /^Add a resident/ });
  await add.click();
  await expect(office.getByRole('heading', { name: 'Add a resident' })).toBeFocused();
  await office.getByLabel('Name').fill('Kavya Iyer');
  // Escape closes this form even with a name typed in, whereas in a dues row it only puts the old
  // value back.
  await office.keyboard.press('Escape');
  await expect(office.getByRole('heading', { name: 'Add a resident' })).toBeHidden();
  await expect(add).toBeFocused();
  await office.context().close();
});

test('on a phone the menu folds away behind a button, and a table scrolls in its box with its buttons in reach', async ({ browser, server }) => {
  const office = await officeDesk(browser, server);
  await office.setViewportSize({ width: 412, height: 915 });
  const menu = office.getByRole('button', { name: 'Menu' });
  const screens = office.getByRole('navigation', { name: 'Screens' });
  await expect(menu).toBeVisible();
  await expect(screens).toBeHidden();
  // With the menu folded, the bar must leave most of the 915 px height to the screen.
  expect((await office.locator('header.bar').boundingBox())!.height).toBeLessThan(140);
  await expectNoAxeViolations(office);
  await menu.click();
  await expect(screens).toBeVisible();
  await office.keyboard.press('Escape');
  await expect(screens).toBeHidden();
  await expect(menu).toBeFocused();
  await menu.click();
  await screens.getByRole('link', { name: 'Dues', exact: true }).click();
  await expect(screens).toBeHidden();
  // the screen already shown, chosen again: the menu folds all the same
  await menu.click();
  // Following a link to the hash already in the address fires no hashchange event, so neither the
  // folding nor the focus on the heading may depend on that event.
  await screens.getByRole('link', { name: 'Dues', exact: true }).click();
  await expect(screens).toBeHidden();
  await expect(office.getByRole('heading', { name: 'Dues', level: 1 })).toBeFocused();

  const cell = office.getByLabel(/^Discount of Arjun Mehta/);
  await cell.scrollIntoViewIfNeeded();
  // The cell's right edge is x plus width. Once scrolled to, it must lie within the 412 px of the
  // window.
  const box = (await cell.boundingBox())!;
  expect(box.x + box.width).toBeLessThanOrEqual(412);
  // the page itself does not scroll sideways: only the table's box does
  expect(await office.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(412);
  await cell.fill('50');
  await cell.press('Enter');
  await expect(office.getByRole('row', { name: /Arjun Mehta/ }).locator('.dues-state')).toHaveText('Saved');
  await expectNoAxeViolations(office);
  await office.context().close();
});

test("every screen of an admin fits a 360 px phone: the page never scrolls sideways, only a table's or a chart's box", async ({ browser, server }) => {
  // a long unbroken name, as some are, wraps rather than widen the page
  const db = connect(server.database);
  // The name is changed directly in the database before anyone signs in, so the screens load with
  // it from the start. The connection is closed even if the update fails.
  try {
    await db.q.updateTable('residents').set({ name: 'Venkataraghavanarasimhamurthyswaminathan Pillai' }).where('mobile', '=', '9876543210').execute();
  } finally {
    await db.close();
  }
  const office = await officeDesk(browser, server, 'admin');
  await office.setViewportSize({ width: 360, height: 780 });
  const menu = office.getByRole('button', { name: 'Menu' });
  await menu.click();
  // The screens are read from the menu, so one added later is walked through too. The check for
  // more than ten below keeps an empty list from passing with nothing tried.
  const names = await office.getByRole('navigation', { name: 'Screens' }).getByRole('link').allTextContents();
  await office.keyboard.press('Escape');
  expect(names.length).toBeGreaterThan(10);
  for (const name of names) {
    await menu.click();
    await toScreen(office, name);
    await expect(office.getByRole('heading', { level: 1 })).toBeFocused();
    // The focused heading tells that the screen has changed, and this tells that its data has
    // arrived. Measured earlier, a screen without its table would fit any width.
    await expect(office.locator('main .quiet', { hasText: 'Loading…' })).toHaveCount(0);
    expect(await office.evaluate(() => document.documentElement.scrollWidth), name).toBeLessThanOrEqual(360);
    // a chart wider than its box opens on what is read first: the kitchen's today, the complaints' latest week
    const charts = await office.locator('.bars-box').evaluateAll((boxes) => boxes.map((b) => ({ left: b.scrollLeft, room: b.scrollWidth - b.clientWidth })));
    // The room is how far a box can scroll. At least one kitchen chart must have some, or finding
    // it at its start would prove nothing.
    if (name === 'Kitchen') expect(charts.some((c) => c.room > 0)).toBe(true);
    // A chart 900 px wide in a box of 320 has 580 of room: it must stand at 0 on the kitchen
    // screen and at 580 elsewhere. A chart that fits has no room and stands at 0 either way. One
    // pixel is allowed because the scroll position can be a fraction while the widths are whole
    // numbers.
    for (const c of charts) expect(Math.abs(c.left - (name === 'Kitchen' ? 0 : c.room)), name).toBeLessThanOrEqual(1);
  }
  await office.context().close();
});

test('at 1366 px the screens fit one row of the bar', async ({ browser, server }) => {
  const office = await officeDesk(browser, server, 'admin');
  await office.setViewportSize({ width: 1366, height: 768 });
  const links = office.getByRole('navigation', { name: 'Screens' }).getByRole('link');
  await expect(links).toHaveCount(12);
  // Links in one row share the same top, so the set holds one value; a second row would add
  // another. Rounding keeps fractions of a pixel from counting as a row.
  const tops = new Set((await links.evaluateAll((ls) => ls.map((l) => l.getBoundingClientRect().top))).map(Math.round));
  expect(tops.size).toBe(1);
  // a room, a roll number, a mobile: each on one line
  await expect(office.getByRole('row', { name: /Arjun Mehta/ })).toBeVisible();
  // Gives the text of the cells that wrap, so a failure names them. The cells with the row's
  // buttons are left out.
  const wrapped = await office.locator('main tbody td:not(.row-actions)').evaluateAll((cells) =>
    cells
      .filter((td) => {
        // a text that wraps is drawn in more than one box
        const texts = document.createTreeWalker(td, NodeFilter.SHOW_TEXT);
        // Each text node is measured by itself, so a cell that holds two separate texts, one below
        // the other, does not count as wrapped.
        for (let t = texts.nextNode(); t; t = texts.nextNode()) {
          const range = document.createRange();
          range.selectNodeContents(t);
          if (range.getClientRects().length > 1) return true;
        }
        return false;
      })
      .map((td) => td.textContent),
  );
  expect(wrapped).toEqual([]);
  await office.context().close();
});

test('the kitchen screen loads by itself once the server answers again, with a total per day over the properties', async ({ browser, server }) => {
  const kitchen = await officeDesk(browser, server, 'kitchen');
  await expect(kitchen.getByRole('heading', { name: 'Larchmoor House' })).toBeVisible();
  // The console's data requests are cut off and nothing else, so the page itself still loads on
  // the reload below and can say that the server did not answer.
  await kitchen.route('**/manage/api/**', (route) => route.abort('connectionrefused'));
  await kitchen.reload();
  await expect(kitchen.getByText('The server did not answer. Check the connection and try again.')).toBeVisible();
  await expect(kitchen.getByRole('heading', { name: 'All properties' })).toBeHidden();
  await kitchen.unroute('**/manage/api/**');
  // nothing pressed: it asks again by itself, and the session is still there
  await expect(kitchen.getByRole('heading', { name: 'All properties' })).toBeVisible({ timeout: 10_000 });

  // each property's first day, and last the day's total over them
  const firstDays = await kitchen
    .locator('section.kitchen-property')
    .evaluateAll((sections) => sections.map((s) => [...s.querySelectorAll('tbody tr:first-child td')].map((td) => Number(td.textContent))));
  // The last section is the one for all properties. Taking it off the list leaves just the
  // properties to be added up.
  const all = firstDays.pop()!;
  expect(firstDays.length).toBeGreaterThan(1);
  // The figures are added column by column: first days of 12, 10, 15 and 3, 4, 5 must give 15, 14,
  // 20. The check below for a sum above zero keeps columns of zeros from passing.
  expect(all).toEqual([0, 1, 2].map((i) => firstDays.reduce((n, p) => n + p[i]!, 0)));
  expect(all.reduce((a, b) => a + b)).toBeGreaterThan(0);
  await kitchen.emulateMedia({ media: 'print' });
  await expect(kitchen.getByRole('heading', { name: 'All properties' })).toBeVisible();
  await kitchen.emulateMedia({ media: 'screen' });
  await expectNoAxeViolations(kitchen);
  await kitchen.context().close();
});

test('a screen whose file is gone while the server answers asks for a reload, and stops asking the server', async ({ browser, server }) => {
  const office = await officeDesk(browser, server);
  let asked = 0;
  // as after an update of the console: the old page names a file the server no longer has
  await office.route(/\/manage\/assets\/leases-[^/]*\.js$/, (route) => {
    asked++;
    // A 404 is an answer, unlike the refused connection in the test before, and the screen must
    // tell the two apart.
    return route.fulfill({ status: 404, body: 'Not found' });
  });
  await toScreen(office, 'Leases');
  await expect(
    office.getByText('This screen could not be loaded, though the server answers: the console may have been updated.', { exact: false }),
  ).toBeVisible();
  await expect(office.getByRole('button', { name: 'Reload the page' })).toBeVisible();
  const after = asked;
  // That no request comes can only be seen by letting time pass. The count is 2 when the message
  // shows, the first request and one more try, and must still be 2 three seconds later.
  await office.waitForTimeout(3_000);
  expect([after, asked]).toEqual([2, 2]);
  await office.context().close();
});

test("a desk PC set to another zone shows the log's times in the management's", async ({ browser, server }) => {
  // The zone given for this context takes the place of the one set for the file, so the browser's
  // clock differs from the management's.
  const desk = await (await browser.newContext({ viewport: { width: 1366, height: 768 }, timezoneId: 'America/Los_Angeles' })).newPage();
  await staffMember(server, desk, 'admin@example.org', 'admin', 'the admin desk passphrase');
  await consoleSignIn(desk, 'admin@example.org', 'the admin desk passphrase');
  await toScreen(desk, 'Audit log');
  const at = desk.locator('main time').first();
  await expect(at).toBeVisible();
  const ms = Date.parse((await at.getAttribute('datetime'))!);
  expect(server.config.timeZone).toBe('Asia/Kolkata');
  await expect(at).toHaveText(instantText(ms, 'Asia/Kolkata'));
  // The expected text comes from the console's own formatter, so this makes sure that the two
  // zones give different texts for this instant. If they did not, the check above could pass with
  // the desk's zone in use.
  expect(instantText(ms, 'America/Los_Angeles')).not.toBe(instantText(ms, 'Asia/Kolkata'));
  await desk.context().close();
});
