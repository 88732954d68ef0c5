import { createHash, randomBytes } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Resident } from '../db/residents';
import type { Query } from '../db/schema';
import { insertSession, sessionResident as residentOfSession } from '../db/sessions';

export const SESSION_COOKIE = 'larchmoor_session';
export const SESSION_LIFETIME_MS = 30 * 86_400_000;

// Only the hash is stored, so a copy of the database opens no session.
const tokenHash = (token: string) => createHash('sha256').update(token).digest();

/** Opens a session for the resident and returns its token; run it in the caller's transaction. */
export async function openSession(tx: Query, residentId: number, now: number): Promise<string> {
  const token = randomBytes(32).toString('base64url');
  await insertSession(tx, { tokenHash: tokenHash(token), residentId, createdAt: now, expiresAt: now + SESSION_LIFETIME_MS });
  return token;
}

/** The resident whose unexpired session the token opens. */
export const sessionResident = (q: Query, token: string, now: number): Promise<Resident | undefined> =>
  residentOfSession(q, tokenHash(token), now);

export function setSessionCookie(request: FastifyRequest, reply: FastifyReply, token: string): void {
  reply.setCookie(SESSION_COOKIE, token, {
    httpOnly: true,
    sameSite: 'strict',
    path: '/',
    maxAge: SESSION_LIFETIME_MS / 1000,
    // request.protocol follows X-Forwarded-Proto only when the proxy is trusted
    secure: request.protocol === 'https',
  });
}
