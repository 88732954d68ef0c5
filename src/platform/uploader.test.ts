import { describe, expect, it } from 'vitest';
import { FetchUploader, multipart } from './uploader';

const fields = [
  ['check', '4'],
  ['login', '42'],
  ['orgid', '1'],
] as const;
/**
 * Holds 0xff, which is not valid UTF-8, a zero and a CR LF pair: passing the file through text or
 * changing its line ends would alter these bytes.
 */
const bytes = new Uint8Array([0xff, 0xd8, 0x00, 0x0d, 0x0a, 0xff]);
/**
 * The part's declared type is written as given, even though it equals the type of the whole body.
 */
const file = { key: 'file', name: 'IMG_7.jpg', type: 'multipart/form-data', data: new Blob([bytes]) };

/**
 * The CR LF before the closing boundary belongs to the delimiter, not to the file's bytes.
 */
const expected = (name = 'IMG_7.jpg') =>
  new Uint8Array([
    ...new TextEncoder().encode(
      '--B\r\nContent-Disposition: form-data; name="check"\r\n\r\n4\r\n' +
        '--B\r\nContent-Disposition: form-data; name="login"\r\n\r\n42\r\n' +
        '--B\r\nContent-Disposition: form-data; name="orgid"\r\n\r\n1\r\n' +
        `--B\r\nContent-Disposition: form-data; name="file"; filename="${name}"\r\nContent-Type: multipart/form-data\r\n\r\n`,
    ),
    ...bytes,
    ...new TextEncoder().encode('\r\n--B--\r\n'),
  ]);

describe('multipart', () => {
  it('writes the text fields in order, then the file with its name and declared type', async () => {
    const { body, contentType } = multipart(fields, file, 'B');
    expect(contentType).toBe('multipart/form-data; boundary=B');
    expect(new Uint8Array(await body.arrayBuffer())).toEqual(expected());
    // And a standard form-data reader takes it apart again.
    const form = await new Response(body, { headers: { 'Content-Type': contentType } }).formData();
    expect([...form.keys()]).toEqual(['check', 'login', 'orgid', 'file']);
    const sentFile = form.get('file') as File;
    expect([sentFile.name, new Uint8Array(await sentFile.arrayBuffer())]).toEqual(['IMG_7.jpg', bytes]);
  });

  it('keeps a quote or line break in a file name from ending its header', async () => {
    // The quote becomes %22 and the line break %0D%0A, so the whole name stays inside its quotes
    // on one header line.
    const { body } = multipart(fields, { ...file, name: 'a"b\r\nc.jpg' }, 'B');
    expect(new Uint8Array(await body.arrayBuffer())).toEqual(expected('a%22b%0D%0Ac.jpg'));
  });
});

describe('FetchUploader', () => {
  it('posts a body of known length and reports the status and the body text', async () => {
    const sent: Array<[string, RequestInit]> = [];
    const uploader = new FetchUploader(
      async (url, init) => {
        sent.push([String(url), init!]);
        return new Response('Uploaded', { status: 200 });
      },
      () => 'B',
    );
    const result = await uploader.upload('http://app.test/api/uploads1.php', fields, file);
    expect(result).toEqual({ status: 200, body: 'Uploaded' });
    const [url, init] = sent[0]!;
    expect([url, init.method, init.headers]).toEqual(['http://app.test/api/uploads1.php', 'POST', { 'Content-Type': 'multipart/form-data; boundary=B' }]);
    expect(init.body).toBeInstanceOf(Blob);
    // The size counts delimiters and headers too, not just the six file bytes.
    expect((init.body as Blob).size).toBe(expected().length);
  });

  it('reports a refusal as its status and fails only when the transfer does', async () => {
    // No boundary is given here, so the random default is used; only the outcome is compared.
    const refused = new FetchUploader(async () => new Response('Too large', { status: 413 }));
    expect(await refused.upload('u', fields, file)).toEqual({ status: 413, body: 'Too large' });
    // An async function that throws gives a rejected promise, as `fetch` does when the network
    // fails.
    const offline = new FetchUploader(async () => {
      throw new TypeError('Failed to fetch');
    });
    await expect(offline.upload('u', fields, file)).rejects.toThrow('Failed to fetch');
  });
});
