import { createServer } from 'node:http';
import fastifyCookie from '@fastify/cookie';
import Fastify, { LogController, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import type { AppContext } from './context';
import type { DatabaseConfig } from './db/database';
import { openDatabase } from './db/open';
import { limitsFromEnv, type Limits } from './auth/limits';
import { folderStore } from './files';
import { checkedTimeZone } from './time';
import { apiRoutes } from './http/api';
import { badRequest, envelope } from './http/envelope';
import { appInlineHashes, refusedOverTls, securityHeaders } from './http/headers';
import { pageFor, serveApp } from './http/static';
import { allowedOriginsFromEnv, refuseCrossSite } from './http/cross-site';
import { uploadRoutes } from './http/uploads';
import { consoleHandlers } from './console';
import { consoleRoutes } from './console/routes';
import { complaintSmsOn } from './manage/complaints';
import { CONSOLE_API } from '../protocol/console';
import { consoleOutbox, webOtpHost, type SmsSender } from './sms';

export interface AppOptions {
  database: DatabaseConfig;
  uploadsDir: string;
  /** The built app to serve, e.g. 'dist'; omitted = API only. */
  appDir?: string;
  sms?: SmsSender;
  /** Clock in milliseconds, injectable for tests. */
  now?: () => number;
  logger?: boolean;
  /** Default "1". */
  orgId?: string;
  /** Which proxies may name the client's address: addresses or ranges (as Fastify takes them), or true for any. */
  trustProxy?: boolean | string;
  /** Origins besides the server's own whose pages may call the API. Default LARCHMOOR_ALLOWED_ORIGINS. */
  allowedOrigins?: readonly string[];
  /** The longest a client may take to send its request. Default 120 s. */
  requestTimeoutMs?: number;
  /** Default: from the environment (LARCHMOOR_*_PER_*). */
  limits?: Limits;
  /** Default LARCHMOOR_TIME_ZONE, else Asia/Kolkata. */
  timeZone?: string;
}

const API_PATH = /^\/api(\/|\?|$)/;

export async function buildApp(opts: AppOptions): Promise<FastifyInstance> {
  const now = opts.now ?? Date.now;
  const requestTimeout = opts.requestTimeoutMs ?? 120_000;
  const codeHost = webOtpHost(process.env.LARCHMOOR_APP_ORIGIN);
  const timeZone = checkedTimeZone(opts.timeZone ?? process.env.LARCHMOOR_TIME_ZONE);
  const files = folderStore(opts.uploadsDir);
  const db = await openDatabase(opts.database, now, (err) => app.log.error({ err }, 'database connection lost'));
  const secure = securityHeaders(appInlineHashes(opts.appDir));
  const sms = opts.sms ?? consoleOutbox();
  const ctx: AppContext = {
    db,
    files,
    now,
    timeZone,
    sms,
    complaintSms: complaintSmsOn(process.env, sms),
    codeHost,
    limits: opts.limits ?? limitsFromEnv(),
  };

  const app = Fastify({
    logger: opts.logger ?? false,
    // a line per request is noise for a reference server; faults are still logged
    logController: new LogController({ disableRequestLogging: true }),
    // No logger per request: lines carry no request id, and a request costs a sixth less.
    childLoggerFactory: (logger) => logger,
    trustProxy: opts.trustProxy ?? false,
    // A client that trickles its request (a byte every few seconds) is cut off, so that a crowd
    // of them cannot hold every connection; a socket left silent goes sooner.
    requestTimeout,
    connectionTimeout: 60_000,
    keepAliveTimeout: 10_000,
    // Node checks request times every 30 s by default; a cap is only as good as its check
    serverFactory: (handler) => createServer({ requestTimeout, headersTimeout: Math.min(requestTimeout, 30_000), connectionsCheckingInterval: Math.min(requestTimeout / 2, 5_000) }, handler),
    // a URL the router cannot even decode; no hook runs for it
    frameworkErrors: (_error, request: FastifyRequest, reply: FastifyReply) => {
      secure(reply, refusedOverTls(request, Boolean(opts.trustProxy)));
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

  refuseCrossSite(app, opts.allowedOrigins ?? allowedOriginsFromEnv());

  // Cookies are read only where a session is asked for, not on every request.
  await app.register(fastifyCookie, { hook: false });
  await app.register(apiRoutes(ctx, opts.orgId ?? '1'));
  await app.register(uploadRoutes(ctx, opts.orgId ?? '1'));
  await app.register(consoleRoutes(ctx, consoleHandlers(ctx)), { prefix: CONSOLE_API });
  if (opts.appDir) await serveApp(app, opts.appDir);

  app.setNotFoundHandler((request, reply) => {
    if (API_PATH.test(request.url)) {
      return reply.code(200).header('cache-control', 'no-store').send(envelope('404', 'This service does not exist.', []));
    }
    const page = opts.appDir ? pageFor(request.method, request.url) : undefined;
    if (page) return reply.sendFile(page);
    return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
  });

  return app;
}
