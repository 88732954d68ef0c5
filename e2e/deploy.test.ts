import { spawn, type ChildProcess } from 'node:child_process';
import { createHash, X509Certificate } from 'node:crypto';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { connect, createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium, devices, type Browser, type Page } from '@playwright/test';
import sharp from 'sharp';
import { findChromium } from '../scripts/chromium-path.mjs';
import { startServer, type Child } from '../server/testing/child';
import { freshDatabase, type TestDatabase } from '../server/testing/engines';
import { codesSentTo } from '../server/testing/outbox';
import { expect, fromPopover, shown, test } from './fixtures';

// The shipped Caddyfile in front of two servers on one PostgreSQL database, over https with a
// certificate of Caddy's own CA, as a phone would reach a management. Run by `npm run test:proxy`.
test.skip(!process.env.LARCHMOOR_PROXY_TEST || !process.env.LARCHMOOR_TEST_DATABASE_URL, 'needs Caddy and PostgreSQL: npm run test:proxy');
test.describe.configure({ mode: 'serial', timeout: 120_000 });

const ROOT = resolve(import.meta.dirname, '..');
const MOBILE = '9876543210';

const freePort = () =>
  new Promise<number>((done, fail) => {
    const probe = createServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => done(port));
    });
    probe.on('error', fail);
  });

const listening = (port: number) =>
  new Promise<boolean>((done) => {
    const socket = connect(port, '127.0.0.1', () => {
      socket.end();
      done(true);
    });
    socket.on('error', () => done(false));
  });

/** Caddy with the shipped Caddyfile; resolves once it answers on https. */
async function startCaddy(dir: string, env: Record<string, string>, port: number): Promise<ChildProcess> {
  const caddy = spawn('caddy', ['run', '--adapter', 'caddyfile', '--config', join(ROOT, 'deploy', 'Caddyfile')], {
    cwd: dir,
    // its CA and certificates under the test's folder, never in the machine's trust store
    env: { ...process.env, ...env, HOME: dir, XDG_DATA_HOME: join(dir, 'data'), XDG_CONFIG_HOME: join(dir, 'config') },
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  let log = '';
  caddy.stderr?.on('data', (c: Buffer) => {
    if (log.length < 64 * 1024) log += c.toString();
  });
  const intermediate = join(dir, 'data', 'caddy', 'pki', 'authorities', 'local', 'intermediate.crt');
  for (let i = 0; i < 150 && !existsSync(intermediate); i++) {
    if (caddy.exitCode !== null) throw new Error(`caddy exited: ${log.slice(-2000)}`);
    await new Promise((r) => setTimeout(r, 100));
  }
  if (!existsSync(intermediate)) throw new Error(`caddy made no certificate: ${log.slice(-2000)}`);
  for (let i = 0; i < 150 && !(await listening(port)); i++) await new Promise((r) => setTimeout(r, 100));
  return caddy;
}

/** Chromium that trusts certificates issued by Caddy's local CA, and nothing else extra. */
function trustingBrowser(dir: string): Promise<Browser> {
  const pem = readFileSync(join(dir, 'data', 'caddy', 'pki', 'authorities', 'local', 'intermediate.crt'), 'utf8');
  const spki = createHash('sha256')
    .update(new X509Certificate(pem).publicKey.export({ type: 'spki', format: 'der' }))
    .digest('base64');
  return chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', `--ignore-certificate-errors-spki-list=${spki}`],
  });
}

/**
 * Long enough for the proxy's health check (every second) to see a server go or come back. Until it
 * has, a POST that meets the dead server fails: Caddy 2.6 closes the body of a request it retries.
 */
const noticed = () => new Promise((r) => setTimeout(r, 2500));

/** Every call the page makes to the servers, with what became of it. */
function calls(page: Page): string[] {
  const failed: string[] = [];
  page.on('requestfailed', (r) => failed.push(`${r.method()} ${r.url()} ${r.failure()?.errorText}`));
  page.on('response', (r) => {
    if (r.status() >= 500) failed.push(`${r.request().method()} ${r.url()} ${r.status()}`);
  });
  return failed;
}

