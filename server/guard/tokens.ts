import { createHash, randomBytes } from 'node:crypto';
import type { FastifyRequest } from 'fastify';

// The secrets that sessions and one-time links are, and the cookies that carry them.

/** A new secret, 256 bits, safe in a cookie or an address. */
export const newToken = () => randomBytes(32).toString('base64url');

/** What is kept of a secret: its hash, so that a copy of the database opens nothing. */
export const tokenHash = (token: string) => createHash('sha256').update(token).digest();

/** Over https a cookie carries the prefix that no other page of the site can set or widen. */
export const cookieName = (request: FastifyRequest, name: string) => (request.protocol === 'https' ? `__Host-${name}` : name);

/** The value of the request's cookie of that name, prefix and all. */
export function cookieOf(request: FastifyRequest, name: string): string | undefined {
  const header = request.headers.cookie;
  return header ? request.server.parseCookie(header)[cookieName(request, name)] : undefined;
}
