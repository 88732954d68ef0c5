/*
 * Maps the console's dues requests onto the office's dues functions. The two reads send on only
 * the result's data, while the writes return the whole result, so its message can reach the
 * person.
 */
import type { AppContext } from '../context';
import { duesOfMonth, duesOfYear, importDues, setDues } from '../office/dues';
import { listPlaces } from '../office/properties';
import type { Handler } from './routes';

export function duesHandlers(ctx: AppContext): {
  'GET /dues': Handler<'GET /dues'>;
  'POST /dues': Handler<'POST /dues'>;
  'POST /dues/import': Handler<'POST /dues/import'>;
  'GET /dues/:mobile': Handler<'GET /dues/:mobile'>;
} {
  const { db } = ctx;
  return {
    'GET /dues': async ({ input }) => {
      // An empty property becomes undefined here, and the month sent back is the one duesOfMonth
      // answers with.
      const { month, rows } = (await duesOfMonth(db, { month: input.month, property: input.property || undefined })).data;
      // listPlaces gets no filter, so the property chosen for the rows does not narrow the places.
      return { month, rows, places: await listPlaces(db) };
    },
    'POST /dues': async ({ input }) => setDues(db, input),
    'POST /dues/import': async ({ input }) => importDues(db, { csv: input.csv, dryRun: input.dryRun, source: 'The file', file: input.file }),
    'GET /dues/:mobile': async ({ input, params }) => (await duesOfYear(db, { mobile: params.mobile, year: input.year })).data,
  };
}
