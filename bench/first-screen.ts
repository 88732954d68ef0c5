import type { Browser, Page, Response } from '@playwright/test';
import { launchPhoneBrowser, phoneContext } from './browser';
import { brotli11, gzip9 } from '../build/compress';
import { watchRequests, type QuietFor } from './requests';
import { countFirstScreen, worthRefusing, type ScreenCount, type ScreenFile, type TriedFile } from '../build/first-screen-count';

/** What a phone must fetch before it can show anything worth reading. */
const KINDS = new Set(['document', 'script', 'stylesheet']);
const PUBLIC_TEXT = '.page:not([hidden]) .public-text p';
const WAIT_MS = 15_000;
/** With a file refused, the page has given up once nothing moved on the network for this long. */
const QUIET_MS = 1500;

interface Refusal {
  path: string;
  shown: boolean;
  ms: number;
}

export interface FirstScreen extends ScreenCount {
  /** Time until the text showed; noisy, for orientation only. */
  ms: number;
  refusals: Refusal[];
}

async function describe(r: Response): Promise<ScreenFile> {
  const [sizes, headers, body] = await Promise.all([r.request().sizes(), r.allHeaders(), r.body()]);
  const url = new URL(r.url());
  return {
    path: url.pathname + url.search,
    type: r.request().resourceType(),
    encoding: headers['content-encoding'] ?? 'identity',
    sent: sizes.responseBodySize,
    raw: body.length,
    gzip: gzip9(body),
    brotli: brotli11(body),
  };
}

/**
 * True once the text shows; false once the page is idle without it, or at the deadline. The
 * network's stillness tells a page that has given up from a slow one.
 */
async function textShows(page: Page, quietFor: QuietFor, deadline: number): Promise<boolean> {
  const text = page.locator(PUBLIC_TEXT).first();
  while (Date.now() < deadline) {
    if (await text.isVisible()) return true;
    if (quietFor() >= QUIET_MS) {
      // the network is still; let the page finish what its main thread and next frame hold
      const settled = page.evaluate(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0))));
      await Promise.race([settled, new Promise((r) => setTimeout(r, Math.max(0, deadline - Date.now())))]);
      if (await text.isVisible()) return true;
      if (quietFor() >= QUIET_MS) return false;
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  return text.isVisible();
}

/** The landing page as a phone first sees it: every document, script and style fetched before the text. */
async function firstLoad(browser: Browser, baseUrl: string): Promise<{ files: ScreenFile[]; ms: number }> {
  // a fresh context each load: its own empty cache, so every load fetches everything again
  const context = await phoneContext(browser);
  try {
    const page = await context.newPage();
    const seen: Response[] = [];
    let recording = true;
    page.on('response', (r) => {
      if (recording && KINDS.has(r.request().resourceType())) seen.push(r);
    });
    const start = Date.now();
    await page.goto(`${baseUrl}/`, { waitUntil: 'commit', timeout: WAIT_MS });
    await page
      .locator(PUBLIC_TEXT)
      .first()
      .waitFor({ state: 'visible', timeout: Math.max(1, WAIT_MS - (Date.now() - start)) });
    const ms = Date.now() - start;
    recording = false;
    return { files: await Promise.all(seen.map(describe)), ms };
  } finally {
    await context.close();
  }
}

/** The landing page again with one file refused (by path, so a retry with another query is refused too). */
async function loadWithout(browser: Browser, baseUrl: string, path: string): Promise<Refusal> {
  const pathname = new URL(path, baseUrl).pathname;
  const context = await phoneContext(browser);
  try {
    await context.route(
      (url) => url.pathname === pathname,
      (route) => route.abort('blockedbyclient'),
    );
    const page = await context.newPage();
    const quietFor = watchRequests(page);
    const start = Date.now();
    await page.goto(`${baseUrl}/`, { waitUntil: 'commit', timeout: WAIT_MS });
    const shown = await textShows(page, quietFor, start + WAIT_MS);
    return { path, shown, ms: Date.now() - start };
  } finally {
    await context.close();
  }
}

export async function measureFirstScreen(baseUrl: string): Promise<FirstScreen> {
  const browser = await launchPhoneBrowser();
  try {
    const { files, ms } = await firstLoad(browser, baseUrl);
    if (files.length === 0) throw new Error('the page loaded no document, script or stylesheet');
    const refusals: Refusal[] = [];
    for (const path of new Set(files.filter((f) => worthRefusing(f.type)).map((f) => f.path))) {
      refusals.push(await loadWithout(browser, baseUrl, path));
    }
    const tried: TriedFile[] = files.map((f) => ({ ...f, shownWithout: refusals.find((r) => r.path === f.path)?.shown }));
    return { ...countFirstScreen(tried), ms, refusals };
  } finally {
    await browser.close();
  }
}
