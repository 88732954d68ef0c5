// The console's API as the bench calls it: a member of staff signed in, and each call named by its
// route ('GET /dues/:mobile'), timed and weighed, or streamed to its end for a download.

import { readFileSync } from 'node:fs';
import { CSRF_HEADER } from '../protocol/console';
import type { DatabaseConfig } from '../server/db/database';
import { connect } from '../server/db/open';
import { addStaff } from '../server/office/staff';

export interface StaffSession {
  base: string;
  cookie: string;
  csrf: string;
}

/** A call as a screen makes it: its route, the values of the route's ":x" parts, and its query. */
export interface ConsoleCall {
  route: string;
  params?: Record<string, string>;
  query?: Record<string, string>;
  body?: unknown;
}

function urlOf(base: string, call: ConsoleCall): { method: string; url: string } {
  const [method, path] = call.route.split(' ') as [string, string];
  const filled = path.replace(/:(\w+)/g, (_, name: string) => {
    const value = call.params?.[name];
    if (value === undefined) throw new Error(`${call.route} needs its ${name}`);
    return encodeURIComponent(value);
  });
  const query = new URLSearchParams(call.query ?? {}).toString();
  return { method, url: `${base}/manage/api${filled}${query ? `?${query}` : ''}` };
}

const PASSWORD = 'bench staff password 1';

/** An admin added on the database, their password set through their link, and signed in. */
export async function signInStaff(base: string, database: DatabaseConfig, email: string): Promise<StaffSession> {
  const db = connect(database);
  let link: string;
  try {
    link = (await addStaff(db, { name: 'Bench Admin', email, role: 'admin', consoleUrl: `${base}/manage/` })).data.link;
  } finally {
    await db.close();
  }
  const token = new URL(link.replace('#/', '')).searchParams.get('token');
  const post = (path: string, body: unknown) =>
    fetch(`${base}/manage/api${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
  const set = await post('/password', { token, password: PASSWORD });
  if (set.status !== 200) throw new Error(`setting the password: HTTP ${set.status} ${await set.text()}`);
  const signed = await post('/sign-in', { login: email, password: PASSWORD, keep: false });
  const cookie = signed.headers
    .getSetCookie()
    .find((c) => c.startsWith('larchmoor_staff='))
    ?.split(';')[0];
  const { csrf } = (await signed.json()) as { csrf?: string };
  if (signed.status !== 200 || !cookie || !csrf) throw new Error(`signing in: HTTP ${signed.status}`);
  return { base, cookie, csrf };
}

export interface Answer {
  status: number;
  ms: number;
  bytes: number;
  /** The start of a refusal's body, to say why. */
  said?: string;
}

/** One call, its reply read to the end. */
export async function consoleCall(s: StaffSession, call: ConsoleCall): Promise<Answer> {
  const { method, url } = urlOf(s.base, call);
  const started = performance.now();
  const res = await fetch(url, {
    method,
    headers: { cookie: s.cookie, ...(method === 'POST' ? { 'content-type': 'application/json', [CSRF_HEADER]: s.csrf } : {}) },
    body: method === 'POST' ? JSON.stringify(call.body ?? {}) : undefined,
  });
  const body = Buffer.from(await res.arrayBuffer());
  const ms = performance.now() - started;
  return { status: res.status, ms, bytes: body.length, said: res.status === 200 ? undefined : body.subarray(0, 200).toString('utf8') };
}

/** The process's resident set now, in bytes; undefined where there is no /proc. */
function rssOf(pid: number | undefined): number | undefined {
  if (pid === undefined) return undefined;
  try {
    const kb = /^VmRSS:\s+(\d+) kB/m.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1];
    return kb === undefined ? undefined : Number(kb) * 1024;
  } catch {
    return undefined;
  }
}

export interface Download extends Answer {
  /** CSV records after the header. */
  rows: number;
  /** How far the server's resident set rose above where it was before, at its highest while sending. */
  rssGrowth?: number;
}

/** A download streamed to its end, its rows counted as it comes (a quoted cell may hold a line break), the server's memory sampled meanwhile. */
export async function download(s: StaffSession, call: ConsoleCall, pid: number | undefined): Promise<Download> {
  const { url } = urlOf(s.base, call);
  const base = rssOf(pid);
  let peak = base ?? 0;
  const sampler = setInterval(() => {
    peak = Math.max(peak, rssOf(pid) ?? 0);
  }, 10);
  try {
    const started = performance.now();
    const res = await fetch(url, { headers: { cookie: s.cookie } });
    let bytes = 0;
    let lines = 0;
    let quoted = false;
    let last = 10;
    const reader = res.body?.getReader();
    for (;;) {
      const chunk = reader ? await reader.read() : { done: true as const, value: undefined };
      if (chunk.done) break;
      bytes += chunk.value.length;
      for (const byte of chunk.value) {
        if (byte === 34) quoted = !quoted;
        else if (byte === 10 && !quoted) lines++;
        last = byte;
      }
    }
    const ms = performance.now() - started;
    peak = Math.max(peak, rssOf(pid) ?? 0);
    const records = lines + (bytes > 0 && last !== 10 ? 1 : 0);
    return { status: res.status, ms, bytes, rows: Math.max(0, records - 1), rssGrowth: base === undefined ? undefined : peak - base };
  } finally {
    clearInterval(sampler);
  }
}
