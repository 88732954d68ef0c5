import type { Locator, Page, Request } from '@playwright/test';
import { launchPhoneBrowser, phoneContext } from './browser';
import { untilQuiet, watchRequests, type QuietFor } from './requests';
import { signInPage } from './sign-in';
import { summariseTaps, type TapSummary, type TapTiming } from './tap-stats';

export const CPU_SLOWDOWN = 4;
const WAIT_MS = 15_000;
/** After this long with nothing in flight, what a page asked the server for on opening has come back. */
const QUIET_MS = 300;

export interface TapFigure extends TapSummary {
  name: string;
  /** What had to be on screen, in words. */
  content: string;
  /** Scripts requested between the first tap and its frame. */
  coldScripts: number;
}

export interface TapFailure {
  name: string;
  content: string;
  error: string;
}

interface TapCase {
  name: string;
  content: string;
  /** All of these must match an element on screen. */
  selectors: string[];
  /** Brings the page to where the tap starts. */
  before?(page: Page): Promise<void>;
  target(page: Page): Locator;
  /** Goes back to where `before` starts. */
  after(page: Page): Promise<void>;
  /** Goes back to the dashboard after the last run. */
  leave?(page: Page): Promise<void>;
}

const onTop = (route: string) => `.page:not([hidden])[data-route="${route}"]`;
const top = (page: Page) => page.locator('.page:not([hidden])');
const title = (route: string) => `${onTop(route)} .toolbar-title`;

async function backToDashboard(page: Page): Promise<void> {
  await page.goBack();
  await page.locator(onTop('/dashboard')).waitFor({ timeout: WAIT_MS });
}

function tile(label: string, route: string, content: string, own: string[]): TapCase {
  return {
    name: `${label} tile`,
    content,
    selectors: [title(route), ...own.map((s) => `${onTop(route)} ${s}`)],
    target: (page) => top(page).getByRole('button', { name: label, exact: true }),
    after: backToDashboard,
  };
}

function account(label: string, route: string, content: string, own: string[] = []): TapCase {
  return {
    name: `More > ${label}`,
    content,
    selectors: [title(route), ...own.map((s) => `${onTop(route)} ${s}`)],
    before: async (page) => {
      await top(page).getByRole('button', { name: 'More' }).tap();
      await page.locator('.popover').waitFor({ timeout: WAIT_MS });
    },
    target: (page) => page.locator('.popover').getByRole('button', { name: label, exact: true }),
    after: async (page) => {
      await backToDashboard(page);
      await page.locator('.popover').waitFor({ state: 'detached', timeout: WAIT_MS });
    },
  };
}

// Only what the page draws by itself counts: lists and records the server sends come later by design.
const CASES: readonly TapCase[] = [
  tile('Raise Complaint', '/raisecomplaint', 'title, description field', ['textarea.description']),
  tile('My Complaints', '/mycomplaint', 'title', []),
  tile('Plan Food', '/planfood', 'title, From field', ['.date-field']),
  tile('Pre-Order', '/preorder', 'title, picture box', ['img.coming-soon']),
  {
    name: 'Menu button',
    content: 'menu on screen with its entries',
    // the menu slides in: it counts once part of it is inside the window
    selectors: ['.side-menu.open .menu-item'],
    target: (page) => top(page).getByRole('button', { name: 'Menu' }),
    after: async (page) => {
      // a tap in the middle of the backdrop would land on the menu; a click on the backdrop itself does not
      await page.locator('.menu-backdrop').dispatchEvent('click');
      await page.locator('.side-menu.open').waitFor({ state: 'detached', timeout: WAIT_MS });
    },
  },
  account('Profile', '/profile', 'title'),
  account('Documents', '/document', 'title'),
  account('Rent/Maintenance', '/rent', 'title, From Date field, Submit', ['.date-field', '.rent-submit']),
  account('Lease Information', '/lease', 'title'),
  {
    name: 'Plan Food > From',
    content: 'open picker with its columns',
    selectors: ['dialog.picker[open] .picker-select'],
    before: async (page) => {
      if (await page.locator(onTop('/planfood')).count()) return;
      await top(page).getByRole('button', { name: 'Plan Food', exact: true }).tap();
      await page.locator(title('/planfood')).waitFor({ timeout: WAIT_MS });
    },
    target: (page) => top(page).getByRole('button', { name: /^From / }),
    after: async (page) => {
      await page.locator('dialog.picker[open]').getByRole('button', { name: 'Cancel' }).tap();
      await page.locator('dialog.picker').waitFor({ state: 'detached', timeout: WAIT_MS });
    },
    leave: backToDashboard,
  },
];

interface Watch {
  selectors: string[];
  timeoutMs: number;
}

/**
 * Runs in the page before the tap. The content counts in the frame whose rendering first drew it: a
 * requestAnimationFrame loop posts a message from each frame's callback, which runs right after that
 * frame's style, layout and paint, and looks for the content there.
 */
