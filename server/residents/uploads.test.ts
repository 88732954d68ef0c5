/*
 * Drives a real server over HTTP through the life of a document picture: upload, listing,
 * fetching, replacing and deleting, along with the refusals on the way. The tests share one
 * server, its database and its uploads folder, so what one stores is still there for the next.
 * They therefore upload what they need first, or compare the folder and the lists before and
 * after. The last group breaks its database on purpose and starts a server of its own.
 */
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { documentById, documentsOf } from '../db/documents';
import { connect } from '../db/open';
import { UPLOAD_TEXT } from './operations/upload';
import { SIGN_IN_AGAIN } from './operations/refusal';
import { startServer, type TestServer } from '../testing/harness';

// Arjun (1001) lives in Larchmoor House, whose checklist has entries 1, 2 and 3;
// Rahul (1005) in Moorside Residency, which asks only for 1 and 2.
let server: TestServer;
/**
 * Session cookies, set in beforeAll. The helpers below may name them as parameter defaults because
 * a default is evaluated at the call, not at the definition.
 */
let arjun: string;
let rahul: string;

/** A 40 × 20 photo whose top left is red, tagged to be shown turned a quarter clockwise, with the place it was taken. */
const phonePhoto = () => {
  // Wider than high, so that a quarter turn shows in the dimensions.
  const [w, h] = [40, 20];
  // Three bytes a pixel, all 255, is a white picture.
  const raw = Buffer.alloc(w * h * 3, 255);
  // Pixel (x, y) starts at byte (y * 40 + x) * 3, so the last red one, (9, 9), starts at 1107.
  for (let y = 0; y < 10; y++) for (let x = 0; x < 10; x++) raw.set([255, 0, 0], (y * w + x) * 3);
  return sharp(raw, { raw: { width: w, height: h, channels: 3 } })
    .jpeg()
    .withMetadata({ orientation: 6 })
    .withExif({ IFD0: { Make: 'Phone' }, IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '13/1 5/1 0/1', GPSLongitudeRef: 'E', GPSLongitude: '80/1 16/1 0/1' } })
    .toBuffer();
};
const png = () =>
  sharp({ create: { width: 8, height: 8, channels: 3, background: '#3366cc' } })
    .png()
    .toBuffer();
const webp = () =>
  sharp({ create: { width: 8, height: 8, channels: 3, background: '#33cd5f' } })
    .webp()
    .toBuffer();
/**
 * Made while the module loads, not in beforeAll: the table of refusals below cuts this buffer
 * short while the tests are still being collected.
 */
const photo = await phonePhoto();

beforeAll(async () => {
  server = await startServer();
  arjun = await server.signIn('9876543210');
  rahul = await server.signIn('9876543214');
});
afterAll(() => server.close());

/**
 * A field left out takes the value of a good upload, so a test states only what it changes. `file:
 * null` sends no file part, while an absent `file` sends the phone photo.
 */
interface Form {
  check?: string;
  login?: string;
  orgid?: string;
  file?: { bytes: Uint8Array; name?: string; type?: string } | null;
}

/** As the app sends it: the three text fields, then the picture declared as "multipart/form-data". */
async function upload(form: Form = {}, cookie = arjun) {
  const { check = '1', login = '1001', orgid = '1' } = form;
  // Compared with undefined instead of using `??`, which would turn null into the default photo as
  // well.
  const file: Form['file'] = form.file === undefined ? { bytes: photo } : form.file;
  const body = new FormData();
  body.append('check', check);
  body.append('login', login);
  body.append('orgid', orgid);
  if (file) body.append('file', new Blob([new Uint8Array(file.bytes)], { type: file.type ?? 'multipart/form-data' }), file.name ?? 'IMG_7.jpg');
  // A falsy cookie leaves the header out. Passing undefined would not, since the parameter then
  // falls back to the first resident's session.
  const res = await fetch(`${server.base}/api/uploads1.php`, { method: 'POST', body, headers: cookie ? { cookie } : {} });
  return { status: res.status, text: await res.text(), type: res.headers.get('content-type') };
}

/**
 * Sorted, so that two listings can be compared with toEqual whatever order the folder is read in.
 */
