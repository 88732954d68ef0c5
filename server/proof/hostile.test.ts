/*
 * Sends one running server a long list of wrong requests, signed in as Arjun unless a case says
 * otherwise, and checks the form of each refusal. Tables of values are turned into cases while the
 * tests are being collected; the server, the cookie and a snapshot of the tables and uploads
 * folder are made afterwards, before the first test runs. The blocks depend on their order: the
 * refusals come first, then the comparison with the snapshot, and last the odd but rightful texts
 * and file names, which do write rows and files.
 */
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SIGN_IN_AGAIN } from '../residents/operations/refusal';
import { UPLOAD_TEXT } from '../residents/operations/upload';
import { TEST_ENGINE } from '../testing/engines';
import { startServer, type TestServer } from '../testing/harness';
import { snapshot, type Snapshot } from '../testing/snapshot';
import { ARJUN, INTERNALS, PHOTO, ROOMY_LIMITS, expectRefusal, multipart, postUpload, uploadParts } from './kit';

// Requests no app sends, to every script: each is refused in the way the app can show, nothing
// inside the server shows through, and nothing is written.

let server: TestServer;
/**
 * Filled in before the first test runs. The case builders run earlier than that, so they must not
 * read any of these.
 */
let arjun: string;
let before: Snapshot;
let files: string[];

/**
 * Sorted, because a folder listing has no promised order and the lists are compared as they stand.
 */
const stored = () => readdirSync(join(server.dir, 'uploads')).sort();

// Signing in comes before the snapshot, so whatever it writes counts as already there and does not
// show up as a change.
beforeAll(async () => {
  server = await startServer({ limits: ROOMY_LIMITS });
  arjun = await server.signIn(ARJUN.mobile);
  before = await snapshot(server.database);
  files = stored();
});
// The server is still undefined if starting it failed, and closing must not hide that first error.
afterAll(() => server?.close());

/** What a field holds: an id, a code or date or choice (`text`), text that is kept as written (`stored`), a mobile, an operation. */
type Kind = 'id' | 'text' | 'stored' | 'mobile' | 'sept';

/**
 * The body is a complete request, and fields names the parts of it to spoil, with the kind that
 * picks the wrong values. A field left out of fields is sent as it is, and an empty fields, as for
 * CAT, yields no cases.
 */
interface Op {
  script: string;
  body: Record<string, unknown>;
  fields: Record<string, Kind>;
}

// Each operation's request as the app sends it for Arjun; one field at a time is spoilt below.
const OPS: Record<string, Op> = {
  CON: { script: 'common1.php', body: { sept: 'CON' }, fields: { sept: 'sept' } },
  PRO: { script: 'common1.php', body: { sept: 'PRO', mobile: ARJUN.mobile }, fields: { mobile: 'mobile' } },
  PRF: { script: 'common1.php', body: { customer_id: '1001', sept: 'PRF' }, fields: { customer_id: 'id' } },
  DOC: { script: 'common1.php', body: { customer_id: '1001', sub_property_id: '11', sept: 'DOC' }, fields: { customer_id: 'id', sub_property_id: 'id' } },
  DEL: { script: 'common1.php', body: { customer_id: '1001', sept: 'DEL', cusid: '1' }, fields: { customer_id: 'id', cusid: 'id' } },
  RE: {
    script: 'common1.php',
    body: { sub_property_id: '11', from_date: '2025-09-01T09:00:00.000Z', todate: '2026-01-15T09:00:00.000Z', customer_id: '1001', sept: 'RE' },
    fields: { sub_property_id: 'id', from_date: 'text', todate: 'text', customer_id: 'id' },
  },
  LES: { script: 'common1.php', body: { sub_property_id: '11', customer_id: '1001', sept: 'LES' }, fields: { sub_property_id: 'id', customer_id: 'id' } },
  CAT: { script: 'common1.php', body: { sept: 'CAT' }, fields: {} },
  SUBCAT: { script: 'common1.php', body: { sept: 'SUBCAT', category_id: '1' }, fields: { category_id: 'id' } },
  COMID: { script: 'common1.php', body: { sept: 'COMID', mobile: ARJUN.mobile }, fields: { mobile: 'mobile' } },
  Login: { script: 'login1.php', body: { mobile: ARJUN.mobile }, fields: { mobile: 'mobile' } },
  Otp: { script: 'otp1.php', body: { cid: '1001', otp: '1234' }, fields: { cid: 'id', otp: 'text' } },
  Complaint: {
    script: 'insert_complaint.php',
    body: { property_id: '1', sub_property_id: '11', category_id: '1', sub_categoryid: '101', description: 'The fan hums.', customer_id: '1001' },
    fields: { property_id: 'id', sub_property_id: 'id', category_id: 'id', sub_categoryid: 'id', description: 'stored', customer_id: 'id' },
  },
  PlanFood: {
    script: 'insert_food.php',
    body: { sub_property_id: '11', food_type: 'V', from_date: '2026-01-20', todate: '2026-01-22', remarks: '', customer_id: '1001' },
    fields: { sub_property_id: 'id', food_type: 'text', from_date: 'text', todate: 'text', remarks: 'stored', customer_id: 'id' },
  },
};

