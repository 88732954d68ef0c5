import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SIGN_IN_AGAIN } from '../residents/operations/refusal';
import { startServer, type TestServer } from '../testing/harness';
import { snapshot, type Snapshot } from '../testing/snapshot';
import { ARJUN, PRIYA, RAHUL, ROOMY_LIMITS, expectRefusal, multipart, postUpload, uploadParts } from './kit';

// Arjun's session asking for what is Priya's (his neighbour) or Rahul's (another property):
// nothing of theirs comes back, and nothing of theirs changes.

type Who = typeof ARJUN;
interface Victim extends Who {
  name: string;
  /** Every text of theirs that must not reach anyone else. */
  secrets: string[];
  /**
   * The document as the DOC answer names it: custid is what a DEL request sends back as cusid, and
   * url is the last part of the file's address.
   */
  doc: { custid: string; url: string };
}

let server: TestServer;
let cookies: Record<'arjun' | 'priya' | 'rahul', string>;
/**
 * Empty until beforeAll fills it, so nothing may read it while the tests are still being
 * collected.
 */
const victims: Record<'priya' | 'rahul', Victim> = {} as never;
let before: Snapshot;
let files: string[];

/**
 * Sorted, so that two listings compare equal whatever order the folder gives.
 */
const stored = () => readdirSync(join(server.dir, 'uploads')).sort();
/**
 * The dues request needs both dates. To is not before From, so Arjun's own request with them is
 * answered and not refused as a bad range.
 */
const DATES = { from_date: '2025-02-01T00:00:00.000Z', todate: '2026-12-31T00:00:00.000Z' };

/** Gives the resident a document, a complaint and a food plan of their own, through the API as they would. */
async function ownData(who: Who, cookie: string, tag: string): Promise<Victim['doc'] & { texts: string[] }> {
  const fileName = `${tag}-aadhaar-5519.jpg`;
  const { body, type } = multipart(uploadParts({ login: who.customer_id, filename: fileName }));
  expect((await postUpload(server, body, type, cookie)).text).toBe('Uploaded');
  const complaint = `${tag}: the window latch is broken, please come after 6 (5519).`;
  const filed = await server.post(
    'insert_complaint.php',
    {
      property_id: who.property_id,
      sub_property_id: who.sub_property_id,
      category_id: '4',
      sub_categoryid: '402',
      description: complaint,
      customer_id: who.customer_id,
    },
    { cookie },
  );
  expect(filed.json.response.code).toBe('200');
  const remarks = `${tag}: no onions, please (5519).`;
  const planned = await server.post(
    'insert_food.php',
    { sub_property_id: who.sub_property_id, food_type: 'NF', from_date: '2026-01-20', todate: '2026-01-25', remarks, customer_id: who.customer_id },
    { cookie },
  );
  expect(planned.json.response.code).toBe('200');
  const docs = await server.post('common1.php', { sept: 'DOC', customer_id: who.customer_id, sub_property_id: who.sub_property_id }, { cookie });
  const { custid, url } = docs.json.datas.find((e: { checklist_id: string }) => e.checklist_id === '1');
  return { custid, url, texts: [fileName, complaint, remarks, url] };
}

beforeAll(async () => {
  server = await startServer({ limits: ROOMY_LIMITS });
  cookies = { arjun: await server.signIn(ARJUN.mobile), priya: await server.signIn(PRIYA.mobile), rahul: await server.signIn(RAHUL.mobile) };
  const seeded = {
    priya: ['Priya Raman', 'priya.raman@example.com', '5 Temple Lane, Coimbatore 641001'],
    rahul: ['Rahul Verma', 'rahul.verma@example.com', '18 Park Street, Kolkata 700016', 'MR-0007', 'The corridor light outside the room is out.'],
  };
  for (const [key, who] of [
    ['priya', PRIYA],
    ['rahul', RAHUL],
  ] as const) {
    const { texts, ...doc } = await ownData(who, cookies[key], key);
    victims[key] = { ...who, name: seeded[key][0], secrets: [...seeded[key], who.mobile, ...texts], doc };
  }
  before = await snapshot(server.database);
  files = stored();
});
afterAll(() => server?.close());