const stored = () => readdirSync(join(server.dir, 'uploads')).sort();
const entries = async (cookie = arjun, customer_id = '1001', sub_property_id = '11') =>
  (await server.post('common1.php', { sept: 'DOC', customer_id, sub_property_id }, { cookie })).json.datas as {
    checklist_id: string;
    custid: string;
    url: string;
  }[];
/**
 * The `!` only quiets the type checker: for an entry that is not listed this gives undefined, and
 * the test fails where it uses it.
 */
const entry = async (check: string, cookie?: string, ...who: string[]) => (await entries(cookie, ...who)).find((e) => e.checklist_id === check)!;
/**
 * Unlike the other helpers this has no default cookie, so undefined here does mean a request
 * without a session.
 */
const fetchFile = (url: string, cookie?: string) => fetch(`${server.base}/uploads/location/${url}`, { headers: cookie ? { cookie } : {} });
/**
 * The cookie and the customer id are separate arguments so that a test can make them disagree.
 */
const remove = (cusid: string, cookie = arjun, customer_id = '1001') => server.post('common1.php', { customer_id, sept: 'DEL', cusid }, { cookie });

describe('uploading a document picture', () => {
  it('stores a phone photo upright and without its metadata, and serves it only to its owner', async () => {
    // Checks the sample itself first. If it carried no orientation or location, the later checks
    // that these are gone would prove nothing.
    const before = await sharp(photo).metadata();
    expect([before.orientation, before.exif?.includes(Buffer.from([0x25, 0x88]))]).toEqual([6, true]); // 0x8825: the GPS block

    expect(await upload({ check: '2' })).toEqual({ status: 200, text: 'Uploaded', type: 'text/plain; charset=utf-8' });
    const { custid, url } = await entry('2');
    expect(custid).toMatch(/^\d+$/);
    // 16 random bytes written as hex give the 32 digits; nothing of the phone's file name gets
    // into the URL.
    expect(url).toMatch(/^[0-9a-f]{32}\.jpg$/);

    const res = await fetchFile(url, arjun);
    expect([res.status, res.headers.get('content-type'), res.headers.get('cache-control')]).toEqual([200, 'image/jpeg', 'no-store']);
    const bytes = Buffer.from(await res.arrayBuffer());
    expect(bytes.includes(Buffer.from('Exif\0\0'))).toBe(false);
    const after = await sharp(bytes).metadata();
    // 40 × 20 has become 20 × 40 and the orientation tag is gone. If the tag stayed on turned
    // pixels, a viewer would turn them a second time.
    expect([after.width, after.height, after.orientation, after.exif, after.xmp]).toEqual([20, 40, undefined, undefined, undefined]);
    // turned a quarter clockwise, the red corner is now at the top right
    const { data, info } = await sharp(bytes).raw().toBuffer({ resolveWithObject: true });
    // Thresholds instead of exact values, because JPEG is lossy and pure red does not come back as
    // exactly 255, 0, 0.
    const red = (x: number, y: number) => data[(y * info.width + x) * info.channels] > 200 && data[(y * info.width + x) * info.channels + 1] < 60;
    // The turn moves the red block to x 10 to 19, y 0 to 9. So (17, 2) is red and (2, 2) white;
    // without the turn, (2, 2) would be red.
    expect([red(info.width - 3, 2), red(2, 2)]).toEqual([true, false]);

    for (const cookie of [rahul, undefined]) {
      const other = await fetchFile(url, cookie);
      expect([other.status, await other.text()]).toEqual([404, 'Not found']);
    }
  });

  it.each([
    ['a PNG', png, 'image/png', 'png'],
    ['a WebP', webp, 'image/webp', 'webp'],
  ])('takes %s and serves it as such', async (_what, make, type, ext) => {
    // The part is still declared as multipart/form-data, so the type served later cannot have come
    // from the declaration.
    expect((await upload({ check: '3', file: { bytes: await make(), name: `scan.${ext}` } })).text).toBe('Uploaded');
    const { url } = await entry('3');
    expect(url.endsWith(`.${ext}`)).toBe(true);
    expect((await fetchFile(url, arjun)).headers.get('content-type')).toBe(type);
  });

  it('replaces an earlier upload for the entry and removes its file', async () => {
    await upload({ check: '1' });
    const first = await entry('1');
    // Listed after the first upload, so that the file about to be replaced is among these names.
    const files = stored();
    expect(await upload({ check: '1', file: { bytes: await png() } })).toMatchObject({ status: 200, text: 'Uploaded' });
    const second = await entry('1');
    // The document keeps its id while its file name changes, so an id the app already holds still
    // works after a replacement.
    expect(second.custid).toBe(first.custid);
    expect(second.url).not.toBe(first.url);
    // The old listing with one name exchanged: this would catch a leftover file as well as the
    // loss of an unrelated one.
    expect(stored()).toEqual(
      files
        .filter((f) => f !== first.url)
        .concat(second.url)
        .sort(),
    );
    expect((await fetchFile(first.url, arjun)).status).toBe(404);
  });

  // Four bytes. With the 10 * 1024 * 1024 - 3 bytes after them in the oversized case, the file has
  // 10,485,761, one more than the limit.
  const jpegMagic = Buffer.from([0xff, 0xd8, 0xff, 0xe0]);
  // Title, changes to a good form, expected text and, optionally, whose session to use. The rows
  // are built before beforeAll has signed anyone in, so the second resident is given as a word
  // that the test swaps for the cookie.
  const refusals: [string, Form, string, string?][] = [
    [
      'a text file named like a photo',
      { file: { bytes: Buffer.from('not a picture at all'), name: 'IMG_1.jpg', type: 'image/jpeg' } },
      UPLOAD_TEXT.notAPicture,
    ],
    ['a file that only begins like a JPEG', { file: { bytes: Buffer.concat([jpegMagic, Buffer.alloc(2000, 7)]) } }, UPLOAD_TEXT.notAPicture],
    ['a picture cut short', { file: { bytes: photo.subarray(0, photo.length - 200) } }, UPLOAD_TEXT.notAPicture],
    ['an empty file', { file: { bytes: new Uint8Array(0) } }, UPLOAD_TEXT.notAPicture],
    ['a GIF', { file: { bytes: Buffer.from('GIF89a\x01\x00\x01\x00\x00\x00\x00;', 'latin1'), name: 'a.gif' } }, UPLOAD_TEXT.notAPicture],
    ['a file over 10 MB', { file: { bytes: Buffer.concat([jpegMagic, Buffer.alloc(10 * 1024 * 1024 - 3)]) } }, UPLOAD_TEXT.tooLarge],
    ["another resident's customer id as login", { login: '1005' }, SIGN_IN_AGAIN],
    ['no session', {}, SIGN_IN_AGAIN, ''],
    ["an entry of another property's checklist", { check: '3', login: '1005' }, UPLOAD_TEXT.notOnList, 'rahul'],
    ['an entry that does not exist', { check: '99' }, UPLOAD_TEXT.notOnList],
  ];
  it.each(refusals)('refuses %s with HTTP 200 and a reason, and stores nothing', async (_what, form, text, who) => {
    const cookie = who === 'rahul' ? rahul : (who ?? arjun);
    const files = stored();
    // Both residents' lists are taken, since some rows name the second resident while others use
    // only the first.
    const [mine, his] = [await entries(), await entries(rahul, '1005', '21')];
    // Entry 2 is on both residents' checklists, so a row that does not set `check` cannot be
    // refused for its entry.
    expect(await upload({ check: '2', ...form }, cookie)).toEqual({ status: 200, text, type: 'text/plain; charset=utf-8' });
    expect(stored()).toEqual(files);
    expect([await entries(), await entries(rahul, '1005', '21')]).toEqual([mine, his]);
  });

  it('answers a request that is not a well-formed upload with 400', async () => {
    const files = stored();
    // The first four differ from a good upload in one field each. The last sends a plain string,
    // which is not multipart, so it is turned away before any field is read.
    const bad = [
      await upload({ file: null }),
      await upload({ orgid: '2' }),
      await upload({ login: 'me' }),
      await upload({ check: 'N' }),
      await fetch(`${server.base}/api/uploads1.php`, { method: 'POST', body: '{"check":"1"}', headers: { cookie: arjun } }).then((r) => ({ status: r.status })),
    ];
    expect(bad.map((r) => r.status)).toEqual([400, 400, 400, 400, 400]);
    // Built by hand because the helper sends at most one file. The three text fields are good,
    // which leaves the second file as the only reason for the 400.
    const twoFiles = new FormData();
    for (const [k, v] of [
      ['check', '1'],
      ['login', '1001'],
      ['orgid', '1'],
    ])
      twoFiles.append(k, v);
    twoFiles.append('file', new Blob([photo]), 'a.jpg');
    twoFiles.append('file', new Blob([photo]), 'b.jpg');
    expect((await fetch(`${server.base}/api/uploads1.php`, { method: 'POST', body: twoFiles, headers: { cookie: arjun } })).status).toBe(400);
    expect(stored()).toEqual(files);
  });

  it('keeps what the management reads of a document: its entry, its type and size, and the name the phone gave it', async () => {
    // The name comes with folders, and only its last part is expected in the row.
    await upload({ check: '2', file: { bytes: photo, name: '/storage/DCIM/IMG_20260115.jpg' } });
    const db = connect(server.database);
    try {
      const docs = await documentsOf(db.q, 1001);
      // This order is what makes docs[1] below the document for checklist entry 2.
      expect(docs.map((d) => d.description)).toEqual(['aadhaar card', 'passport size photo', 'college or office id card']);
      const doc = (await documentById(db.q, docs[1].id))!;
      expect(doc).toMatchObject({
        resident_id: 1001,
        checklist_id: 2,
        original_name: 'IMG_20260115.jpg',
        content_type: 'image/jpeg',
        uploaded_at: server.clock.ms,
      });
      // The size on record is that of the picture as stored, after processing, not of the bytes
      // the phone sent.
      expect(doc.size).toBe((await fetchFile(doc.stored_name, arjun).then((r) => r.arrayBuffer())).byteLength);
    } finally {
      await db.close();
    }
  });
});

