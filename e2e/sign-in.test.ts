/*
 * Drives the app in a browser through a resident's session, from typing the mobile number and the
 * code to the ways the session ends. Every test works on the page through the shared fixtures, and
 * the code to type is read from the server fixture rather than from a real message. What the phone
 * keeps is checked by copying localStorage out whole, so a leftover key fails a test as surely as
 * a missing one. Where a reply must be late or lost, the request for the record is caught in a
 * route, told from others to the same script by its body.
 */
import { expect, expectNoAxeViolations, manage, openMenu, shown, signIn, test, toLogin, typeNumber, type RunningServer } from './fixtures';

/**
 * The common tail of the three refusal messages below, which differ only in what comes before it.
 */
const M = 'Management @ ';

test('a visitor signs in with the code from the SMS, lands on the dashboard and stays signed in', async ({ page, server }) => {
  await signIn(page, server);
  await expect(page).toHaveURL(/\/dashboard$/);
  const dash = shown(page);
  await expect(dash.getByRole('heading', { name: 'Dashboard' })).toBeVisible();
  await expect(dash.locator('.resident-card')).toContainText('Arjun Mehta');
  await expect(dash.locator('.resident-card')).toContainText('Roll No: ');
  // Spreading localStorage inside the page turns it into a plain object, which can be passed back
  // to the test.
  const storage = await page.evaluate(() => ({ ...localStorage }));
  expect(Object.keys(storage).sort()).toEqual(['details', 'sidebar', 'user_details']);
  expect(storage.sidebar).toBe('R');
  // The code just typed must not be left on the device with the rest of the user's details.
  expect(JSON.parse(storage.user_details!)).not.toHaveProperty('otp');

  await openMenu(page);
  const menu = page.getByRole('navigation', { name: 'Main menu' });
  // Given an array, toHaveText checks the number of buttons, their order and each label, so an
  // extra entry fails too.
  await expect(menu.getByRole('button')).toHaveText(['Dashboard', 'Raise Complaints', 'My Complaints', 'Plan Food', 'Pre-Order', 'Logout']);
  // First sign-in in this run: the dashboard's event carries no name yet.
  await expect(menu.locator('.header-line')).toHaveText(/^\s*$/);

  // After the reload the same header line that was blank above carries the name and roll number,
  // and no second sign-in was needed.
  await page.reload();
  await expect(page).toHaveURL(/\/dashboard$/);
  await openMenu(page);
  await expect(page.locator('.header-line')).toHaveText(/Arjun Mehta\s+\| LH-0142/);
});

test("on a restart the dashboard's tiles stay put while the resident's card comes, and move up only if it does not", async ({ page, server }) => {
  await signIn(page, server);
  const dash = shown(page);
  // The placeholder that holds the card's room carries the class awaited, so this locator matches
  // only a card that has been filled. The check after a failed request uses plain .resident-card
  // instead, to prove that the placeholder has gone too.
  const card = dash.locator('.resident-card:not(.awaited)');
  await expect(card).toContainText('Arjun Mehta');
  // each reload's request for the record, held until the test answers it
  let held: (how: 'continue' | 'fail') => void = () => {};
  // The route handler and the loop hand over to each other through held, came and arrived: came
  // reports that a request has reached the handler, and held then decides its fate.
  let came = () => {};
  let arrived = Promise.resolve();
  // Set only after the first sign-in has shown its card, so that load is not held up; from here on
  // each reload's request for the record waits.
  await page.route('**/api/common1.php*', async (route) => {
    if (!route.request().postData()?.includes('"PRO"')) return route.continue();
    // Storing the resolver in held before calling came matters: the test calls held as soon as
    // arrived resolves, and must find this request's resolver there.
    const how = await new Promise<'continue' | 'fail'>((r) => {
      held = r;
      came();
    });
    return how === 'fail' ? route.abort('connectionreset') : route.continue();
  });
  const tile = dash.getByRole('img', { name: 'Raise Complaint' });
  // boundingBox gives null for an element that is not visible, so this is called only after the
  // tile has been seen.
  const top = async () => (await tile.boundingBox())!.y;

  for (const how of ['continue', 'fail'] as const) {
    // Renewed before the reload. With the previous round's promise, already resolved, the test
    // could call the old held and leave the new request waiting for good.
    arrived = new Promise<void>((r) => {
      came = r;
    });
    await page.reload();
    await expect(tile).toBeVisible();
    await expect(card).toHaveCount(0);
    // the room kept for the card shows nothing and is not read out
    await expect(dash.getByText('Arjun Mehta')).toBeHidden();
    await expect(dash.getByRole('article')).toHaveCount(0);
    // Measured while the request is still held, so this is the tile's place with the card's room
    // kept above it.
    const waiting = await top();
    await arrived;
    held(how);
    if (how === 'continue') {
      await expect(card).toContainText('Arjun Mehta');
      // Exact equality: the arriving card must fill the room kept for it without moving the tile
      // by even a pixel.
      expect(await top()).toBe(waiting);
    } else {
      await expect(dash.locator('.resident-card')).toHaveCount(0);
      // y grows downwards, so a smaller value means that the tile moved up into the room given
      // back.
      expect(await top()).toBeLessThan(waiting);
    }
  }
});

