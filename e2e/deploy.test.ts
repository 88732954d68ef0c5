import { spawn, type ChildProcess } from 'node:child_process';
import { createHash, X509Certificate } from 'node:crypto';
import { execFile } from 'node:child_process';
import { existsSync, lstatSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, readlinkSync, rmSync, writeFileSync } from 'node:fs';
import { createServer as createHttpServer, request } from 'node:http';
import { connect, createServer } from 'node:net';
import { homedir, tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import pg from 'pg';
import { chromium, devices, type Browser, type Page } from '@playwright/test';
import sharp from 'sharp';
import { findChromium } from '../scripts/chromium-path.mjs';
import { startServer, type Child } from '../server/testing/child';
import { throwawayCluster } from '../server/testing/cluster';
import { freshDatabase, type TestDatabase } from '../server/testing/engines';
import { codesSentTo } from '../server/testing/outbox';
import { expect, fromPopover, shown, test } from './fixtures';
import { failuresBetween, signedIn, steadyLoad, type Load } from './steady-load';

const run = promisify(execFile);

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

/**
 * Where Caddy's trust install would put its root: the system's folder for local CAs (Debian's; Fedora's
 * and Arch's), then update-ca-certificates rewrites /etc/ssl/certs (its links, ca-certificates.crt and,
 * through its hook, java/cacerts); also Java's cacerts under JAVA_HOME and the NSS database under HOME.
 */
const TRUST_STORE = [
  '/usr/local/share/ca-certificates',
  '/etc/pki/ca-trust/source/anchors',
  '/etc/ca-certificates/trust-source/anchors',
  '/etc/ca-certificates.conf',
  '/etc/ssl/certs',
  ...(process.env.JAVA_HOME
    ? [join(process.env.JAVA_HOME, 'lib', 'security', 'cacerts'), join(process.env.JAVA_HOME, 'jre', 'lib', 'security', 'cacerts')]
    : []),
  join(homedir(), '.pki', 'nssdb'),
];

/** Every file and link of the trust store, with its content's hash or its target. */
function trustStore(): Record<string, string> {
  const found: Record<string, string> = {};
  const walk = (path: string) => {
    const stat = lstatSync(path, { throwIfNoEntry: false });
    if (!stat) return;
    if (stat.isSymbolicLink()) found[path] = `-> ${readlinkSync(path)}`;
    else if (stat.isDirectory()) for (const name of readdirSync(path)) walk(join(path, name));
    else found[path] = createHash('sha256').update(readFileSync(path)).digest('hex');
  };
  for (const path of TRUST_STORE) walk(path);
  return found;
}

/** What the machine trusted when the file began; a run of Caddy must leave it so. */
let trustedBefore: Record<string, string> = {};
test.beforeAll(() => {
  trustedBefore = trustStore();
});

/** The shipped Caddyfile's settings for a trial on local ports, in front of the given servers. */
const caddyEnv = (http: number, https: number, upstreams: string[]): Record<string, string> => ({
  LARCHMOOR_CADDY_ADMIN: 'off',
  LARCHMOOR_HTTP_PORT: String(http),
  LARCHMOOR_HTTPS_PORT: String(https),
  LARCHMOOR_HOST: 'localhost',
  LARCHMOOR_TLS: 'internal',
  LARCHMOOR_UPSTREAMS: upstreams.join(' '),
});

/** Caddy with the shipped Caddyfile; resolves once it answers on its ports. */
async function startCaddy(dir: string, env: Record<string, string>, ports: number[]): Promise<ChildProcess> {
  const caddy = spawn('caddy', ['run', '--adapter', 'caddyfile', '--config', join(ROOT, 'deploy', 'Caddyfile')], {
    cwd: dir,
    // its CA and certificates under the test's folder; the Caddyfile's skip_install_trust keeps the CA's
    // root out of the machine's trust store, which each test checks after Caddy has gone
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
  for (const port of ports) for (let i = 0; i < 150 && !(await listening(port)); i++) await new Promise((r) => setTimeout(r, 100));
  return caddy;
}

/** Stops Caddy; resolves once it has exited. */
async function stopCaddy(caddy: ChildProcess | undefined): Promise<void> {
  if (!caddy || caddy.exitCode !== null || caddy.signalCode !== null) return;
  const exited = new Promise((r) => caddy.once('exit', r));
  caddy.kill('SIGTERM');
  await exited;
}

/** A plain http GET, redirects not followed: its status and Location. */
const plainGet = (port: number, path: string) =>
  new Promise<{ status?: number; location?: string }>((done, fail) => {
    const asked = request({ host: '127.0.0.1', port, path, headers: { host: `localhost:${port}` } }, (answer) => {
      answer.resume();
      done({ status: answer.statusCode, location: answer.headers.location });
    });
    asked.on('error', fail);
    asked.end();
  });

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
 * Long enough for the proxy's health check (twice a second) to see a server go or come back. Until it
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

/** Arjun signs in through the app, with the code the outbox got. */
async function signInThroughApp(page: Page, outbox: string): Promise<void> {
  await page.goto('/');
  await shown(page).getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('button', { name: 'Login' }).click();
  await shown(page).getByRole('textbox', { name: 'Mobile number' }).pressSequentially(MOBILE);
  await shown(page).getByRole('button', { name: 'Login' }).click();
  await expect(page).toHaveURL(/\/otp$/);
  await shown(page).getByRole('textbox', { name: 'One-time code' }).pressSequentially(codesSentTo(outbox, MOBILE).at(-1)!);
  await shown(page).getByRole('button', { name: 'Submit' }).click();
  await expect(shown(page).locator('.resident-card')).toContainText('Arjun Mehta');
}

/** Arjun files a plumbing complaint through the app and is told it was received. */
async function fileComplaint(page: Page, description: string): Promise<void> {
  await shown(page).getByRole('button', { name: 'Raise Complaint' }).click();
  await shown(page)
    .getByRole('button', { name: /^Category :/ })
    .click();
  await shown(page).getByRole('button', { name: 'Plumbing' }).click();
  await shown(page).getByRole('button', { name: 'Tap leaking' }).click();
  await shown(page).getByRole('textbox', { name: 'Description' }).fill(description);
  await shown(page).getByRole('button', { name: 'Submit' }).click();
  await expect(page.getByRole('dialog')).toContainText('We receive your complaint');
  await expect(page.getByRole('dialog')).toBeHidden({ timeout: 5000 });
}

/** Rows of one query on the test's own cluster. */
async function sqlOn(url: string, text: string, values: unknown[]): Promise<Record<string, number>[]> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    return (await client.query(text, values)).rows;
  } finally {
    await client.end();
  }
}

test("Caddy with the shipped Caddyfile sends plain http to the https address with its port, and leaves the machine's trust store as it was", async () => {
  const dir = mkdtempSync(join(tmpdir(), 'larchmoor-proxy-'));
  let caddy: ChildProcess | undefined;
  try {
    const [http, https] = [await freePort(), await freePort()];
    // no server behind it: the redirect is Caddy's alone
    caddy = await startCaddy(dir, caddyEnv(http, https, [`127.0.0.1:${await freePort()}`]), [https, http]);
    expect(await plainGet(http, '/manage/?from=a-link')).toEqual({ status: 308, location: `https://localhost:${https}/manage/?from=a-link` });
  } finally {
    await stopCaddy(caddy);
    rmSync(dir, { recursive: true, force: true });
  }
  expect(trustStore()).toEqual(trustedBefore);
});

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
    const [http, https] = [await freePort(), await freePort()];
    caddy = await startCaddy(
      dir,
      caddyEnv(
        http,
        https,
        ports.map((p) => `127.0.0.1:${p}`),
      ),
      [https, http],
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
    await stopCaddy(caddy);
    await Promise.all(servers.map((s) => s.stop()));
    await database.drop();
    rmSync(dir, { recursive: true, force: true });
  }
  expect(trustStore()).toEqual(trustedBefore);
});

