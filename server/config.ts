import { readFileSync } from 'node:fs';
import { isIP } from 'node:net';
import { limitsOf, type Limits } from './guard/limits';
import type { DatabaseConfig } from './db/database';
import { DEFAULT_TIME_ZONE } from './core/time';

// Every setting of the server and of `npm run manage`, read from the environment once, at start.
// A bad one stops the start with one line that names it; nothing below reads the environment.

type Frozen<T> = T extends (...args: never[]) => unknown ? T : T extends object ? { readonly [K in keyof T]: Frozen<T[K]> } : T;

export type Config = Frozen<{
  port: number;
  host: string;
  database: DatabaseConfig;
  /** The folder of the uploaded documents; unset, the database keeps them on PostgreSQL, and data/uploads beside SQLite. */
  uploadsDir?: string;
  /** The built app to serve, e.g. 'dist'; without it the server answers the API only. */
  appDir?: string;
  /** The SMS gateway: a file outbox wins over a webhook; neither is the console. */
  sms: { outbox?: string; webhook?: string };
  /** The host sign-in codes are bound to for WebOTP. */
  codeHost?: string;
  /** Which proxies may name the client's address: addresses or ranges (as Fastify takes them), or true for any. */
  trustProxy: boolean | string;
  /** Origins besides the server's own whose pages may call the API. */
  allowedOrigins: string[];
  /** The management's time zone, for the dates people read and the days food is planned for. */
  timeZone: string;
  /** Whether residents are texted when the office moves their complaint on. */
  complaintSms: boolean;
  /** The management's UPI id and payee name, for the payment links of reminders and receipts; none without an id. */
  upi?: { id: string; name: string };
  /** The console's public address, for the one-time links of `staff add`. */
  consoleUrl: string;
  /** Whether that address is set rather than guessed; unset, the console gives the address an admin reached it at. */
  consoleUrlGiven: boolean;
  limits: Limits;
  /** The most connections open at once: near it idle ones are closed, over it new ones. */
  maxConnections: number;
  /** The most one client address may hold open (a proxy named in trustProxy is not held to it). */
  maxConnectionsPerAddress: number;
  /** How many server processes share the port. */
  workers: number;
  /** How long a server told to stop still serves while saying it is not ready, so that the proxy moves away first. */
  drainMs: number;
  /** Who may read the metrics: addresses and ranges; empty, nobody. */
  metricsFrom: string[];
  /** A port of their own for the metrics (with several workers, the sum of them all); unset, on the server's port. */
  metricsPort?: number;
  /** The longest a client may take to send its request; not a setting, but tests shorten it. */
  requestTimeoutMs: number;
}>;

/** A setting that cannot be used; its message is one line that names the variable. */
export class ConfigError extends Error {
  override name = 'ConfigError';
}

type Env = NodeJS.ProcessEnv | Record<string, string | undefined>;

export function readConfig(env: Env): Config {
  const port = portOf(env.PORT);
  const maxConnections = maxConnectionsOf(env.LARCHMOOR_MAX_CONNECTIONS);
  return frozen({
    port,
    host: env.HOST ?? '127.0.0.1',
    database: databaseOf(env),
    uploadsDir: env.LARCHMOOR_UPLOADS?.trim() || undefined,
    appDir: env.LARCHMOOR_APP_DIR ?? 'dist',
    sms: smsOf(env),
    codeHost: webOtpHost(env.LARCHMOOR_APP_ORIGIN),
    trustProxy: trustedProxies(env.LARCHMOOR_TRUST_PROXY),
    allowedOrigins: allowedOrigins(env.LARCHMOOR_ALLOWED_ORIGINS),
    timeZone: timeZoneOf(env.LARCHMOOR_TIME_ZONE),
    complaintSms: !/^(0|off|no|false)$/i.test(env.LARCHMOOR_COMPLAINT_SMS?.trim() ?? ''),
    upi: upiOf(env),
    consoleUrl: env.LARCHMOOR_CONSOLE_URL?.trim() || `http://127.0.0.1:${port}/manage/`,
    consoleUrlGiven: Boolean(env.LARCHMOOR_CONSOLE_URL?.trim()),
    limits: limitsOf({
      loginsPerAddress: count(env, 'LARCHMOOR_LOGINS_PER_ADDRESS_HOUR', 60),
      codesPerAddress: count(env, 'LARCHMOOR_CODES_PER_ADDRESS_HOUR', 20),
      codesInAll: count(env, 'LARCHMOOR_CODES_PER_MINUTE', 30),
      checksPerAddress: count(env, 'LARCHMOOR_CODE_CHECKS_PER_ADDRESS_HOUR', 100),
      codesPerNumberHour: count(env, 'LARCHMOOR_CODES_PER_NUMBER_HOUR', 5),
      codesPerNumberDay: count(env, 'LARCHMOOR_CODES_PER_NUMBER_DAY', 10),
      wrongCodesPerNumberHour: count(env, 'LARCHMOOR_WRONG_CODES_PER_NUMBER_HOUR', 15),
      wrongCodesPerNumberDay: count(env, 'LARCHMOOR_WRONG_CODES_PER_NUMBER_DAY', 50),
      staffFailuresPerAccount: count(env, 'LARCHMOOR_STAFF_FAILURES_PER_ACCOUNT_HOUR', 10),
      staffFailuresPerAddress: count(env, 'LARCHMOOR_STAFF_FAILURES_PER_ADDRESS_HOUR', 30),
    }),
    maxConnections,
    // a hostel's residents share one address: room for a house of phones, far below the total
    maxConnectionsPerAddress: count(env, 'LARCHMOOR_MAX_CONNECTIONS_PER_ADDRESS', Math.max(1, Math.min(200, Math.floor(maxConnections / 10)))),
    workers: workersOf(env.LARCHMOOR_WORKERS),
    drainMs: drainOf(env.LARCHMOOR_DRAIN_SECONDS),
    metricsFrom: addressesOf(env.LARCHMOOR_METRICS_FROM),
    metricsPort: env.LARCHMOOR_METRICS_PORT?.trim() ? metricsPortOf(env.LARCHMOOR_METRICS_PORT) : undefined,
    requestTimeoutMs: 120_000,
  });
}

