import preact from '@preact/preset-vite';
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { defineConfig, type Plugin } from 'vite';

const walk = (dir: string): string[] =>
  readdirSync(dir).flatMap((n) => (statSync(join(dir, n)).isDirectory() ? walk(join(dir, n)) : [join(dir, n)]));

/** Writes .br and .gz beside every text file of the build, for the server to send as they are. */
function precompress(): Plugin {
  let outDir = 'dist';
  return {
    name: 'larchmoor-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = config.build.outDir;
    },
    closeBundle() {
      for (const file of walk(outDir).filter((f) => /\.(js|css|html|svg|webmanifest|json)$/.test(f))) {
        const body = readFileSync(file);
        const br = brotliCompressSync(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } });
        const gz = gzipSync(body, { level: 9 });
        if (br.length < body.length) writeFileSync(`${file}.br`, br);
        if (gz.length < body.length) writeFileSync(`${file}.gz`, gz);
      }
    },
  };
}

/**
 * Writes the service worker with the list of built files, so the installed app opens its shell
 * without a network. The list changes with every build, which also renews the cache.
 */
function serviceWorker(): Plugin {
  let publicDir = 'public';
  return {
    name: 'larchmoor-sw',
    apply: 'build',
    configResolved(config) {
      publicDir = config.publicDir;
    },
    generateBundle(_options, bundle) {
      // The pictures the pages show, not the SVG sources they are drawn from.
      const pictures = walk(publicDir)
        .map((f) => relative(publicDir, f).split(sep).join('/'))
        .filter((f) => /\.(png|jpg|webmanifest)$/.test(f) || f === 'icons/favicon.svg');
      const files = [...Object.keys(bundle).filter((f) => !f.endsWith('.map') && f !== 'index.html'), ...pictures];
      // Hashed chunk names change with their content; the pictures' bytes are hashed here.
      const version = createHash('sha256');
      for (const f of files.filter((f) => f.startsWith('assets/')).sort()) version.update(f);
      for (const f of pictures) version.update(readFileSync(join(publicDir, f)));
      const source = swSource(files, version.digest('hex').slice(0, 12));
      this.emitFile({ type: 'asset', fileName: 'sw.js', source });
    },
  };
}

function swSource(files: string[], version: string): string {
  const precache = ['/', ...files.map((f) => `/${f}`)];
  return `// Generated at build time.
const CACHE = 'larchmoor-${version}';
const PRECACHE = ${JSON.stringify(precache)};
self.addEventListener('install', (e) => {
  e.waitUntil(caches.open(CACHE).then((c) => c.addAll(PRECACHE)).then(() => self.skipWaiting()));
});
self.addEventListener('activate', (e) => {
  e.waitUntil(caches.keys().then((keys) => Promise.all(keys.filter((k) => k !== CACHE).map((k) => caches.delete(k)))).then(() => self.clients.claim()));
});
self.addEventListener('fetch', (e) => {
  const req = e.request;
  const url = new URL(req.url);
  // Server calls and uploaded files always go to the network.
  if (req.method !== 'GET' || url.origin !== location.origin || url.pathname.startsWith('/api/') || url.pathname.startsWith('/uploads/')) return;
  if (req.mode === 'navigate') {
    e.respondWith(fetch(req).catch(() => caches.match('/')));
    return;
  }
  e.respondWith(caches.match(req).then((hit) => hit || fetch(req)));
});
`;
}

export default defineConfig({
  plugins: [preact(), serviceWorker(), precompress()],
  build: {
    target: 'es2022',
    // The helper comes with every dynamic import anyway; let it fetch a page's chunks side by side.
    modulePreload: {
      polyfill: false,
      // Only the two first screens fetch their chunks side by side; every other page is prefetched
      // in the background once the first one is up, so listing its chunks here would only grow the
      // first screen's bundle.
      resolveDependencies: (filename, deps) => (/^assets\/(home|dashboard)-/.test(filename) ? deps : []),
    },
    cssCodeSplit: false,
  },
  server: {
    proxy: { '/api': 'http://127.0.0.1:8080', '/uploads': 'http://127.0.0.1:8080' },
  },
});