test('once the dashboard is up after a sign-in, Back does not lead to the spent login or code page', async ({ page, server }) => {
  await signIn(page, server);
  // The card's text marks the dashboard as up; Back is pressed only after that, which is the state
  // this test is about.
  await expect(shown(page).locator('.resident-card')).toContainText('Arjun Mehta');
  await page.goBack();
  await expect(page).not.toHaveURL(/\/(login|otp)$/);
  await expect(page.getByRole('heading', { name: /^(LOGIN|OTP)$/ })).toHaveCount(0);
  // A button still reading Please Wait would mean that Back had uncovered a form left in the
  // middle of its submission.
  await expect(page.getByRole('button', { name: 'Please Wait' })).toHaveCount(0);
});

test('the code page and the dashboard pass the accessibility scan; the popover offers the account pages', async ({ page, server }) => {
  await toLogin(page);
  await expectNoAxeViolations(page);
  // No click on Login is needed here: the code page follows from this call alone.
  await typeNumber(page, '9876543211');
  await expect(page).toHaveURL(/\/otp$/);
  await expectNoAxeViolations(page);
  // The list holds every code sent to this number, and the last is the one now being asked for.
  await shown(page).getByRole('textbox', { name: 'One-time code' }).pressSequentially(server.codesSentTo('9876543211').at(-1)!);
  await shown(page).getByRole('button', { name: 'Submit' }).click();
  await expect(shown(page).locator('.resident-card')).toBeVisible();
  // A roll number of "-" is never shown.
  await expect(shown(page).locator('.resident-card')).not.toContainText('Roll No');
  await expectNoAxeViolations(page);
  await shown(page).getByRole('button', { name: 'More' }).click();
  await expect(page.locator('.popover').getByRole('button')).toHaveText(['Profile', 'Documents', 'Rent/Maintenance', 'Lease Information']);
  // Opening the popover must move the focus to its first entry, so that a keyboard user carries on
  // from there; Escape then has to remove it.
  await expect(page.locator('.popover').getByRole('button', { name: 'Profile' })).toBeFocused();
  await expectNoAxeViolations(page);
  await page.keyboard.press('Escape');
  await expect(page.locator('.popover')).toHaveCount(0);
});