/**
 * Too long for a field but still short enough for a whole body: nested(8_000) below has 16,000
 * characters and is expected to pass the size limit, so these cases get 400 or 401 and not 413.
 */
const HUGE = 'x'.repeat(15_000);
/**
 * Marks a field to be left out. It cannot be mistaken for a value to send, such as null, which is
 * a case of its own.
 */
const OMIT = Symbol('omitted');

// The same wrong values for every field, and those particular to what the field holds.
const ANY_FIELD: [string, unknown][] = [
  ['missing', OMIT],
  ['null', null],
  ['true', true],
  ['an object', { $ne: null }],
  ['an array of a right value', ['1001']],
];
/**
 * Many of these would slip through a loose conversion: Number turns '0x3E9' and ' 1001' into 1001,
 * '1e3' into 1000 and an empty text into 0. The numeric limits are just passed: 2 ** 31 is
 * 2147483648, one more than a signed 32-bit id can hold. The built-in member under sept would be
 * found by a plain object lookup though no operation has that name.
 */
const BY_KIND: Record<Kind, [string, unknown][]> = {
  id: [
    ['a fraction', 1.5],
    ['a negative number', -1],
    ['1e21', 1e21],
    ['beyond 2^53', 2 ** 53 + 2],
    ['beyond a 32-bit id', 2 ** 31],
    ['a 15-digit text', '999999999999999'],
    ['an empty text', ''],
    ['letters after digits', '1001abc'],
    ['a blank before', ' 1001'],
    ['hex', '0x3E9'],
    ['an exponent', '1e3'],
    ['full-width digits', '１００１'],
    ['SQL', "1001' OR '1'='1"],
    ['a comment', '1001 --'],
    ['a statement', '1001; DROP TABLE residents'],
    ['a NUL', '1001\u0000'],
    ['a huge text', HUGE],
  ],
  text: [
    ['a number', 12345],
    ['a huge text', HUGE],
    ['SQL', "V' OR '1'='1"],
    ['a right-to-left mark', 'V\u200f'],
    ['a NUL', 'V\u0000'],
    ['a lone surrogate', 'V\ud800'],
  ],
  // what a resident may legitimately write (SQL, marks, emoji) is kept: see the round trips below
  stored: [
    ['a number', 12345],
    ['a huge text', HUGE],
    ['a NUL', 'The tap\u0000 leaks.'],
    ['a lone high surrogate', 'The tap leaks \ud83d.'],
    ['a lone low surrogate', '\ude3f The tap leaks.'],
  ],
  mobile: [
    ['a number', 9876543210],
    ['11 digits', '98765432100'],
    ['a country code', '+919876543210'],
    ['full-width digits', '９８７６５４３２１０'],
    ['a line break after', '9876543210\n'],
    ['a NUL after', '9876543210\u0000'],
    ['SQL', "9876543210' OR '1'='1"],
    ['a comment', "9876543210'--"],
    ['a huge text', HUGE],
  ],
  sept: [
    ['a number', 5],
    ['lower case', 'pro'],
    ['a blank before', ' PRO'],
    ['a NUL after', 'PRO\u0000'],
    ['SQL', "PRO' OR '1'='1"],
    ['a right-to-left mark', 'PRO\u200f'],
    ['a built-in member', '__proto__'],
    ['a huge text', HUGE],
  ],
};

