import { createServer } from 'node:http';
import fastifyCookie from '@fastify/cookie';
import Fastify, { LogController, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import type { AppContext } from './context';
import type { Config } from './config';
import { openDatabase } from './db/open';
import { folderStore } from './files';
import { apiRoutes } from './http/api';
import { badRequest, envelope } from './http/envelope';
import { appStyleHashes, refusedOverTls, securityHeaders } from './http/headers';
import { pageFor, serveApp } from './http/static';
import { refuseCrossSite } from './http/cross-site';
import { uploadRoutes } from './http/uploads';
import { consoleHandlers } from './console';
import { consoleRoutes } from './console/routes';
import { CONSOLE_API } from '../protocol/console';
import { smsSender, type SmsSender } from './sms';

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

export async function buildApp(config: Config, deps: AppDeps = {}): Promise<FastifyInstance> {
  const now = deps.now ?? Date.now;
  const requestTimeout = config.requestTimeoutMs;
  const files = folderStore(config.uploadsDir);
  const db = await openDatabase(config.database, now, (err) => app.log.error({ err }, 'database connection lost'));
  const secure = securityHeaders(appStyleHashes(config.appDir));
  const sms = deps.sms ?? smsSender(config.sms);
  const ctx: AppContext = {
    db,
    files,
    now,
    timeZone: config.timeZone,
    sms,
    complaintSms: config.complaintSms ? sms : undefined,
    codeHost: config.codeHost,
    limits: config.limits,
  };

  const app = Fastify({
    logger: deps.logger ?? false,
    // a line per request is noise for a reference server; faults are still logged
    logController: new LogController({ disableRequestLogging: true }),
    // No logger per request: lines carry no request id, and a request costs a sixth less.
    childLoggerFactory: (logger) => logger,
    trustProxy: config.trustProxy,
    // A client that trickles its request (a byte every few seconds) is cut off, so that a crowd
    // of them cannot hold every connection; a socket left silent goes sooner.
    requestTimeout,
    connectionTimeout: 60_000,
    keepAliveTimeout: 10_000,
    // Node checks request times every 30 s by default; a cap is only as good as its check
    serverFactory: (handler) => createServer({ requestTimeout, headersTimeout: Math.min(requestTimeout, 30_000), connectionsCheckingInterval: Math.min(requestTimeout / 2, 5_000) }, handler),
    // a URL the router cannot even decode; no hook runs for it
    frameworkErrors: (_error, request: FastifyRequest, reply: FastifyReply) => {
      secure(reply, refusedOverTls(request, Boolean(config.trustProxy)));
      return API_PATH.test(request.url)
        ? reply.code(200).header('cache-control', 'no-store').send(badRequest('The address is not valid.').toEnvelope())
        : reply.code(400).type('text/plain; charset=utf-8').send('Bad request');
    },
  });
  app.addHook('onClose', async () => ctx.db.close());

  app.addHook('onRequest', (request, reply, done) => {
    secure(reply, request.protocol === 'https');
    done();
  });

  refuseCrossSite(app, config.allowedOrigins);

  // Cookies are read only where a session is asked for, not on every request.
  await app.register(fastifyCookie, { hook: false });
  await app.register(apiRoutes(ctx, ORG_ID));
  await app.register(uploadRoutes(ctx, ORG_ID));
  await app.register(consoleRoutes(ctx, consoleHandlers(ctx)), { prefix: CONSOLE_API });
  if (config.appDir) await serveApp(app, config.appDir);

  app.setNotFoundHandler((request, reply) => {
    if (API_PATH.test(request.url)) {
      return reply.code(200).header('cache-control', 'no-store').send(envelope('404', 'This service does not exist.', []));
    }
    const page = config.appDir ? pageFor(request.method, request.url) : undefined;
    if (page) return reply.sendFile(page);
    return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
  });

  return app;
}
