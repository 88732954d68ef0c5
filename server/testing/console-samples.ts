import type { ConsoleRoutes } from '../../protocol/console-schema';

// A request of each route of the console, as its schemas take it: refused for a reason of its own
// (400, 404) once past the role check, so that it changes nothing that lasts.

type Key = keyof ConsoleRoutes;
export type SampleOf<K extends Key> = { [P in 'params' | 'query' | 'body']?: ConsoleRoutes[K] extends { [_ in P]: infer T } ? T : never };

export interface Sample {
  params?: object;
  query?: object;
  body?: unknown;
}

const NOBODY = '9000000000';
const dues = { mobile: NOBODY, month: '2026-01', basic: '1', eb: '0', water: '0', maintenance: '0' };
const lease = { rent: '1', advance: '1', start: '2026-01-01', end: '2026-12-31', rentStart: '2026-01-01' };

export const SAMPLES: { readonly [K in Key]: SampleOf<K> } = {
  'POST /sign-in': { body: { login: 'admin@example.org', password: 'correct horse battery', keep: false } },
  'POST /sign-out': { body: {} },
  'GET /me': {},
  'POST /password': { body: { token: 'no-such-link', password: 'a long enough password' } },
  'GET /residents': {},
  'POST /residents': { body: { name: 'Nobody', mobile: '123', property: 'Nowhere', room: 'None' } },
  'POST /residents/:mobile': { params: { mobile: NOBODY }, body: { roll: 'LH-1' } },
  'POST /residents/:mobile/move': { params: { mobile: NOBODY }, body: { property: 'Nowhere', room: 'None' } },
  'POST /residents/import': { body: { csv: 'name,mobile,property,room\n', dryRun: true } },
  'GET /complaints': {},
  'POST /complaints/:id': { params: { id: '99999' }, body: { to: 'process' } },
  'GET /audit': {},
  'GET /audit/csv': { query: { from: '2026-02-30' } },
  'GET /complaints/weeks': {},
  'GET /complaints/csv': { query: { status: 'Shut' } },
  'GET /complaints/counts': { query: { from: '2026-01-01', to: '2026-01-31' } },
  'GET /dues': { query: { month: '2026-01' } },
  'POST /dues': { body: dues },
  'POST /dues/import': { body: { csv: 'mobile,month,basic,eb,water,maintenance\n', dryRun: true } },
  'GET /dues/:mobile': { params: { mobile: '9876543210' }, query: { year: '2025' } },
  'GET /kitchen': {},
  'GET /documents/:mobile': { params: { mobile: '9876543210' } },
  'GET /documents/file/:id': { params: { id: '99999' } },
  'POST /documents/:id/check': { params: { id: '99999' }, body: { uploaded_at: 1 } },
  'POST /documents/:id/ask-again': { params: { id: '99999' }, body: { uploaded_at: 1 } },
  'GET /texts': {},
  'POST /texts/:position': { params: { position: '0' }, body: { text: 'Office closed on Sunday.' } },
  'POST /texts/:position/remove': { params: { position: '99' }, body: {} },
  'GET /categories': {},
  'POST /categories': { body: { name: ' ' } },
  'POST /categories/:id': { params: { id: '99' }, body: { hidden: true } },
  'POST /categories/:id/remove': { params: { id: '99' }, body: {} },
  'POST /categories/:id/subcategories': { params: { id: '99' }, body: { name: 'Leak' } },
  'POST /subcategories/:id': { params: { id: '999' }, body: { name: 'Leak' } },
  'POST /subcategories/:id/remove': { params: { id: '999' }, body: {} },
  'GET /checklist': {},
  'POST /checklist': { body: { description: ' ' } },
  'POST /checklist/:id/remove': { params: { id: '99' }, body: {} },
  'GET /leases/:mobile': { params: { mobile: '9876543210' } },
  'POST /leases/:mobile': { params: { mobile: NOBODY }, body: lease },
  'GET /staff': {},
  'POST /staff': { body: { name: 'Nobody', email: 'not an address', role: 'office' } },
  'POST /staff/:email': { params: { email: 'nobody@example.org' }, body: { role: 'office' } },
  'POST /staff/:email/remove': { params: { email: 'nobody@example.org' }, body: {} },
  'POST /staff/:email/link': { params: { email: 'nobody@example.org' }, body: {} },
  'POST /staff/:email/unlock': { params: { email: 'nobody@example.org' }, body: {} },
  'GET /properties': {},
  'POST /properties': { body: { name: ' ', address: 'Nowhere' } },
  'POST /properties/:id': { params: { id: '99999' }, body: { name: 'Nowhere' } },
  'POST /properties/:id/rooms': { params: { id: '99999' }, body: { name: 'None' } },
  'POST /rooms/:id': { params: { id: '99999' }, body: { name: 'None' } },
  'POST /residents/:mobile/mobile': { params: { mobile: NOBODY }, body: { mobile: '9000000001' } },
  'GET /residents/export': { query: { status: 'nobody' } },
  'GET /dues/export': { query: { month: '1999-13' } },
  'GET /dues/:mobile/export': { params: { mobile: NOBODY }, query: { year: '2025' } },
  'POST /dues/copy': { body: { month: '1999-13', dryRun: true } },
};

/** The method, and the address under the console's API, of a request. */
export function addressOf(key: Key, sample: Sample): { method: 'GET' | 'POST'; path: string } {
  const [method, route] = key.split(' ') as ['GET' | 'POST', string];
  const params = (sample.params ?? {}) as Record<string, string>;
  const query = Object.entries(sample.query ?? {}) as [string, string][];
  const path = route.replace(/:(\w+)/g, (_, p: string) => encodeURIComponent(params[p] ?? ''));
  return { method, path: path + (query.length ? `?${new URLSearchParams(query)}` : '') };
}
