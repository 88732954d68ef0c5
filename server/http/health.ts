import type { FastifyInstance, FastifyReply } from 'fastify';
import type { Db } from '../db/database';
import { databaseAnswers } from '../db/health';

// For a proxy's or an orchestrator's health checks, beside the resident protocol: whether the
// process answers, and whether its database does. Neither says anything about anyone.

const READY_WITHIN_MS = 2_000;

const say = (reply: FastifyReply, status: number, text: string) =>
  reply.code(status).header('cache-control', 'no-store').type('text/plain; charset=utf-8').send(text);

export function healthRoutes(db: Db, readyWithinMs = READY_WITHIN_MS) {
  // one query at a time, however many checks come: a database that hangs must not gather a
  // queue of them holding its connections; each check still answers within its time
  let asking: Promise<boolean> | undefined;
  const look = () => {
    asking ??= databaseAnswers(db.q)
      .then(
        () => true,
        () => false,
      )
      .finally(() => (asking = undefined));
    const answer = asking;
    let timer: NodeJS.Timeout | undefined;
    const late = new Promise<boolean>((resolve) => (timer = setTimeout(resolve, readyWithinMs, false)));
    return Promise.race([answer, late]).finally(() => clearTimeout(timer));
  };

  return async (app: FastifyInstance) => {
    app.get('/healthz', async (_request, reply) => say(reply, 200, 'ok'));
    app.get('/readyz', async (_request, reply) => ((await look()) ? say(reply, 200, 'ready') : say(reply, 503, 'The database does not answer.')));
  };
}
