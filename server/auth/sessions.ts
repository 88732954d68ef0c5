import { createHash, randomBytes } from 'node:crypto';
import type { Database } from 'better-sqlite3';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Resident } from '../db/residents';
import { prepared } from '../db/statements';

export const SESSION_COOKIE = 'larchmoor_session';
export const SESSION_LIFETIME_MS = 30 * 86_400_000;

// Only the hash is stored, so a copy of the database opens no session.
const tokenHash = (token: string) => createHash('sha256').update(token).digest();

/** Opens a session for the resident and returns its token; run it in the caller's transaction. */
export function openSession(db: Database, residentId: number, now: number): string {
  const token = randomBytes(32).toString('base64url');
  prepared(db, 'DELETE FROM sessions WHERE resident_id = ? AND expires_at <= ?').run(residentId, now);
  prepared(db, 'INSERT INTO sessions (token_hash, resident_id, created_at, expires_at) VALUES (?, ?, ?, ?)').run(
    tokenHash(token),
    residentId,
    now,
    now + SESSION_LIFETIME_MS,
  );
  return token;
}

/** The resident whose unexpired session the token opens. */
export function sessionResident(db: Database, token: string, now: number): Resident | undefined {
  return prepared<[Buffer, number], Resident>(
    db,
    `SELECT r.id, r.name, r.mobile, r.status
       FROM sessions s JOIN residents r ON r.id = s.resident_id
      WHERE s.token_hash = ? AND s.expires_at > ?`,
  ).get(tokenHash(token), now);
}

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
