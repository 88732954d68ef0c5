import { clockIn } from './core/time';
import { createServer } from 'node:http';
import fastifyCookie from '@fastify/cookie';
import Fastify, { LogController, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import type { AppContext } from './context';
import type { Config } from './config';
import type { Db } from './db/database';
import { openDatabase } from './db/open';
import { documentStore, uploadsFolder } from './files/database-store';
import { sweepLeftovers } from './files/sweep';
import { namedFiles } from './db/documents';
import { apiRoutes } from './residents/api';
import { envelope, refusalEnvelope } from './residents/envelope';
import { badRequest } from './residents/operations/refusal';
import { appInlineHashes, type ReplyKind, refusalBeforeRouting, refusedOverTls, securityHeaders, securityHeaderValues } from './http/headers';
import { healthRoutes } from './http/health';
import { guardConnections, trustedPeers } from './http/connections';
import { namesAPage, pageFor, serveApp } from './http/static';
import { crossSiteCheck } from './http/cross-site';
import { uploadRoutes } from './residents/uploads';
import { consoleHandlers } from './office/console';
import { consoleRoutes } from './office/console/routes';
import { CONSOLE_API } from '../protocol/console/runtime';
import { smsSender, type SmsSender } from './sms';
import { countedSms, metricsRoute, observeRequest, watchPool } from './http/metrics';
import { lazyChild, requestId } from './http/request-log';

/** What the app works with that is not a setting. */
export interface AppDeps {
  /** How SMS go out; by default the gateway of the settings. */
  sms?: SmsSender;
  /** Clock in milliseconds, injectable for tests. */
  now?: () => number;
  logger?: boolean;
}

const ORG_ID = '1';
const API_PATH = /^\/api(\/|\?|$)/;
// what may be answered with the app's page, but never the API, the console's API or a health check
const NOT_A_PAGE = /^\/(api|manage\/api|healthz|readyz)(\/|\?|$)/;
// a script, a style sheet or a raster picture of the build: never a document (an SVG can be one)
const FILE = /^\/(manage\/)?assets\/[^?]*\.(js|css|avif|webp|png|jpe?g|woff2?)(\?|$)/;
const replyKind = (request: FastifyRequest): ReplyKind => {
  if (API_PATH.test(request.url)) return 'api';
  if (request.method !== 'GET' && request.method !== 'HEAD') return undefined;
  if (FILE.test(request.url)) return 'file';
  return namesAPage(request.url) && !NOT_A_PAGE.test(request.url) ? 'page' : undefined;
};

declare module 'fastify' {
  interface FastifyInstance {
    /** The server's own database, for what runs beside it in the same process (the tests). */
    readonly database: Db;
    /** From now on /readyz says 503 and every reply closes its connection: the server is on its way out. */
    stopTaking(): void;
  }
}

export async function buildApp(config: Config, deps: AppDeps = {}): Promise<FastifyInstance> {
  const now = deps.now ?? Date.now;
  const requestTimeout = config.requestTimeoutMs;
  const db = await openDatabase(config.database, now, (err) => app.log.error({ err }, 'database connection lost'));
  const files = documentStore(db, config.uploadsDir, now);
  const headers = securityHeaderValues(appInlineHashes(config.appDir));
  const secure = securityHeaders(headers);
  const sms = countedSms(deps.sms ?? smsSender(config.sms));
  const ctx: AppContext = {
    db,
    files,
    clock: clockIn(config.timeZone, now),
    sms,
    complaintSms: config.complaintSms ? sms : undefined,
    codeHost: config.codeHost,
    limits: config.limits,
    upi: config.upi,
    consoleUrl: config.consoleUrlGiven ? config.consoleUrl : undefined,
  };

  const app = Fastify({
    logger: deps.logger ?? false,
    // a line per request is noise for a reference server; faults are still logged
    logController: new LogController({ disableRequestLogging: true }),
    // every line of a request carries its id: the proxy's when it sends one, so that its log and ours meet
    genReqId: requestId,
    childLoggerFactory: lazyChild,
    trustProxy: config.trustProxy,
    // A client that trickles its request (a byte every few seconds) is cut off, so that a crowd
    // of them cannot hold every connection: 30 s for the headers, a silent socket's too, and the
    // request timeout for all of it, checked every 5 s (Node's own check, every 30 s, would let
    // them run on long). Fastify sets no timeouts on a server made here: a kept-alive connection
    // goes after Node's 5 s without a request.
    requestTimeout,
    serverFactory: (handler) =>
      createServer(
        { requestTimeout, headersTimeout: Math.min(requestTimeout, 30_000), connectionsCheckingInterval: Math.min(requestTimeout / 2, 5_000) },
        handler,
      ),
    // what Node refuses before Fastify sees a request: a request line it cannot parse, headers
    // over its limit; answered by hand, with the headers of every other reply
    clientErrorHandler: (err: NodeJS.ErrnoException, socket) => {
      if (err.code === 'ECONNRESET' || socket.destroyed) return;
      if (socket.writable) socket.write(refusalBeforeRouting(err.code, headers()));
      socket.destroy();
    },
    // a URL the router cannot even decode; no hook runs for it
    frameworkErrors: (_error, request: FastifyRequest, reply: FastifyReply) => {
      const api = API_PATH.test(request.url);
      secure(reply, refusedOverTls(request, Boolean(config.trustProxy)), api ? 'api' : undefined);
      return api
        ? reply
            .code(200)
            .header('cache-control', 'no-store')
            .send(refusalEnvelope(badRequest('The address is not valid.')))
        : reply.code(400).type('text/plain; charset=utf-8').send('Bad request');
    },
  });
  guardConnections(app.server, { total: config.maxConnections, perClient: config.maxConnectionsPerAddress }, trustedPeers(config.trustProxy));
  app.decorate('database', db);
  // told to stop: not ready, so that the proxy moves away, and each connection closed after its reply
  let stopping = false;
  app.decorate('stopTaking', () => {
    stopping = true;
  });
  const unwatch = watchPool(db.connections);
  app.addHook('onClose', async () => {
    unwatch();
    await ctx.db.close();
  });

  // what a server killed mid-upload left in the folder; a failure here stops nothing
  const folder = uploadsFolder(db, config.uploadsDir);
  if (folder)
    await sweepLeftovers(folder, (names) => namedFiles(db.q, names)).then(
      (swept) => swept.partial + swept.unnamed > 0 && app.log.info(swept, 'removed leftover uploads'),
      (err) => app.log.error({ err }, 'leftover uploads not swept'),
    );

  // one callback hook for what every request gets: each hook more is a step more on every request
  const crossSite = crossSiteCheck(config.allowedOrigins);
  app.addHook('onRequest', (request, reply, done) => {
    secure(reply, request.protocol === 'https', replyKind(request));
    if (stopping) reply.header('connection', 'close');
    if (!crossSite(request, reply)) done();
  });
  app.addHook('onResponse', observeRequest);

  // Cookies are read only where a session is asked for, not on every request.
  await app.register(fastifyCookie, { hook: false });
  await app.register(apiRoutes(ctx, ORG_ID));
  await app.register(uploadRoutes(ctx, ORG_ID));
  await app.register(consoleRoutes(ctx, consoleHandlers(ctx)), { prefix: CONSOLE_API });
  await app.register(healthRoutes(db, { files, stopping: () => stopping }));
  if (config.metricsFrom.length > 0 && config.metricsPort === undefined) await app.register(metricsRoute(config.metricsFrom));
  if (config.appDir) await serveApp(app, config.appDir);

  app.setNotFoundHandler((request, reply) => {
    if (API_PATH.test(request.url)) {
      return reply
        .code(200)
        .header('cache-control', 'no-store')
        .send(envelope('404', 'This service does not exist.', []));
    }
    const page = config.appDir ? pageFor(request.method, request.url) : undefined;
    if (page) return reply.sendFile(page);
    return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
  });

  return app;
}
