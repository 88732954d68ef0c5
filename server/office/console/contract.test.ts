/*
 * Checks the console's contract from three sides: the running server, the types of the console's
 * client, and requests that must be refused. Each route first gets its sample; then one long test
 * makes real changes in sequence, each building on records left by those before. Requests are held
 * against their schemas before they are sent, and answers after they arrive. The tests share one
 * server and one signed-in admin, so their order matters where they touch the same records.
 */
import sharp from 'sharp';
import type { Static, TSchema } from 'typebox';
import { Value } from 'typebox/value';
import { afterAll, beforeAll, describe, expect, expectTypeOf, it } from 'vitest';
import { ROLES_OF } from '../../../protocol/console/runtime';
import { CONSOLE_ROUTES, ConsoleError, SHEET_MAX_CHARS, type ConsoleRoutes, type RentMonth, type ShownLease } from '../../../protocol/console';
import type { Lease, RentMonth as RentRecord } from '../../../protocol/records';
import type { Answer as ClientAnswer, Input as ClientInput } from '../../../src/manage/api';
import { duesPreviewRows } from '../../../src/manage/dues/import';
import { previewRows } from '../../../src/manage/residents/import';
import { connect } from '../../db/open';
import { addStaff } from '../staff';
import { staffClient, type Client } from '../../testing/console-client';
import { startServer, type TestServer } from '../../testing/harness';
import { addressOf, SAMPLES, type Sample, type SampleOf } from '../../testing/console-samples';

// The console's contract against the real server: what its schemas take is what the server takes,
// what they name is what the server answers, and the console's client speaks the same types.

type Key = keyof ConsoleRoutes;
/**
 * Each route has a shape of its own; this common one makes every part optional, so one loop can
 * handle them all.
 */
type Schemas = { params?: TSchema; query?: TSchema; body?: TSchema; answer?: TSchema };
/**
 * Object.keys gives plain strings, so the cast relies on ROLES_OF having the same keys as
 * ConsoleRoutes.
 */
const KEYS = Object.keys(ROLES_OF) as Key[];
const schemasOf = (key: Key): Schemas => CONSOLE_ROUTES[key];

let server: TestServer;
let admin: Client;
// `signedIn` and `staffMember` are declared further down, which works because this callback runs
// after the whole module has been evaluated.
beforeAll(async () => {
  server = await startServer();
  admin = await signedIn('admin@example.org', (await staffMember('admin@example.org', 'admin')).password);
});
afterAll(() => server.close());

const { call, staffMember, signedIn } = staffClient(() => server);

/** The parts of a request its route's schemas refuse. */
function refusedParts(key: Key, sample: Sample): string[] {
  const s = schemasOf(key);
  // Each entry holds a part's name, its schema and its value. A GET without a query is checked as
  // {}, which passes when all its fields are optional; a missing body stays undefined, so a route
  // with a body schema reports it.
  const parts: [string, TSchema | undefined, unknown][] = [
    ['params', s.params, sample.params],
    [key.startsWith('GET') ? 'query' : 'body', key.startsWith('GET') ? s.query : s.body, key.startsWith('GET') ? (sample.query ?? {}) : sample.body],
  ];
  // Without a schema the part must be absent. A sample with params for a route that declares none
  // gives ['params'], while one that fits gives an empty list.
  return parts.filter(([, schema, value]) => (schema ? !Value.Check(schema, value) : value !== undefined)).map(([part]) => part);
}

/** What in an answer its schema does not say: the route's answer for a 200, the refusal for the rest. */
function faultsOf(key: Key, status: number, json: unknown): string[] {
  const schema = status === 200 ? schemasOf(key).answer : ConsoleError;
  // A 200 from a route with no answer schema counts as a fault, so such a route cannot pass
  // unnoticed.
  if (!schema) return [`no schema for a ${status}`];
  return [...Value.Errors(schema, json)].map((e) => `${e.instancePath} ${e.message}`);
}

