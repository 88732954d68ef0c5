import { createHmac, timingSafeEqual } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { StaffRole } from '../../protocol/console';
import { cookieName, cookieOf, newToken, tokenHash } from '../guard/tokens';
import type { Query } from '../db/schema';
import { deleteStaffSession, insertStaffSession, staffSession, touchStaffSession } from '../db/staff';

// The console's own sign-in, apart from the residents': its own cookie, a working day's idle
// limit, and 30 days at most when the person asked to stay signed in.

const COOKIE = 'larchmoor_staff';
const STAFF_IDLE_MS = 12 * 3_600_000;
const DAY_MS = 24 * 3_600_000;
const STAFF_KEEP_MS = 30 * DAY_MS;
const TOUCH_EVERY_MS = 5 * 60_000;

/** The anti-forgery token of a session: derived from its secret, so it need not be kept anywhere. */
const csrfOf = (token: string) => createHmac('sha256', token).update('csrf').digest('base64url');

export interface SignedStaff {
  id: number;
  name: string;
  email: string;
  role: StaffRole;
  csrf: string;
}

export async function openStaffSession(q: Query, request: FastifyRequest, reply: FastifyReply, staffId: number, keep: boolean, now: number): Promise<string> {
  const token = newToken();
  await insertStaffSession(q, {
    token_hash: tokenHash(token),
    staff_id: staffId,
    created_at: now,
    expires_at: now + (keep ? STAFF_KEEP_MS : DAY_MS),
    idle_ms: keep ? STAFF_KEEP_MS : STAFF_IDLE_MS,
  });
  reply.setCookie(cookieName(request, COOKIE), token, {
    httpOnly: true,
    sameSite: 'strict',
    path: '/',
    secure: request.protocol === 'https',
    // without "keep me signed in" the cookie ends with the browser
    ...(keep ? { maxAge: STAFF_KEEP_MS / 1000 } : {}),
  });
  return csrfOf(token);
}

export async function staffOfRequest(q: Query, request: FastifyRequest, now: number): Promise<SignedStaff | undefined> {
  const token = cookieOf(request, COOKIE);
  if (!token) return undefined;
  const found = await staffSession(q, tokenHash(token), now);
  if (!found) return undefined;
  if (now - found.last_used_at >= TOUCH_EVERY_MS) await touchStaffSession(q, tokenHash(token), now);
  return { id: found.id, name: found.name, email: found.email, role: found.role, csrf: csrfOf(token) };
}

/** The header must carry the session's token: a page of another site can neither read nor guess it. */
export function csrfMatches(staff: SignedStaff, given: unknown): boolean {
  if (typeof given !== 'string') return false;
  const a = Buffer.from(given);
  const b = Buffer.from(staff.csrf);
  return a.length === b.length && timingSafeEqual(a, b);
}

export async function endStaffSession(q: Query, request: FastifyRequest, reply: FastifyReply): Promise<void> {
  const token = cookieOf(request, COOKIE);
  if (token) await deleteStaffSession(q, tokenHash(token));
  reply.clearCookie(cookieName(request, COOKIE), { path: '/' });
}
