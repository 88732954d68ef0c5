import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Db } from '../../db/database';
import type { Resident, ResidentRecord } from '../../db/residents';
import type { Query } from '../../db/schema';
import { endSession, insertSession, sessionResident as residentOfSession, sessionResidentRecord, touchSession } from '../../db/sessions';
import { cookieName, cookieOf, newToken, tokenHash } from '../../guard/tokens';

const COOKIE = 'larchmoor_session';

/** A session ends 90 days after it was opened, or once it has lain unused for 30. */
const SESSION_LIFETIME_MS = 90 * 86_400_000;
export const SESSION_IDLE_MS = 30 * 86_400_000;
// A session's last use is written at most this often, not on every request.
const TOUCH_EVERY_MS = 3_600_000;

/** Opens a session for the resident and returns its token; run it in the caller's transaction. */
export async function openSession(tx: Query, residentId: number, now: number): Promise<string> {
  const token = newToken();
  await insertSession(tx, {
    tokenHash: tokenHash(token),
    residentId,
    createdAt: now,
    expiresAt: now + SESSION_LIFETIME_MS,
    idleBefore: now - SESSION_IDLE_MS,
  });
  return token;
}

type Found<T> = (T & { last_used_at: number }) | undefined;

/** What `find` reads with the request's session: its token hash and the instant before which it counts as idle. */
async function ofSession<T>(
  request: FastifyRequest,
  q: Query,
  now: number,
  find: (hash: Buffer, idleBefore: number) => Promise<Found<T>>,
): Promise<T | undefined> {
  const token = cookieOf(request, COOKIE);
  if (!token) return undefined;
  const hash = tokenHash(token);
  const found = await find(hash, now - SESSION_IDLE_MS);
  if (!found) return undefined;
  const { last_used_at, ...rest } = found;
  if (now - last_used_at >= TOUCH_EVERY_MS) await touchSession(q, hash, now);
  return rest as T;
}

/** The resident of the request's session, if it has one that has not ended. */
export const residentOfRequest = (request: FastifyRequest, db: Db, now: number): Promise<Resident | undefined> =>
  ofSession(request, db.q, now, (hash, idleBefore) => residentOfSession(db, hash, now, idleBefore));

/** As residentOfRequest, with the resident's record as of `today`, in one query. */
export const residentRecordOfRequest = (
  request: FastifyRequest,
  db: Db,
  now: number,
  today: string,
): Promise<(Resident & { record: ResidentRecord }) | undefined> =>
  ofSession(request, db.q, now, (hash, idleBefore) => sessionResidentRecord(db, hash, now, idleBefore, today));

export function setSessionCookie(request: FastifyRequest, reply: FastifyReply, token: string): void {
  reply.setCookie(cookieName(request, COOKIE), token, {
    httpOnly: true,
    sameSite: 'strict',
    path: '/',
    maxAge: SESSION_LIFETIME_MS / 1000,
    // request.protocol follows X-Forwarded-Proto only when the proxy is trusted
    secure: request.protocol === 'https',
  });
}

/** The phone's sign-out: its session ends on the server, and its cookie is cleared. */
export async function endRequestSession(request: FastifyRequest, reply: FastifyReply, db: Db): Promise<void> {
  const token = cookieOf(request, COOKIE);
  if (token) await endSession(db.q, tokenHash(token));
  reply.clearCookie(cookieName(request, COOKIE), { path: '/', httpOnly: true, sameSite: 'strict', secure: request.protocol === 'https' });
}