describe('the contract and the server', () => {
  it.each(KEYS)('%s: the sample is a request its schemas take, and the answer to it is as its schema says', async (key) => {
    const sample: Sample = SAMPLES[key];
    expect(refusedParts(key, sample)).toEqual([]);
    const { method, path } = addressOf(key, sample);
    // Signing out ends the session it is sent with, so it gets one of its own. The others use a
    // copy of the admin, so that what a call sets on its client does not reach later tests.
    const client = key === 'POST /sign-out' ? await signedIn('admin@example.org', 'correct horse battery') : { ...admin };
    const { status, json } = await call(client, method, path, sample.body);
    // A sample need not fit the data, so a refusal with 400 or 404 is accepted here as long as it
    // has the shape of an error. A 401, 403 or 500 fails.
    expect([200, 400, 404]).toContain(status);
    expect(faultsOf(key, status, json)).toEqual([]);
  });

  it('every route answers a change done for real as its schema says, and the console reads what it needs of it', { timeout: 30_000 }, async () => {
    // Collects the routes that have answered 200 as their schema says. The last line of this test
    // compares it with the contract, so a new route with an answer schema fails until it is called
    // here.
    const answered = new Set<Key>();
    // Sends one request that must succeed: it checks the sample against the schemas, calls the
    // server, checks the answer, then records the route. The answer comes back typed for that
    // route, so later steps can take ids from it.
    const ok = async <K extends Key>(key: K, given: SampleOf<K>, client = admin): Promise<ConsoleRoutes[K]['answer']> => {
      const sample = given as Sample;
      expect(refusedParts(key, sample), key).toEqual([]);
      const { method, path } = addressOf(key, sample);
      const { status, json } = await call(client, method, path, sample.body);
      // The error is compared along with the status, so that a failure shows the server's sentence
      // and not just a number.
      expect([status, json.error], key).toEqual([200, undefined]);
      expect(faultsOf(key, status, json), key).toEqual([]);
      answered.add(key);
      return json;
    };

    await ok('POST /residents', { body: { name: 'Asha Rao', mobile: '9000000001', property: 'Larchmoor House', room: 'Room 101' } });
    // A new resident starts at version 1, and each change names the version the last one left: 1
    // for the roll, 2 for the move, 3 and 4 for the mobile. Adding or dropping a change here
    // shifts the numbers after it.
    await ok('POST /residents/:mobile', { params: { mobile: '9000000001' }, body: { roll: 'LH-0900', version: 1 } });
    await ok('POST /residents/:mobile/move', { params: { mobile: '9000000001' }, body: { property: 'Larchmoor House', room: 'Room 102', version: 2 } });
    // The number is typed with a country code and spaces but is found as 9000000003 in the next
    // call, which changes it back so that the import below can match 9000000001.
    await ok('POST /residents/:mobile/mobile', { params: { mobile: '9000000001' }, body: { mobile: '+91 90000 00003', version: 3 } });
    await ok('POST /residents/:mobile/mobile', { params: { mobile: '9000000003' }, body: { mobile: '9000000001', version: 4 } });
    const residents = await ok('POST /residents/import', {
      body: {
        csv: 'name,mobile,property,room\nAsha Rao,9000000001,Larchmoor House,Room 201\nRavi Kumar,9000000002,Moorside Residency,Block B - 4\n',
        dryRun: true,
      },
    });
    expect(previewRows(residents.data)).toEqual([
      { line: 2, action: 'update', mobile: '9000000001', name: 'Asha Rao', changes: expect.stringContaining('Room 201') },
      { line: 3, action: 'add', mobile: '9000000002', name: 'Ravi Kumar', changes: 'Moorside Residency, Block B - 4' },
    ]);
    await ok('POST /complaints/:id', { params: { id: '1' }, body: { to: 'process' } });
    await ok('POST /dues', { body: { mobile: '9876543210', month: '2026-01', basic: '7000', eb: '310', water: '150', maintenance: '300', version: 1 } });
    const dues = await ok('POST /dues/import', { body: { csv: 'mobile,month,basic,eb,water,maintenance\n9876543211,2026-01,7000,0,0,0\n', dryRun: true } });
    // Priya has no dues for this month, so the row is an add with no earlier total, and the new
    // one is 7000 + 0 + 0 + 0 = 7000.00.
    expect(duesPreviewRows(dues.data)).toEqual([
      { line: 2, action: 'add', mobile: '9876543211', name: 'Priya Raman', month: '2026-01', total: '7000.00', total_before: null, credit: false },
    ]);
    await ok('POST /dues/copy', { body: { month: '2026-02', dryRun: true } });
    await ok('POST /payments', { body: { mobile: '9876543210', amount: '1,500', mode: 'upi', reference: '412345', sms: true } });
    await ok('POST /payments', { body: { mobile: '9876543210', amount: '2', mode: 'cash', sms: false } });
    // This reverses the second of the two payments above. The receipt number is written out, so
    // another payment recorded before this point would shift it.
    await ok('POST /payments/:receipt/reverse', { params: { receipt: 'R-2026-000002' }, body: { reason: 'Typed by mistake' } });
    await ok('POST /reminders', { body: { dryRun: true } });
    await ok('POST /reminders', { body: { over: '100', dryRun: false } });
    // A null version says that no lease is expected to be there yet.
    await ok('POST /leases/:mobile', {
      params: { mobile: '9876543210' },
      body: { rent: '7000', advance: '14000', start: '2026-04-01', end: '2027-03-31', rentStart: '2026-04-01', version: null },
    });

    // a document of Arjun's, uploaded as the app does
    const upload = new FormData();
    for (const [k, v] of [
      ['check', '1'],
      ['login', '1001'],
      ['orgid', '1'],
    ])
      upload.append(k, v);
    // A real 8 by 8 image is made, so the upload carries bytes that can be read as a PNG.
    const png = await sharp({ create: { width: 8, height: 8, channels: 3, background: '#3366cc' } })
      .png()
      .toBuffer();
    upload.append('file', new Blob([new Uint8Array(png)]), 'IMG_1.png');
    // The upload goes in with the resident's own session, not the admin's. The content type is
    // left out because fetch sets it, with its boundary, from the form.
    const uploaded = await fetch(`${server.base}/api/uploads1.php`, { method: 'POST', body: upload, headers: { cookie: await server.signIn('9876543210') } });
    expect(await uploaded.text()).toBe('Uploaded');
    const { entries } = await ok('GET /documents/:mobile', { params: { mobile: '9876543210' } });
    const document = entries.find((e) => e.checklist_id === 1)!.document!;
    // Both calls name the upload time of the document that was looked at. Checking it must leave
    // that time as it is, or asking again with the same value would not succeed.
    const seen = { params: { id: String(document.id) }, body: { uploaded_at: document.uploaded_at } };
    await ok('POST /documents/:id/check', seen);
    await ok('POST /documents/:id/ask-again', { ...seen, body: { ...seen.body, reason: 'The photo is blurred' } });

    // The text is saved with null because there is none at this position, and is then removed as
    // version 1.
    await ok('POST /texts/:position', { params: { position: '3' }, body: { text: 'The office is closed on Sunday.', version: null } });
    await ok('POST /texts/:position/remove', { params: { position: '3' }, body: { version: 1 } });

    await ok('POST /categories', { body: { name: 'Security' } });
    // The category is looked up by name to get its id, which is turned into text because path
    // params are texts.
    const category = String((await ok('GET /categories', {})).categories.find((c) => c.name === 'Security')!.id);
    await ok('POST /categories/:id', { params: { id: category }, body: { name: 'Safety', position: '1', version: 1 } });
    // Adding, hiding and removing the sub-category leaves its category's version alone: the rename
    // takes that from 1 to 2, and the removal below still names 2. The sub-category counts its
    // own, 1 when hidden and 2 when removed.
    const sub = await ok('POST /categories/:id/subcategories', { params: { id: category }, body: { name: 'Gate' } });
    await ok('POST /subcategories/:id', { params: { id: String(sub.data.id) }, body: { hidden: true, version: 1 } });
    await ok('POST /subcategories/:id/remove', { params: { id: String(sub.data.id) }, body: { version: 2 } });
    await ok('POST /categories/:id/remove', { params: { id: category }, body: { version: 2 } });
    const entry = await ok('POST /checklist', { body: { description: 'Police verification', property: 'Larchmoor House' } });
    await ok('POST /checklist/:id/remove', { params: { id: String(entry.data.id) }, body: {} });

    await ok('POST /staff', { body: { name: 'Meena', email: 'meena@example.org', role: 'office' } });
    const meena = { params: { email: 'meena@example.org' }, body: {} };
    // The change of role raises the version to 2. A new link and an unlock do not, so the removal
    // still names 2.
    await ok('POST /staff/:email', { ...meena, body: { role: 'kitchen', version: 1 } });
    await ok('POST /staff/:email/link', meena);
    await ok('POST /staff/:email/unlock', meena);
    await ok('POST /staff/:email/remove', { ...meena, body: { version: 2 } });
    const annex = String((await ok('POST /properties', { body: { name: 'Annex', address: '3 Hill Road' } })).data.id);
    const room = String((await ok('POST /properties/:id/rooms', { params: { id: annex }, body: { name: 'Room 1' } })).data.id);
    const more = (await ok('POST /properties/:id/rooms/many', { params: { id: annex }, body: { names: ['Room 2', 'Room 3'] } })).data.ids;
    // The rooms are retired before their property. Their changes do not count as changes to the
    // property, which is still at version 1 when its turn comes.
    for (const id of more) await ok('POST /rooms/:id', { params: { id: String(id) }, body: { retired: true, version: 1 } });
    await ok('POST /rooms/:id', { params: { id: room }, body: { retired: true, version: 1 } });
    await ok('POST /properties/:id', { params: { id: annex }, body: { retired: true, version: 1 } });

    // every question the console asks, on what the changes left
    for (const key of KEYS) if (key.startsWith('GET') && schemasOf(key).answer) await ok(key, SAMPLES[key] as SampleOf<typeof key>);

    const db = connect(server.database);
    const { link } = (
      await addStaff(db, { name: 'Ravi', email: 'ravi@example.org', role: 'office', consoleUrl: server.config.consoleUrl, now: server.clock.ms }).finally(() =>
        db.close(),
      )
    ).data;
    await ok('POST /password', { body: { token: new URL(link.replace('#/', '')).searchParams.get('token')!, password: 'a long enough password' } });
    // Starts with no session at all, as a person signing in does. The token from the sign-in
    // answer is kept on the client because the sign-out that follows is a change and needs it.
    const ravi: Client = {};
    ravi.csrf = (await ok('POST /sign-in', { body: { login: 'ravi@example.org', password: 'a long enough password', keep: false } }, ravi)).csrf;
    await ok('POST /sign-out', { body: {} }, ravi);

    // Routes without an answer schema are left out, since there is nothing to check their answers
    // against.
    expect(KEYS.filter((k) => schemasOf(k).answer && !answered.has(k))).toEqual([]);
  });
});

