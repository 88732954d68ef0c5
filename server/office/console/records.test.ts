/*
 * Drives the console's routes for documents, checklist, complaint categories and public text on
 * one started server, then reads the outcome back through the endpoints that the resident's app
 * calls. Staff requests go through call with a client for each role, while the resident's go out
 * with Arjun's cookie. The server, the sessions and the stored data are shared by the whole file,
 * so an upload, a hidden category or a new name is still there for the tests that follow. The
 * tests therefore rely on running in the order they are written, and several expected lists and
 * version numbers hold only in that order.
 */
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { staffClient, type Client } from '../../testing/console-client';
import { startServer, type TestServer } from '../../testing/harness';

// The console's documents, public text, complaint categories and checklist, against the resident's
// own operations: what staff change there is what the app then gets.

let server: TestServer;
let arjun: string;
let admin: Client;
let office: Client;
let kitchen: Client;
// The server has to be up before anyone signs in, because signIn and the staff helpers all talk to
// it. The staff members are made one after another, each signed in with the password that
// staffMember returned.
beforeAll(async () => {
  server = await startServer();
  arjun = await server.signIn('9876543210');
  const member = async (role: 'admin' | 'office' | 'kitchen') => signedIn(`${role}@example.org`, (await staffMember(`${role}@example.org`, role)).password);
  admin = await member('admin');
  office = await member('office');
  kitchen = await member('kitchen');
});
afterAll(() => server.close());

/**
 * A function is passed instead of the server itself, because server is still unassigned when this
 * line runs. beforeAll can use these names although it stands above them, as its callback runs
 * after the whole module has been evaluated.
 */
const { call, staffMember, signedIn } = staffClient(() => server);

/**
 * A plain 8 by 8 PNG. Another background gives other bytes, so a second upload can be a truly
 * different file.
 */
const picture = (background: string) =>
  sharp({ create: { width: 8, height: 8, channels: 3, background } })
    .png()
    .toBuffer();

/** Arjun uploads a picture for the entry, as the app does. */
async function upload(check: string, background = '#3366cc') {
  // No content type is set by hand: fetch derives it from the FormData together with the boundary,
  // and a fixed header would lack that boundary.
  const body = new FormData();
  for (const [k, v] of [
    ['check', check],
    ['login', '1001'],
    ['orgid', '1'],
  ])
    body.append(k, v);
  body.append('file', new Blob([new Uint8Array(await picture(background))]), 'IMG_7.png');
  const res = await fetch(`${server.base}/api/uploads1.php`, { method: 'POST', body, headers: { cookie: arjun } });
  // The answer's text is what tells a stored upload from a refused one here, so a failed upload
  // stops the test at this point and not at some later expectation.
  expect(await res.text()).toBe('Uploaded');
}

/** What the documents page of the app gets. */
const doc = async () =>
  (await server.post('common1.php', { sept: 'DOC', customer_id: '1001', sub_property_id: '11' }, { cookie: arjun })).json.datas as {
    /**
     * The app gets this id as a string and the console gets it as a number, hence '2' in the
     * lookups on doc() and 2 in those on entry().
     */
    checklist_id: string;
    custid: string;
    url: string;
  }[];
const entries = async () =>
  (await call(office, 'GET', '/documents/9876543210')).json.entries as {
    checklist_id: number;
    /**
     * Null while the entry has no upload, which is also the state after staff ask again. Inside a
     * document, checked_at and checked_by are set together by a check and are both null again
     * after a new upload.
     */
    document: { id: number; uploaded_at: number; checked_at: number | null; checked_by: string | null } | null;
  }[];
/**
 * The exclamation mark only quiets the compiler: for an id that is not listed, find gives
 * undefined and reading .document from it throws.
 */
const entry = async (checklistId: number) => (await entries()).find((e) => e.checklist_id === checklistId)!;
/**
 * Uses fetch directly because the tests need the raw headers and bytes. The id may be a string so
 * that malformed ones can be sent too.
 */
const file = (id: number | string, headers: Record<string, string> = {}) => fetch(`${server.base}/manage/api/documents/file/${id}`, { headers });

