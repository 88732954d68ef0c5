import { request, type Agent } from 'node:http';

export const API_PATH = '/api/common1.php?orgid=1';
const BODY = Buffer.from('{"sept":"CON"}');
const REQUEST_TIMEOUT_MS = 10_000;

export interface Reply {
  status: number;
  text: string;
}

/** The CON request exactly as the app sends it: JSON in a text/plain body, so no preflight is needed. */
export function postCon(agent: Agent, target: URL): Promise<Reply> {
  return new Promise<Reply>((resolve, reject) => {
    const req = request(
      {
        agent,
        host: target.hostname,
        port: target.port,
        path: API_PATH,
        method: 'POST',
        headers: { 'content-type': 'text/plain;charset=UTF-8', 'content-length': BODY.length },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, text: Buffer.concat(chunks).toString('utf8') }));
        res.on('error', reject);
      },
    );
    req.setTimeout(REQUEST_TIMEOUT_MS, () => req.destroy(new Error(`no reply within ${REQUEST_TIMEOUT_MS / 1000} s`)));
    req.on('error', reject);
    req.end(BODY);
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
