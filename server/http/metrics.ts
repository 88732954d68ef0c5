// The server's metrics in Prometheus's text format (prom-client): requests by operation and outcome
// with their time, SMS, sign-in refusals, the database's connections, uploads, and Node's own
// (the event loop's delay among them). With several workers, each answer is the sum of them all.
import cluster from 'node:cluster';
import { createServer, type Server } from 'node:http';
import { BlockList, isIPv6 } from 'node:net';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { AggregatorRegistry, collectDefaultMetrics, Counter, Gauge, Histogram, register } from 'prom-client';
import type { SmsSender } from '../sms';

// one set a process, however many apps it builds (the tests build many)
collectDefaultMetrics({ prefix: 'larchmoor_' });
// made in every process: in a worker it is what answers the primary's call for its figures
const aggregator = new AggregatorRegistry();

const requests = new Histogram({
  name: 'larchmoor_request_duration_seconds',
  help: 'Requests answered, by operation and outcome (ok, refused, unavailable, failed), with their time.',
  labelNames: ['operation', 'outcome'] as const,
  buckets: [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10],
});
const sms = new Counter({ name: 'larchmoor_sms_total', help: 'SMS handed to the gateway, by outcome (sent, failed).', labelNames: ['outcome'] as const });
const signInRefusals = new Counter({
  name: 'larchmoor_sign_in_refusals_total',
  help: "Sign-ins refused, residents' and staff's, by reason.",
  labelNames: ['reason'] as const,
});
const uploads = new Counter({
  name: 'larchmoor_uploads_total',
  help: 'Document uploads, by outcome (stored, refused, failed).',
  labelNames: ['outcome'] as const,
});
const uploadBytes = new Counter({ name: 'larchmoor_upload_bytes_total', help: 'Bytes of the documents stored.' });

/** What a database's pool says of its connections. */
export type PoolState = () => { inUse: number; idle: number; waiting: number };
const pools = new Set<PoolState>();
new Gauge({
  name: 'larchmoor_database_connections',
  help: 'Database connections: in use by a request, idle, and requests waiting for one.',
  labelNames: ['state'] as const,
  collect() {
    const sum = { inUse: 0, idle: 0, waiting: 0 };
    for (const state of pools) for (const [k, v] of Object.entries(state())) sum[k as keyof typeof sum] += v;
    this.set({ state: 'in_use' }, sum.inUse);
    this.set({ state: 'idle' }, sum.idle);
    this.set({ state: 'waiting' }, sum.waiting);
  },
});

/** Counts a pool's connections until the returned function is called. */
export function watchPool(state: PoolState | undefined): () => void {
  if (!state) return () => {};
  pools.add(state);
  return () => pools.delete(state);
}

export const countSignInRefusal = (reason: string) => signInRefusals.inc({ reason });

export function countUpload(outcome: 'stored' | 'refused' | 'failed', bytes = 0): void {
  uploads.inc({ outcome });
  if (bytes) uploadBytes.inc(bytes);
}

/** The sender, counting what it sent and what failed. */
export function countedSms(sender: SmsSender): SmsSender {
  return {
    async send(to, text) {
      try {
        await sender.send(to, text);
        sms.inc({ outcome: 'sent' });
      } catch (err) {
        sms.inc({ outcome: 'failed' });
        throw err;
      }
    },
  };
}

// what the route of a request said of it, where the HTTP status does not say it (an Envelope is always 200)
const said = new WeakMap<FastifyRequest, { operation?: string; code?: string }>();

/** The residents' operation a request ran (script and sept, from the server's own list) and its Envelope's code. */
export function noteOperation(request: FastifyRequest, operation: string | undefined, code?: string): void {
  const note = said.get(request) ?? {};
  if (operation) note.operation = operation;
  if (code) note.code = code;
  said.set(request, note);
}

function outcomeOf(code: number): string {
  if (code < 400) return 'ok';
  if (code === 503) return 'unavailable';
  return code < 500 ? 'refused' : 'failed';
}

/** For an onResponse hook: one observation a request, labelled by its route's pattern, never by what the client sent. */
export function observeRequest(request: FastifyRequest, reply: FastifyReply, done: () => void): void {
  const note = said.get(request);
  const operation = note?.operation ?? (request.routeOptions.url ? `${request.method} ${request.routeOptions.url}` : 'unrouted');
  const code = Number(note?.code ?? reply.statusCode);
  requests.observe({ operation, outcome: outcomeOf(Number.isFinite(code) ? code : 500) }, reply.elapsedTime / 1000);
  done();
}