describe('the files of the documents', () => {
  let documentId: number;
  beforeAll(async () => {
    await upload('2');
    documentId = (await entry(2)).document!.id;
  });

  it('serves a file to staff only, never to be cached or sniffed, and a resident session does not open it', async () => {
    expect((await file(documentId, { cookie: admin.cookie! })).status).toBe(200);
    const res = await file(documentId, { cookie: office.cookie! });
    expect([
      res.status,
      res.headers.get('content-type'),
      res.headers.get('cache-control'),
      res.headers.get('content-disposition'),
      res.headers.get('x-content-type-options'),
    ]).toEqual([200, 'image/png', 'no-store', 'inline', 'nosniff']);
    const served = Buffer.from(await res.arrayBuffer());
    const url = (await doc()).find((e) => e.checklist_id === '2')!.url;
    const own = await fetch(`${server.base}/uploads/location/${url}`, { headers: { cookie: arjun } });
    // Comparing the bytes with what Arjun gets at his own address shows that staff see his very
    // file, which the status and content type alone would not prove.
    expect(served.equals(Buffer.from(await own.arrayBuffer()))).toBe(true);

    // 401 answers a request without a staff session, and a resident's cookie counts as none; 403
    // answers a staff member whose role may not see documents. The refusals must carry no-store as
    // well.
    for (const [headers, status] of [
      [{}, 401],
      [{ cookie: arjun }, 401],
      [{ cookie: kitchen.cookie! }, 403],
    ] as const) {
      const refused = await file(documentId, headers);
      expect([refused.status, refused.headers.get('cache-control'), (await refused.json()).error]).toEqual([status, 'no-store', expect.any(String)]);
    }
    // The first is well formed but names no document. 1e3 would become 1000 if it were passed
    // through Number, yet it has to be treated like abc, as no id at all.
    for (const id of ['99999', 'abc', '1e3']) {
      const missing = await file(id, { cookie: office.cookie! });
      expect([missing.status, await missing.json()]).toEqual([404, { error: expect.any(String) }]);
    }
  });
});