describe('serving uploaded files', () => {
  // The first name has the form the server gives its own files but belongs to none. In the third,
  // %2F keeps the path in one segment, so the client does not resolve the dots away before
  // sending.
  it.each(['0123456789abcdef0123456789abcdef.jpg', 'nothing', '..%2F..%2Fdb%2Flarchmoor.db', ''])('answers an unknown name (%j) with 404', async (name) => {
    const res = await fetchFile(name, arjun);
    expect(res.status).toBe(404);
    expect(await res.text()).toBe('Not found');
  });
});

describe('deleting a document (DEL)', () => {
  it("refuses another resident's document and keeps it; the owner's delete removes the row and the file", async () => {
    await upload({ check: '3' });
    const { custid, url } = await entry('3');
    // Cookie and customer id agree here, so the session is accepted and it is the document that is
    // not found: 404. Further down the owner's cookie comes with the other's id, which counts as
    // signed out: 401.
    const refused = await remove(custid, rahul, '1005');
    expect(refused.json.response.code).toBe('404');
    expect((await fetchFile(url, arjun)).status).toBe(200);
    expect((await remove(custid, arjun, '1005')).json.response.code).toBe('401');

    expect((await remove(custid)).json).toEqual({ response: { code: '200', descr: 'Success' }, datas: [] });
    // The checklist entry itself stays listed after the delete; only its document is gone.
    expect(await entry('3')).toMatchObject({ custid: 'N', url: '' });
    expect(stored()).not.toContain(url);
    expect((await remove(custid)).json.response.code).toBe('404');
  });
});

describe('an upload whose row cannot be written', () => {
  it('leaves no file behind and tells the resident', async () => {
    // A separate server, because dropping a table on the shared one would break any test that ran
    // after this.
    const broken = await startServer();
    try {
      const cookie = await broken.signIn('9876543210');
      // Without this table the document's row cannot be written. storeUpload then takes back a
      // file it has already put and rethrows, and the route's error handler answers with 200 and
      // the failure text.
      await broken.exec('DROP TABLE documents');
      const body = new FormData();
      for (const [k, v] of [
        ['check', '1'],
        ['login', '1001'],
        ['orgid', '1'],
      ])
        body.append(k, v);
      // The upload helper posts to the shared server, so this form is put together and sent by
      // hand.
      body.append('file', new Blob([photo]), 'a.jpg');
      const res = await fetch(`${broken.base}/api/uploads1.php`, { method: 'POST', body, headers: { cookie } });
      expect([res.status, await res.text()]).toEqual([200, UPLOAD_TEXT.failed]);
      // Nothing was uploaded to this server before, so the folder must be completely empty.
      expect(readdirSync(join(broken.dir, 'uploads'))).toEqual([]);
    } finally {
      await broken.close();
    }
  });
});