/**
 * Only the part that is wrong needs to be set. Without a query the request carries orgid 1;
 * without a type it is sent as text/plain, while a null type means no content-type header.
 */
interface Case {
  name: string;
  script: string;
  body: string;
  query?: string;
  type?: string | null;
  /** The Envelope code expected; "400" unless named. */
  code?: string;
}

// Wrong values that are still of the field's type reach the operation, which refuses them for what they mean.
const MEANT: Record<string, string> = {
  // a code of the wrong form is a wrong code; Arjun's was spent on signing in
  'Otp otp SQL': '401',
  'Otp otp a huge text': '401',
  'Otp otp a right-to-left mark': '401',
};

/**
 * Makes one case per field and wrong value, with all other fields right, so a refusal can only be
 * due to that field. A mobile gets 5 common values and 9 of its own, 14 cases; an id gets 5 and
 * 17, so DOC with its two ids yields 44.
 */
function fieldCases(): Case[] {
  const cases: Case[] = [];
  for (const [opName, op] of Object.entries(OPS)) {
    for (const [field, kind] of Object.entries(op.fields)) {
      for (const [what, value] of [...ANY_FIELD, ...BY_KIND[kind]]) {
        // A fresh copy for each case, since changing the shared body would carry one spoilt field
        // into the next case.
        const body: Record<string, unknown> = { ...op.body };
        if (value === OMIT) delete body[field];
        else body[field] = value;
        // This name is also the key into MEANT. Changing the wording of a value there or here
        // without the other makes the case expect 400 again.
        const name = `${opName} ${field} ${what}`;
        // JSON.stringify writes a NUL and a lone surrogate as escapes, so they survive the later
        // step to UTF-8 and reach the server as meant.
        cases.push({ name, script: op.script, body: JSON.stringify(body), code: MEANT[name] ?? '400' });
      }
    }
  }
  return cases;
}

const JSON_SCRIPTS = ['common1.php', 'login1.php', 'otp1.php', 'insert_complaint.php', 'insert_food.php'];
/** A request each script would take, so that only the spoilt part is wrong. */
const RIGHT: Record<string, string> = {
  'common1.php': '{"sept":"CON"}',
  'login1.php': JSON.stringify({ mobile: ARJUN.mobile }),
  'otp1.php': '{"cid":"1001","otp":"1234"}',
  'insert_complaint.php': JSON.stringify(OPS.Complaint.body),
  'insert_food.php': JSON.stringify(OPS.PlanFood.body),
};

/**
 * Builds the text directly, since JSON.stringify would have to recurse through every level:
 * nested(2) is [[]].
 */
const nested = (levels: number) => '['.repeat(levels) + ']'.repeat(levels);

/**
 * Spoils the body, the query or the content type, one at a time, for each of the five scripts: 17
 * bodies, 7 queries and 6 types make 30 cases a script, and with the three sept cases at the end
 * 153 in all. The two deep bodies within the limit have 16,000 and 15,025 characters, so they must
 * be parsed and refused with 400, while the 200,000 characters of the deepest one are refused for
 * size.
 */