/** Whether two types are one and the same, not merely assignable either way. */
type Same<A, B> = (<T>() => T extends A ? 1 : 2) extends <T>() => T extends B ? 1 : 2 ? true : false;
/**
 * The type a route's schema describes for one part, or never when the route has no such part.
 */
type Defined<K extends Key, P extends keyof Schemas> = (typeof CONSOLE_ROUTES)[K] extends { [_ in P]: infer S extends TSchema } ? Static<S> : never;
/**
 * What the client's own type sends: the body if it has one, otherwise the query, otherwise never.
 * A route that takes nothing is thus never on both sides, which counts as the same.
 */
type ClientSends<K extends Key> = ClientInput<K> extends { body: infer B } ? B : ClientInput<K> extends { query?: infer Q } ? Q : never;
type Sent<K extends Key> = K extends `GET ${string}` ? Defined<K, 'query'> : Defined<K, 'body'>;

describe('the contract and the console', () => {
  it('the console client sends and receives exactly the types of the schemas', () => {
    // Builds a pair for each route, one for what is sent and one for what is answered, and wants
    // true in both. A mismatch shows as false under that route's key. The type checker does this
    // work; when the test runs, expectTypeOf checks nothing.
    expectTypeOf<{ [K in Key]: [Same<ClientSends<K>, Sent<K>>, Same<ClientAnswer<K>, Defined<K, 'answer'>>] }>().toEqualTypeOf<{ [K in Key]: [true, true] }>();
  });

  it('the records the console shows as the app does are those of the app', () => {
    expectTypeOf<Static<typeof ShownLease>>().toEqualTypeOf<Lease>();
    expectTypeOf<Static<typeof RentMonth>>().toEqualTypeOf<RentRecord>();
  });
});

