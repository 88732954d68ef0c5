import { Agent } from 'node:http';
import type { Page } from '@playwright/test';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { CON, post, replyProblem, type ApiCall } from './api-client';
import type { Real } from './servers';
import { CODE_COOLDOWN_MS } from '../server/residents/sign-in/codes';
import { codesSentTo } from '../server/testing/outbox';

/** The demo resident, whom the bench signs in unless told otherwise. */
const DEMO_MOBILE = '9876543210';
const WAIT_MS = 15_000;
/** How long a code may take to reach the outbox once asked for. */
const CODE_WAIT_MS = 5000;

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * Asks for a sign-in code with `ask` and returns it from the server's SMS outbox. A number gets one
 * new code per cooldown: when none comes (another section signed the number in moments ago), this
 * waits the cooldown out and asks once more. `ask` answers false when it knows no code is coming.
 */
async function newCode(outbox: string, mobile: string, ask: () => Promise<unknown>): Promise<string> {
  for (let tries = 1; ; tries++) {
    const before = codesSentTo(outbox, mobile).length;
    const deadline = (await ask()) === false ? 0 : Date.now() + CODE_WAIT_MS;
    for (;;) {
      const codes = codesSentTo(outbox, mobile);
      if (codes.length > before) return codes.at(-1)!;
      if (Date.now() >= deadline) break;
      await sleep(50);
    }
    if (tries === 2) throw new Error(`no sign-in code in ${outbox}`);
    await sleep(CODE_COOLDOWN_MS + 1000);
  }
}

/**
 * Signs the demo resident in through the app, from the menu as a visitor finds the login page, and
 * waits for the dashboard to store the resident record; the session cookie stays behind too.
 */
export async function signInPage(page: Page, baseUrl: string, outbox: string): Promise<void> {
  const top = page.locator('.page:not([hidden])');
  await page.goto(`${baseUrl}/`, { timeout: WAIT_MS });
  await top.getByRole('button', { name: 'Menu' }).click({ timeout: WAIT_MS });
  await page.getByRole('navigation', { name: 'Main menu' }).getByRole('button', { name: 'Login' }).click({ timeout: WAIT_MS });
  const mobile = top.getByRole('textbox', { name: 'Mobile number' });
  const code = await newCode(outbox, DEMO_MOBILE, async () => {
    // a refusal empties the field
    await mobile.fill('', { timeout: WAIT_MS });
    await mobile.pressSequentially(DEMO_MOBILE, { timeout: WAIT_MS });
    await top.getByRole('button', { name: 'Login' }).click({ timeout: WAIT_MS });
  });
  await page.waitForURL(/\/otp$/, { timeout: WAIT_MS });
  await top.getByRole('textbox', { name: 'One-time code' }).pressSequentially(code, { timeout: WAIT_MS });
  await top.getByRole('button', { name: 'Submit' }).click({ timeout: WAIT_MS });
  await page.waitForURL(/\/dashboard$/, { timeout: WAIT_MS });
  await page.waitForFunction(() => localStorage.getItem('details') !== null, undefined, { timeout: WAIT_MS });
}

/** Signs a resident (the demo resident unless told) in on the server, reading the code from its SMS outbox; the session's cookie. */
export async function sessionOn(url: string, outbox: string, mobile = DEMO_MOBILE, cid?: string): Promise<string> {
  const agent = new Agent({ keepAlive: false });
  try {
    const target = new URL(url);
    const code = await newCode(outbox, mobile, async () => {
      const login = await post(agent, target, { path: '/api/login1.php?orgid=1', body: JSON.stringify({ mobile }) });
      const problem = replyProblem(login);
      // within the cooldown of another section's sign-in
      if (problem === 'code 429') return false;
      if (problem) throw new Error(`sign-in: ${problem}`);
      cid ??= (JSON.parse(login.text) as { datas?: { customer_id?: string } }).datas?.customer_id;
    });
    if (!cid) throw new Error(`sign-in: ${mobile} is not a resident`);
    const otp = await post(agent, target, { path: '/api/otp1.php?orgid=1', body: JSON.stringify({ cid, otp: code }) });
    const cookie = otp.setCookie.find((c) => c.startsWith('larchmoor_session='))?.split(';')[0];
    if (!cookie) throw new Error(`sign-in: no session (${replyProblem(otp) ?? 'no cookie'})`);
    return cookie;
  } finally {
    agent.destroy();
  }
}

/** How many residents of its own the bench signs in where many residents ask at once. */
export const MANY = 32;
const manyMobile = (i: number) => `70000${String(i).padStart(5, '0')}`;

/**
 * GetDetails of residents each on their own phone: MANY residents of the bench's own, added (or
 * updated, as the import does for a known number) through the management tool, each signed in once.
 */
export async function detailsOfMany(real: Real, folder: string): Promise<ApiCall[]> {
  const csv = join(folder, 'bench-residents.csv');
  const rows = Array.from({ length: MANY }, (_, i) => `Bench Resident ${i + 1},${manyMobile(i)},Larchmoor House,Room 102`);
  writeFileSync(csv, ['name,mobile,property,room', ...rows].join('\n'));
  await real.manage(['residents', 'import', csv]);
  const calls: ApiCall[] = [];
  for (let i = 0; i < MANY; i++) {
    const mobile = manyMobile(i);
    calls.push({ path: CON.path, body: JSON.stringify({ sept: 'PRO', mobile }), cookie: await sessionOn(real.server.url, real.outbox, mobile) });
  }
  return calls;
}