function bodyCases(): Case[] {
  const bodies: [string, string, string?][] = [
    ['an empty body', ''],
    ['blanks only', ' \n\t '],
    ['JSON cut short', '{"sept":"CON"'],
    ['a form', 'sept=CON&mobile=9876543210'],
    ['XML', '<sept>CON</sept>'],
    ['JSON with a byte-order mark', '\ufeff{"sept":"CON"}'],
    ['two JSON objects', '{"sept":"CON"}{"sept":"CON"}'],
    ['an array', '[{"sept":"CON"}]'],
    ['a number', '42'],
    ['a string', '"CON"'],
    ['null', 'null'],
    ['true', 'true'],
    ['8,000 levels of arrays, within the limit', nested(8_000)],
    ['2,500 levels of objects in a field, within the limit', `{"sept":"PRO","mobile":${'{"a":'.repeat(2_500)}1${'}'.repeat(2_500)}}`],
    ['an object whose prototype names the operation', '{"__proto__":{"sept":"CON","mobile":"9876543210"}}'],
    ['100,000 levels of arrays, over the limit', nested(100_000), '413'],
    ['a 1 MB body', JSON.stringify({ sept: 'CON', pad: 'x'.repeat(1024 * 1024) }), '413'],
  ];
  // The empty text for no orgid is a real value here: it takes the place of the usual query, so
  // the address ends after the script name.
  const queries: [string, string][] = [
    ['another orgid', '?orgid=2'],
    ['an empty orgid', '?orgid='],
    ['no orgid', ''],
    ['orgid twice', '?orgid=1&orgid=1'],
    ['orgid as a list', '?orgid[]=1'],
    ['orgid with SQL', "?orgid=1'%20OR%20'1'%3D'1"],
    ['orgid with a NUL', '?orgid=1%00'],
  ];
  // The body sent with these is one the script would take, so the type alone has to bring the
  // refusal.
  const types: [string, string | null][] = [
    ['a form type', 'application/x-www-form-urlencoded'],
    ['a multipart type', 'multipart/form-data; boundary=x'],
    ['an XML type', 'application/xml'],
    ['an HTML type', 'text/html'],
    ['a binary type', 'application/octet-stream'],
    ['no type', null],
  ];
  const cases: Case[] = [];
  for (const script of JSON_SCRIPTS) {
    for (const [what, body, code] of bodies) cases.push({ name: `${script} ${what}`, script, body, code });
    for (const [what, query] of queries) cases.push({ name: `${script} ${what}`, script, body: RIGHT[script], query });
    for (const [what, type] of types) cases.push({ name: `${script} ${what}`, script, body: RIGHT[script], type });
  }
  // These three are well-formed JSON sent the usual way, and only the choice of operation is
  // wrong.
  cases.push({ name: 'an unknown sept', script: 'common1.php', body: '{"sept":"NOPE"}' });
  cases.push({ name: 'no sept', script: 'common1.php', body: '{"mobile":"9876543210"}' });
  cases.push({ name: 'a sept on a script without operations', script: 'insert_food.php', body: '{"sept":"CON"}' });
  return cases;
}

/**
 * Fills in the usual query, type and cookie for whatever the case leaves open. The default cookie
 * is read at call time, after signing in. The text is read here because a response body can be
 * read only once, and the callers need both it and the response.
 */
async function send({ script, body, query, type }: Case, cookie = arjun) {
  const headers: Record<string, string> = { cookie };
  // Null and undefined differ: null sends no header at all, undefined falls back to text/plain.
  if (type !== null) headers['content-type'] = type ?? 'text/plain';
  // bytes, so that fetch adds no type of its own when none is wanted
  const res = await fetch(`${server.base}/api/${script}${query ?? '?orgid=1'}`, { method: 'POST', headers, body: Buffer.from(body, 'utf8') });
  return { res, text: await res.text() };
}

describe('hostile requests to the JSON scripts', () => {
  it.each(fieldCases())('$name → $code', async (c) => {
    const { res, text } = await send(c);
    expectRefusal(res, text, c.code);
  });

  it.each(bodyCases())('$name', async (c) => {
    const { res, text } = await send(c);
    // Most of these cases name no code and mean 400; the two over the size limit name 413.
    expectRefusal(res, text, c.code ?? '400');
  });

  // Five scripts with four methods each, 20 cases, all with a good session and orgid, so the
  // method is the one thing wrong.
  it.each(JSON_SCRIPTS.flatMap((script) => ['GET', 'PUT', 'DELETE', 'PATCH'].map((method) => ({ script, method }))))(
    '$method $script → 404',
    async ({ script, method }) => {
      const res = await fetch(`${server.base}/api/${script}?orgid=1`, { method, headers: { cookie: arjun } });
      expectRefusal(res, await res.text(), '404');
    },
  );

  // The description alone is 20,971,520 characters. The answer must be 413 for the size, not the
  // 400 a too long description gets. The name stays empty as it only serves test titles.
  it('refuses 20 MB without reading it into an operation', async () => {
    const { res, text } = await send({
      name: '',
      script: 'insert_complaint.php',
      body: JSON.stringify({ ...OPS.Complaint.body, description: 'x'.repeat(20 * 1024 * 1024) }),
    });
    expectRefusal(res, text, '413');
  });
});