describe('what the server refuses', () => {
  // Dues that would be accepted as they stand, so that each row below which spreads them is wrong
  // in one field alone.
  const dues = { mobile: '9876543210', month: '2026-02', basic: '7000', eb: '0', water: '0', maintenance: '0', version: null };
  // In UTF-8 the byte 0xe9 opens a sequence of three, but a quotation mark follows it, so the text
  // cannot be decoded. It is built from bytes because an encoded string would come out valid.
  const broken = new Uint8Array([...new TextEncoder().encode('{"text":"caf'), 0xe9, ...new TextEncoder().encode('"}')]);
  it.each<[string, 'GET' | 'POST', string, unknown, string]>([
    ['a number for a text', 'POST', '/texts/3', { text: 12345, version: null }, 'The request is not valid: the field "text" must be text.'],
    ['true for a text', 'POST', '/residents/9876543211', { roll: true, version: 1 }, 'The request is not valid: the field "roll" must be text.'],
    ['a list for a text', 'POST', '/dues', { ...dues, basic: ['7000'] }, 'The request is not valid: the field "basic" must be text.'],
    [
      'a text for true or false',
      'POST',
      '/categories/1',
      { hidden: 'true', version: 1 },
      'The request is not valid: the field "hidden" must be true or false.',
    ],
    ['a text for a number', 'POST', '/documents/1/check', { uploaded_at: '1' }, 'The request is not valid: the field "uploaded_at" must be a whole number.'],
    [
      'a field it does not take',
      'POST',
      '/categories',
      { name: 'Security', colour: 'red' },
      'The request is not valid: the body has "colour", which it does not take.',
    ],
    [
      'a field that would be the prototype',
      'POST',
      '/categories',
      new TextEncoder().encode('{"name":"Security","__proto__":{"hidden":true}}'),
      'The request is not valid: the body has "__proto__", which it does not take.',
    ],
    ['a missing field', 'POST', '/dues', { ...dues, maintenance: undefined }, 'The request is not valid: the body lacks "maintenance".'],
    ['a value it does not know', 'POST', '/complaints/1', { to: 'reopen' }, 'The request is not valid: the field "to" must be one of "process", "close".'],
    ['no object at all', 'POST', '/texts/3', ['text'], 'The request is not valid: the body must be an object.'],
    ['a query field twice', 'GET', '/residents?search=a&search=b', undefined, 'The request is not valid: the field "search" must be text.'],
    ['a query field it does not take', 'GET', '/kitchen?days=3', undefined, 'The request is not valid: the query has "days", which it does not take.'],
    ['text that is not UTF-8', 'POST', '/texts/3', broken, 'The request could not be read: its text is not UTF-8.'],
    ['text that is not JSON', 'POST', '/texts/3', new TextEncoder().encode('{"text":'), 'The request could not be read.'],
    ...(
      [
        ['/residents', { name: 'L\ud800', mobile: '9000000009', property: 'Larchmoor House', room: 'Room 101' }, 'name'],
        ['/texts/3', { text: 'Welcome \udfff' }, 'text'],
        ['/residents/import', { csv: 'name,mobile,property,room\nL\ud800,9000000009,Larchmoor House,Room 101\n', dryRun: false }, 'csv'],
        ['/dues/import', { csv: 'mobile,month,basic,eb,water,maintenance\n9876543210,2026-02,7\u0000,0,0,0\n', dryRun: false }, 'csv'],
        ['/categories', JSON.parse('{"name":"Security","\\ud800":1}'), '\ud800'],
      ] as const
    ).map(([path, body, field]): [string, 'POST', string, unknown, string] => [
      `half of a surrogate pair or NUL in ${path}`,
      'POST',
      path,
      body,
      `The request could not be read: the field "${field}" holds a character that cannot be kept (NUL, or half of an emoji).`,
    ]),
  ])('%s, in a sentence, and writes nothing', async (_what, method, path, body, error) => {
    // Changes made by the admin are logged, so an unchanged count of entries stands for nothing
    // having been written.
    const changes = async () => (await server.exec<{ n: number }>('SELECT count(*) AS n FROM audit_log'))[0]!.n;
    const before = await changes();
    const { status, json } = await call(admin, method, path, body);
    expect({ status, json }).toEqual({ status: 400, json: { error } });
    expect(await changes()).toBe(before);
  });

  it('takes a spreadsheet as large as its schema allows, counted in characters however many bytes they take', { timeout: 30_000 }, async () => {
    // The heading is 26 characters and the tail 37, so the name fills the rest: a sheet of 100
    // characters has a name of 37. The total is thus exactly the number asked for.
    const head = 'name,mobile,property,room\n';
    const tail = ',9000000003,Larchmoor House,Room 101\n';
    // three bytes each in UTF-8: some six megabytes of JSON
    const csv = (chars: number) => head + '₹'.repeat(chars - head.length - tail.length) + tail;
    const sent = await call(admin, 'POST', '/residents/import', { csv: csv(SHEET_MAX_CHARS), dryRun: true });
    // read through to its rows, where the name is refused as too long
    expect([sent.status, sent.json.error]).toEqual([400, expect.stringMatching(/^Line 2: /)]);
    // One character more is refused by the schema, before the columns are looked at, so it does
    // not matter that this sheet has the residents' heading and not that of dues.
    const over = await call(admin, 'POST', '/dues/import', { csv: csv(SHEET_MAX_CHARS + 1), dryRun: true });
    expect(over).toMatchObject({ status: 400, json: { error: `The request is not valid: the field "csv" is longer than ${SHEET_MAX_CHARS} characters.` } });
  });
});
