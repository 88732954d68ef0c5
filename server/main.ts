import cluster from 'node:cluster';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { buildApp } from './app';
import { readConfig, type Config } from './config';
import { describeDatabase } from './db/database';
import { openDatabase } from './db/open';
import { hasGateway, NO_GATEWAY } from './sms';
import { superviseWorkers } from './workers';
import { answerWorkersMetrics, metricsServer } from './http/metrics';

async function main(): Promise<void> {
  const config = readConfig(process.env);
  if (config.workers > 1 && cluster.isPrimary) return primary(config);
  const hasApp = config.appDir !== undefined && existsSync(join(config.appDir, 'index.html'));
  if (!hasApp) console.warn(`No built app in ${config.appDir}/ (run "npm run build"); serving the API only.`);

  if (!hasGateway(config.sms)) console.warn(NO_GATEWAY);
  const app = await buildApp(hasApp ? config : { ...config, appDir: undefined }, { logger: true });

  let closing = false;
  const shutdown = (signal: string, drainMs: number) => {
    if (closing) return;
    closing = true;
    // not ready at once, and still serving until the proxy's health check has seen it and sends
    // nothing new; then what is in hand is finished and the process exits
    app.stopTaking();
    app.log.info(`${signal}: stopping; new requests still taken for ${drainMs} ms`);
    setTimeout(() => {
      app.close().then(
        () => process.exit(0),
        (err) => {
          console.error(err);
          process.exit(1);
        },
      );
    }, drainMs);
  };
  // Ctrl-C at a terminal stops at once; a service manager's SIGTERM drains
  process.on('SIGINT', () => shutdown('SIGINT', 0));
  process.on('SIGTERM', () => shutdown('SIGTERM', config.drainMs));
  if (config.metricsPort !== undefined && cluster.isPrimary) await metricsServer(config.metricsPort, config.host, config.metricsFrom);

  // a crowd reconnecting as fast as it is closed fills Node's default queue of 511 new connections,
  // and a bystander's dropped SYN waits a second to be sent again; Linux caps this at somaxconn
  const address = await app.listen({ port: config.port, host: config.host, backlog: 4096 });
  // with several processes the primary says it, once they all listen
  if (cluster.isPrimary) console.log(`Larchmoor is listening on ${address} (${describeDatabase(config.database)})`);
}

/** Migrates and seeds once, before any worker opens the database, then keeps the workers running. */
async function primary(config: Config): Promise<void> {
  await (await openDatabase(config.database, Date.now)).close();
  answerWorkersMetrics();
  if (config.metricsPort !== undefined) await metricsServer(config.metricsPort, config.host, config.metricsFrom);
  // a worker drains as a single server does, then has 10 s more for what it holds
  const { address, port } = await superviseWorkers({ count: config.workers, graceMs: config.drainMs + 10_000 });
  const host = address ?? config.host;
  const url = `http://${host.includes(':') ? `[${host}]` : host}:${port}`;
  console.log(`Larchmoor is listening on ${url} with ${config.workers} processes (${describeDatabase(config.database)})`);
}

main().catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
