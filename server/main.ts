import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { buildApp } from './app';
import { readConfig } from './config';
import { describeDatabase } from './db/database';
import { hasGateway, NO_GATEWAY } from './sms';

async function main(): Promise<void> {
  const config = readConfig(process.env);
  const hasApp = config.appDir !== undefined && existsSync(join(config.appDir, 'index.html'));
  if (!hasApp) console.warn(`No built app in ${config.appDir}/ (run "npm run build"); serving the API only.`);

  if (!hasGateway(config.sms)) console.warn(NO_GATEWAY);
  const app = await buildApp(hasApp ? config : { ...config, appDir: undefined }, { logger: true });

  app.server.maxConnections = config.maxConnections;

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

  const address = await app.listen({ port: config.port, host: config.host });
  console.log(`Larchmoor is listening on ${address} (${describeDatabase(config.database)})`);
}

main().catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
