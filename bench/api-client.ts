import { request, type Agent } from 'node:http';

const REQUEST_TIMEOUT_MS = 10_000;

/** One API call as the app sends it: JSON in a text/plain body, so no preflight is needed. */
export interface ApiCall {
  path: string;
  body: string;
  /** The session cookie, `name=value`, for a resident's operation. */
  cookie?: string;
}

export const CON: ApiCall = { path: '/api/common1.php?orgid=1', body: '{"sept":"CON"}' };

export interface Reply {
  status: number;
  text: string;
  setCookie: string[];
}

export function post(agent: Agent, target: URL, call: ApiCall): Promise<Reply> {
  const body = Buffer.from(call.body);
  return new Promise<Reply>((resolve, reject) => {
    const req = request(
      {
        agent,
        host: target.hostname,
        port: target.port,
        path: call.path,
        method: 'POST',
        headers: {
          'content-type': 'text/plain;charset=UTF-8',
          'content-length': body.length,
          ...(call.cookie ? { cookie: call.cookie } : {}),
        },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, text: Buffer.concat(chunks).toString('utf8'), setCookie: res.headers['set-cookie'] ?? [] }));
        res.on('error', reject);
      },
    );
    req.setTimeout(REQUEST_TIMEOUT_MS, () => req.destroy(new Error(`no reply within ${REQUEST_TIMEOUT_MS / 1000} s`)));
    req.on('error', reject);
    req.end(body);
  });
}

/** Why a reply is not a successful envelope, or undefined when it is. */
export function replyProblem(reply: Reply): string | undefined {
  if (reply.status !== 200) return `HTTP ${reply.status}`;
  try {
    const json = JSON.parse(reply.text) as { response?: { code?: unknown } };
    return json.response?.code === '200' ? undefined : `code ${String(json.response?.code)}`;
  } catch {
    return 'not JSON';
  }
}
