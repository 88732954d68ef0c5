import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { buildApp } from './app';
import { databaseFromEnv, describeDatabase } from './db/database';
import { hasGateway, NO_GATEWAY, smsFromEnv } from './sms';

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

async function main(): Promise<void> {
  const appDir = env.LARCHMOOR_APP_DIR ?? 'dist';
  const hasApp = existsSync(join(appDir, 'index.html'));
  if (!hasApp) console.warn(`No built app in ${appDir}/ (run "npm run build"); serving the API only.`);

  if (!hasGateway(env)) console.warn(NO_GATEWAY);
  const database = databaseFromEnv(env);
  const app = await buildApp({
    database,
    uploadsDir: env.LARCHMOOR_UPLOADS,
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
  console.log(`Larchmoor is listening on ${address} (${describeDatabase(database)})`);
}

main().catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