test('the number field takes digits only, at most ten, and a wrong code is refused', async ({ page, server }) => {
  await toLogin(page);
  const field = shown(page).getByRole('textbox', { name: 'Mobile number' });
  const button = shown(page).getByRole('button', { name: 'Login' });
  // Thirteen characters typed, nine of them digits: a, the hyphen, the space and the plus are
  // dropped, leaving 987654321, one short of what enables the button.
  await field.pressSequentially('98a7-6 5+4321');
  await expect(field).toHaveValue('987654321');
  await expect(button).toBeDisabled();
  // The 0 makes the tenth digit, and the two nines after it find the field full.
  await field.pressSequentially('099');
  await expect(field).toHaveValue('9876543210');
  await expect(button).toBeEnabled();
  // A real paste: the key filter is for typing, the change check judges what was pasted.
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
  // The first sample is eleven characters with its space. Cut to ten it reads 98765 4321, which
  // still has the space and only nine digits, so Login stays disabled. The good number comes last
  // because the click after the loop submits whatever the field then holds.
  for (const [pasted, enabled] of [
    ['98765 43210', false],
    ['9876543210', true],
  ] as const) {
    await page.evaluate((t) => navigator.clipboard.writeText(t), pasted);
    // Emptied first, or the paste would be added to a field that is already full.
    await field.fill('');
    await field.press('ControlOrMeta+V');
    await expect(field).toHaveValue(pasted.slice(0, 10));
    if (enabled) await expect(button).toBeEnabled();
    else await expect(button).toBeDisabled();
  }
  await button.click();
  await expect(page).toHaveURL(/\/otp$/);

  const code = server.codesSentTo('9876543210').at(-1)!;
  // Picks a code that is sure to differ from the real one, even when that happens to be 0000.
  const wrong = code === '0000' ? '1111' : '0000';
  const otp = shown(page).getByRole('textbox', { name: 'One-time code' });
  const submit = shown(page).getByRole('button', { name: 'Submit' });
  // Five digits typed, four kept: the trailing 9 must not get in.
  await otp.pressSequentially(`${wrong}9`);
  await expect(otp).toHaveValue(wrong);
  await submit.click();
  await expect(page.locator('.my-toast')).toContainText('Invalid OTP');
  // The refused code stays in the field, yet it cannot be sent again unchanged.
  await expect(submit).toBeDisabled();
  await expect(otp).toHaveValue(wrong);
  // Backspace leaves three digits and the x is not taken, so the code is still too short to
  // submit.
  await otp.press('Backspace');
  await otp.pressSequentially('x');
  await expect(submit).toBeDisabled();
  await otp.fill('');
  await otp.pressSequentially(code);
  await submit.click();
  await expect(page).toHaveURL(/\/dashboard$/);
});

test('suspended, vacated and unregistered numbers are told whom to call', async ({ page }) => {
  await toLogin(page);
  for (const [mobile, message] of [
    ['9876543212', `Your account may be temporarly suspended. Please contact Larchmoor ${M}`],
    ['9876543213', `You may be vacated the hostel. Please contact Larchmoor ${M}`],
    ['9123456789', `This number not registered with Larchmoor. Please contact Larchmoor ${M}`],
  ]) {
    await typeNumber(page, mobile!);
    // Toasts from earlier rounds may still be on the page, so the newest one is read.
    await expect(page.locator('.my-toast').last()).toContainText(message!);
    // The field is emptied after each refusal, which also lets the next round type into a clean
    // one.
    await expect(shown(page).getByRole('textbox', { name: 'Mobile number' })).toHaveValue('');
    await expect(shown(page).getByRole('button', { name: 'Login' })).toBeDisabled();
  }
  await expect(page).toHaveURL(/\/login$/);
});

test("a restart before the dashboard's first reply opens the landing page and forgets the sign-in", async ({ page, server }) => {
  // In place before the sign-in, so not even the first request for the record gets an answer.
  await page.route('**/api/common1.php*', async (route) => {
    if (route.request().postData()?.includes('"PRO"')) return route.abort('connectionreset');
    return route.continue();
  });
  await signIn(page, server);
  await expect(page).toHaveURL(/\/dashboard$/);
  await expect(shown(page).getByRole('img', { name: 'Raise Complaint' })).toBeVisible();
  // With the request failed, the dashboard stays usable through its tiles but keeps no card.
  await expect(shown(page).locator('.resident-card')).toHaveCount(0);
  await page.reload();
  await expect(page).toHaveURL(/\/home$/);
  // Only the menu's state is left, and it is back to L, where a completed sign-in has R.
  expect(await page.evaluate(() => ({ ...localStorage }))).toEqual({ sidebar: 'L' });
});

