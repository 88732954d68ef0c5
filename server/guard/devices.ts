import { createHmac, timingSafeEqual } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Db } from '../db/database';
import { serverKey } from '../db/keys';
import { cookieName, cookieOf } from './tokens';

// A phone or browser that has signed in to an account before carries a cookie that says so,
// signed with a key all servers share: it passes the limits that strangers can use up, so that
// nobody locks the real person out by failing on purpose. It names no number and opens nothing
// by itself; for another account, or changed by one character, it is worth nothing.

export interface Holder {
  kind: 'resident' | 'staff';
  id: number;
}

const COOKIES: Record<Holder['kind'], string> = { resident: 'larchmoor_device', staff: 'larchmoor_staff_device' };
/** As long as a browser keeps a cookie; it outlives sign-out on purpose. */
const DEVICE_LIFETIME_MS = 400 * 86_400_000;
// a token from a server whose clock runs a little ahead still counts
const CLOCK_SKEW_MS = 5 * 60_000;

const keys = new WeakMap<Db, Promise<Buffer>>();
function deviceKey(db: Db): Promise<Buffer> {
  let key = keys.get(db);
  if (!key) {
    key = serverKey(db.q, 'device');
    keys.set(db, key);
    key.catch(() => keys.delete(db));
  }
  return key;
}

const signature = (key: Buffer, holder: Holder, issuedAt: number) =>
  createHmac('sha256', key).update(`${holder.kind}:${holder.id}:${issuedAt}`).digest('base64url');

/** Whether the request comes from a phone or browser that signed in as `holder` before. */
export async function isKnownDevice(db: Db, request: FastifyRequest, holder: Holder, now: number): Promise<boolean> {
  const token = cookieOf(request, COOKIES[holder.kind]);
  const parts = token ? /^([0-9a-z]{1,12})\.([\w-]{43})$/.exec(token) : null;
  if (!parts) return false;
  const issuedAt = parseInt(parts[1], 36);
  if (issuedAt > now + CLOCK_SKEW_MS || now - issuedAt >= DEVICE_LIFETIME_MS) return false;
  const expected = Buffer.from(signature(await deviceKey(db), holder, issuedAt));
  return timingSafeEqual(Buffer.from(parts[2]), expected);
}

/** Marks the phone or browser as one that has signed in as `holder`. */
export async function rememberDevice(db: Db, request: FastifyRequest, reply: FastifyReply, holder: Holder, now: number): Promise<void> {
  const token = `${now.toString(36)}.${signature(await deviceKey(db), holder, now)}`;
  reply.setCookie(cookieName(request, COOKIES[holder.kind]), token, {
    httpOnly: true,
    sameSite: 'strict',
    path: '/',
    maxAge: DEVICE_LIFETIME_MS / 1000,
    secure: request.protocol === 'https',
  });
}
