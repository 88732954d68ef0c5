import sharp from 'sharp';
import type { TestServer } from './harness';

/** A small picture of its own colour and size, so that every upload of a test has different bytes. */
export const picture = (n: number, size = 8) =>
  sharp({ create: { width: size + n, height: size, channels: 3, background: { r: (n * 37) % 256, g: (n * 91) % 256, b: (n * 53) % 256 } } })
    .png()
    .toBuffer();

/** A resident's upload for the checklist entry, as the app sends it; the server's answer text. */
export async function uploadAs(server: TestServer, cookie: string, login: string, check: string, bytes: Uint8Array, name = 'IMG_1.png'): Promise<string> {
  const body = new FormData();
  for (const [k, v] of [
    ['check', check],
    ['login', login],
    ['orgid', '1'],
  ])
    body.append(k, v!);
  body.append('file', new Blob([new Uint8Array(bytes)]), name);
  const res = await fetch(`${server.base}/api/uploads1.php`, { method: 'POST', body, headers: { cookie } });
  return res.text();
}

/** The stored names of the resident's uploads, by checklist entry, as the documents page gets them. */
export async function uploadedFiles(server: TestServer, cookie: string, customer_id: string, sub_property_id: string): Promise<Record<string, string>> {
  const { json } = await server.post('common1.php', { sept: 'DOC', customer_id, sub_property_id }, { cookie });
  return Object.fromEntries((json.datas as { checklist_id: string; url: string }[]).filter((e) => e.url).map((e) => [e.checklist_id, e.url]));
}
