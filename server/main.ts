import cluster from 'node:cluster';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { buildApp } from './app';
import { databaseFromEnv, describeDatabase } from './db/database';
import { openDatabase } from './db/open';
import { hasGateway, NO_GATEWAY, smsFromEnv } from './sms';
import { superviseWorkers } from './workers';

const env = process.env;

/**
 * The proxies whose X-Forwarded-* headers count: their addresses or ranges ("10.0.0.5",
 * "10.0.0.0/8,fd00::/8"); "1" stands for a proxy on this machine. Trusting every hop would let a
 * client that reaches the server directly claim any address and slip past the limits per address.
 */
function trustedProxies(value: string | undefined): string | undefined {
  const v = value?.trim();
  if (!v) return undefined;
  return v === '1' ? 'loopback' : v;
}

function port(value: string | undefined): number {
  const n = Number(value ?? 8080);
  if (!Number.isInteger(n) || n < 0 || n > 65535) throw new Error(`PORT must be a port number, not "${value}".`);
  return n;
}

/** LARCHMOOR_WORKERS: how many server processes share the port, each with its own connections. */
function workerCount(value: string | undefined): number {
  const v = value?.trim() || '1';
  const n = Number(v);
  if (!/^\d+$/.test(v) || n < 1 || n > 64) throw new Error(`LARCHMOOR_WORKERS must be a whole number from 1 to 64, not "${value}".`);
  return n;
}

async function main(): Promise<void> {
  const workers = workerCount(env.LARCHMOOR_WORKERS);
  if (workers > 1 && cluster.isPrimary) return primary(workers);
  const appDir = env.LARCHMOOR_APP_DIR ?? 'dist';
  const hasApp = existsSync(join(appDir, 'index.html'));
  if (!hasApp) console.warn(`No built app in ${appDir}/ (run "npm run build"); serving the API only.`);

  if (!hasGateway(env)) console.warn(NO_GATEWAY);
  const database = databaseFromEnv(env);
  const app = await buildApp({
    database,
    uploadsDir: env.LARCHMOOR_UPLOADS ?? 'data/uploads',
    appDir: hasApp ? appDir : undefined,
    sms: smsFromEnv(env),
    logger: true,
    trustProxy: trustedProxies(env.LARCHMOOR_TRUST_PROXY),
  });

  let closing = false;
  const shutdown = (signal: string) => {
    if (closing) return;
    closing = true;
    app.log.info(`${signal}: shutting down`);
    app.close().then(
      () => process.exit(0),
      (err) => {
        console.error(err);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', () => shutdown('SIGINT'));
  process.on('SIGTERM', () => shutdown('SIGTERM'));

  const address = await app.listen({ port: port(env.PORT), host: env.HOST ?? '127.0.0.1' });
  // with several processes the primary says it, once they all listen
  if (cluster.isPrimary) console.log(`Larchmoor is listening on ${address} (${describeDatabase(database)})`);
}

/** Migrates and seeds once, before any worker opens the database, then keeps the workers running. */
async function primary(workers: number): Promise<void> {
  const database = databaseFromEnv(env);
  port(env.PORT);
  await (await openDatabase(database, Date.now)).close();
  const { address, port: listened } = await superviseWorkers({ count: workers });
  const host = address ?? env.HOST ?? '127.0.0.1';
  const url = `http://${host.includes(':') ? `[${host}]` : host}:${listened}`;
  console.log(`Larchmoor is listening on ${url} with ${workers} processes (${describeDatabase(database)})`);
}

main().catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