function installWatch({ selectors, timeoutMs }: Watch): void {
  const onScreen = (el: Element) => {
    if (!el.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true })) return false;
    const r = el.getBoundingClientRect();
    return r.width > 0 && r.height > 0 && r.right > 0 && r.bottom > 0 && r.left < innerWidth && r.top < innerHeight;
  };
  const shows = () => selectors.every((s) => Array.from(document.querySelectorAll(s)).some(onScreen));
  if (shows()) throw new Error(`on screen before the tap: ${selectors.join(', ')}`);
  const w = window as unknown as { __tapFrame?: Promise<TapTiming> };
  w.__tapFrame = new Promise((resolve, reject) => {
    // from the touch's own time stamp: a touch can wait for the next frame before the page hears of it
    let down: number | undefined;
    let heard: number | undefined;
    let up: number | undefined;
    let done = false;
    const channel = new MessageChannel();
    const stamp = (e: Event) => {
      const now = performance.now();
      return e.timeStamp > 0 && e.timeStamp <= now ? e.timeStamp : now;
    };
    const onDown = (e: Event) => {
      if (down !== undefined) return;
      down = stamp(e);
      heard = performance.now();
    };
    const onUp = (e: Event) => {
      up ??= stamp(e);
    };
    addEventListener('pointerdown', onDown, true);
    addEventListener('pointerup', onUp, true);
    const stop = () => {
      done = true;
      clearTimeout(timer);
      removeEventListener('pointerdown', onDown, true);
      removeEventListener('pointerup', onUp, true);
      channel.port1.close();
    };
    const timer = setTimeout(() => {
      stop();
      reject(new Error(down === undefined ? 'the tap never reached the page' : `not on screen: ${selectors.join(', ')}`));
    }, timeoutMs);
    channel.port1.onmessage = () => {
      if (done || down === undefined || !shows()) return;
      const end = performance.now();
      stop();
      resolve({ ms: end - down, heard: heard! - down, press: (up ?? end) - down });
    };
    const frame = () => {
      if (done) return;
      channel.port2.postMessage(0);
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
}

/** Resolves once nothing has been in flight for QUIET_MS, then lets two frames pass. */
async function settle(page: Page, quietFor: QuietFor): Promise<void> {
  await untilQuiet(quietFor, QUIET_MS, WAIT_MS);
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
}

async function measureCase(page: Page, c: TapCase, runs: number, quietFor: QuietFor): Promise<TapFigure> {
  const taps: TapTiming[] = [];
  let coldScripts = 0;
  for (let i = 0; i <= runs; i++) {
    await c.before?.(page);
    await settle(page, quietFor);
    await page.evaluate(installWatch, { selectors: c.selectors, timeoutMs: WAIT_MS });
    let scripts = 0;
    const countScript = (r: Request) => void (r.resourceType() === 'script' && scripts++);
    page.on('request', countScript);
    try {
      await c.target(page).tap({ timeout: WAIT_MS });
      taps.push(await page.evaluate(() => (window as unknown as { __tapFrame: Promise<TapTiming> }).__tapFrame));
    } catch (err) {
      throw new Error(`tap ${i + 1}: ${err instanceof Error ? err.message.split('\n')[0] : String(err)}`);
    } finally {
      page.off('request', countScript);
    }
    if (i === 0) coldScripts = scripts;
    await c.after(page);
  }
  await c.leave?.(page);
  return { name: c.name, content: c.content, coldScripts, ...summariseTaps(taps) };
}

/**
 * Each tap once cold and `runs` times warm, on a signed-in phone with its CPU slowed down. The app
 * is reloaded after sign-in, so every first open is the first in the page's life.
 */
export async function measureTaps(baseUrl: string, outbox: string, runs = 5): Promise<Array<TapFigure | TapFailure>> {
  const browser = await launchPhoneBrowser();
  try {
    const context = await phoneContext(browser);
    // tsx names the functions this file sends to the page with a helper of its own; the page needs it too
    await context.addInitScript('globalThis.__name = (f) => f;');
    const page = await context.newPage();
    const quietFor = watchRequests(page);

    await signInPage(page, baseUrl, outbox);
    await page.reload({ timeout: WAIT_MS });
    await page.locator(onTop('/dashboard')).waitFor({ timeout: WAIT_MS });
    // the app fetches every page's chunk in the background after start-up; let it finish
    await settle(page, quietFor);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });

    const figures: Array<TapFigure | TapFailure> = [];
    for (const c of CASES) {
      try {
        figures.push(await measureCase(page, c, runs, quietFor));
      } catch (err) {
        figures.push({ name: c.name, content: c.content, error: err instanceof Error ? err.message.split('\n')[0]! : String(err) });
        // start the next one from a fresh dashboard
        await page.goto(`${baseUrl}/`, { timeout: WAIT_MS });
        await page.locator(onTop('/dashboard')).waitFor({ timeout: WAIT_MS });
        await settle(page, quietFor);
      }
    }
    return figures;
  } finally {
    await browser.close();
  }
}

/** The taps measured, in order, by name. */
export const TAP_CASES: readonly string[] = CASES.map((c) => c.name);
