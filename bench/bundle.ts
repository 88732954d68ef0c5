import { readdirSync, readFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import { brotli11, gzip9 } from '../build/compress';

interface BundleFile {
  path: string;
  raw: number;
  gzip: number;
  brotli: number;
}

export interface Bundle {
  files: BundleFile[];
  raw: number;
  gzip: number;
  brotli: number;
}

function walk(dir: string, depth = 0): string[] {
  // a build is a few levels deep; the bound only guards against a link loop
  if (depth > 16) return [];
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? walk(join(dir, e.name), depth + 1) : e.isFile() ? [join(dir, e.name)] : [],
  );
}

/**
 * Every route's JavaScript, as the build wrote it; the service worker is not part of any page.
 * The office console (dist/manage/) is a build of its own, measured on its own: `part` says which.
 */
export function measureBundle(distDir: string, part: 'app' | 'console' = 'app'): Bundle {
  const files = walk(distDir)
    .filter((f) => f.endsWith('.js'))
    .map((f) => relative(distDir, f).split(sep).join('/'))
    .filter((p) => p !== 'sw.js' && p.startsWith('manage/') === (part === 'console'))
    .map((path): BundleFile => {
      const body = readFileSync(join(distDir, path));
      return { path, raw: body.length, gzip: gzip9(body), brotli: brotli11(body) };
    })
    .sort((a, b) => b.gzip - a.gzip || a.path.localeCompare(b.path));
  if (files.length === 0) throw new Error(`no JavaScript files in ${distDir}/`);
  const sum = (k: 'raw' | 'gzip' | 'brotli') => files.reduce((n, f) => n + f[k], 0);
  return { files, raw: sum('raw'), gzip: sum('gzip'), brotli: sum('brotli') };
}
