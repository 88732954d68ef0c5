import { writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { join } from 'node:path';
import { chromium, type Browser } from '@playwright/test';
import lighthouse from 'lighthouse';
import { launchPhoneBrowser, PHONE_VIEWPORT } from './browser';
import { signInPage } from './sign-in';

const CATEGORIES = ['performance', 'accessibility', 'best-practices'] as const;

export interface LighthouseFigure {
  name: string;
  path: string;
  /** What Lighthouse said might have skewed the figures. */
  warnings: string[];
  /** Milliseconds, as Lighthouse simulates them for a mid-range phone on a slow 4G link. */
  fcp: number;
  lcp: number;
  /** The largest element, as Lighthouse names it, and where its time went (ms): so that a slower paint says why. */
  largest: { element: string; phases: { phase: string; timing: number }[] } | undefined;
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

async function audit(port: number, url: string, shows: RegExp): Promise<Omit<LighthouseFigure, 'name' | 'path'>> {
  // the default settings: mobile form factor, simulated slow 4G and a 4x slower CPU
  const result = await lighthouse(url, { port, output: 'json', logLevel: 'error', onlyCategories: [...CATEGORIES] });
  const lhr = result?.lhr;
  // the whole report, for a look at what the figures leave out (the simulated network, the tasks)
  const keep = process.env.LARCHMOOR_BENCH_LIGHTHOUSE_DIR;
  if (keep && lhr) writeFileSync(join(keep, `lighthouse${new URL(url).pathname.replace(/\W/g, '-')}.json`), JSON.stringify(lhr));
  if (!lhr) throw new Error('Lighthouse gave no result');
  if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.code} ${lhr.runtimeError.message}`);
  // a dashboard without its sign-in would be the landing page
  if (!shows.test(new URL(lhr.finalDisplayedUrl).pathname)) throw new Error(`Lighthouse ended on ${lhr.finalDisplayedUrl}`);
  const metric = (id: string) => {
    const v = lhr.audits[id]?.numericValue;
    if (v === undefined) throw new Error(`Lighthouse measured no ${id}`);
    return v;
  };
  const lcpDetails = (lhr.audits['largest-contentful-paint-element']?.details as { items?: { items?: Record<string, unknown>[] }[] } | undefined)?.items;
  const node = lcpDetails?.[0]?.items?.[0]?.node as { snippet?: string; selector?: string } | undefined;
  const phases = (lcpDetails?.[1]?.items ?? []) as { phase: string; timing: number }[];
  const score = (id: string) => Math.round((lhr.categories[id]?.score ?? NaN) * 100);
  return {
    warnings: lhr.runWarnings.map(String),
    fcp: metric('first-contentful-paint'),
    lcp: metric('largest-contentful-paint'),
    largest: node ? { element: node.snippet ?? node.selector ?? '?', phases } : undefined,
    scores: { performance: score('performance'), accessibility: score('accessibility'), 'best-practices': score('best-practices') },
  };
}

/** A loopback port nothing listens on just now, for the browser's DevTools. */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.on('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });
}

/** Signs in in the browser's own profile, where Lighthouse opens its pages; then lets go of the browser. */
async function signInForLighthouse(port: number, baseUrl: string, outbox: string): Promise<void> {
  // over a connection of its own: a client that stayed attached would run its own work in the audited pages
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
  try {
    const page = await browser.contexts()[0]!.newPage();
    await page.setViewportSize(PHONE_VIEWPORT);
    await signInPage(page, baseUrl, outbox);
    await page.close();
  } finally {
    await browser.close();
  }
}

/**
 * Lighthouse's mobile audit of the landing page and of the signed-in dashboard. Both run in the
 * browser's default profile, so the second sees the cookie and the records that the sign-in left;
 * Lighthouse still empties the caches and removes the service worker before each audit.
 */
export async function measureLighthouse(baseUrl: string, outbox: string): Promise<Array<LighthouseFigure | LighthouseFailure>> {
  const port = await freePort();
  let chrome: Browser | undefined;
  try {
    chrome = await launchPhoneBrowser([`--remote-debugging-port=${port}`]);
    const results: Array<LighthouseFigure | LighthouseFailure> = [];
    for (const c of LIGHTHOUSE_CASES) {
      try {
        if (c.path === '/dashboard') await signInForLighthouse(port, baseUrl, outbox);
        results.push({ name: c.name, path: c.path, ...(await audit(port, baseUrl + c.path, c.shows)) });
      } catch (err) {
        results.push({ name: c.name, path: c.path, error: (err instanceof Error ? err.message : String(err)).split('\n')[0]! });
      }
    }
    return results;
  } finally {
    await chrome?.close();
  }
}
