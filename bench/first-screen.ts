import { chromium, type Response } from '@playwright/test';
import { findChromium } from '../scripts/chromium-path.mjs';
import { brotli11, gzip9 } from './compress';

/** What a phone must fetch before it can show anything worth reading. */
const KINDS = new Set(['document', 'script', 'stylesheet']);
const PUBLIC_TEXT = '.page:not([hidden]) .public-text p';
const WAIT_MS = 15_000;

export interface ScreenFile {
  path: string;
  type: string;
  encoding: string;
  /** Body bytes on the wire, as the server encoded them. */
  sent: number;
  raw: number;
  gzip: number;
  brotli: number;
}

export interface FirstScreen {
  files: ScreenFile[];
  sent: number;
  raw: number;
  gzip: number;
  brotli: number;
  /** True when the server compresses, so `sent` is what a phone pays. */
  compressed: boolean;
  headline: number;
  headlineKind: string;
  /** Time until the text showed; noisy, for orientation only. */
  ms: number;
}

async function describe(r: Response): Promise<ScreenFile> {
  const [sizes, headers, body] = await Promise.all([r.request().sizes(), r.allHeaders(), r.body()]);
  const url = new URL(r.url());
  return {
    path: url.pathname + url.search,
    type: r.request().resourceType(),
    encoding: headers['content-encoding'] ?? 'identity',
    sent: sizes.responseBodySize,
    raw: body.length,
    gzip: gzip9(body),
    brotli: brotli11(body),
  };
}

export async function measureFirstScreen(baseUrl: string): Promise<FirstScreen> {
  const browser = await chromium.launch({
    executablePath: findChromium(),
    timeout: 30_000,
    // anything not for loopback goes to a closed port, so the browser cannot leave the machine
    proxy: { server: 'http://127.0.0.1:9', bypass: '127.0.0.1' },
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  try {
    const context = await browser.newContext({
      viewport: { width: 412, height: 860 },
      isMobile: true,
      hasTouch: true,
      serviceWorkers: 'block',
    });
    const page = await context.newPage();
    const seen: Response[] = [];
    let recording = true;
    page.on('response', (r) => {
      if (recording && KINDS.has(r.request().resourceType())) seen.push(r);
    });
    const start = Date.now();
    await page.goto(`${baseUrl}/`, { waitUntil: 'commit', timeout: WAIT_MS });
    await page
      .locator(PUBLIC_TEXT)
      .first()
      .waitFor({ state: 'visible', timeout: Math.max(1, WAIT_MS - (Date.now() - start)) });
    const ms = Date.now() - start;
    recording = false;

    const files = await Promise.all(seen.map(describe));
    await context.close();
    if (files.length === 0) throw new Error('the page loaded no document, script or stylesheet');
    const sum = (k: 'sent' | 'raw' | 'gzip' | 'brotli') => files.reduce((n, f) => n + f[k], 0);
    const isCompressed = (f: ScreenFile) => f.encoding === 'br' || f.encoding === 'gzip';
    // A server that compresses may still send a tiny file as it is, which is then its true cost;
    // only a server that compresses nothing is scored as if it sent gzip.
    const compressed = files.some(isCompressed);
    const encodings = [...new Set(files.filter(isCompressed).map((f) => f.encoding))].join('+');
    const plain = files.filter((f) => !isCompressed(f)).length;
    return {
      files,
      sent: sum('sent'),
      raw: sum('raw'),
      gzip: sum('gzip'),
      brotli: sum('brotli'),
      compressed,
      headline: compressed ? sum('sent') : sum('gzip'),
      headlineKind: compressed
        ? `as sent (${encodings}${plain ? `, ${plain} file${plain > 1 ? 's' : ''} as is` : ''})`
        : 'gzip-9 (the server compressed nothing)',
      ms,
    };
  } finally {
    await browser.close();
  }
}
