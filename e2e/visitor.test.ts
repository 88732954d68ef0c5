/*
 * Checks what someone who has not signed in meets: the landing page, the text pages, the menu, and
 * the app's start, installation and behaviour without a server. Listeners and routes are set
 * before the first navigation, because the requests that matter go out while the page loads. Where
 * nothing should happen, a test waits a short while before looking. The last test leaves the usual
 * page fixture and talks to the browser's debugging protocol, as it needs a tab that is really
 * hidden.
 */
import { apiRequests, expect, expectNoAxeViolations, openMenu, shown, test } from './fixtures';

test('a first run opens the landing page with the visitor menu, an empty header line and the public text', async ({ page }) => {
  const requests = apiRequests(page);
  // Gathers the path of each script from the very first request on, so the later poll can count
  // the five page scripts by name without missing an early one.
  const scripts: string[] = [];
  page.on('request', (r) => r.resourceType() === 'script' && scripts.push(new URL(r.url()).pathname));
  await page.goto('/');
  await expect(page).toHaveURL(/\/home$/);
  const home = shown(page);
  await expect(home.getByRole('heading', { name: 'Home' })).toBeVisible();
  const texts = home.locator('.public-text p');
  await expect(texts).toHaveCount(2);
  await expect(texts.nth(1)).toHaveText(/^Our office is open every day from 9 am to 7 pm\. /);
  // The whole list is compared, so a second request to the API by this point would fail as well as
  // a wrong body.
  expect(requests).toEqual(['POST /api/common1.php {"sept":"CON"}']);
  expect(await page.evaluate(() => ({ ...localStorage }))).toEqual({ sidebar: 'L' });
  // Once the landing page is up, the other pages are fetched in the background.
  await expect.poll(() => scripts.filter((s) => /\/(login|otp|dashboard|terms|list)-/.test(s)).length).toBe(5);

  await openMenu(page);
  const menu = page.getByRole('navigation', { name: 'Main menu' });
  await expect(menu.getByRole('button')).toHaveText(['Home', 'Login', 'Terms & Condition', 'Privacy Policy']);
  await expect(menu.locator('.header-line')).toHaveText(/^\s*$/);
  await expectNoAxeViolations(page);
});

test("the app's style comes inside the page: no style sheet is fetched, and the first page is drawn in it", async ({ page }) => {
  const sheets: string[] = [];
  // Kept by resource type, so a style sheet from any address would be caught.
  page.on('request', (r) => r.resourceType() === 'stylesheet' && sheets.push(r.url()));
  await page.goto('/');
  const toolbar = shown(page).locator('.toolbar');
  await expect(toolbar).toBeVisible();
  // The computed colour, #2e7d32 in hex, shows that the style has really been applied, not merely
  // that the toolbar exists.
  expect(await toolbar.evaluate((t) => getComputedStyle(t).backgroundColor)).toBe('rgb(46, 125, 50)');
  expect(sheets).toEqual([]);
});

test('the terms and privacy-policy pages show the same public text, reached through the menu', async ({ page }) => {
  await page.goto('/');
  // allTextContents does not wait for anything, so the two paragraphs must be there before they
  // are read.
  await expect(shown(page).locator('.public-text p')).toHaveCount(2);
  const text = await shown(page).locator('.public-text p').allTextContents();
  for (const [entry, title, path] of [
    ['Terms & Condition', 'Terms & Conditions', '/terms'],
    ['Privacy Policy', 'Privacy Policy', '/privacy-policy'],
  ] as const) {
    await openMenu(page);
    await page.getByRole('button', { name: entry }).click();
    await expect(page).toHaveURL(new RegExp(`${path}$`));
    await expect(shown(page).getByRole('heading', { name: title })).toBeVisible();
    // Compared with the text taken from the landing page, paragraph by paragraph, so the test
    // holds whatever the wording is.
    await expect(shown(page).locator('.public-text p')).toHaveText(text);
    // The closed menu may stay in the document, so it is looked for in the viewport rather than
    // counted.
    await expect(page.getByRole('navigation', { name: 'Main menu' })).not.toBeInViewport();
    await expectNoAxeViolations(page);
  }
});

