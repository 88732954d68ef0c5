import type { Page } from '@playwright/test';

/** The requests a page has in flight, and since when that count has not moved. */
export type InFlight = () => { count: number; since: number };

export function watchRequests(page: Page): InFlight {
  let count = 0;
  let since = Date.now();
  const moved = (d: number) => {
    count += d;
    since = Date.now();
  };
  page.on('request', () => moved(1));
  page.on('requestfinished', () => moved(-1));
  page.on('requestfailed', () => moved(-1));
  return () => ({ count, since });
}
