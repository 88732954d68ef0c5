/*
 * Serves the dues screens: a month's grid, a resident's year, both of them as spreadsheets, and
 * the setting, importing and copying of dues. An empty property is turned into no property here,
 * and the work itself goes to the dues module. Exports come back as a filename and chunks, which
 * are streamed to the browser.
 */
import type { AppContext } from '../../context';
import { copyDues, duesOfMonth, duesOfMonthSheet, duesOfYear, duesOfYearSheet, importDues, setDues } from '../dues';
import * as input from '../input';
import { sentSheet, streamedDownload } from './download';
import type { Handler } from './routes';

/** A spreadsheet file to save, not to show: the browser downloads it under its name. */
export function duesHandlers(ctx: AppContext): {
  'GET /dues': Handler<'GET /dues'>;
  'POST /dues': Handler<'POST /dues'>;
  'POST /dues/import': Handler<'POST /dues/import'>;
  'GET /dues/:mobile': Handler<'GET /dues/:mobile'>;
  'GET /dues/export': Handler<'GET /dues/export'>;
  'GET /dues/:mobile/export': Handler<'GET /dues/:mobile/export'>;
  'POST /dues/copy': Handler<'POST /dues/copy'>;
} {
  const { db } = ctx;
  return {
    'GET /dues': async ({ input: asked }) => {
      // Naming a property switches paging off, as `after` is then undefined. Without one, `after`
      // is 0 for the first page, or else the position sent in the query.
      const property = asked.property || undefined;
      // the grid of all comes a page of properties at a time
      const after = property ? undefined : asked.after ? input.position(asked.after, 'page') : 0;
      const { month, rows, totals, all, next } = (await duesOfMonth(db, { month: asked.month, property, after })).data;
      // Sent as text because it is to come back as the query's `after`, which `input.position`
      // reads; null stays null instead of becoming the word "null".
      return { month, rows, totals, all, next: next === null ? null : String(next) };
    },
    'POST /dues': async ({ input }) => setDues(db, input, ctx.clock.timeZone),
    'POST /dues/import': async ({ input }) =>
      importDues(db, { csv: sentSheet(input), dryRun: input.dryRun, credit: input.credit, source: 'the file', file: input.file }),
    'GET /dues/:mobile': async ({ input, params }) => (await duesOfYear(db, { mobile: params.mobile, year: input.year })).data,
    'GET /dues/export': async ({ input, reply }) => {
      // Awaited before the stream starts, so a refusal thrown here can still be the answer; the
      // filename's ending, not `input.format`, decides the content type.
      const { filename, csv } = await duesOfMonthSheet(db, { month: input.month, property: input.property || undefined }, input.format);
      return streamedDownload(reply, filename, csv);
    },
    'GET /dues/:mobile/export': async ({ input, params, reply }) => {
      const { filename, csv } = await duesOfYearSheet(db, { mobile: params.mobile, year: input.year }, input.format);
      return streamedDownload(reply, filename, csv);
    },
    'POST /dues/copy': async ({ input }) =>
      copyDues(db, { month: input.month, property: input.property || undefined, dryRun: input.dryRun, electricityToRead: input.electricityToRead }),
  };
}