test('the static privacy page opens from its address and sends nothing', async ({ page }) => {
  const requests = apiRequests(page);
  await page.goto('/privacy');
  await expect(shown(page).getByRole('heading', { name: 'Privacy Policy' })).toBeVisible();
  await expect(shown(page).locator('main')).toBeEmpty();
  // An absence cannot be waited for; the pause gives a stray request time to show itself before
  // the list is found empty.
  await page.waitForTimeout(300);
  expect(requests).toEqual([]);
  await expectNoAxeViolations(page);
});

test('the sample list page shows ten items', async ({ page }) => {
  await page.goto('/list');
  const list = shown(page);
  await expect(list.getByRole('heading', { name: 'List' })).toBeVisible();
  // Builds Item 1 to Item 10; i starts at 0, hence the + 1.
  await expect(list.locator('.list-title')).toHaveText(Array.from({ length: 10 }, (_, i) => `Item ${i + 1}`));
  await expect(list.locator('.list-note').first()).toHaveText('This is item #1');
  await expect(list.locator('.list-item svg')).toHaveCount(10);
  await expectNoAxeViolations(page);
});

test('the back button on a root page leaves the app', async ({ page }) => {
  // Puts an entry ahead of the app in the tab's history. A single Back from the terms page must
  // land here and not on the landing page visited in between.
  await page.goto('about:blank');
  await page.goto('/');
  await expect(shown(page).locator('.public-text p')).toHaveCount(2);
  await openMenu(page);
  await page.getByRole('button', { name: 'Terms & Condition' }).click();
  await expect(page).toHaveURL(/\/terms$/);
  await page.goBack();
  await expect(page).toHaveURL('about:blank');
});

test('an unreachable server leaves the landing page with its banner alone', async ({ page }) => {
  // Cuts off the API alone, so the app itself still loads.
  await page.route('**/api/**', (r) => r.abort('connectionreset'));
  await page.goto('/');
  await expect(shown(page).getByRole('img', { name: 'The Larchmoor hostel' })).toBeVisible();
  // Gives the failed request time to have its effect, so that finding no text and no toast means
  // something.
  await page.waitForTimeout(300);
  await expect(shown(page).locator('.public-text')).toHaveCount(0);
  await expect(page.locator('.my-toast')).toHaveCount(0);
});

test('the side menu stays open beside the page on a tablet-wide screen', async ({ page }) => {
  await page.setViewportSize({ width: 1024, height: 768 });
  await page.goto('/');
  const menu = page.getByRole('navigation', { name: 'Main menu' });
  await expect(menu).toBeInViewport();
  // With the menu standing open there is nothing for the Menu button to do.
  await expect(shown(page).getByRole('button', { name: 'Menu' })).toBeHidden();
  await menu.getByRole('button', { name: 'Terms & Condition' }).click();
  await expect(shown(page).getByRole('heading', { name: 'Terms & Conditions' })).toBeVisible();
  // Unlike on a narrow screen, choosing an entry leaves the menu where it is.
  await expect(menu).toBeInViewport();
});

test('opening the landing page while a resident is signed in signs out at once', async ({ page }) => {
  // The starting point has to be a page of the app, for localStorage belongs to its origin, but
  // not the landing page, which would sign the resident out straight away.
  await page.goto('/privacy');
  // Writes a signed-in resident's entries by hand, with no session behind them; imageurl is among
  // them so that its removal is checked too.
  await page.evaluate(() => {
    localStorage.setItem('details', JSON.stringify({ status_id: '1', business_name: 'Arjun Mehta', reference_no: 'LH-0142' }));
    localStorage.setItem('user_details', JSON.stringify({ customer_id: '1001', contact_no: '9876543210' }));
    localStorage.setItem('imageurl', 'http://127.0.0.1/uploads/location/x.jpg');
    localStorage.setItem('sidebar', 'L');
  });
  // The app was already running when the entries were written; the reload makes it start with
  // them.
  await page.reload();
  await expect(shown(page).getByRole('heading', { name: 'Privacy Policy' })).toBeVisible();
  await openMenu(page);
  await expect(page.locator('.header-line')).toHaveText(/Arjun Mehta \|\s+LH-0142/);
  await page.getByRole('button', { name: 'Home' }).click();
  await expect(page).toHaveURL(/\/home$/);
  // Polled because the address may change before the entries are gone.
  await expect.poll(() => page.evaluate(() => ({ ...localStorage }))).toEqual({ sidebar: 'L' });
  await openMenu(page);
  await expect(page.locator('.header-line')).toHaveText(/^\s*$/);
});