describe('checking and asking again', () => {
  it('a check names who checked, and a new upload makes it unchecked again', async () => {
    await upload('1');
    // uploaded_at says which file staff looked at and goes back with each check or removal. The id
    // cannot do that, because it stays the same when the resident uploads again.
    const { id, uploaded_at } = (await entry(1)).document!;
    const checked = await call(office, 'POST', `/documents/${id}/check`, { uploaded_at });
    expect([checked.status, checked.json.message]).toEqual([200, "Checked Arjun Mehta (9876543210)'s aadhaar card."]);
    // The exact time can be expected because the server's clock stands still until a test advances
    // it.
    expect((await entry(1)).document).toMatchObject({ id, checked_at: server.clock.ms, checked_by: 'office@example.org' });
    // Without this minute the second upload would bear the same uploaded_at as the first, and the
    // stale requests below could not be told from current ones.
    server.clock.advance(60_000);
    await upload('1', '#33cd5f');
    expect((await entry(1)).document).toMatchObject({ id, checked_at: null, checked_by: null });
    // staff looked at the first file: neither a check nor a removal falls on the new one unseen
    for (const route of ['check', 'ask-again']) {
      // A reason goes along with ask-again so that the refusal comes from the outdated uploaded_at
      // and not from a missing reason.
      const stale = await call(office, 'POST', `/documents/${id}/${route}`, { uploaded_at, ...(route === 'ask-again' ? { reason: 'Blurred' } : {}) });
      expect([stale.status, stale.json.error]).toEqual([400, expect.stringMatching(/has uploaded a new aadhaar card since/)]);
    }
    expect((await entry(1)).document).toMatchObject({ id, checked_at: null });
  });

  it('asking again removes the upload and its file, the app shows the entry missing, the resident is texted why, and the log and the history keep it', async () => {
    await upload('3');
    const { id, uploaded_at } = (await entry(3)).document!;
    // The file's name is read before the removal, since the app's list no longer gives it
    // afterwards and the look into the uploads folder needs it.
    const { url } = (await doc()).find((e) => e.checklist_id === '3')!;
    // No reason, a reason of nothing but white space, and one that is too long. The last is 55
    // times 9 characters, 495 in all; a part of a joined SMS holds 153 plain characters, so three
    // hold 459 and the reason alone already needs a fourth.
    for (const [reason, refused] of [
      [undefined, /^Say why the document is asked for again/],
      [' \n ', /^Say why the document is asked for again/],
      ['Blurred. '.repeat(55), /^The reason is too long for the resident's SMS: it would take 4 parts, and at most 3 are sent\./],
    ] as const) {
      const no = await call(admin, 'POST', `/documents/${id}/ask-again`, { uploaded_at, ...(reason === undefined ? {} : { reason }) });
      expect([no.status, no.json.error]).toEqual([400, expect.stringMatching(refused)]);
    }
    expect((await entry(3)).document).toMatchObject({ id });
    // Earlier tests may have caused messages too, so the count taken here lets the slice below
    // show just those that this request sent.
    const sent = server.sent.length;
    // The line break in the reason must come out as a space in the SMS, in the history and in the
    // log's summary.
    const asked = await call(admin, 'POST', `/documents/${id}/ask-again`, { uploaded_at, reason: 'The photo\nis blurred.' });
    expect([asked.status, asked.json.message]).toEqual([200, expect.stringMatching(/ Arjun Mehta was sent an SMS saying why\.$/)]);
    expect(server.sent.slice(sent)).toEqual([
      { to: '9876543210', text: 'Please upload your college or office id card again on the Documents page of the Larchmoor app: The photo is blurred.' },
    ]);
    const history = (await call(office, 'GET', '/documents/9876543210')).json.entries.find((e: { checklist_id: number }) => e.checklist_id === 3).history;
    // The history belongs to the checklist entry and not to the document, so it still holds the
    // reason after the document is gone. The time is matched by its shape alone.
    expect(history).toEqual([
      expect.objectContaining({ who: 'admin', what: 'Asked again', reason: 'The photo is blurred.', when: expect.stringMatching(/^\d\d-\w{3}-\d{4} /) }),
    ]);
    expect((await doc()).find((e) => e.checklist_id === '3')).toEqual({ checklist_id: '3', description: 'college or office id card', custid: 'N', url: '' });
    // Removing the record is not enough: the picture itself must have left the disk.
    expect(readdirSync(join(server.dir, 'uploads'))).not.toContain(url);
    expect((await entry(3)).document).toBeNull();
    expect((await call(admin, 'POST', `/documents/${id}/ask-again`, { uploaded_at })).status).toBe(400);
    const log = (await call(admin, 'GET', '/audit?by=staff%3Aadmin%40example.org')).json.entries;
    expect(log[0]).toMatchObject({
      action: 'document.ask-again',
      resident_id: 1001,
      summary: 'Asked Arjun Mehta (9876543210) to upload their college or office id card again: The photo is blurred.',
    });
  });

  it('keeps an entry residents have uploaded for, and removes one nobody has', async () => {
    // Arjun already has a picture for entry 1 from an earlier test. This one replaces it, so the
    // refusal still counts one resident, not two.
    await upload('1');
    const refused = await call(office, 'POST', '/checklist/1/remove', {});
    expect([refused.status, refused.json.error]).toEqual([400, expect.stringMatching(/^1 resident has uploaded aadhaar card \(id 1\).* cannot be removed/)]);
    const added = await call(office, 'POST', '/checklist', { description: 'rent agreement', property: 'Larchmoor House' });
    expect((await call(office, 'POST', `/checklist/${added.json.data.id}/remove`, {})).status).toBe(200);
    // The added entry is gone again and the first three remain. Entry 3 counts 0 uploads because
    // its picture was removed by asking again in the test above.
    expect((await call(office, 'GET', '/checklist')).json.checklist).toEqual([
      expect.objectContaining({ id: 1, uploads: 1 }),
      expect.objectContaining({ id: 2 }),
      expect.objectContaining({ id: 3, uploads: 0 }),
    ]);
  });
});

describe('complaint categories', () => {
  // Gives the names in the order the resident's picker receives them, so the expectations on it
  // check the order as well as the presence.
  const cat = async () => (await server.post('common1.php', { sept: 'CAT' }, { cookie: arjun })).json.datas.map((c: { Descr: string }) => c.Descr);
  const subcat = async (category_id: string) =>
    (await server.post('common1.php', { sept: 'SUBCAT', category_id }, { cookie: arjun })).json.datas.map((s: { Descr: string }) => s.Descr);
  const complain = (category_id: string, sub_categoryid: string) =>
    server.post(
      'insert_complaint.php',
      { property_id: 1, sub_property_id: 11, category_id, sub_categoryid, description: 'Please look at it', customer_id: 1001 },
      { cookie: arjun },
    );

  it('a hidden one leaves the pickers and takes no new complaint, and old complaints keep its name', async () => {
    // The version must be the one the row has now. An untouched row has 1 and a save raises it,
    // which is why showing the category again further down sends 2.
    expect((await call(office, 'POST', '/categories/3', { hidden: true, version: 1 })).status).toBe(200);
    expect((await call(office, 'POST', '/subcategories/202', { hidden: true, version: 1 })).status).toBe(200);
    expect(await cat()).toEqual(['Electrical', 'Plumbing', 'Furniture']);
    // Hiding category 3 empties its list of sub-categories although 301 is not hidden itself,
    // while category 2 loses just the hidden 202.
    expect([await subcat('3'), await subcat('2')]).toEqual([[], ['Tap leaking', 'Blocked drain']]);
    // The first pair has a hidden category with a visible sub-category, the second a visible
    // category with a hidden sub-category. Either one is enough for a refusal.
    for (const [category, sub] of [
      ['3', '301'],
      ['2', '202'],
    ]) {
      expect((await complain(category!, sub!)).json.response).toEqual({
        code: '400',
        descr: 'That kind of complaint is no longer on the list. Please choose the category and sub-category again.',
      });
    }
    expect((await complain('2', '203')).json.response.code).toBe('200');
    const mine = (await server.post('common1.php', { sept: 'COMID', mobile: '9876543210' }, { cookie: arjun })).json.datas;
    // catergory is spelled as the endpoint sends it, so correcting the key here would find
    // nothing.
    expect(mine.map((c: { catergory: string }) => c.catergory)).toContain('Housekeeping');

    const listed = (await call(office, 'GET', '/categories')).json.categories;
    // The one complaint is the old one under 302. The attempt under 301 was refused above and left
    // nothing behind, hence its 0.
    expect(listed.find((c: { id: number }) => c.id === 3)).toMatchObject({
      hidden: true,
      complaints: 1,
      subcategories: [
        { id: 301, hidden: false, complaints: 0 },
        { id: 302, complaints: 1 },
      ],
    });
    expect((await call(office, 'POST', '/categories/3', { hidden: false, version: 2 })).status).toBe(200);
    // Once shown again, the category is back in its former place, third, ahead of Furniture.
    expect(await cat()).toEqual(['Electrical', 'Plumbing', 'Housekeeping', 'Furniture']);
  });

  it('a category in use is not removed, and one renamed and moved is so for residents at once', async () => {
    const refused = await call(office, 'POST', '/categories/1/remove', { version: 1 });
    expect([refused.status, refused.json.error]).toEqual([
      400,
      expect.stringMatching(/^2 complaints name the complaint category Electrical \(id 1\), so it cannot be removed: hide it instead/),
    ]);
    // Position 1 puts the category first and moves the other three down by one, keeping their
    // order. Version 1 is right because no earlier test changed category 4.
    expect((await call(office, 'POST', '/categories/4', { name: 'Furnishing', position: '1', version: 1 })).status).toBe(200);
    expect(await cat()).toEqual(['Furnishing', 'Electrical', 'Plumbing', 'Housekeeping']);
    const added = await call(office, 'POST', '/categories/4/subcategories', { name: 'Wardrobe', position: '1' });
    expect(await subcat('4')).toEqual(['Wardrobe', 'Bed or mattress', 'Chair or table']);
    expect((await call(office, 'POST', `/subcategories/${added.json.data.id}/remove`, { version: 1 })).status).toBe(200);
    expect(await subcat('4')).toEqual(['Bed or mattress', 'Chair or table']);
  });
});

describe('public text', () => {
  it('is set and removed from the console, and the landing page has it', async () => {
    const home = async () => (await server.post('common1.php', { sept: 'CON' })).json;
    // The version is null because no text has been saved at position 3 yet. The saved text gets
    // version 1, which the removal then has to send.
    const set = await call(office, 'POST', '/texts/3', { text: 'Gate closes at <b>10 pm</b>.', version: null });
    expect(set.status).toBe(200);
    expect((await call(office, 'GET', '/texts')).json.texts).toContainEqual({ position: 3, text: 'Gate closes at <b>10 pm</b>.', version: 1 });
    server.clock.advance(2000);
    // JSON.stringify leaves angle brackets as they are, so this also shows that the markup reaches
    // the landing page unescaped. The request carries no cookie, as the page is public.
    expect(JSON.stringify(await home())).toContain('Gate closes at <b>10 pm</b>.');
    expect((await call(office, 'POST', '/texts/3/remove', { version: 1 })).status).toBe(200);
    expect((await call(office, 'GET', '/texts')).json.texts.map((t: { position: number }) => t.position)).not.toContain(3);
  });
});