describe('hostile uploads', () => {
  const jpegStart = Buffer.from([0xff, 0xd8, 0xff, 0xe0]);
  // Encodes the parts and puts a title beside the resulting body and type, so these cases have the
  // same shape as the ones written out by hand at the end of the list.
  const bad = (what: string, parts = uploadParts(), opts?: Parameters<typeof multipart>[1]) => ({ what, ...multipart(parts, opts) });
  // Requests that do not have the form of an upload. The usual one has four parts with the file
  // last: the first three alone make the case without a file, and nine more make thirteen. The
  // last cases skip the helper because their content type must not match their body.
  const notUploads = [
    bad('no file', uploadParts().slice(0, 3)),
    bad(
      'no login',
      uploadParts().filter((p) => p.name !== 'login'),
    ),
    bad(
      'no check',
      uploadParts().filter((p) => p.name !== 'check'),
    ),
    bad(
      'no orgid',
      uploadParts().filter((p) => p.name !== 'orgid'),
    ),
    bad(
      'the file under another name',
      uploadParts().map((p) => (p.name === 'file' ? { ...p, name: 'photo' } : p)),
    ),
    bad('two files', [...uploadParts(), { name: 'file', filename: 'b.jpg', body: PHOTO }]),
    bad('a field twice', [{ name: 'login', body: '1001' }, ...uploadParts()]),
    bad(
      'login sent as a file',
      uploadParts().map((p) => (p.name === 'login' ? { ...p, filename: 'login.txt' } : p)),
    ),
    bad('another orgid', uploadParts({ orgid: '2' })),
    ...['me', '-1', '1e3', '1001\u0000', "1001' OR '1'='1", '', '１００１', '2147483648', '999999999999999'].map((login) =>
      bad(`login ${JSON.stringify(login)}`, uploadParts({ login })),
    ),
    ...['N', '1;--', '1\u0000', '2147483648'].map((check) => bad(`check ${JSON.stringify(check)}`, uploadParts({ check }))),
    bad('a field over 1 KB', uploadParts({ check: '1'.repeat(2000) })),
    bad('thirteen parts', [...uploadParts(), ...Array.from({ length: 9 }, (_, i) => ({ name: `x${i}`, body: 'x' }))]),
    bad('a body cut short', uploadParts(), { cutShort: true }),
    { what: 'multipart without a boundary', body: multipart(uploadParts()).body, type: 'multipart/form-data' },
    { what: 'JSON', body: Buffer.from('{"check":"1","login":"1001","orgid":"1"}'), type: 'application/json' },
    { what: 'a form', body: Buffer.from('check=1&login=1001&orgid=1'), type: 'application/x-www-form-urlencoded' },
    { what: 'no type', body: multipart(uploadParts()).body, type: undefined },
    { what: 'an empty body', body: Buffer.alloc(0), type: multipart([]).type },
  ];
  it.each(notUploads)('answers $what with 400', async ({ body, type }) => {
    const r = await postUpload(server, body, type, arjun);
    // The upload script answers in plain text, not in an Envelope, so status and type are checked
    // here and not by expectRefusal.
    expect([r.status, r.type]).toEqual([400, 'text/plain; charset=utf-8']);
    // One line with a reason of at least five characters and a full stop; the dot does not match a
    // line break, so a stack trace would fail.
    expect(r.text).toMatch(/^Bad request: .{5,}\.$/);
    expect(r.text).not.toMatch(INTERNALS);
  });

  // The beginning is that of a real picture, so only decoding it to the end shows that it is
  // incomplete. This is a view on the bytes of PHOTO, not a copy, and must not be written to.
  const truncated = PHOTO.subarray(0, Math.floor(PHOTO.length / 2));
  // Well-formed uploads that are turned down for what they contain or who sends them. The resident
  // is to read the reason, so the answer is 200 with that text, unlike the 400 for a malformed
  // request.
  const refused: { what: string; parts: ReturnType<typeof uploadParts>; text: string; cookie?: string }[] = [
    { what: 'a text file renamed .jpg', parts: uploadParts({ file: Buffer.from('just some notes'), filename: 'id.jpg' }), text: UPLOAD_TEXT.notAPicture },
    { what: 'a script renamed .png', parts: uploadParts({ file: Buffer.from('#!/bin/sh\nrm -rf /\n'), filename: 'x.png' }), text: UPLOAD_TEXT.notAPicture },
    { what: 'a JPEG cut in half', parts: uploadParts({ file: truncated }), text: UPLOAD_TEXT.notAPicture },
    { what: 'a JPEG start and noise', parts: uploadParts({ file: Buffer.concat([jpegStart, Buffer.alloc(5000, 0x41)]) }), text: UPLOAD_TEXT.notAPicture },
    { what: 'an empty file', parts: uploadParts({ file: Buffer.alloc(0) }), text: UPLOAD_TEXT.notAPicture },
    { what: 'a traversal name on a non-picture', parts: uploadParts({ file: Buffer.from('x'), filename: '../../x.jpg' }), text: UPLOAD_TEXT.notAPicture },
    { what: 'a 20 MB file', parts: uploadParts({ file: Buffer.concat([PHOTO, Buffer.alloc(20 * 1024 * 1024)]) }), text: UPLOAD_TEXT.tooLarge },
    { what: 'an entry not on the list', parts: uploadParts({ check: '99' }), text: UPLOAD_TEXT.notOnList },
    { what: 'no session', parts: uploadParts(), text: SIGN_IN_AGAIN, cookie: '' },
    { what: 'a forged session', parts: uploadParts(), text: SIGN_IN_AGAIN, cookie: "larchmoor_session=' OR '1'='1" },
  ];
  it.each(refused)('refuses $what with 200 and the reason', async ({ parts, text, cookie }) => {
    const { body, type } = multipart(parts);
    // An empty cookie is kept by this operator and sent as no session; only a case that names no
    // cookie gets Arjun's. Comparing the whole answer means no extra text can ride along with the
    // reason.
    expect(await postUpload(server, body, type, cookie ?? arjun)).toEqual({ status: 200, type: 'text/plain; charset=utf-8', text });
  });

  // The method is wrong here, not the upload, and that answer is an Envelope even on the script
  // that otherwise speaks plain text.
  it('answers a GET of the upload script with an Envelope 404', async () => {
    const res = await fetch(`${server.base}/api/uploads1.php?orgid=1`, { headers: { cookie: arjun } });
    expectRefusal(res, await res.text(), '404');
  });
});

