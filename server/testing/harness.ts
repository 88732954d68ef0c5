import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect } from 'vitest';
import { buildApp, type AppDeps } from '../app';
import type { Config } from '../config';
import type { Envelope } from '../../protocol';
import type { DatabaseConfig } from '../db/database';
import type { SmsSender } from '../sms';
import { testConfig, type ConfigOverrides } from './config';
import { execSql, freshDatabase } from './engines';

interface Sent {
  to: string;
  text: string;
}

export interface Posted {
  res: Response;
  text: string;
  json: Envelope<any>;
}

export interface PostOptions {
  query?: string;
  cookie?: string;
  headers?: Record<string, string>;
}

/** The settings that differ from those of an empty environment (the SMS gateway aside: `sms` is the sender), and the app's deps. */
export type ServerOptions = Omit<ConfigOverrides, 'sms'> & AppDeps & { dir?: string };

/**
 * A real server on 127.0.0.1, a fresh database of the run's engine, a clock the test moves and an
 * SMS sender that keeps what it was given. Given `dir` and `database`, it reopens those of an earlier one.
 */
export async function startServer(options: ServerOptions = {}) {
  const { dir: given, database: reopened, sms: sender, now, logger, ...settings } = options;
  const dir = given ?? mkdtempSync(join(tmpdir(), 'larchmoor-'));
  const fresh = reopened ? undefined : await freshDatabase(dir);
  const database: DatabaseConfig = reopened ?? fresh!.config;
  const clock = {
    ms: Date.UTC(2026, 0, 15, 9, 0, 0),
    advance: (ms: number) => {
      clock.ms += ms;
    },
  };
  const sent: Sent[] = [];
  const sms: SmsSender = { send: async (to, text) => void sent.push({ to, text }) };
  const config: Config = testConfig({ uploadsDir: join(dir, 'uploads'), ...settings, database });
  const app = await buildApp(config, { sms: sender ?? sms, now: now ?? (() => clock.ms), logger });
  const base = await app.listen({ port: 0, host: '127.0.0.1' });

  async function post(script: string, body: unknown, opts: PostOptions = {}): Promise<Posted> {
    const res = await fetch(`${base}/api/${script}${opts.query ?? '?orgid=1'}`, {
      method: 'POST',
      headers: { 'content-type': 'text/plain', ...(opts.cookie ? { cookie: opts.cookie } : {}), ...opts.headers },
      body: typeof body === 'string' ? body : JSON.stringify(body),
    });
    const text = await res.text();
    return { res, text, json: JSON.parse(text) };
  }

  /** The code of the last message sent, read the way a resident reads it. */
  const lastCode = () => /^(\d{4}) is your/.exec(sent.at(-1)?.text ?? '')?.[1];

  /** Logs in and types the code; returns the session cookie to send back. */
  async function signIn(mobile: string): Promise<string> {
    const login = await post('login1.php', { mobile });
    expect(login.json.response.code).toBe('200');
    const verify = await post('otp1.php', { cid: login.json.datas.customer_id, otp: lastCode() });
    expect(verify.json.response.code).toBe('200');
    return sessionCookie(verify.res)!;
  }

  return {
    app,
    base,
    dir,
    database,
    config,
    clock,
    sent,
    post,
    lastCode,
    signIn,
    /** SQL run on the database from outside the server. */
    exec: <R = Record<string, unknown>>(text: string) => execSql<R>(database, text),
    async close() {
      await app.close();
      await fresh?.drop();
      if (!given) rmSync(dir, { recursive: true, force: true });
    },
  };
}

export type TestServer = Awaited<ReturnType<typeof startServer>>;

/** The `name=value` part of the session cookie a reply sets. */
export function sessionCookie(res: Response): string | undefined {
  return res.headers
    .getSetCookie()
    .find((c) => /^(__Host-)?larchmoor_session=/.test(c))
    ?.split(';')[0];
}

/** Fails when the code shows in the reply: as a value anywhere in the body, or as a number in a header. */
export function expectNoCode(posted: Posted, code: string | undefined): void {
  if (!code) return;
  const values: unknown[] = [];
  JSON.parse(posted.text, (key, value) => {
    // a resident's id has four digits too: one code in ten thousand is the same number by chance
    values.push(key, key === 'customer_id' ? undefined : value);
    return value;
  });
  expect(values.map(String)).not.toContain(code);
  expect(posted.text).not.toMatch(/"otp"/i);
  const standalone = new RegExp(`(^|\\D)${code}(\\D|$)`);
  posted.res.headers.forEach((value, name) => {
    if (name !== 'date') expect(value, name).not.toMatch(standalone);
  });
}
