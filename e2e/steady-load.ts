// A steady load of residents beside the proxy test's browser: a few loops on loopback, each filing a
// complaint and reading the resident's record in turn, one request at a time, every answer kept with its time.
import { Agent, request } from 'node:https';

export interface Answer {
  /** When it was sent and answered, ms since the epoch. */
  sent: number;
  answered: number;
  ok: boolean;
  what: string;
  /** The complaint's id, for a filing the server acknowledged. */
  filed?: string;
}

export interface Load {
  answers: Answer[];
  stop(): Promise<void>;
}

interface Options {
  port: number;
  ca: string;
  cookie: string;
  loops: number;
  complaint: Record<string, string>;
  mobile: string;
}

/** A resident's session cookie, signed in with the code the outbox got. */
export async function signedIn(port: number, ca: string, mobile: string, cid: string, code: () => Promise<string>): Promise<string> {
  const agent = new Agent({ ca });
  try {
    await post(agent, port, '', 'login1.php', { mobile });
    const { cookies } = await post(agent, port, '', 'otp1.php', { cid, otp: await code() });
    const session = cookies.map((c) => c.split(';')[0]!).find((c) => c.startsWith('__Host-larchmoor_session='));
    if (!session) throw new Error('no session cookie');
    return session;
  } finally {
    agent.destroy();
  }
}

/** One POST to the API through the proxy; its status, body and the cookies it set. */
function post(agent: Agent, port: number, cookie: string, script: string, body: unknown): Promise<{ status?: number; text: string; cookies: string[] }> {
  return new Promise((resolve, reject) => {
    const asked = request(
      {
        host: '127.0.0.1',
        port,
        servername: 'localhost',
        path: `/api/${script}?orgid=1`,
        method: 'POST',
        agent,
        headers: { host: `localhost:${port}`, 'content-type': 'text/plain', ...(cookie ? { cookie } : {}) },
        timeout: 20_000,
      },
      (answer) => {
        let text = '';
        answer.setEncoding('utf8');
        answer.on('data', (c: string) => (text += c));
        answer.on('end', () => resolve({ status: answer.statusCode, text, cookies: answer.headers['set-cookie'] ?? [] }));
        answer.on('error', reject);
      },
    );
    asked.on('timeout', () => asked.destroy(new Error('timed out')));
    asked.on('error', reject);
    asked.end(JSON.stringify(body));
  });
}

export function steadyLoad({ port, ca, cookie, loops, complaint, mobile }: Options): Load {
  const agent = new Agent({ keepAlive: true, ca, maxSockets: loops });
  const answers: Answer[] = [];
  let running = true;
  const loop = async (n: number) => {
    for (let i = 0; running; i++) {
      const filing = (i + n) % 2 === 0;
      const sent = Date.now();
      const what = filing ? 'file a complaint' : 'read the profile';
      try {
        const { status, text } = filing
          ? await post(agent, port, cookie, 'insert_complaint.php', complaint)
          : await post(agent, port, cookie, 'common1.php', { sept: 'PRO', mobile });
        const json = status === 200 ? (JSON.parse(text) as { response?: { code?: string }; datas?: { complaintid?: string } }) : undefined;
        const ok = json?.response?.code === '200';
        answers.push({
          sent,
          answered: Date.now(),
          ok,
          what: ok ? what : `${what}: ${status} ${text.slice(0, 120)}`,
          filed: ok && filing ? json?.datas?.complaintid : undefined,
        });
      } catch (err) {
        answers.push({ sent, answered: Date.now(), ok: false, what: `${what}: ${(err as Error).message}` });
      }
      // a failure is tried again a moment later, as a person would, not in a tight loop
      if (!answers.at(-1)?.ok) await new Promise((r) => setTimeout(r, 10));
    }
  };
  const all = Promise.all(Array.from({ length: loops }, (_, n) => loop(n)));
  return {
    answers,
    async stop() {
      running = false;
      await all;
      agent.destroy();
    },
  };
}

/** The failed answers among those sent from `from` on (and before `to`), and the span they cover in seconds. */
export function failuresBetween(answers: Answer[], from: number, to = Infinity) {
  const failed = answers.filter((a) => !a.ok && a.sent >= from && a.sent < to);
  const first = Math.min(...failed.map((a) => a.sent));
  const last = Math.max(...failed.map((a) => a.answered));
  return { count: failed.length, first, last, seconds: failed.length ? (last - first) / 1000 : 0, failed };
}