/** Resolves after `ms`. */
const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** The pids of a server started with workers: its own and those of the workers it said are serving. */
const pidsOf = (server: Child) => [server.pid!, ...[...server.output().matchAll(/worker (\d+) is serving/g)].map((m) => Number(m[1]))];

/** A stand-in for systemctl on the PATH of deploy/rolling-restart: lists the test's servers, and restarts one through the test. */
function fakeSystemctl(dir: string, ports: number[], control: number): string {
  const bin = join(dir, 'bin');
  mkdirSync(bin);
  writeFileSync(
    join(bin, 'systemctl'),
    `#!/bin/sh
# the proxy test's systemd: its servers, restarted by the test
case "$1" in
list-units) for p in ${ports.join(' ')}; do echo "larchmoor@$p.service loaded active running Larchmoor"; done ;;
restart) exec node -e 'fetch("http://127.0.0.1:${control}/restart?unit=" + encodeURIComponent(process.argv[1])).then((r) => process.exit(r.ok ? 0 : 1), () => process.exit(1))' "$2" ;;
*) exit 1 ;;
esac
`,
    { mode: 0o755 },
  );
  return bin;
}

test('under a steady load through the proxy, on a PostgreSQL of its own: a database restart, a rolling restart and a killed server fail only as the docs say', async () => {
  test.setTimeout(300_000);
  const dir = mkdtempSync(join(tmpdir(), 'larchmoor-faults-'));
  const outbox = join(dir, 'sms-outbox.jsonl');
  const database = await throwawayCluster();
  const ports = [await freePort(), await freePort()];
  const serverEnv = (port: number): NodeJS.ProcessEnv => ({
    ...process.env,
    PORT: String(port),
    HOST: '127.0.0.1',
    LARCHMOOR_DATABASE_URL: database.url,
    LARCHMOOR_APP_DIR: join(ROOT, 'dist'),
    LARCHMOOR_SMS_OUTBOX: outbox,
    LARCHMOOR_TRUST_PROXY: '1',
    LARCHMOOR_WORKERS: '2',
  });
  // once every worker listens, as the primary says
  const start = (port: number) =>
    startServer(`server :${port}`, ['--import', 'tsx', 'server/main.ts'], serverEnv(port), ROOT, 60_000, /listening on http:\/\/127\.0\.0\.1:\d+ with/);
  const servers: Child[] = [];
  const restarting: Promise<unknown>[] = [];
  let caddy: ChildProcess | undefined;
  let browser: Browser | undefined;
  let load: Load | undefined;
  const control = createHttpServer((asked, answer) => {
    // as systemctl restart does: the old one stopped (drained and gone), the new one started
    const port = Number(/^larchmoor@(\d+)\.service$/.exec(new URL(asked.url!, 'http://x').searchParams.get('unit') ?? '')?.[1]);
    const i = ports.indexOf(port);
    if (i < 0) return answer.writeHead(404).end();
    void servers[i]!.stop(30_000).then(() => {
      restarting.push(start(port).then((s) => (servers[i] = s)));
      answer.writeHead(200).end();
    });
  });
  const figures: string[] = [];
  try {
    for (const port of ports) servers.push(await start(port));
    await new Promise<void>((r) => control.listen(0, '127.0.0.1', r));
    const [http, https] = [await freePort(), await freePort()];
    caddy = await startCaddy(
      dir,
      caddyEnv(
        http,
        https,
        ports.map((p) => `127.0.0.1:${p}`),
      ),
      [https, http],
    );
    await noticed();
    const ca = readFileSync(join(dir, 'data', 'caddy', 'pki', 'authorities', 'local', 'root.crt'), 'utf8');
    const cookie = await signedIn(https, ca, '9876543211', '1002', async () => {
      await expect.poll(() => codesSentTo(outbox, '9876543211').length).toBeGreaterThan(0);
      return codesSentTo(outbox, '9876543211').at(-1)!;
    });
    const complaint = {
      property_id: '1',
      sub_property_id: '12',
      category_id: '2',
      sub_categoryid: '201',
      description: 'Filed under load',
      customer_id: '1002',
    };
    const loops = 6;
    load = steadyLoad({ port: https, ca, cookie, loops, complaint, mobile: '9876543211' });
    await pause(2000);
    const exits = () => servers.map((s) => [...s.output().matchAll(/worker \d+ exited/g)].length).reduce((a, b) => a + b, 0);

    // 1. PostgreSQL restarted, 3 s down: failures only while it is down, and a second after
    const readiness: [number, number][] = [];
    let watching = true;
    const watched = (async () => {
      while (watching) {
        const status = await fetch(`http://127.0.0.1:${ports[0]}/readyz`).then(
          (r) => r.status,
          () => 0,
        );
        readiness.push([Date.now(), status]);
        await pause(100);
      }
    })();
    const down = Date.now();
    await database.stop();
    const stopped = Date.now();
    await pause(3000);
    await database.start();
    const up = Date.now();
    await pause(5000);
    watching = false;
    await watched;
    // not ready while it is down, and ready again within a second of its return
    expect(readiness.some(([at, status]) => at > stopped && at < up && status === 503)).toBe(true);
    const readyAgain = readiness.find(([at, status]) => at > up && status === 200)?.[0] ?? Infinity;
    figures.push(`a server's /readyz: 503 while the database was down, 200 again ${readyAgain - up} ms after it was back`);
    expect(readyAgain - up).toBeLessThanOrEqual(1000);
    const restart = failuresBetween(load.answers, down - 5000);
    figures.push(
      `database restart (down ${((up - stopped) / 1000).toFixed(1)} s): ${restart.count} failed over ${restart.seconds.toFixed(1)} s, the last answered ${restart.last - up} ms after it was back`,
    );
    expect(restart.failed.filter((a) => a.answered < down || a.answered > up + 1000).map((a) => `${a.sent - down} ms: ${a.what}`)).toEqual([]);
    expect(exits()).toBe(0);

    // 2. every server restarted in turn by the shipped command, while the resident files a complaint
    browser = await trustingBrowser(dir);
    const context = await browser.newContext({ ...devices['Pixel 7'], baseURL: `https://localhost:${https}` });
    const page = await context.newPage();
    const failed = calls(page);
    await signInThroughApp(page, outbox);
    const rolling = Date.now();
    const bin = fakeSystemctl(dir, ports, (control.address() as { port: number }).port);
    const restarted = run('sh', [join(ROOT, 'deploy', 'rolling-restart')], { env: { ...process.env, PATH: `${bin}:${process.env.PATH}` } });
    await pause(2000);
    await fileComplaint(page, 'Filed while the servers were restarted.');
    const { stdout } = await restarted;
    await Promise.all(restarting);
    expect(stdout).toMatch(new RegExp(ports.map((p) => `larchmoor@${p}: ready again`).join('[^]*')));
    const rolled = failuresBetween(load.answers, rolling);
    figures.push(`rolling restart of both servers (${((Date.now() - rolling) / 1000).toFixed(0)} s): ${rolled.count} failed`);
    expect(rolled.failed.map((a) => a.what)).toEqual([]);
    expect(failed).toEqual([]);

    // 3. one server killed and left down: only what it held fails, all within the first second
    const killed = Date.now();
    for (const pid of pidsOf(servers[0]!)) {
      try {
        process.kill(pid, 'SIGKILL');
      } catch {
        // a worker already gone with its primary
      }
    }
    await pause(8000);
    const kill = failuresBetween(load.answers, killed);
    figures.push(
      `one server killed (kill -9, left down 8 s): ${kill.count} failed over ${kill.seconds.toFixed(1)} s, ${failuresBetween(load.answers, killed + 1000).count} after the first second`,
    );
    expect(kill.count).toBeLessThanOrEqual(loops);
    expect(failuresBetween(load.answers, killed + 1000).failed.map((a) => a.what)).toEqual([]);

    await load.stop();
    // every filing the server acknowledged is there, whatever happened around it
    const acknowledged = load.answers.flatMap((a) => (a.filed ? [Number(a.filed)] : []));
    const kept = await sqlOn(database.url, 'select count(*)::int as n from complaints where id = any($1::int[])', [acknowledged]);
    figures.push(`${load.answers.length} requests in all, ${acknowledged.length} complaints acknowledged, ${kept[0]?.n} kept`);
    expect(kept[0]?.n).toBe(acknowledged.length);
  } finally {
    console.log(`Faults under load:\n  ${figures.join('\n  ')}`);
    await load?.stop();
    await browser?.close();
    await stopCaddy(caddy);
    await Promise.allSettled(restarting);
    await Promise.all(servers.map((s) => s.stop(30_000)));
    control.close();
    await database.destroy();
    rmSync(dir, { recursive: true, force: true });
  }
  expect(trustStore()).toEqual(trustedBefore);
});
