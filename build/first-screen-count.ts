// Why here: the first screen is counted one way for both who measure it, the bench in a browser
// (bench/first-screen.ts) and the build from its own graph (first-screen-guard.ts), against one budget.
/**
 * Which of the files fetched before the landing page's text showed the first screen needs. On a
 * busy machine the background prefetch can start before the text is painted; counting every early
 * file would let the figure cross its budget at random, so a script counts only when refusing it
 * kept the text from showing.
 */

/** The first screen's budget, bodies as sent: what one network round trip brings (14 KB). */
export const FIRST_SCREEN_BUDGET = 14 * 1024;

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

export interface TriedFile extends ScreenFile {
  /** Whether the text still showed with this file refused; undefined when that was not tried. */
  shownWithout?: boolean;
  /** Why the text cannot show without it, when that is known without a trial (the build knows its graph). */
  neededBecause?: string;
}

interface Decision {
  file: ScreenFile;
  why: string;
}

export interface ScreenCount {
  counted: Decision[];
  leftOut: Decision[];
  sent: number;
  raw: number;
  gzip: number;
  brotli: number;
  /** True when the server compresses, so `sent` is what a phone pays. */
  compressed: boolean;
  headline: number;
  headlineKind: string;
}

/** What always counts, and why. */
const ALWAYS: Readonly<Record<string, string>> = { document: 'the page itself', stylesheet: 'styles always count' };

/** The page itself and its styles always count; everything else must prove it is needed. */
export function worthRefusing(type: string): boolean {
  return !Object.hasOwn(ALWAYS, type);
}

function decide(f: TriedFile): { count: boolean; why: string } {
  if (!worthRefusing(f.type)) return { count: true, why: ALWAYS[f.type] };
  if (f.neededBecause) return { count: true, why: f.neededBecause };
  if (f.shownWithout === false) return { count: true, why: 'refused, the text did not show' };
  if (f.shownWithout === true) return { count: false, why: 'refused, the text showed all the same (it raced the first screen)' };
  // without a trial there is no proof it is not needed
  return { count: true, why: 'not tried' };
}

const isCompressed = (f: ScreenFile) => f.encoding === 'br' || f.encoding === 'gzip';

export function countFirstScreen(files: readonly TriedFile[]): ScreenCount {
  const counted: Decision[] = [];
  const leftOut: Decision[] = [];
  for (const f of files) {
    const { count, why } = decide(f);
    const file: ScreenFile = { path: f.path, type: f.type, encoding: f.encoding, sent: f.sent, raw: f.raw, gzip: f.gzip, brotli: f.brotli };
    (count ? counted : leftOut).push({ file, why });
  }
  const mine = counted.map((d) => d.file);
  const sum = (k: 'sent' | 'raw' | 'gzip' | 'brotli') => mine.reduce((n, f) => n + f[k], 0);
  // A server that compresses may still send a tiny file as it is, which is then its true cost;
  // only a server that compresses nothing is scored as if it sent gzip.
  const compressed = mine.some(isCompressed);
  const encodings = [...new Set(mine.filter(isCompressed).map((f) => f.encoding))].join('+');
  const plain = mine.filter((f) => !isCompressed(f)).length;
  return {
    counted,
    leftOut,
    sent: sum('sent'),
    raw: sum('raw'),
    gzip: sum('gzip'),
    brotli: sum('brotli'),
    compressed,
    headline: compressed ? sum('sent') : sum('gzip'),
    headlineKind: compressed
      ? `as sent (${encodings}${plain ? `, ${plain} file${plain > 1 ? 's' : ''} as is` : ''})`
      : 'gzip-9 (the server compressed nothing)',
  };
}