/** Who may read the metrics, as the settings list them; anyone else is told there is nothing here. */
export function allowedFrom(list: readonly string[]): (address: string | undefined) => boolean {
  const allowed = new BlockList();
  for (const entry of list) {
    const [address, bits] = entry.split('/') as [string, string?];
    const type = isIPv6(address) ? 'ipv6' : 'ipv4';
    if (bits === undefined) allowed.addAddress(address, type);
    else allowed.addSubnet(address, Number(bits), type);
  }
  return (address) => {
    if (!address || list.length === 0) return false;
    const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address)?.[1];
    return mapped ? allowed.check(mapped, 'ipv4') : allowed.check(address, isIPv6(address) ? 'ipv6' : 'ipv4');
  };
}

const ASK = 'larchmoor:metrics';
let asked = 0;
const waiting = new Map<number, (text: string | undefined) => void>();

/** This process's figures, or in a worker those of every worker, summed by the primary. */
function metricsText(): Promise<string | undefined> {
  const send = process.send?.bind(process);
  if (!cluster.isWorker || !send) return register.metrics();
  const id = ++asked;
  return new Promise((resolve) => {
    const timer = setTimeout(() => {
      waiting.delete(id);
      resolve(undefined);
    }, 6_000);
    waiting.set(id, (text) => {
      clearTimeout(timer);
      resolve(text);
    });
    send({ type: ASK, id });
  });
}

if (cluster.isWorker)
  process.on('message', (message: { type?: string; id?: number; text?: string }) => {
    if (message?.type !== ASK || message.id === undefined) return;
    waiting.get(message.id)?.(message.text);
    waiting.delete(message.id);
  });

/** In the primary of a cluster: answers a worker's call for the figures of them all. */
export function answerWorkersMetrics(): void {
  cluster.on('message', (worker, message: { type?: string; id?: number }) => {
    if (message?.type !== ASK) return;
    aggregator.clusterMetrics().then(
      (text) => worker.isConnected() && worker.send({ type: ASK, id: message.id, text }),
      () => worker.isConnected() && worker.send({ type: ASK, id: message.id }),
    );
  });
}

/** The primary's own, or a single process's: all the figures. */
const allMetrics = (): Promise<string> =>
  cluster.isPrimary && Object.keys(cluster.workers ?? {}).length > 0 ? aggregator.clusterMetrics() : register.metrics();

/**
 * GET /metrics on the server's port, for the addresses allowed only: the socket's own address,
 * and never a request that a proxy passed on (it names a client in X-Forwarded-For), so that a
 * proxy on this machine does not hand them to the world.
 */
export function metricsRoute(from: readonly string[]) {
  const allowed = allowedFrom(from);
  return async (app: FastifyInstance) => {
    app.get('/metrics', async (request, reply) => {
      reply.header('cache-control', 'no-store');
      const proxied = request.headers['x-forwarded-for'] !== undefined || request.headers.forwarded !== undefined;
      if (proxied || !allowed(request.socket.remoteAddress)) return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
      const text = await metricsText();
      if (text === undefined) return reply.code(503).type('text/plain; charset=utf-8').send('The metrics could not be gathered.');
      return reply.type(register.contentType).send(text);
    });
  };
}

/** A port of the metrics' own (the primary's, with several workers), for the addresses allowed only. */
export function metricsServer(port: number, host: string, from: readonly string[]): Promise<Server> {
  const allowed = allowedFrom(from);
  const server = createServer((request, response) => {
    const path = request.url?.split('?')[0];
    if (!allowed(request.socket.remoteAddress) || request.method !== 'GET' || (path !== '/metrics' && path !== '/')) {
      response.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' }).end('Not found');
      return;
    }
    allMetrics().then(
      (text) => response.writeHead(200, { 'content-type': register.contentType, 'cache-control': 'no-store' }).end(text),
      () => response.writeHead(503, { 'content-type': 'text/plain; charset=utf-8' }).end('The metrics could not be gathered.'),
    );
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => resolve(server));
  });
}