test('Logout returns to the visitor side; the back button steps back one page', async ({ page, server }) => {
  await toLogin(page);
  await typeNumber(page, '9876543214');
  await expect(page).toHaveURL(/\/otp$/);
  await page.goBack();
  await expect(page).toHaveURL(/\/login$/);
  await expect(shown(page).getByRole('heading', { name: 'LOGIN' })).toBeVisible();
  // Going forward returns to the code page without the number being typed again, and the code
  // already sent must still be accepted there.
  await page.goForward();
  await expect(page).toHaveURL(/\/otp$/);
  await shown(page).getByRole('textbox', { name: 'One-time code' }).pressSequentially(server.codesSentTo('9876543214').at(-1)!);
  await shown(page).getByRole('button', { name: 'Submit' }).click();
  await expect(shown(page).locator('.resident-card')).toBeVisible();

  await openMenu(page);
  await page.getByRole('button', { name: 'Logout' }).click();
  await expect(page).toHaveURL(/\/home$/);
  expect(await page.evaluate(() => ({ ...localStorage }))).toEqual({ sidebar: 'L' });
  await openMenu(page);
  await expect(page.getByRole('navigation', { name: 'Main menu' }).getByRole('button')).toHaveText(['Home', 'Login', 'Terms & Condition', 'Privacy Policy']);
  // A reload must not bring the resident back from anything left on the device.
  await page.reload();
  await expect(page).toHaveURL(/\/home$/);
});

const ENDED = 'Your session has ended. Please sign in again.';

/** The dashboard's record asked for over plain HTTP with a session cookie, as anyone holding the cookie could. */
async function detailsWith(server: RunningServer, session: string): Promise<string> {
  // Sent from the test process, not the page, so the cookie header is exactly what is passed in
  // and the browser's own cookie jar plays no part.
  const res = await fetch(`${server.url}/api/common1.php?orgid=1`, {
    method: 'POST',
    headers: { 'content-type': 'text/plain', cookie: `larchmoor_session=${session}` },
    body: JSON.stringify({ mobile: '9876543210', sept: 'PRO' }),
  });
  // The verdict is the string code inside the JSON body, not the HTTP status.
  return ((await res.json()) as { response: { code: string } }).response.code;
}

test("Logout ends the session on the server too: the cookie left behind opens nobody's record", async ({ page, server }) => {
  await signIn(page, server);
  await expect(shown(page).locator('.resident-card')).toContainText('Arjun Mehta');
  // Copied out before Logout, because afterwards the browser no longer has it.
  const session = (await page.context().cookies()).find((c) => c.name === 'larchmoor_session')!.value;
  // Shows that the cookie does open the record beforehand, so the 401 at the end can only come
  // from the session having ended.
  expect(await detailsWith(server, session)).toBe('200');

  // The wait starts before the click, since a reply that came before anyone listened would be
  // missed.
  const ended = page.waitForResponse((r) => r.url().includes('/api/common1.php') && /"LOGOUT"/.test(r.request().postData() ?? ''));
  await openMenu(page);
  await page.getByRole('button', { name: 'Logout' }).click();
  await expect(page).toHaveURL(/\/home$/);
  // The landing page may be up before the server has replied, and the cookies are worth checking
  // only after that reply.
  await ended;
  // the session's cookie is cleared; the device's stays, as it does after any sign-out
  expect((await page.context().cookies()).map((c) => c.name)).toEqual(['larchmoor_device']);
  expect(await detailsWith(server, session)).toBe('401');
});

test('a session ended at the office while the phone is on My Complaints signs the phone out: the landing page says so once', async ({ page, server }) => {
  await signIn(page, server);
  await expect(shown(page).locator('.resident-card')).toBeVisible();
  const menu = page.getByRole('navigation', { name: 'Main menu' });
  await openMenu(page);
  await menu.getByRole('button', { name: 'My Complaints' }).click();
  await expect(shown(page).locator('article.complaint-card')).toHaveCount(3);

  // Ends the session on the server's side only; the phone learns of it with its next request.
  await manage(server, ['resident', 'sessions', 'end', '9876543210']);
  // the list asked for again meets the ended session
  await openMenu(page);
  await menu.getByRole('button', { name: 'My Complaints' }).click();
  await expect(page).toHaveURL(/\/home$/);
  // An array of one also proves that there is exactly one toast, however many requests were
  // refused.
  await expect(page.locator('.my-toast .toast-text')).toHaveText([ENDED]);
  expect(await page.evaluate(() => ({ ...localStorage }))).toEqual({ sidebar: 'L' });
  await openMenu(page);
  await expect(menu.getByRole('button')).toHaveText(['Home', 'Login', 'Terms & Condition', 'Privacy Policy']);
});
