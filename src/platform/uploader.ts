// The file upload: text fields and one file as multipart/form-data (RFC 7578), sent with its
// length known in advance (a Blob body, never chunked), reporting the HTTP status and the body.

export interface UploadFile {
  /** The part's name. */
  readonly key: string;
  readonly name: string;
  /** Declared content type of the file part. */
  readonly type: string;
  readonly data: Blob;
}

export interface UploadResult {
  readonly status: number;
  readonly body: string;
}

export interface FileUploader {
  /** Rejects only when the transfer fails; any HTTP status is a result. */
  upload(url: string, fields: ReadonlyArray<readonly [string, string]>, file: UploadFile): Promise<UploadResult>;
}

/** A photo over a slow mobile link takes a while, but a dead connection must still end. */
const UPLOAD_TIME_LIMIT_MS = 120_000;

// As browsers write form-data headers: no quote or line break can end a name early.
const quoted = (s: string) => `"${s.replace(/\r/g, '%0D').replace(/\n/g, '%0A').replace(/"/g, '%22')}"`;

/** The body, text fields first in the given order and the file last, with its content type. */
export function multipart(fields: ReadonlyArray<readonly [string, string]>, file: UploadFile, boundary: string): { body: Blob; contentType: string } {
  const parts: BlobPart[] = [];
  for (const [name, value] of fields) {
    parts.push(`--${boundary}\r\nContent-Disposition: form-data; name=${quoted(name)}\r\n\r\n${value}\r\n`);
  }
  parts.push(
    `--${boundary}\r\nContent-Disposition: form-data; name=${quoted(file.key)}; filename=${quoted(file.name)}\r\n` + `Content-Type: ${file.type}\r\n\r\n`,
    file.data,
    `\r\n--${boundary}--\r\n`,
  );
  return { body: new Blob(parts), contentType: `multipart/form-data; boundary=${boundary}` };
}

function randomBoundary(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return `----Larchmoor${Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')}`;
}

export class FetchUploader implements FileUploader {
  constructor(
    private readonly fetcher: typeof fetch = (...a) => fetch(...a),
    private readonly boundary: () => string = randomBoundary,
    private readonly timeLimitMs = UPLOAD_TIME_LIMIT_MS,
  ) {}

  async upload(url: string, fields: ReadonlyArray<readonly [string, string]>, file: UploadFile): Promise<UploadResult> {
    const { body, contentType } = multipart(fields, file, this.boundary());
    const res = await this.fetcher(url, {
      method: 'POST',
      body,
      headers: { 'Content-Type': contentType },
      credentials: 'same-origin',
      signal: AbortSignal.timeout(this.timeLimitMs),
    });
    return { status: res.status, body: await res.text() };
  }
}
