import sharp from 'sharp';
import { expect } from 'vitest';
import type { Limits } from '../guard/limits';
import type { TestServer } from '../testing/harness';

const HOUR = 3_600_000;

/** Limits far above what a test sends, so that each request reaches its operation. */
export const ROOMY_LIMITS: Limits = {
  loginsPerAddress: { name: 'logins', max: 1_000_000, windowMs: HOUR },
  codesPerAddress: { name: 'codes', max: 1_000_000, windowMs: HOUR },
  codesInAll: { name: 'all-codes', max: 1_000_000, windowMs: 60_000 },
  checksPerAddress: { name: 'checks', max: 1_000_000, windowMs: HOUR },
  codesPerNumberHour: { name: 'number-codes', max: 1_000_000, windowMs: HOUR },
  codesPerNumberDay: { name: 'number-codes-day', max: 1_000_000, windowMs: 24 * HOUR },
  wrongCodesPerNumberHour: { name: 'wrong-codes', max: 1_000_000, windowMs: HOUR },
  wrongCodesPerNumberDay: { name: 'wrong-codes-day', max: 1_000_000, windowMs: 24 * HOUR },
  staffFailuresPerAccount: { name: 'staff-sign-in', max: 1_000_000, windowMs: HOUR },
  staffFailuresPerAddress: { name: 'staff-sign-in-from', max: 1_000_000, windowMs: HOUR },
};

// The residents the tests play: Arjun and Priya in Larchmoor House, Rahul in Moorside Residency.
export const ARJUN = { mobile: '9876543210', customer_id: '1001', property_id: '1', sub_property_id: '11' };
export const PRIYA = { mobile: '9876543211', customer_id: '1002', property_id: '1', sub_property_id: '12' };
export const RAHUL = { mobile: '9876543214', customer_id: '1005', property_id: '2', sub_property_id: '21' };

/** What a reply must never show: a stack, a source line, the framework's codes, SQL or the engines' words. */
export const INTERNALS =
  /\bstack\b|\bat .+:\d+:\d+|\.ts:\d+|FST_|SQLITE|postgres|syntax error|\bSELECT\b|\bINSERT\b|\bUPDATE\b|\bDELETE FROM\b|relation "|constraint|violates|node_modules/i;

/** A refusal in the Envelope: HTTP 200, JSON, a code other than "200", a sentence for the resident, nothing inside. */
export function expectRefusal(res: Response, text: string, code?: string): { code: string; descr: string } {
  expect(res.status, text).toBe(200);
  expect(res.headers.get('content-type')).toMatch(/^application\/json/);
  const json = JSON.parse(text);
  expect(json.response.code, text).not.toBe('200');
  expect(json.response.code, text).not.toBe('500');
  if (code) expect(json.response.code, text).toBe(code);
  expect(json.response.descr).toMatch(/^[A-Z].{5,}\.$/);
  expect(json.datas).toEqual([]);
  expect(text).not.toMatch(INTERNALS);
  return json.response;
}

export interface Part {
  name: string;
  /** A file part when given; the text may hold anything, NUL and quotes included. */
  filename?: string;
  type?: string;
  body: string | Uint8Array;
}

/** A multipart body written byte for byte, so that a test can send what no browser would. */
export function multipart(parts: Part[], opts: { boundary?: string; cutShort?: boolean } = {}) {
  const boundary = opts.boundary ?? 'proof-boundary-7d1f';
  const chunks: Buffer[] = [];
  for (const p of parts) {
    const disposition = `form-data; name="${p.name}"${p.filename === undefined ? '' : `; filename="${p.filename}"`}`;
    const type = p.filename === undefined ? '' : `Content-Type: ${p.type ?? 'image/jpeg'}\r\n`;
    chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: ${disposition}\r\n${type}\r\n`, 'utf8'), Buffer.from(p.body), Buffer.from('\r\n'));
  }
  if (!opts.cutShort) chunks.push(Buffer.from(`--${boundary}--\r\n`));
  const body = Buffer.concat(chunks);
  return { body: opts.cutShort ? body.subarray(0, body.length - 40) : body, type: `multipart/form-data; boundary=${boundary}` };
}

/** The upload as the app sends it: check, login, orgid, then the picture as `file`. */
export function uploadParts(over: { check?: string; login?: string; orgid?: string; file?: Uint8Array; filename?: string } = {}): Part[] {
  return [
    { name: 'check', body: over.check ?? '1' },
    { name: 'login', body: over.login ?? ARJUN.customer_id },
    { name: 'orgid', body: over.orgid ?? '1' },
    { name: 'file', filename: over.filename ?? 'IMG_1.jpg', body: over.file ?? PHOTO },
  ];
}

export async function postUpload(server: Pick<TestServer, 'base'>, body: Uint8Array, type: string | undefined, cookie?: string) {
  const headers: Record<string, string> = {};
  if (type) headers['content-type'] = type;
  if (cookie) headers.cookie = cookie;
  const res = await fetch(`${server.base}/api/uploads1.php`, { method: 'POST', body: new Uint8Array(body), headers });
  return { status: res.status, type: res.headers.get('content-type'), text: await res.text() };
}

export const PHOTO = await sharp({ create: { width: 24, height: 16, channels: 3, background: '#c83c28' } })
  .jpeg()
  .toBuffer();

/** True when the bytes decode to a whole picture. */
export async function decodes(bytes: Uint8Array | undefined): Promise<boolean> {
  if (!bytes) return false;
  try {
    const meta = await sharp(bytes, { failOn: 'truncated' }).stats();
    return meta.channels.length > 0;
  } catch {
    return false;
  }
}