function upiOf(env: Env): { id: string; name: string } | undefined {
  const id = env.LARCHMOOR_UPI_ID?.trim();
  const name = env.LARCHMOOR_UPI_NAME?.trim();
  if (!id) {
    if (name) throw new ConfigError('LARCHMOOR_UPI_NAME must go with LARCHMOOR_UPI_ID, the UPI id it is the name of.');
    return undefined;
  }
  // a handle and the bank's name after the @, as every UPI app writes them
  if (!/^[A-Za-z0-9._-]{2,256}@[A-Za-z][A-Za-z0-9.-]{1,63}$/.test(id)) {
    throw new ConfigError(`LARCHMOOR_UPI_ID must be a UPI id such as larchmoor@okaxis, not "${id}".`);
  }
  if (name !== undefined && name.length > 99) throw new ConfigError('LARCHMOOR_UPI_NAME must be at most 99 characters.');
  return { id, name: name || 'Larchmoor' };
}

function workersOf(value: string | undefined): number {
  const v = value?.trim() || '1';
  const n = Number(v);
  if (!/^\d+$/.test(v) || n < 1 || n > 64) throw new ConfigError(`LARCHMOOR_WORKERS must be a whole number from 1 to 64, not "${value}".`);
  return n;
}

function drainOf(value: string | undefined): number {
  const v = value?.trim() || '3';
  if (!/^\d+(\.\d+)?$/.test(v) || Number(v) > 60) throw new ConfigError(`LARCHMOOR_DRAIN_SECONDS must be a number of seconds from 0 to 60, not "${value}".`);
  return Math.round(Number(v) * 1000);
}

function metricsPortOf(value: string): number {
  const n = Number(value.trim());
  if (!Number.isInteger(n) || n < 1 || n > 65535) throw new ConfigError(`LARCHMOOR_METRICS_PORT must be a port number, not "${value}".`);
  return n;
}

/** LARCHMOOR_METRICS_FROM: "127.0.0.1", "10.0.0.0/8,::1"; each checked here so that a typo stops the start. */
function addressesOf(value: string | undefined): string[] {
  const list = (value ?? '')
    .split(/[\s,]+/)
    .map((a) => a.trim())
    .filter(Boolean);
  for (const a of list) {
    const [address, bits, more] = a.split('/');
    const family = isIP(address ?? '');
    const width = family === 6 ? 128 : 32;
    const prefixOk = bits === undefined || (/^\d{1,3}$/.test(bits) && Number(bits) <= width);
    if (!family || !prefixOk || more !== undefined)
      throw new ConfigError(`LARCHMOOR_METRICS_FROM must list addresses or ranges such as 127.0.0.1 or 10.0.0.0/8, not "${a}".`);
  }
  return list;
}

/** The soft limit of open files of this process, where the system says it (Linux); else the common default. */
function openFilesLimit(): number {
  try {
    const m = /^Max open files\s+(\d+|unlimited)/m.exec(readFileSync('/proc/self/limits', 'utf8'));
    if (m) return m[1] === 'unlimited' ? Infinity : Number(m[1]);
  } catch {
    // not Linux
  }
  return 1024;
}

/**
 * A crowd of idle sockets then costs the clients over the cap only, instead of every file
 * descriptor the process has (the database, the uploads and the app's files need theirs).
 * Default: the soft limit of open files less 100, at most 10,000.
 */
