import { test as base, expect, type Page } from '@playwright/test';
import AxeBuilder from '@axe-core/playwright';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildApp } from '../server/app';
import { fileOutbox } from '../server/sms';

export interface RunningServer {
  url: string;
  /** The one-time codes sent to a number so far, oldest first, read from the SMS outbox file. */
  codesSentTo(mobile: string): string[];
}

/** Every test gets the real server with a fresh demo database and its own SMS outbox file. */
export const test = base.extend<{ server: RunningServer }>({
  server: async ({}, use) => {
    const dir = mkdtempSync(join(tmpdir(), 'larchmoor-e2e-'));
    const outbox = join(dir, 'sms-outbox.jsonl');
    const app = await buildApp({
      database: { engine: 'sqlite', file: join(dir, 'larchmoor.db') },
      uploadsDir: join(dir, 'uploads'),
      appDir: 'dist',
      sms: fileOutbox(outbox),
    });
    const url = await app.listen({ port: 0, host: '127.0.0.1' });
    await use({
      url,
      codesSentTo(mobile) {
        let text = '';
        try {
          text = readFileSync(outbox, 'utf8');
        } catch {
          return [];
        }
        return text
          .split('\n')
          .filter(Boolean)
          .map((l) => JSON.parse(l) as { to: string; text: string })
          .filter((m) => m.to === mobile)
          .map((m) => /\b(\d{4})\b/.exec(m.text)![1]!);
      },
    });
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  },
  baseURL: async ({ server }, use) => use(server.url),
});

export { expect };

/** The page on top of the navigation stack. */
export const shown = (page: Page) => page.locator('.page:not([hidden])');

export async function openMenu(page: Page) {
  await shown(page).getByRole('button', { name: 'Menu' }).click();
  await expect(page.getByRole('navigation', { name: 'Main menu' })).toBeVisible();
}

export async function expectNoAxeViolations(page: Page) {
  const result = await new AxeBuilder({ page }).analyze();
  expect(result.violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`)).toEqual([]);
}

/** Requests the page sends to the server's scripts. */
export function apiRequests(page: Page): string[] {
  const seen: string[] = [];
  page.on('request', (r) => {
    if (new URL(r.url()).pathname.startsWith('/api/')) seen.push(`${r.method()} ${new URL(r.url()).pathname} ${r.postData() ?? ''}`);
  });
  return seen;
}
