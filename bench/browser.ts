import { chromium, type Browser, type BrowserContext, type LaunchOptions } from '@playwright/test';
import { findChromium } from '../scripts/chromium-path.mjs';

export const PHONE_VIEWPORT = { width: 412, height: 860 };

const LAUNCH = {
  executablePath: findChromium(),
  timeout: 30_000,
  // anything not for loopback goes to a closed port, so the browser cannot leave the machine
  proxy: { server: 'http://127.0.0.1:9', bypass: '127.0.0.1' },
  args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
} satisfies LaunchOptions;

/** Chromium as every section of the bench starts it, with `args` of the section's own. */
export function launchPhoneBrowser(args: readonly string[] = []): Promise<Browser> {
  return chromium.launch({ ...LAUNCH, args: [...LAUNCH.args, ...args] });
}

/** A phone's screen and touch. A new context has its own empty cache; no service worker answers in the server's place. */
export function phoneContext(browser: Browser): Promise<BrowserContext> {
  return browser.newContext({ viewport: PHONE_VIEWPORT, isMobile: true, hasTouch: true, serviceWorkers: 'block' });
}
