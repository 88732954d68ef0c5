// The flood of bench/password-flood.ts, on a thread of its own, so that the page loads it times
// are not held up by this side's own work. Plain JavaScript: a worker thread gets no TypeScript loader.
import { Agent, request } from 'node:http';
import { parentPort, workerData } from 'node:worker_threads';

const { base, kind, connections } = workerData;
const agent = new Agent({ keepAlive: true, maxSockets: connections });
const statuses = new Map();
let stop = false;
let serial = 0;

const address = (n) => `10.${(n >> 16) & 255}.${(n >> 8) & 255}.${n & 255}`;
const BODIES = {
  links: (n) => ({ path: '/manage/api/password', json: { token: `made-up-link-${n}`, password: 'a long enough password' } }),
  'sign-ins': (n) => ({ path: '/manage/api/sign-in', json: { login: `nobody-${n}@example.org`, password: 'a long enough password', keep: false } }),
  // as many requests that hash nothing, refused before the database and after a look into it:
  // what any crowd of this size costs the page
  'sign-outs': () => ({ path: '/manage/api/sign-out', json: {} }),
  logins: (n) => ({ path: '/api/login1.php?orgid=1', json: { mobile: String(9_100_000_000 + n) } }),
};
const bodyOf = BODIES[kind];

function post(n) {
  const { path, json } = bodyOf(n);
  const body = JSON.stringify(json);
  return new Promise((resolve) => {
    const headers = {
      'content-type': path.startsWith('/api/') ? 'text/plain' : 'application/json',
      'content-length': Buffer.byteLength(body),
      'x-forwarded-for': address(n),
    };
    const req = request(new URL(path, base), { method: 'POST', agent, headers }, (res) => {
      res.resume();
      res.on('end', () => resolve(res.statusCode ?? 0));
      res.on('error', () => resolve(0));
    });
    req.on('error', () => resolve(0));
    req.end(body);
  });
}

async function client() {
  while (!stop) {
    const status = await post(++serial);
    statuses.set(status, (statuses.get(status) ?? 0) + 1);
  }
}

const clients = Array.from({ length: connections }, client);
parentPort.on('message', async () => {
  stop = true;
  await Promise.all(clients);
  agent.destroy();
  parentPort.postMessage([...statuses]);
});