function maxConnectionsOf(value: string | undefined): number {
  const v = value?.trim();
  if (!v) return Math.max(1, Math.min(openFilesLimit() - 100, 10_000));
  const n = Number(v);
  if (!Number.isInteger(n) || n < 1) throw new ConfigError(`LARCHMOOR_MAX_CONNECTIONS must be a whole number of 1 or more, not "${value}".`);
  return n;
}

/** The value and everything in it made read-only, so that no part of the server changes a setting for the rest. */
export function frozen<T>(value: T): T {
  if (value && typeof value === 'object' && !Object.isFrozen(value)) {
    for (const v of Object.values(value)) frozen(v);
    Object.freeze(value);
  }
  return value;
}

function portOf(value: string | undefined): number {
  const n = Number(value ?? 8080);
  if (!Number.isInteger(n) || n < 0 || n > 65535) throw new ConfigError(`PORT must be a port number, not "${value}".`);
  return n;
}

function databaseOf(env: Env): DatabaseConfig {
  const url = env.LARCHMOOR_DATABASE_URL?.trim();
  if (url) {
    // the address is not repeated: it may hold a password
    if (!/^postgres(ql)?:\/\//.test(url)) throw new ConfigError('LARCHMOOR_DATABASE_URL must be a postgres:// address.');
    return { engine: 'postgres', url };
  }
  return { engine: 'sqlite', file: env.LARCHMOOR_DB || 'data/larchmoor.db' };
}

function smsOf(env: Env): Config['sms'] {
  const outbox = env.LARCHMOOR_SMS_OUTBOX || undefined;
  const webhook = env.LARCHMOOR_SMS_WEBHOOK || undefined;
  if (webhook && !outbox) {
    let protocol = '';
    try {
      protocol = new URL(webhook).protocol;
    } catch {
      protocol = '';
    }
    // nor is a gateway's address, which often carries its key
    if (protocol !== 'https:' && protocol !== 'http:') throw new ConfigError('LARCHMOOR_SMS_WEBHOOK must be an http or https address.');
  }
  return { ...(outbox ? { outbox } : {}), ...(webhook ? { webhook } : {}) };
}

/**
 * The host that codes are bound to, from the configured app origin ("larchmoor.example.org" or
 * "https://larchmoor.example.org"). It comes from configuration only: a Host header can be forged.
 */
function webOtpHost(origin: string | undefined): string | undefined {
  const value = origin?.trim();
  if (!value) return undefined;
  let url: URL;
  try {
    url = new URL(value.includes('://') ? value : `https://${value}`);
  } catch {
    url = new URL('invalid:');
  }
  if (!url.hostname || url.username || url.password || url.pathname.length > 1 || url.search || url.hash) {
    throw new ConfigError(`LARCHMOOR_APP_ORIGIN must be a host name such as larchmoor.example.org, not "${value}".`);
  }
  return url.host;
}

/**
 * The proxies whose X-Forwarded-* headers count: their addresses or ranges ("10.0.0.5",
 * "10.0.0.0/8,fd00::/8"); "1" stands for a proxy on this machine. Trusting every hop would let a
 * client that reaches the server directly claim any address and slip past the limits per address.
 */
function trustedProxies(value: string | undefined): string | false {
  const v = value?.trim();
  if (!v) return false;
  return v === '1' ? 'loopback' : v;
}

/** LARCHMOOR_ALLOWED_ORIGINS, e.g. "https://app.example.org", when the app is served from another host than its server. */
function allowedOrigins(value: string | undefined): string[] {
  const list = (value ?? '')
    .split(',')
    .map((o) => o.trim())
    .filter(Boolean);
  for (const o of list) {
    let url: URL | undefined;
    try {
      url = new URL(o);
    } catch {
      url = undefined;
    }
    if (!url || url.origin !== o) throw new ConfigError(`LARCHMOOR_ALLOWED_ORIGINS must list origins such as https://app.example.org, not "${o}".`);
  }
  return list;
}

function timeZoneOf(zone: string | undefined): string {
  const z = zone?.trim() || DEFAULT_TIME_ZONE;
  try {
    new Intl.DateTimeFormat('en', { timeZone: z });
  } catch {
    throw new ConfigError(`LARCHMOOR_TIME_ZONE must be a time zone such as ${DEFAULT_TIME_ZONE}, not "${z}".`);
  }
  return z;
}

function count(env: Env, name: string, fallback: number): number {
  const raw = env[name];
  if (raw === undefined || raw.trim() === '') return fallback;
  const n = Number(raw);
  if (!Number.isInteger(n) || n < 1) throw new ConfigError(`${name} must be a whole number of 1 or more, not "${raw}".`);
  return n;
}