interface Ask {
  name: string;
  script: string;
  /**
   * A function, because the table of asks is built before the victims exist. It is called inside
   * the test.
   */
  body: (v: Victim) => Record<string, unknown>;
  /** The Envelope code Arjun's session gets. */
  code: string;
}

const A = ARJUN;
const common = (name: string, body: Ask['body'], code: string): Ask => ({ name, script: 'common1.php', body, code });
const roomed = (sept: string, extra: Record<string, unknown> = {}): Ask[] => [
  common(`${sept} with their customer id and room`, (v) => ({ sept, customer_id: v.customer_id, sub_property_id: v.sub_property_id, ...extra }), '401'),
  common(
    `${sept} with their customer id and room as numbers`,
    (v) => ({ sept, customer_id: Number(v.customer_id), sub_property_id: Number(v.sub_property_id), ...extra }),
    '401',
  ),
  common(`${sept} with his customer id and their room`, (v) => ({ sept, customer_id: A.customer_id, sub_property_id: v.sub_property_id, ...extra }), '403'),
  common(`${sept} with their customer id and his room`, (v) => ({ sept, customer_id: v.customer_id, sub_property_id: A.sub_property_id, ...extra }), '401'),
];
const complaint = (name: string, ids: (v: Victim) => Partial<Who>, code: string): Ask => ({
  name: `insert_complaint ${name}`,
  script: 'insert_complaint.php',
  body: (v) => ({
    property_id: A.property_id,
    sub_property_id: A.sub_property_id,
    category_id: '1',
    sub_categoryid: '101',
    description: 'Not mine to file.',
    customer_id: A.customer_id,
    ...ids(v),
  }),
  code,
});
const food = (name: string, ids: (v: Victim) => Partial<Who>, code: string): Ask => ({
  name: `insert_food ${name}`,
  script: 'insert_food.php',
  body: (v) => ({
    sub_property_id: A.sub_property_id,
    food_type: 'V',
    from_date: '2026-01-20',
    todate: '2026-01-21',
    remarks: '',
    customer_id: A.customer_id,
    ...ids(v),
  }),
  code,
});

/** Everything Arjun's session can ask that names the victim: their mobile, their customer id, their room, their document. */
const ASKS: Ask[] = [
  common('PRO with their mobile', (v) => ({ sept: 'PRO', mobile: v.mobile }), '401'),
  common('COMID with their mobile', (v) => ({ sept: 'COMID', mobile: v.mobile }), '401'),
  common('PRF with their customer id', (v) => ({ sept: 'PRF', customer_id: v.customer_id }), '401'),
  common('PRF with their customer id as a number', (v) => ({ sept: 'PRF', customer_id: Number(v.customer_id) }), '401'),
  ...roomed('DOC'),
  ...roomed('LES'),
  ...roomed('RE', DATES),
  common('DEL of their document with their customer id', (v) => ({ sept: 'DEL', customer_id: v.customer_id, cusid: v.doc.custid }), '401'),
  common('DEL of their document with his customer id', (v) => ({ sept: 'DEL', customer_id: A.customer_id, cusid: v.doc.custid }), '404'),
  common('DEL of their document, ids as numbers', (v) => ({ sept: 'DEL', customer_id: Number(A.customer_id), cusid: Number(v.doc.custid) }), '404'),
  complaint('with their customer id and room', (v) => ({ customer_id: v.customer_id, property_id: v.property_id, sub_property_id: v.sub_property_id }), '401'),
  complaint('with their customer id', (v) => ({ customer_id: v.customer_id }), '401'),
  complaint('with his customer id and their room', (v) => ({ property_id: v.property_id, sub_property_id: v.sub_property_id }), '403'),
  complaint('with his property and their room', (v) => ({ sub_property_id: v.sub_property_id }), '403'),
  food('with their customer id and room', (v) => ({ customer_id: v.customer_id, sub_property_id: v.sub_property_id }), '401'),
  food('with their customer id', (v) => ({ customer_id: v.customer_id }), '401'),
  food('with his customer id and their room', (v) => ({ sub_property_id: v.sub_property_id }), '403'),
];

