import type { ResidentRow } from '../../../protocol/console';
import { residentSearch } from '../../../protocol/resident-search';
import type { AppContext } from '../../context';
import { listPlaces } from '../properties';
import { addResident, correctMobile, listResidents, moveResident, setResident } from '../residents';
import { importResidents, residentsSheet } from '../residents-import';
import { download } from './download';
import type { Handler } from './routes';

/** What a search matches, by the very rule the residents screen filters by: a download holds what the list shows. */
function matchesSearch(r: ResidentRow, search: string | undefined): boolean {
  const found = residentSearch(search ?? '');
  return !found || found(r);
}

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
  return {
    'GET /residents': async ({ input }) => {
      const residents = (await listResidents(db, { property: input.property || undefined, status: input.status || undefined })).data;
      return { residents: residents.filter((r) => matchesSearch(r, input.search)), places: await listPlaces(db) };
    },
    'POST /residents': async ({ input }) => addResident(db, input),
    'POST /residents/:mobile': async ({ input, params }) => setResident(db, { ...input, mobile: params.mobile }),
    'POST /residents/:mobile/move': async ({ input, params }) => moveResident(db, { ...input, mobile: params.mobile }),
    'POST /residents/import': async ({ input }) => importResidents(db, { csv: input.csv, dryRun: input.dryRun, source: 'the file', file: input.file }),
    'POST /residents/:mobile/mobile': async ({ input, params }) => {
      const { message, data } = await correctMobile(db, { mobile: params.mobile, to: input.mobile });
      return { message, data: { resident: data.resident } };
    },
    'GET /residents/export': async ({ input, reply }) => {
      const residents = (await listResidents(db, { property: input.property || undefined, status: input.status || undefined })).data;
      return download(reply, 'residents.csv', residentsSheet(residents.filter((r) => matchesSearch(r, input.search))));
    },
  };
}
