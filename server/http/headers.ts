import { createHash } from 'node:crypto';
import { readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyReply, FastifyRequest } from 'fastify';

/** The CSP sources of a page's inline blocks, by kind. */
export interface InlineHashes {
  style: readonly string[];
  script: readonly string[];
}

const hashesOf = (html: string, tag: 'style' | 'script') =>
  // only a block without attributes: a script with a src (or a type) is not inline code here
  [...html.matchAll(new RegExp(`<${tag}>([\\s\\S]*?)</${tag}>`, 'g'))].map((m) => `'sha256-${createHash('sha256').update(m[1]).digest('base64')}'`);

/**
 * The CSP sources of the page's inline style and script blocks: the page brings the app's style
 * itself, so that the splash paints before any file has come, and a few lines of script ask for the
 * first page's pictures before the shell has come. Read from the built page, so the policy follows the build.
 */
function inlineHashes(html: string): InlineHashes {
  return { style: hashesOf(html, 'style'), script: hashesOf(html, 'script') };
}

const NONE: InlineHashes = { style: [], script: [] };

/**
 * The hashes of the served page's inline blocks, looked up again at most once a second: a rebuild
 * while the server runs brings its own.
 */
export function appInlineHashes(appDir: string | undefined, now: () => number = Date.now): (page?: boolean) => InlineHashes {
  if (!appDir) return () => NONE;
  const page = join(appDir, 'index.html');
  let checked = -Infinity;
  let seen: number | undefined;
  let hashes = NONE;
  // the page itself is always checked: its inline script names the build's chunks, and a page
  // sent with the last build's hashes would be refused (and kept so by the service worker)
  return (forPage = false) => {
    if (!forPage && now() - checked < 1000) return hashes;
    checked = now();
    try {
      const mtime = statSync(page).mtimeMs;
      if (mtime !== seen) [seen, hashes] = [mtime, inlineHashes(readFileSync(page, 'utf8'))];
    } catch {
      [seen, hashes] = [undefined, NONE];
    }
    return hashes;
  };
}

/**
 * The app served here talks to this server only: its API and its uploaded files are on the same
 * origin. (A build pointed at another server is served by a host that names it in connect-src and img-src.)
 * Lazily loaded pages add their styles through the CSSOM, which style-src does not govern.
 */
function contentSecurityPolicy(inline: InlineHashes): string {
  return [
    "default-src 'self'",
    ["script-src 'self'", ...inline.script].join(' '),
    ["style-src 'self'", ...inline.style].join(' '),
    "img-src 'self'",
    "connect-src 'self'",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

// Only the code page's SMS reading is used; nothing else a page could ask the phone for.
const PERMISSIONS = [
  'camera=()',
  'microphone=()',
  'geolocation=()',
  'payment=()',
  'usb=()',
  'display-capture=()',
  'browsing-topics=()',
  'otp-credentials=(self)',
].join(', ');

/** HSTS only where the browser came over https; on plain http it would only be ignored. */
const HSTS = 'max-age=31536000';

/** The security headers of a reply but HSTS, made anew when the page's inline blocks change. */
export function securityHeaderValues(inline: (page?: boolean) => InlineHashes): (page?: boolean) => Readonly<Record<string, string>> {
  let hashes: InlineHashes | undefined;
  let fixed: Record<string, string> = {};
  return (page) => {
    const now = inline(page);
    if (now !== hashes) {
      hashes = now;
      fixed = {
        'content-security-policy': contentSecurityPolicy(now),
        'permissions-policy': PERMISSIONS,
        'cross-origin-opener-policy': 'same-origin',
        'x-content-type-options': 'nosniff',
        'referrer-policy': 'same-origin',
        'x-frame-options': 'DENY',
      };
    }
    return fixed;
  };
}

/**
 * What a script, a style sheet or a raster picture of the build carries. None of them is ever a
 * document, and the rest (CSP, framing, the opener, the permissions) is read only from a document
 * or a worker: nearly 600 bytes more on each of a page's dozen files, on a phone's slow link.
 * A module's or a style sheet's own referrer policy governs what it asks for itself.
 */
const FILE_HEADERS: Readonly<Record<string, string>> = { 'x-content-type-options': 'nosniff', 'referrer-policy': 'same-origin' };

/**
 * What a reply of the residents' API carries: JSON, or a line of text for an upload, read by the
 * app's own calls and never a page. Opened as one all the same, it may load nothing and be framed
 * by nobody.
 * A third of the headers' bytes of a page, on the server's busiest replies.
 */
const API_HEADERS: Readonly<Record<string, string>> = {
  'content-security-policy': "default-src 'none'; frame-ancestors 'none'",
  'x-content-type-options': 'nosniff',
  'x-frame-options': 'DENY',
};

/**
 * How a reply is sent: the app's page, a file of the build that is never a document, a reply of
 * the residents' API, or anything else (which gets what a page gets).
 */
export type ReplyKind = 'page' | 'file' | 'api' | undefined;

/**
 * Sets the security headers on every reply, the framework's own refusals included: a page's, but
 * on a file of the build or an API reply. HSTS goes only with https, which behind a TLS proxy the
 * request names only when that proxy is trusted.
 */
export function securityHeaders(
  values: (page?: boolean) => Readonly<Record<string, string>>,
): (reply: FastifyReply, overTls: boolean, kind?: ReplyKind) => void {
  return (reply, overTls, kind) => {
    reply.headers(kind === 'file' ? FILE_HEADERS : kind === 'api' ? API_HEADERS : values(kind === 'page'));
    if (overTls) reply.header('strict-transport-security', HSTS);
  };
}

const REFUSALS: Record<string, [number, string, string]> = {
  HPE_HEADER_OVERFLOW: [431, 'Request Header Fields Too Large', "The request's headers are too large."],
  ERR_HTTP_REQUEST_TIMEOUT: [408, 'Request Timeout', 'The request took too long to arrive.'],
};

/**
 * The whole response to a request that Node refused before any route saw it (a request line it
 * cannot parse, headers over its limit, a request that took too long), with the same headers as
 * every other reply. Nothing of the request is known, not even whether it came over https.
 */
export function refusalBeforeRouting(code: string | undefined, headers: Readonly<Record<string, string>>): string {
  const [status, reason, text] = REFUSALS[code ?? ''] ?? [400, 'Bad Request', 'Bad request'];
  const body = `${text}\n`;
  const lines = [
    `HTTP/1.1 ${status} ${reason}`,
    ...Object.entries(headers).map(([name, value]) => `${name}: ${value}`),
    'cache-control: no-store',
    'content-type: text/plain; charset=utf-8',
    `content-length: ${Buffer.byteLength(body)}`,
    'connection: close',
  ];
  return `${lines.join('\r\n')}\r\n\r\n${body}`;
}

/**
 * Whether a request that the framework refused before routing came over https. Such a request
 * does not read X-Forwarded-Proto through the list of trusted proxies, so any trust counts here:
 * wrongly given, HSTS on a plain http reply is ignored by the browser.
 */
export function refusedOverTls(request: FastifyRequest, trustsProxy: boolean): boolean {
  if (request.protocol === 'https') return true;
  const forwarded = request.headers['x-forwarded-proto'];
  return trustsProxy && typeof forwarded === 'string' && forwarded.split(',').at(-1)?.trim() === 'https';
}
