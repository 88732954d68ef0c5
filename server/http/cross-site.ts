import type { FastifyInstance, FastifyRequest } from 'fastify';
import { UPLOAD_SCRIPT } from '../../protocol';
import { CONSOLE_API } from '../../protocol/console';
import { ApiError } from './envelope';

const CROSS_SITE = new ApiError('403', 'Requests from other sites are not accepted.');

/**
 * A page of another site cannot make a resident's phone call the API with the resident's cookie:
 * a browser names the page's origin (Origin, or at least Sec-Fetch-Site) on every POST, and anything
 * but the server's own origin or an allowed one is refused before an operation runs. A client that
 * is not a browser sends neither and is judged by its session like any other.
 */
export function refuseCrossSite(app: FastifyInstance, allowed: readonly string[]): void {
  const others = new Set(allowed);
  const isOther = (request: FastifyRequest): 'own' | 'allowed' | 'refused' => {
    const origin = request.headers.origin;
    if (origin !== undefined) {
      if (origin === `${request.protocol}://${request.host}`) return 'own';
      return others.has(origin) ? 'allowed' : 'refused';
    }
    const site = request.headers['sec-fetch-site'];
    return site === 'cross-site' || site === 'same-site' ? 'refused' : 'own';
  };
  // a callback hook, not an async one: it runs on every request and mostly lets it through
  app.addHook('onRequest', (request, reply, done) => {
    const console_ = request.url.startsWith(`${CONSOLE_API}/`);
    if (request.method !== 'POST' || !(request.url.startsWith('/api/') || console_)) return done();
    const verdict = isOther(request);
    const origin = request.headers.origin;
    if (verdict === 'allowed' && origin !== undefined) {
      // the app on its own host reads the reply and sends the cookie
      reply.headers({ 'access-control-allow-origin': origin, 'access-control-allow-credentials': 'true', vary: 'Origin' });
    }
    if (verdict !== 'refused') return done();
    reply.header('cache-control', 'no-store');
    if (console_) return void reply.code(403).send({ error: CROSS_SITE.descr });
    if (request.url.startsWith(`/api/${UPLOAD_SCRIPT}`)) return void reply.code(403).type('text/plain; charset=utf-8').send(CROSS_SITE.descr);
    reply.code(200).send(CROSS_SITE.toEnvelope());
  });
}