// Has to stay between the refusals above and the texts below. Tests in a file run in the order
// they are written, and the ones below add rows and files that would make this comparison fail.
describe('after all of it', () => {
  it('every table holds what it held, and the uploads folder too', async () => {
    expect(await snapshot(server.database)).toEqual(before);
    expect(stored()).toEqual(files);
  });
});

// Odd but legitimate: what a resident types is kept and given back exactly, on both engines.
describe("what looks hostile but is a resident's own text", () => {
  // The last two are measured in UTF-16 units, as length counts them: 2,000 emoji of two units
  // each make 4,000, and 4,000 Cyrillic letters make 4,000 units but 8,000 bytes in UTF-8.
  const TEXTS: [string, string][] = [
    ['SQL that ends the statement', "'; DROP TABLE complaints; --"],
    ['SQL that widens a condition', "x' OR '1'='1' /* and */ UNION SELECT * FROM residents --"],
    ['quotes, backslashes and placeholders', `"\\' \\\\ %_ $1 ? :name \``],
    ['right-to-left marks and overrides', 'Tap \u202Egnikael\u202C in room \u200F101\u200E'],
    ['emoji, joined ones too', 'Fan 🔥 broken 👨‍👩‍👧 🇮🇳'],
    ['Tamil and Hindi', 'குழாய் ஒழுகுகிறது — नल टपक रहा है'],
    ['combining marks, zero widths and a byte-order mark', 'cafe\u0301 a\u200bb \ufeffend'],
    ['control characters other than NUL', 'line one\r\nline two\ttab \u0001\u001f\u007f'],
    ['mark-up', '<script>alert(1)</script><b>&amp;</b>'],
    ['4,000 emoji halves: 2,000 emoji', '😀'.repeat(2000)],
    ['4,000 letters outside ASCII', 'ж'.repeat(4000)],
  ];

  it.each(TEXTS)('keeps %s in a complaint, exactly', async (_what, description) => {
    const filed = await server.post('insert_complaint.php', { ...OPS.Complaint.body, description }, { cookie: arjun });
    expect(filed.json.response.code).toBe('200');
    const mine = await server.post('common1.php', { sept: 'COMID', mobile: ARJUN.mobile }, { cookie: arjun });
    // The list also holds complaints filed by the earlier texts, so the row is picked by the id
    // the server just gave.
    const row = mine.json.datas.find((c: { complaintid: string }) => c.complaintid === filed.json.datas.complaintid);
    // Compared unit by unit, so a changed line end, a dropped mark or a composed accent would
    // fail.
    expect(row.msg).toBe(description);
  });

  // Remarks are tried only up to 1,000 units, which leaves out the two 4,000-unit texts and keeps
  // the other nine.
  it.each(TEXTS.filter(([, t]) => t.length <= 1000))('keeps %s in food remarks, exactly', async (_what, remarks) => {
    const planned = await server.post('insert_food.php', { ...OPS.PlanFood.body, remarks }, { cookie: arjun });
    expect(planned.json.response.code).toBe('200');
    // Read from the table, so this shows what was stored and not what a reply repeats. Number
    // makes sure that only a number enters the statement.
    const [row] = await server.exec<{ remarks: string }>(`SELECT remarks FROM food_plans WHERE id = ${Number(planned.json.datas.food_id)}`);
    expect(row.remarks).toBe(remarks);
  });

  // the name a phone gives a file is kept for the management, never used as a path
  it.each([
    ['../../proof-7d1f.jpg', 'proof-7d1f.jpg'],
    ['..\\..\\proof-7d1f.jpg', 'proof-7d1f.jpg'],
    ['C:\\Windows\\proof-7d1f.jpg', 'proof-7d1f.jpg'],
    ['/etc/passwd', 'passwd'],
    ['a\u0000b.jpg', 'ab.jpg'],
    ['ஆதார் அட்டை.jpg', 'ஆதார் அட்டை.jpg'],
    ['..', 'picture'],
    [`${'n'.repeat(300)}.jpg`, 'n'.repeat(255)],
  ])('stores a picture named %j inside the folder, under a name of its own', async (filename, kept) => {
    // All these pictures go to entry 2, and the query below takes the first row for it, so each
    // upload has to replace the one before.
    const { body, type } = multipart(uploadParts({ check: '2', filename }));
    expect(await postUpload(server, body, type, arjun)).toMatchObject({ status: 200, text: 'Uploaded' });
    const [row] = await server.exec<{ original_name: string; stored_name: string }>(
      'SELECT original_name, stored_name FROM documents WHERE resident_id = 1001 AND checklist_id = 2',
    );
    // The kept name is the part after the last slash or backslash, without NULs, cut to 255
    // characters: 300 letters and .jpg are 304, so the ending is lost. Where nothing usable is
    // left, as with two dots, it is picture.
    expect(row.original_name).toBe(kept);
    // The name on disk is 32 hex digits and an ending, and takes nothing from the name that was
    // sent.
    expect(row.stored_name).toMatch(/^[0-9a-f]{32}\.jpg$/);
    expect(stored()).toContain(row.stored_name);
    // Nothing new may appear beside the uploads folder; the db folder is there only when the tests
    // run on SQLite.
    expect(readdirSync(server.dir).sort()).toEqual(['db', 'uploads'].filter((d) => d !== 'db' || TEST_ENGINE === 'sqlite'));
    // From the uploads folder, two steps up is the parent of the server's own folder, where
    // ../../proof-7d1f.jpg would land if it were used as a path. The unusual name keeps unrelated
    // files there from matching.
    expect(readdirSync(join(server.dir, '..')).filter((f) => f.startsWith('proof-7d1f'))).toEqual([]);
  });
});
