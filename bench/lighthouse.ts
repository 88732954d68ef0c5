import { codesSentTo } from '../server/testing/outbox';
import { chromium, type Page } from '@playwright/test';
import { launch, type LaunchedChrome } from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { findChromium } from '../scripts/chromium-path.mjs';
import { CODE_COOLDOWN_MS } from '../server/auth/codes';

const MOBILE = '9876543210';
const WAIT_MS = 15_000;
const CATEGORIES = ['performance', 'accessibility', 'best-practices'] as const;

export interface LighthouseFigure {
  name: string;
  path: string;
  /** What Lighthouse said might have skewed the figures. */
  warnings: string[];
  /** Milliseconds, as Lighthouse simulates them for a mid-range phone on a slow 4G link. */
  fcp: number;
  lcp: number;
  /** 0 to 100 per category. */
  scores: Record<(typeof CATEGORIES)[number], number>;
}

export interface LighthouseFailure {
  name: string;
  path: string;
  error: string;
}

export const LIGHTHOUSE_CASES = [
  { name: 'landing page', path: '/', shows: /\/home$/ },
  { name: 'dashboard, signed in', path: '/dashboard', shows: /\/dashboard$/ },
] as const;


/** Signs the demo resident in through the app, leaving the session cookie and the stored records behind. */
async function signIn(page: Page, baseUrl: string, outbox: string): Promise<void> {
  const top = page.locator('.page:not([hidden])');
  await page.setViewportSize({ width: 412, height: 860 });
  // the login page opens from the menu only, as a visitor finds it
  await page.goto(`${baseUrl}/`);
  await top.getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('navigation', { name: 'Main menu' }).getByRole('button', { name: 'Login' }).click();
  await top.getByRole('textbox', { name: 'Mobile number' }).pressSequentially(MOBILE);
  for (let tries = 0; ; tries++) {
    const before = codesSentTo(outbox, MOBILE).length;
    await top.getByRole('button', { name: 'Login' }).click();
    const deadline = Date.now() + 5000;
    while (codesSentTo(outbox, MOBILE).length <= before && Date.now() < deadline) await new Promise((r) => setTimeout(r, 50));
    if (codesSentTo(outbox, MOBILE).length > before) break;
    // an earlier section signed this number in moments ago: one new code per cooldown
    if (tries > 0) throw new Error(`no sign-in code in ${outbox}`);
    await new Promise((r) => setTimeout(r, CODE_COOLDOWN_MS + 1000));
  }
  await page.waitForURL(/\/otp$/, { timeout: WAIT_MS });
  await top.getByRole('textbox', { name: 'One-time code' }).pressSequentially(codesSentTo(outbox, MOBILE).at(-1)!);
  await top.getByRole('button', { name: 'Submit' }).click();
  await page.waitForURL(/\/dashboard$/, { timeout: WAIT_MS });
  // the dashboard stores the resident record once its reply is in
  await page.waitForFunction(() => localStorage.getItem('details') !== null, undefined, { timeout: WAIT_MS });
}

async function audit(port: number, url: string, shows: RegExp): Promise<Omit<LighthouseFigure, 'name' | 'path'>> {
  // the default settings: mobile form factor, simulated slow 4G and a 4x slower CPU
  const result = await lighthouse(url, { port, output: 'json', logLevel: 'error', onlyCategories: [...CATEGORIES] });
  const lhr = result?.lhr;
  if (!lhr) throw new Error('Lighthouse gave no result');
  if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.code} ${lhr.runtimeError.message}`);
  // a dashboard without its sign-in would be the landing page
  if (!shows.test(new URL(lhr.finalDisplayedUrl).pathname)) throw new Error(`Lighthouse ended on ${lhr.finalDisplayedUrl}`);
  const metric = (id: string) => {
    const v = lhr.audits[id]?.numericValue;
    if (v === undefined) throw new Error(`Lighthouse measured no ${id}`);
    return v;
  };
  const score = (id: string) => Math.round((lhr.categories[id]?.score ?? NaN) * 100);
  return {
    warnings: lhr.runWarnings.map(String),
    fcp: metric('first-contentful-paint'),
    lcp: metric('largest-contentful-paint'),
    scores: { performance: score('performance'), accessibility: score('accessibility'), 'best-practices': score('best-practices') },
  };
}

/**
 * Lighthouse's mobile audit of the landing page and of the signed-in dashboard. Both run in the
 * browser's default profile, so the second sees the cookie and the records that the sign-in left;
 * Lighthouse still empties the caches and removes the service worker before each audit.
 */
export async function measureLighthouse(baseUrl: string, outbox: string): Promise<Array<LighthouseFigure | LighthouseFailure>> {
  const chromePath = findChromium();
  if (!chromePath) throw new Error('no Chromium found (set CHROMIUM_PATH)');
  let chrome: LaunchedChrome | undefined;
  try {
    chrome = await launch({
      chromePath,
      logLevel: 'silent',
      chromeFlags: [
        '--headless=new',
        '--disable-gpu',
        '--disable-quic',
        ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
        // anything not for loopback goes to a closed port, so the browser cannot leave the machine
        '--proxy-server=http://127.0.0.1:9',
        '--proxy-bypass-list=127.0.0.1',
      ],
    });
    const results: Array<LighthouseFigure | LighthouseFailure> = [];
    for (const c of LIGHTHOUSE_CASES) {
      try {
        if (c.path === '/dashboard') {
          const browser = await chromium.connectOverCDP(`http://127.0.0.1:${chrome.port}`);
          try {
            const page = await browser.contexts()[0]!.newPage();
            await signIn(page, baseUrl, outbox);
            await page.close();
          } finally {
            await browser.close();
          }
        }
        results.push({ name: c.name, path: c.path, ...(await audit(chrome.port, baseUrl + c.path, c.shows)) });
      } catch (err) {
        results.push({ name: c.name, path: c.path, error: (err instanceof Error ? err.message : String(err)).split('\n')[0]! });
      }
    }
    return results;
  } finally {
    chrome?.kill();
  }
}