test('through the https proxy: the app installs, a resident signs in, files and uploads, and a server dies without the resident seeing it', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'larchmoor-proxy-'));
  const outbox = join(dir, 'sms-outbox.jsonl');
  const database: TestDatabase = await freshDatabase(dir);
  if (database.config.engine !== 'postgres') throw new Error('the proxy test runs on PostgreSQL');
  const serverEnv = (port: number): NodeJS.ProcessEnv => ({
    ...process.env,
    PORT: String(port),
    HOST: '127.0.0.1',
    LARCHMOOR_DATABASE_URL: database.config.engine === 'postgres' ? database.config.url : '',
    LARCHMOOR_APP_DIR: join(ROOT, 'dist'),
    LARCHMOOR_SMS_OUTBOX: outbox,
    LARCHMOOR_TRUST_PROXY: '1',
  });
  const servers: Child[] = [];
  let caddy: ChildProcess | undefined;
  let browser: Browser | undefined;
  try {
    const ports = [await freePort(), await freePort()];
    // one after the other: the first makes the schema and the demo data
    for (const port of ports) servers.push(await startServer(`server :${port}`, ['--import', 'tsx', 'server/main.ts'], serverEnv(port), ROOT));
    const https = await freePort();
    caddy = await startCaddy(
      dir,
      {
        LARCHMOOR_CADDY_ADMIN: 'off',
        LARCHMOOR_HTTP_PORT: String(await freePort()),
        LARCHMOOR_HTTPS_PORT: String(https),
        LARCHMOOR_HOST: `https://localhost:${https}`,
        LARCHMOOR_TLS: 'internal',
        LARCHMOOR_UPSTREAMS: ports.map((p) => `127.0.0.1:${p}`).join(' '),
      },
      https,
    );
    const origin = `https://localhost:${https}`;
    browser = await trustingBrowser(dir);
    const context = await browser.newContext({ ...devices['Pixel 7'], baseURL: origin });
    const page = await context.newPage();
    const failed = calls(page);

    // installs: its worker registers and takes the page
    expect((await page.goto('/'))?.status()).toBe(200);
    await page.evaluate(() => navigator.serviceWorker.ready);
    await page.reload();
    await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);

    await shown(page).getByRole('button', { name: 'Menu' }).click();
    await page.getByRole('button', { name: 'Login' }).click();
    await shown(page).getByRole('textbox', { name: 'Mobile number' }).pressSequentially(MOBILE);
    await shown(page).getByRole('button', { name: 'Login' }).click();
    await expect(page).toHaveURL(/\/otp$/);
    await shown(page).getByRole('textbox', { name: 'One-time code' }).pressSequentially(codesSentTo(outbox, MOBILE).at(-1)!);
    await shown(page).getByRole('button', { name: 'Submit' }).click();
    await expect(shown(page).locator('.resident-card')).toContainText('Arjun Mehta');
    const cookie = (await context.cookies()).find((c) => c.name === '__Host-larchmoor_session');
    expect(cookie).toMatchObject({ secure: true, httpOnly: true, path: '/' });

    // the first server goes down in the middle of the journey, a moment before the resident's next tap
    servers[0]!.killNow();
    await noticed();

    await shown(page).getByRole('button', { name: 'Raise Complaint' }).click();
    await shown(page)
      .getByRole('button', { name: /^Category :/ })
      .click();
    await shown(page).getByRole('button', { name: 'Plumbing' }).click();
    await shown(page).getByRole('button', { name: 'Tap leaking' }).click();
    await shown(page).getByRole('textbox', { name: 'Description' }).fill('Filed while a server was down.');
    await shown(page).getByRole('button', { name: 'Submit' }).click();
    await expect(page.getByRole('dialog')).toContainText('We receive your complaint');
    await expect(page.getByRole('dialog')).toBeHidden({ timeout: 5000 });

    await fromPopover(page, 'Documents');
    const card = shown(page).locator('.document-card', { hasText: 'Aadhaar Card' });
    const picture = await sharp({ create: { width: 64, height: 48, channels: 3, background: '#2e7d32' } })
      .jpeg()
      .toBuffer();
    const chooser = page.waitForEvent('filechooser');
    await card.getByRole('button', { name: 'Select Image' }).click();
    await (await chooser).setFiles({ name: 'IMG_0042.jpg', mimeType: 'image/jpeg', buffer: picture });
    await expect(page.locator('.my-toast').getByText('"Uploaded"')).toBeVisible();

    // the first server back and the second gone: the picture shows through the server that did not take it
    servers[0] = await startServer('server again', ['--import', 'tsx', 'server/main.ts'], serverEnv(ports[0]!), ROOT);
    await noticed();
    servers[1]!.killNow();
    await noticed();
    await card.getByRole('button', { name: 'Aadhaar Card' }).click();
    const img = shown(page).locator('img.viewimage-picture');
    await expect(img).toBeVisible();
    await expect.poll(() => img.evaluate((i: HTMLImageElement) => i.naturalWidth)).toBe(64);
    expect(failed).toEqual([]);
  } finally {
    await browser?.close();
    caddy?.kill('SIGTERM');
    await Promise.all(servers.map((s) => s.stop()));
    await database.drop();
    rmSync(dir, { recursive: true, force: true });
  }
});
