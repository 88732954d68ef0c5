/*
 * Connects the console's resident routes to the rules that read and change residents. Each handler
 * passes the parsed input, and the number from the address where there is one, to a rule together
 * with the shared database, and returns its result; the export streams its rows as a download
 * instead.
 */
import type { AppContext } from '../../context';
import * as input from '../input';
import { addResident, correctMobile, moveResident, residentsBatches, residentsPageOf, RESIDENTS_PAGE, setResident } from '../residents';
import { importResidents, residentsSheet } from '../residents-import';
import { begun, sentSheet, streamedDownload } from './download';
import type { Handler } from './routes';

export function residentHandlers(ctx: AppContext): {
  'GET /residents': Handler<'GET /residents'>;
  'POST /residents': Handler<'POST /residents'>;
  'POST /residents/:mobile': Handler<'POST /residents/:mobile'>;
  'POST /residents/:mobile/move': Handler<'POST /residents/:mobile/move'>;
  'POST /residents/import': Handler<'POST /residents/import'>;
  'POST /residents/:mobile/mobile': Handler<'POST /residents/:mobile/mobile'>;
  'GET /residents/export': Handler<'GET /residents/export'>;
} {
  const { db } = ctx;
  // Where a route names a resident, params.mobile is spread in last, so the address decides who is
  // changed whatever the body holds.
  return {
    'GET /residents': async ({ input: asked }) =>
      residentsPageOf(db, { ...asked, limit: asked.limit ? input.count(asked.limit, 'number of residents', RESIDENTS_PAGE) : undefined }),
    'POST /residents': async ({ input }) => addResident(db, input),
    'POST /residents/:mobile': async ({ input, params }) => setResident(db, { ...input, mobile: params.mobile }, ctx.clock.timeZone),
    'POST /residents/:mobile/move': async ({ input, params }) => moveResident(db, { ...input, mobile: params.mobile }, ctx.clock.timeZone),
    'POST /residents/import': async ({ input }) => importResidents(db, { csv: sentSheet(input), dryRun: input.dryRun, source: 'the file', file: input.file }),
    'POST /residents/:mobile/mobile': async ({ input, params }) => {
      // Two numbers meet here: the one in the address finds the resident, the one in the body is
      // the new number.
      const { message, data } = await correctMobile(db, { mobile: params.mobile, to: input.mobile, version: input.version }, ctx.clock.timeZone);
      return { message, data: { resident: data.resident } };
    },
    'GET /residents/export': async ({ input: { format = 'csv', ...asked }, reply }) => {
      // begun is awaited first, so if it fails, streamedDownload is never called.
      return streamedDownload(reply, `residents.${format}`, residentsSheet(await begun(residentsBatches(db, asked)), format));
    },
  };
}