test('the app is installable: a manifest with icons and a service worker that keeps the shell', async ({ page, request }) => {
  await page.goto('/');
  const manifest = await (await request.get('/manifest.webmanifest')).json();
  expect(manifest).toMatchObject({ name: 'Larchmoor', display: 'standalone', start_url: '/' });
  // Each icon named in the manifest is really fetched, since a missing file would not show in the
  // manifest itself.
  for (const icon of manifest.icons) expect((await request.get(icon.src)).status()).toBe(200);
  // ready resolves only once a worker is active and never rejects, so without one the test runs
  // into its timeout. Only the scope string is handed back, as the registration object cannot
  // leave the page.
  const scope = await page.evaluate(async () => (await navigator.serviceWorker.ready).scope);
  expect(scope).toMatch(/\/$/);
  // linked once the first page is up, as is the worker
  await expect(page.locator('link[rel="manifest"]')).toHaveAttribute('href', '/manifest.webmanifest');
  await expect(page.locator('meta[name="theme-color"]')).toHaveAttribute('content', '#ffffff');
  await expect(page.locator('#splash')).toHaveCount(0);
});

test('opened in a background tab, the landing page asks for its text at once, and shows it when the tab comes to the front', async ({ browser, baseURL }) => {
  // Playwright keeps its own pages visible: a tab behind another, which draws no frame until it is
  // shown, is made here in a browser context of the browser's own
  const cdp = await browser.newBrowserCDPSession();
  const { browserContextId } = await cdp.send('Target.createBrowserContext');
  try {
    await cdp.send('Target.createTarget', { url: 'about:blank', browserContextId });
    // The blank tab made just before stays in front, so this one starts hidden.
    const { targetId } = await cdp.send('Target.createTarget', { url: `${baseURL}/`, background: true, browserContextId });
    // Without flattening, commands to the tab travel as JSON strings wrapped in
    // sendMessageToTarget, and its replies come back as receivedMessageFromTarget events.
    const { sessionId } = await cdp.send('Target.attachToTarget', { targetId, flatten: false });
    let id = 0;
    // Evaluates an expression in the hidden tab and resolves with its value, which must be plain
    // data because it returns by value.
    const inTab = (expression: string) =>
      new Promise<unknown>((resolve) => {
        const asked = ++id;
        // Every message from the tab passes through here, events included; only the reply with
        // this call's number is taken, and the listener then removes itself.
        const heard = ({ message }: { message: string }) => {
          const reply = JSON.parse(message) as { id?: number; result?: { result?: { value?: unknown } } };
          if (reply.id !== asked) return;
          cdp.off('Target.receivedMessageFromTarget', heard);
          resolve(reply.result?.result?.value);
        };
        // Listening begins before the command is sent, so that the reply cannot slip past.
        cdp.on('Target.receivedMessageFromTarget', heard);
        void cdp.send('Target.sendMessageToTarget', {
          sessionId,
          message: JSON.stringify({ id: asked, method: 'Runtime.evaluate', params: { expression, returnByValue: true } }),
        });
      });
    // This tab has no Playwright page to report its requests, so the tab's own list of loaded
    // resources is asked instead.
    await expect.poll(() => inTab("performance.getEntriesByType('resource').some((e) => /\\/api\\/common1\\.php/.test(e.name))"), { timeout: 5000 }).toBe(true);
    // Confirms that the tab was still hidden after the request had gone out, without which the
    // check before it would prove nothing.
    expect(await inTab('document.visibilityState')).toBe('hidden');
    await cdp.send('Target.activateTarget', { targetId });
    // Counts only paragraphs on the page that is not hidden, now that the tab is in front and can
    // draw.
    await expect.poll(() => inTab("document.querySelectorAll('.page:not([hidden]) .public-text p').length")).toBe(2);
  } finally {
    // Closes both tabs with their context even when a check fails, so nothing is left in the
    // shared browser for later tests.
    await cdp.send('Target.disposeBrowserContext', { browserContextId });
  }
});
