import type { FastifyInstance, FastifyReply } from 'fastify';
import type { Db } from '../db/database';
import { databaseAnswers } from '../db/health';
import type { FileStore } from '../files';

// For a proxy's or an orchestrator's health checks, beside the resident protocol: whether the
// process answers, and whether it can do its work: its database answers, its documents can be
// written, and it is not on its way out. Neither says anything about anyone.

const READY_WITHIN_MS = 1_500;

const say = (reply: FastifyReply, status: number, text: string) =>
  reply.code(status).header('cache-control', 'no-store').type('text/plain; charset=utf-8').send(text);

export interface HealthOptions {
  /** Where documents are written, when it is not the database itself. */
  files?: FileStore;
  /** True once the server has been told to stop: the proxy is to send it nothing new. */
  stopping?: () => boolean;
  readyWithinMs?: number;
}

export function healthRoutes(db: Db, { files, stopping = () => false, readyWithinMs = READY_WITHIN_MS }: HealthOptions = {}) {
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
    app.get('/readyz', async (_request, reply) => {
      if (stopping()) return say(reply, 503, 'This server is stopping.');
      if (!(await look())) return say(reply, 503, 'The database does not answer.');
      if (files?.writable && !(await files.writable())) return say(reply, 503, `Documents cannot be written to ${files.where}.`);
      return say(reply, 200, 'ready');
    });
  };
}
