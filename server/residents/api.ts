import type { FastifyError, FastifyInstance, FastifyReply } from 'fastify';
import type { AppContext } from '../context';
import { findOperation } from './operations';
import { SCRIPTS, UPLOAD_SCRIPT, type Envelope } from '../../protocol';
import { refusalEnvelope, success, TRY_AGAIN, UNEXPECTED } from './envelope';
import { databaseUnreachable } from '../db/database';
import { countSignInRefusal, noteOperation } from '../http/metrics';
import { badRequest, Refusal } from './operations/refusal';
import type { Body } from './operations/fields';

const JSON_BODY_LIMIT = 16 * 1024;

/** Turns whatever went wrong into the Envelope the app can show. */
function refusal(error: unknown): Refusal | undefined {
  if (error instanceof Refusal) return error;
  const { code, statusCode } = error as Partial<FastifyError>;
  if (code === 'FST_ERR_CTP_BODY_TOO_LARGE') return new Refusal('413', 'The request is too large.');
  if (code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE') return badRequest('The request must be JSON text.');
  // anything else the framework refused before the operation ran
  if (statusCode !== undefined && statusCode >= 400 && statusCode < 500) return badRequest('The request could not be read.');
  return undefined;
}

function parseBody(raw: unknown): Body {
  if (typeof raw !== 'string') throw badRequest('The request has no content.');
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch {
    // blank text is no JSON either; only then is it worth looking at
    throw badRequest(raw.trim() === '' ? 'The request has no content.' : 'The request is not valid JSON.');
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    throw badRequest('The request must be a JSON object.');
  }
  return parsed as Body;
}

// An answer kept in memory is the same object for every request while it is kept: its Envelope is
// written once, as the bytes sent, so that a long one is not encoded again for each request.
const written = new WeakMap<object, Buffer>();

function sharedEnvelope(reply: FastifyReply, datas: object): Buffer {
  let bytes = written.get(datas);
  if (bytes === undefined) {
    bytes = Buffer.from(JSON.stringify(success(datas)));
    written.set(datas, bytes);
  }
  reply.type('application/json; charset=utf-8');
  return bytes;
}

/**
 * POST /api/<script>.php for the app's scripts. Every answer, refusals and
 * faults included, is an Envelope with HTTP status 200: the app reads an
 * error status as "no reply" and would show the resident nothing.
 */
export function apiRoutes(ctx: AppContext, orgId: string) {
  return async (api: FastifyInstance) => {
    // The app posts its JSON as text/plain; the body is parsed here so bad JSON gets an Envelope.
    api.removeAllContentTypeParsers();
    api.addContentTypeParser(['text/plain', 'application/json'], { parseAs: 'string' }, (_req, body, done) => done(null, body));

    api.setErrorHandler((error, request, reply) => {
      const known = refusal(error) ?? (databaseUnreachable(error) ? TRY_AGAIN : undefined);
      if (known === TRY_AGAIN) request.log.warn({ err: error }, 'database unreachable');
      else if (!known) request.log.error({ err: error }, 'unexpected failure');
      if (known?.reason) countSignInRefusal(known.reason);
      noteOperation(request, undefined, (known ?? UNEXPECTED).code);
      return reply
        .code(200)
        .header('cache-control', 'no-store')
        .send(refusalEnvelope(known ?? UNEXPECTED));
    });

    // the upload is multipart, with routes of its own (uploads.ts)
    for (const script of SCRIPTS.filter((s) => s !== UPLOAD_SCRIPT)) {
      api.post(`/api/${script}`, { bodyLimit: JSON_BODY_LIMIT }, async (request, reply): Promise<Envelope | Buffer> => {
        reply.header('cache-control', 'no-store');
        if ((request.query as { orgid?: unknown }).orgid !== orgId) {
          throw badRequest('This server does not serve that organisation.');
        }
        const body = parseBody(request.body);
        const op = findOperation(script, body);
        noteOperation(request, op.sept ? `${script} ${op.sept}` : script);
        const datas = await op.run({ body, request, reply, ctx });
        if (op.shared && typeof datas === 'object' && datas !== null) return sharedEnvelope(reply, datas);
        return success(datas);
      });
    }
  };
}
