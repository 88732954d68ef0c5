// Why: a resident on a flaky network opens the app from the phone's own copy, and a new version
// never swaps the files under a page that is open.
import { VitePWA } from 'vite-plugin-pwa';

/** Bundles named <name>-<8-character hash>.<ext>, which never change under the same name. */
const HASHED = /^assets\/[^/]+-[A-Za-z0-9_-]{8}\.[a-z]+$/;

// Workbox keeps every file of this build, so a page open on this version always finds its
// chunks, even after the server has moved on. A new version installs beside it and waits until
// no page of the old one is open: it takes over at the next start, never during a visit.
export const serviceWorker = () =>
  VitePWA({
    injectRegister: false,
    manifest: false,
    filename: 'sw.js',
    workbox: {
      globPatterns: ['**/*.{js,css,html}', 'manifest.webmanifest', 'assets/img/*.{png,jpg}', 'icons/*.png', 'icons/favicon.svg', 'icons/splash.svg'],
      // A picture's smaller copies are kept as a page shows them, only the size that this phone
      // takes; until then, with no network, the picture itself stands in for them.
      runtimeCaching: [
        {
          urlPattern: ({ url }) => url.origin === self.location.origin && /^\/assets\/img\/[^/]+\.avif$/.test(url.pathname),
          handler: 'StaleWhileRevalidate',
          options: {
            cacheName: 'pictures',
            // copies that a new version no longer names go in time
            expiration: { maxEntries: 24 },
            plugins: [
              {
                handlerDidError: async ({ request }) => {
                  const picture = new URL(request.url).pathname.replace(/(-\d+)?\.avif$/, '');
                  for (const ext of ['.jpg', '.png']) {
                    const kept = await caches.match(picture + ext, { ignoreSearch: true });
                    if (kept) return kept;
                  }
                  return undefined;
                },
              },
            ],
          },
        },
      ],
      // the office console is not the residents' app: not kept on their phones, never its shell
      globIgnores: ['manage/**'],
      // Pictures keep their names from build to build: only bundles go by their name alone.
      dontCacheBustURLsMatching: HASHED,
      // Opened with no network, every page starts from the stored shell; server calls and
      // uploaded documents always go to the network.
      navigateFallback: 'index.html',
      navigateFallbackDenylist: [/^\/api\//, /^\/uploads\//, /^\/manage(\/|$)/],
      skipWaiting: false,
      clientsClaim: false,
      inlineWorkboxRuntime: true,
    },
  });
