import { expect } from 'vitest';
import { CSRF_HEADER } from '../../protocol/console/runtime';
import type { StaffRole } from '../../protocol/console';
import { connect } from '../db/open';
import { addStaff } from '../office/staff';
import type { TestServer } from './harness';

// The console's API as a browser speaks it: the staff cookie and the anti-forgery token.

export interface Client {
  cookie?: string;
  csrf?: string;
}

/** `server` is read at each call, so a suite may start its server in beforeAll. */
export function staffClient(server: () => TestServer) {
  /** `body` is sent as JSON, or as it is when it is bytes. */
  async function call(client: Client, method: 'GET' | 'POST', path: string, body?: unknown, headers: Record<string, string> = {}) {
    const res = await fetch(`${server().base}/manage/api${path}`, {
      method,
      headers: {
        ...(method === 'POST' ? { 'content-type': 'application/json' } : {}),
        ...(client.cookie ? { cookie: client.cookie } : {}),
        ...(client.csrf && method === 'POST' ? { [CSRF_HEADER]: client.csrf } : {}),
        ...headers,
      },
      body: method !== 'POST' ? undefined : body instanceof Uint8Array ? new Uint8Array(body) : JSON.stringify(body ?? {}),
    });
    const set = res.headers.getSetCookie().find((c) => c.startsWith('larchmoor_staff='));
    if (set) client.cookie = set.split(';')[0];
    return { status: res.status, json: (await res.json()) as any, setCookie: set };
  }

  /** A member of staff made from the command line, with their password set through their link. */
  async function staffMember(email: string, role: StaffRole, password = 'correct horse battery', name = email.split('@')[0]!) {
    const db = connect(server().database);
    let link: string;
    try {
      link = (await addStaff(db, { name, email, role, consoleUrl: `${server().base}/manage/`, now: server().clock.ms })).data.link;
    } finally {
      await db.close();
    }
    const token = new URL(link.replace('#/', '')).searchParams.get('token')!;
    expect((await call({}, 'POST', '/password', { token, password })).status).toBe(200);
    return { token, password };
  }

  async function signedIn(email: string, password: string, keep = false): Promise<Client> {
    const client: Client = {};
    const { status, json } = await call(client, 'POST', '/sign-in', { login: email, password, keep });
    expect(status).toBe(200);
    client.csrf = json.csrf;
    return client;
  }

  /** A resident's version as the console reads it, to send a change of them with. */
  async function residentVersion(client: Client, mobile: string): Promise<number> {
    const { json } = await call(client, 'GET', `/residents?search=${encodeURIComponent(mobile)}&status=`);
    return json.residents[0].version;
  }

  /** A resident's dues of a month as the grid reads them: their version, or null where none are set. */
  async function duesVersion(client: Client, mobile: string, month: string): Promise<number | null> {
    const { json } = await call(client, 'GET', `/dues?month=${month}`);
    return json.rows.find((r: { mobile: string }) => r.mobile === mobile).version;
  }

  return { call, staffMember, signedIn, residentVersion, duesVersion };
}
