import fastifyMultipart, { type Multipart } from '@fastify/multipart';
import type { FastifyError, FastifyInstance, FastifyReply } from 'fastify';
import { UPLOAD_FILE_FIELD, UPLOAD_SCRIPT, type UploadFields } from '../../protocol';
import type { AppContext } from '../context';
import { residentOfSession } from './sign-in/session-resident';
import { ownedFile } from '../db/documents';
import { databaseUnreachable } from '../db/database';
import { countUpload, noteOperation } from '../http/metrics';
import { STORED_NAME } from '../files';
import { MAX_ID } from './operations/fields';
import { MAX_UPLOAD_BYTES, storeUpload, UPLOAD_TEXT, type Upload } from './operations/upload';

const text = (reply: FastifyReply, status: number, body: string) =>
  reply.code(status).header('cache-control', 'no-store').type('text/plain; charset=utf-8').send(body);

class Malformed extends Error {}

const isId = (text: string) => /^\d{1,15}$/.test(text) && Number(text) <= MAX_ID;

/** The upload's three text fields and its one file, or Malformed. */
async function readForm(parts: AsyncIterable<Multipart>, orgId: string): Promise<Upload> {
  const fields = new Map<string, string>();
  let file: { name: string; bytes: Buffer; tooLarge: boolean } | undefined;
  let stray = false;
  for await (const part of parts) {
    if (part.type === 'file') {
      // read to its end in any case, so that the parts after it arrive
      const bytes = await part.toBuffer();
      if (part.fieldname !== UPLOAD_FILE_FIELD || file) stray = true;
      else file = { name: part.filename ?? '', bytes, tooLarge: part.file.truncated };
    } else if (typeof part.value === 'string' && !part.valueTruncated && !fields.has(part.fieldname)) {
      fields.set(part.fieldname, part.value.trim());
    } else {
      stray = true;
    }
  }
  const get = (name: keyof UploadFields) => fields.get(name) ?? '';
  const [login, check] = [get('login'), get('check')];
  if (stray || !file) throw new Malformed(`The upload must hold each field once and one file named "${UPLOAD_FILE_FIELD}".`);
  if (get('orgid') !== orgId) throw new Malformed('This server does not serve that organisation.');
  if (!isId(login) || !isId(check)) throw new Malformed('The fields login and check must be ids.');
  return { customerId: Number(login), checklistId: Number(check), fileName: file.name, bytes: file.bytes, tooLarge: file.tooLarge };
}

/**
 * The document upload (`uploads1.php`, multipart) and the uploaded files (`/uploads/location/<name>`).
 * The app shows an upload's reply text only with HTTP 200, so every upload that was well formed gets
 * 200 and a text for the resident; a file is served only to the session of the resident it belongs to.
 */
export function uploadRoutes(ctx: AppContext, orgId: string) {
  return async (app: FastifyInstance) => {
    await app.register(fastifyMultipart, {
      // a file over the limit is cut off and marked, so the resident can be told why
      throwFileSizeLimit: false,
      limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 10, parts: 12, fieldNameSize: 100, fieldSize: 1024, headerPairs: 20 },
    });

    app.setErrorHandler((error: FastifyError, request, reply) => {
      // refused before the handler ran: not multipart, a body that cannot be read
      if (error.statusCode !== undefined && error.statusCode >= 400 && error.statusCode < 500) {
        return text(reply, 400, 'Bad request: this is not a document upload.');
      }
      const unreachable = databaseUnreachable(error);
      if (unreachable) request.log.warn({ err: error }, 'database unreachable');
      else request.log.error({ err: error }, 'unexpected failure');
      if (request.method === 'POST') {
        countUpload('failed');
        noteOperation(request, undefined, unreachable ? '503' : '500');
        return text(reply, 200, UPLOAD_TEXT.failed);
      }
      return unreachable ? text(reply.header('retry-after', '2'), 503, 'Please try again in a moment.') : text(reply, 500, 'Something went wrong.');
    });

    app.post(`/api/${UPLOAD_SCRIPT}`, async (request, reply) => {
      if (!request.isMultipart()) return text(reply, 400, 'Bad request: this is not a document upload.');
      let upload: Upload;
      try {
        upload = await readForm(request.parts(), orgId);
      } catch (err) {
        return text(reply, 400, `Bad request: ${err instanceof Malformed ? err.message : 'the upload could not be read.'}`);
      }
      const said = await storeUpload({ body: {}, request, reply, ctx }, upload);
      if (said === UPLOAD_TEXT.uploaded) countUpload('stored', upload.bytes.length);
      else countUpload('refused');
      return text(reply, 200, said);
    });

    const notFound = (reply: FastifyReply) => reply.code(404).type('text/plain; charset=utf-8').send('Not found');

    app.get<{ Params: { name: string } }>('/uploads/location/:name', async (request, reply) => {
      const { name } = request.params;
      const resident = await residentOfSession(request, ctx.db, ctx.clock.now());
      // no session, and anyone else's, learn nothing: not even that the file exists
      if (typeof resident === 'string') return notFound(reply);
      const residentId = resident.id;
      // only names the server itself makes; anything else is unknown without asking the database
      if (!STORED_NAME.test(name)) return notFound(reply);
      const owned = await ownedFile(ctx.db.q, residentId, name);
      const file = owned && (await ctx.files.read(name));
      if (!owned || !file) return notFound(reply);
      // identity papers, often on a phone others use too: never kept in its cache
      return reply.header('cache-control', 'no-store').header('content-length', file.size).type(owned.content_type).send(file.stream);
    });

    // the folder itself, and paths below it that name no file
    app.get('/uploads/*', async (_request, reply) => notFound(reply));
  };
}
