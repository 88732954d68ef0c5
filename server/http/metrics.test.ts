// The metrics: only for the addresses the settings name, never through a proxy, the sum of every
// worker, and log lines that carry the request's id.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer as startChild, type Child } from '../testing/child';
import { startServer, type TestServer } from '../testing/harness';
import { allowedFrom } from './metrics';

/** One sample's value in a Prometheus text, 0 when it is not there. */
const sample = (text: string, name: string, labels = '') => {
  // The space at the end of the prefix stops a name from matching a longer one. Labels are
  // compared as plain text, so they must be written in the order the metrics print them: a line
  // ending in `{outcome="failed"} 3` gives 3.
  const line = text.split('\n').find((l) => l.startsWith(`${name}${labels ? `{${labels}}` : ''} `));
  return line ? Number(line.split(' ').at(-1)) : 0;
};

describe('who may read the metrics', () => {
  // Each row is a title, the list from the settings, the caller's address and the expected answer.
  // An empty address is turned into undefined before the call, which is how a socket without a
  // remote address looks.
  it.each<[string, string[], string, boolean]>([
    ['an address listed', ['127.0.0.1'], '127.0.0.1', true],
    ['an address in a range listed', ['10.0.0.0/8', '::1'], '10.20.30.40', true],
    ['an IPv4 address as IPv6 maps it', ['127.0.0.1'], '::ffff:127.0.0.1', true],
    ['IPv6 loopback', ['::1'], '::1', true],
    ['an address not listed', ['127.0.0.1'], '127.0.0.2', false],
    ['anyone, when none is listed', [], '127.0.0.1', false],
    ['no address at all', ['127.0.0.1'], '', false],
  ])('%s', (_what, list, address, allowed) => expect(allowedFrom(list)(address || undefined)).toBe(allowed));

  let open: TestServer;
  let closed: TestServer;
  beforeAll(async () => {
    [open, closed] = await Promise.all([startServer({ metricsFrom: ['127.0.0.1'] }), startServer({ metricsFrom: ['10.0.0.0/8'] })]);
  });
  afterAll(async () => {
    // If the start failed, these are still undefined; the optional calls keep that first error
    // from being buried under another.
    await Promise.all([open?.close(), closed?.close()]);
  });

  // The servers are given as functions because the table is built while tests are collected,
  // before beforeAll has assigned them.
  it.each<[string, () => TestServer, Record<string, string>, number]>([
    ['the listed address', () => open, {}, 200],
    ['the listed address through a proxy, which names a client', () => open, { 'x-forwarded-for': '203.0.113.9' }, 404],
    ['the listed address with Forwarded', () => open, { forwarded: 'for=203.0.113.9' }, 404],
    ['an address not listed', () => closed, {}, 404],
  ])('%s: %#', async (_what, server, headers, status) => {
    const res = await fetch(`${server().base}/metrics`, { headers });
    expect(res.status).toBe(status);
    const text = await res.text();
    // A refusal must not even show that metrics exist, so its text may hold no metric name.
    if (status === 200) expect(text).toMatch(/^# HELP /m);
    else expect(text).not.toContain('larchmoor_');
  });

  it("count requests by operation and outcome, and the residents' sign-in refusals by reason", async () => {
    // Counters only grow and other tests may have moved them, so this test compares two readings
    // instead of expecting absolute values.
    const before = await (await fetch(`${open.base}/metrics`)).text();
    await open.post('login1.php', { mobile: '9876543210' });
    await open.post('login1.php', { mobile: '9876543213' });
    // One more than the last code, so it is sure to differ from it: 0041 becomes 0042, and 9999
    // wraps round to 0000. The padding keeps the leading zeros.
    const wrong = String((Number(open.lastCode()) + 1) % 10_000).padStart(4, '0');
    expect((await open.post('otp1.php', { cid: '1001', otp: wrong })).json.response.code).toBe('401');
    // The operation label joins the script and its sept. The outcome comes from the Envelope's
    // code, as the HTTP status alone would not show a refusal.
    await open.post('common1.php', { sept: 'PRO', mobile: '9876543210' });
    const after = await (await fetch(`${open.base}/metrics`)).text();
    // A label set that has not been seen yet reads as 0, so one that first appears between the
    // readings still gives the right growth.
    const grew = (name: string, labels: string) => sample(after, name, labels) - sample(before, name, labels);
    expect(grew('larchmoor_request_duration_seconds_count', 'operation="login1.php",outcome="ok"')).toBe(2);
    expect(grew('larchmoor_request_duration_seconds_count', 'operation="otp1.php",outcome="refused"')).toBe(1);
    expect(grew('larchmoor_sign_in_refusals_total', 'reason="code-wrong"')).toBe(1);
    expect(grew('larchmoor_request_duration_seconds_count', 'operation="common1.php PRO",outcome="refused"')).toBe(1);
    // The values of these two depend on the moment, so only their presence is checked.
    expect(after).toMatch(/^larchmoor_database_connections\{state="waiting"\} \d+/m);
    expect(after).toMatch(/^larchmoor_nodejs_eventloop_lag_p99_seconds \d/m);
  });

  it('are what the shipped dashboard asks for', async () => {
    const text = await (await fetch(`${open.base}/metrics`)).text();
    const dashboard = readFileSync(join(import.meta.dirname, '..', '..', 'deploy', 'grafana-larchmoor.json'), 'utf8');
    const asked = [...new Set([...dashboard.matchAll(/larchmoor_\w+/g)].map((m) => m[0]))];
    // Without this, a dashboard in which no name was found would pass the next check with an empty
    // list.
    expect(asked.length).toBeGreaterThan(5);
    // A histogram has one TYPE line under its base name, so
    // larchmoor_request_duration_seconds_bucket is looked up as
    // larchmoor_request_duration_seconds. Filtering, rather than a plain true or false, makes a
    // failure show the missing names.
    expect(asked.filter((name) => !new RegExp(`^# TYPE ${name.replace(/_(count|bucket)$/, '')} `, 'm').test(text))).toEqual([]);
  });
});

describe('several workers, and the log of a request', () => {
  let dir: string;
  let onPort: Child;
  let ownPort: Child;
  let metricsPort: number;
  let gateway: ReturnType<typeof createServer>;

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'larchmoor-metrics-'));
    // an SMS gateway that takes the connection and cuts it: every code fails to go
    gateway = createServer((socket) => socket.destroy());
    await new Promise<void>((r) => gateway.listen(0, '127.0.0.1', r));
    // Listening on port 0 makes the system pick an unused port. The listener is closed again
    // before the child starts, because the child has to bind that same number, given to it in its
    // environment.
    const free = createServer();
    await new Promise<void>((r) => free.listen(0, '127.0.0.1', r));
    metricsPort = (free.address() as AddressInfo).port;
    await new Promise((r) => free.close(r));
    // Each child gets its own directory for database and uploads, so the two do not share data.
    // What is in `more` comes last and overrides the rest.
    const env = (name: string, more: Record<string, string>) => ({
      ...process.env,
      LARCHMOOR_DB: join(dir, name, 'larchmoor.db'),
      LARCHMOOR_UPLOADS: join(dir, name, 'uploads'),
      LARCHMOOR_APP_DIR: join(dir, 'no-app'),
      LARCHMOOR_SMS_WEBHOOK: `http://127.0.0.1:${(gateway.address() as AddressInfo).port}/send`,
      LARCHMOOR_WORKERS: '2',
      LARCHMOOR_METRICS_FROM: '127.0.0.1',
      PORT: '0',
      HOST: '127.0.0.1',
      ...more,
    });
    const ready = /listening on http:\/\/127\.0\.0\.1:\d+ with/;
    [onPort, ownPort] = await Promise.all([
      startChild('on its port', ['--import', 'tsx', 'server/main.ts'], env('a', {}), process.cwd(), 30_000, ready),
      startChild('own port', ['--import', 'tsx', 'server/main.ts'], env('b', { LARCHMOOR_METRICS_PORT: String(metricsPort) }), process.cwd(), 30_000, ready),
    ]);
  }, 60_000);

  afterAll(async () => {
    // Both children are stopped before the directory is removed, as their databases and uploads
    // are in it.
    await Promise.all([onPort?.stop(), ownPort?.stop()]);
    gateway?.close();
    rmSync(dir, { recursive: true, force: true });
  });

  const healthChecks = 24;
  // Each case has a child of its own, so the count of health checks starts from zero in both and
  // can be compared exactly.
  it.each([
    ["on the server's port", () => onPort, () => `${onPort.url}/metrics`],
    ['on a port of their own', () => ownPort, () => `http://127.0.0.1:${metricsPort}/metrics`],
  ])('%s, are the sum of every worker', async (_where, server, metrics) => {
    // new connections each, so that both workers take some
    for (let i = 0; i < healthChecks; i++) await fetch(`${server().url}/healthz`, { headers: { connection: 'close' } });
    // On the server's port a worker answers, after asking the primary for the sum; on the separate
    // port the primary answers by itself. Both ways must give the same figures.
    const text = await (await fetch(metrics())).text();
    // Had one worker reported only itself, this would be its share, such as 11 of the 24.
    expect(sample(text, 'larchmoor_request_duration_seconds_count', 'operation="GET /healthz",outcome="ok"')).toBe(healthChecks);
    // one process's figure of a gauge each worker has, summed
    expect(sample(text, 'larchmoor_database_connections', 'state="waiting"')).toBe(0);
  });

  it('count an SMS that failed, and log its line with the id the proxy gave, or one of its own', async () => {
    const post = (headers: Record<string, string>, mobile = '9876543210') =>
      fetch(`${onPort.url}/api/login1.php?orgid=1`, {
        method: 'POST',
        headers: { 'content-type': 'text/plain', ...headers },
        body: JSON.stringify({ mobile }),
      });
    // The gateway cuts the connection, so sending throws; the failure is counted and passed on,
    // and the app sees it as code 500 in the Envelope.
    expect((await (await post({ 'x-request-id': 'caddy-7f3e9a1c-0d2b' })).json()).response.code).toBe('500');
    // an id that is not one a proxy makes is not taken: the server gives its own
    await post({ 'x-request-id': `x${'"'.repeat(70)}` }, '9876543211');
    // The two posts may have reached different workers, so the count is read from the summed text.
    const text = await (await fetch(`${onPort.url}/metrics`)).text();
    expect(sample(text, 'larchmoor_sms_total', 'outcome="failed"')).toBeGreaterThanOrEqual(1);
    // The posts were awaited one after the other, so the first matching line belongs to the one
    // with the proxy's id.
    const lines = onPort
      .output()
      .split('\n')
      .filter((l) => l.includes('sign-in code not sent'));
    expect(lines[0]).toContain('"reqId":"caddy-7f3e9a1c-0d2b"');
    // The server's own id is the process id, a hyphen and a counter in base 36, such as 4312-1.
    // The id sent was refused twice over: quotes are not among the allowed characters, and its 71
    // characters exceed the limit of 64.
    expect(lines[1]).toMatch(/"reqId":"\d+-[0-9a-z]+"/);
  });
});