// What Arjun may ask for himself: his answers carry only his own data, never a neighbour's.
const OWN: { name: string; script: string; body: Record<string, unknown> }[] = [
  { name: 'PRO', script: 'common1.php', body: { sept: 'PRO', mobile: ARJUN.mobile } },
  { name: 'COMID', script: 'common1.php', body: { sept: 'COMID', mobile: ARJUN.mobile } },
  { name: 'PRF', script: 'common1.php', body: { sept: 'PRF', customer_id: ARJUN.customer_id } },
  { name: 'DOC', script: 'common1.php', body: { sept: 'DOC', customer_id: ARJUN.customer_id, sub_property_id: ARJUN.sub_property_id } },
  { name: 'LES', script: 'common1.php', body: { sept: 'LES', customer_id: ARJUN.customer_id, sub_property_id: ARJUN.sub_property_id } },
  { name: 'RE', script: 'common1.php', body: { sept: 'RE', customer_id: ARJUN.customer_id, sub_property_id: ARJUN.sub_property_id, ...DATES } },
  { name: 'CAT', script: 'common1.php', body: { sept: 'CAT' } },
  { name: 'SUBCAT', script: 'common1.php', body: { sept: 'SUBCAT', category_id: '4' } },
];

function expectNothingOf(v: Victim, text: string) {
  for (const secret of v.secrets) expect(text, secret).not.toContain(secret);
  // their customer id as a value anywhere in the reply
  const values: string[] = [];
  JSON.parse(text, (key, value) => {
    values.push(key, String(value));
    return value;
  });
  expect(values).not.toContain(v.customer_id);
}

describe.each(['priya', 'rahul'] as const)("Arjun's session against %s's data", (key) => {
  // A function again, since the body of describe runs before beforeAll.
  const v = () => victims[key];

  it.each(ASKS)('$name → $code', async (ask) => {
    const body = ask.body(v());
    const { res, text } = await server.post(ask.script, body, { cookie: cookies.arjun });
    expectRefusal(res, text, ask.code);
    expectNothingOf(v(), text);
    // and without any session, the same ask learns as little
    const stranger = await server.post(ask.script, body);
    // Always 401 here, also for asks that give Arjun 403 or 404: without a session the request
    // does not get as far as the room or the document.
    expectRefusal(stranger.res, stranger.text, '401');
  });

  it('his own answers carry nothing of theirs', async () => {
    for (const ask of OWN) {
      const { json, text } = await server.post(ask.script, ask.body, { cookie: cookies.arjun });
      // A refusal would carry nothing of theirs either, so the answer must first be a real one.
      expect(json.response.code, ask.name).toBe('200');
      expectNothingOf(v(), text);
    }
  });

  it('an upload naming them is refused, and their file is not served to him', async () => {
    const { body, type } = multipart(uploadParts({ login: v().customer_id }));
    // The upload script replies with plain text and status 200 even when it refuses, so the text
    // is what tells the two apart.
    expect(await postUpload(server, body, type, cookies.arjun)).toMatchObject({ status: 200, text: SIGN_IN_AGAIN });
    const file = await fetch(`${server.base}/uploads/location/${v().doc.url}`, { headers: { cookie: cookies.arjun } });
    // His request gets a plain 404, which does not say that the file exists.
    expect([file.status, await file.text()]).toEqual([404, 'Not found']);
    // while its owner still gets it
    const own = await fetch(`${server.base}/uploads/location/${v().doc.url}`, { headers: { cookie: cookies[key] } });
    // This shows that the file is really there, and that the 404 above came from who was asking.
    expect([own.status, own.headers.get('content-type')]).toEqual([200, 'image/jpeg']);
  });
});

describe('after all of it', () => {
  it('every table holds what it held, and the uploads folder too', async () => {
    // Run alone, this test holds without proving anything; its worth comes from the requests sent
    // before it.
    expect(await snapshot(server.database)).toEqual(before);
    expect(stored()).toEqual(files);
  });
});
