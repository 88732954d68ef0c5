import preact from '@preact/preset-vite';
import { defineConfig, type Plugin } from 'vite';

/**
 * Writes the service worker with the list of built files, so the installed app opens its shell
 * without a network. The list changes with every build, which also renews the cache.
 */
function serviceWorker(): Plugin {
  return {
    name: 'larchmoor-sw',
    apply: 'build',
    generateBundle(_options, bundle) {
      const files = Object.keys(bundle).filter((f) => !f.endsWith('.map') && f !== 'index.html');
      const version = files.filter((f) => f.startsWith('assets/')).sort().join('|');
      const source = swSource(files, version);
      this.emitFile({ type: 'asset', fileName: 'sw.js', source });
    },
  };
}

function swSource(files: string[], version: string): string {
  let hash = 0;
  for (let i = 0; i < version.length; i++) hash = (hash * 31 + version.charCodeAt(i)) | 0;
  const precache = ['/', ...files.map((f) => `/${f}`)];
  return `// Generated at build time.
const CACHE = 'larchmoor-${(hash >>> 0).toString(36)}';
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
  plugins: [preact(), serviceWorker()],
  build: {
    target: 'es2022',
    // Pages carry no CSS files of their own, so dynamic imports need no preload helper.
    modulePreload: false,
  },
  server: {
    proxy: { '/api': 'http://127.0.0.1:8080', '/uploads': 'http://127.0.0.1:8080' },
  },
});
