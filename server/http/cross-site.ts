import type { FastifyReply, FastifyRequest } from 'fastify';
import { UPLOAD_SCRIPT } from '../../protocol';
import { CONSOLE_API } from '../../protocol/console/runtime';
import { refusalEnvelope } from '../residents/envelope';
import { Refusal } from '../residents/operations/refusal';

const CROSS_SITE = new Refusal('403', 'Requests from other sites are not accepted.');
const CONSOLE_PREFIX = `${CONSOLE_API}/`;
const UPLOAD_PREFIX = `/api/${UPLOAD_SCRIPT}`;

/**
 * A page of another site cannot make a resident's phone call the API with the resident's cookie:
 * a browser names the page's origin (Origin, or at least Sec-Fetch-Site) on every POST, and anything
 * but the server's own origin or an allowed one is refused before an operation runs. A client that
 * is not a browser sends neither and is judged by its session like any other.
 *
 * The check runs in the app's one request hook; it answers true when it has refused the request.
 */
export function crossSiteCheck(allowed: readonly string[]): (request: FastifyRequest, reply: FastifyReply) => boolean {
  const others = new Set(allowed);
  return (request, reply) => {
    if (request.method !== 'POST') return false;
    const headers = request.headers;
    const origin = headers.origin;
    const site = headers['sec-fetch-site'];
    // what no browser's page of another site can be: most requests stop here, whatever their address
    if (origin === undefined && site !== 'cross-site' && site !== 'same-site') return false;
    const url = request.url;
    const console_ = url.startsWith(CONSOLE_PREFIX);
    if (!console_ && !url.startsWith('/api/')) return false;
    if (origin !== undefined) {
      if (origin === `${request.protocol}://${request.host}`) return false;
      if (others.has(origin)) {
        // the app on its own host reads the reply and sends the cookie
        reply.headers({ 'access-control-allow-origin': origin, 'access-control-allow-credentials': 'true', vary: 'Origin' });
        return false;
      }
    }
    reply.header('cache-control', 'no-store');
    if (console_) reply.code(403).send({ error: CROSS_SITE.descr });
    else if (url.startsWith(UPLOAD_PREFIX)) reply.code(403).type('text/plain; charset=utf-8').send(CROSS_SITE.descr);
    else reply.code(200).send(refusalEnvelope(CROSS_SITE));
    return true;
  };
}
