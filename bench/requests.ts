import type { Page } from '@playwright/test';

/** How long, in ms, a page has had nothing in flight: 0 while a request is. */
export type QuietFor = () => number;

export function watchRequests(page: Page): QuietFor {
  let count = 0;
  let since = Date.now();
  const moved = (d: number) => {
    count += d;
    since = Date.now();
  };
  page.on('request', () => moved(1));
  page.on('requestfinished', () => moved(-1));
  page.on('requestfailed', () => moved(-1));
  return () => (count > 0 ? 0 : Date.now() - since);
}

/** Resolves once the page has had nothing in flight for `ms`. */
export async function untilQuiet(quietFor: QuietFor, ms: number, timeoutMs: number): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (quietFor() < ms) {
    if (Date.now() > deadline) throw new Error('the page never went quiet on the network');
    await new Promise((r) => setTimeout(r, 50));
  }
}
