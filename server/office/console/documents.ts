/*
 * Answers the console's requests about residents' documents and the checklist. The handlers turn
 * path parameters and body into calls on the office modules and pass back what those return, apart
 * from the file route, which finds the document's row, opens its stored bytes and streams them
 * itself. Checking and asking again both hand on the `uploaded_at` the caller sent as `seen`, and
 * a check also carries the signed-in staff member's email.
 */
import type { AppContext } from '../../context';
import { documentById } from '../../db/documents';
import { askAgain, checkDocument, documentEntries } from '../documents';
import { addChecklistItem, listChecklist, removeChecklistItem } from '../checklist';
import { listPlaces } from '../properties';
import * as input from '../input';
import { Refused, signedIn, type Handler } from './routes';

const GONE = 'This document is no longer on record.';

export function documentHandlers(ctx: AppContext): {
  'GET /documents/:mobile': Handler<'GET /documents/:mobile'>;
  'GET /documents/file/:id': Handler<'GET /documents/file/:id'>;
  'POST /documents/:id/check': Handler<'POST /documents/:id/check'>;
  'POST /documents/:id/ask-again': Handler<'POST /documents/:id/ask-again'>;
  'GET /checklist': Handler<'GET /checklist'>;
  'POST /checklist': Handler<'POST /checklist'>;
  'POST /checklist/:id/remove': Handler<'POST /checklist/:id/remove'>;
} {
  const { db, files } = ctx;
  const { clock } = ctx;
  return {
    'GET /documents/:mobile': async ({ params }) => (await documentEntries(db, { mobile: params.mobile }, clock)).data,
    // the bytes themselves, opened in the browser: never kept in its cache, never read as anything but their type
    'GET /documents/file/:id': async ({ params, reply }) => {
      // One to nine digits, so at most 999999999, which fits a 32-bit integer; `12a`, `-1` or a
      // ten-digit id becomes undefined and is answered as gone without a query.
      const id = /^\d{1,9}$/.test(params.id) ? Number(params.id) : undefined;
      const found = id === undefined ? undefined : await documentById(db.q, id);
      // a part at a time, as a resident's own view, so that many large pictures open at once hold little memory
      const file = found && (await files.read(found.stored_name));
      // An id of the wrong form, an id with no row and a row for which `files.read` gives nothing
      // all get the same 404, thrown before any header of the file is set.
      if (!found || !file) throw new Refused(404, GONE);
      return reply
        .header('cache-control', 'no-store')
        .header('content-disposition', 'inline')
        .header('x-content-type-options', 'nosniff')
        .header('content-length', file.size)
        .type(found.content_type)
        .send(file.stream);
    },
    'POST /documents/:id/check': async ({ input: body, params, staff }) =>
      checkDocument(db, { id: params.id, seen: body.uploaded_at, by: signedIn(staff).email, now: ctx.clock.now() }, clock),
    'POST /documents/:id/ask-again': async ({ input: body, params }) =>
      askAgain(db, { id: params.id, seen: body.uploaded_at, reason: body.reason }, { files, sms: ctx.sms }),

    'GET /checklist': async () => ({
      checklist: (await listChecklist(db)).data,
      places: await listPlaces(db),
    }),
    'POST /checklist': async ({ input: body }) => addChecklistItem(db, { description: body.description, property: body.property || undefined }),
    'POST /checklist/:id/remove': async ({ params }) => removeChecklistItem(db, { entry: input.position(params.id, 'checklist entry id') }),
  };
}
