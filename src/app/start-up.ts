// Start-up: what loads when. This module is part of the first screen's bundle (src/main.tsx imports
// it): it only schedules, and everything it schedules loads behind an import(). The strategy:
//  1. The page paints its splash by itself and asks for the first page's chunk and pictures while
//     the shell's script is still on its way (build/paint-first.ts).
//  2. The shell's script, src/main.tsx and what it imports statically, is the first screen's bundle:
//     the build fails when it grows past its budget or takes in a module not meant for it
//     (build/first-screen-guard.ts). Of the pages it names only the two first screens with their
//     chunks (app.routes.ts); the table of all other pages (later.routes.ts) is a chunk of its own.
//  3. The first page opens (startUp); its own first request waits until the page and its pictures
//     are on screen (afterPaint), so nothing else takes the network before them.
//  4. Once the first page is up the splash goes; once its request and its pictures have come (4 s at
//     most), everything else is fetched in the background: every other page, then the install's files
//     (the manifest and the service worker), the document gallery, the overlays' views, the side
//     menu. On a wide screen the side menu loads at once, as it shows beside the page.
//  What one page alone uses and needs only at a tap (the uploader, the SMS code reader) loads with
//  its first use (the services in src/main.tsx).
import type { Navigator } from '../platform/nav/navigator';
import { urlToPlace } from '../platform/nav/stack';
import { loadOverlayViews } from '../platform/overlays/lazy-overlays';
import { hideSplash } from '../platform/ready';
import type { AppComponent } from './app.component';
import { sideMenu } from './app.view';
import type { ServiceproviderService } from './serviceprovider.service';
import type { Services } from './services';

/** The documents page's gallery: fetched once the first screen is up, so that its chooser still opens within the tap. */
export const gallery = () => import('../platform/images');

// A page's opened() (its first request) waits for the frame that shows it, so the first page and its
// pictures are drawn before anything else goes on the network. A picture is drawn a frame after it is
// decoded, so the first page's request also waits for its pictures' decoding, for a moment at most.
const PICTURES_WAIT_MS = 400;
let firstPage = true;
// A tab opened behind another draws no frame until it is shown: there nothing waits for one, so
// the page is ready when the resident comes to it.
const nextFrame = (fn: () => void) => (document.hidden ? setTimeout(fn) : requestAnimationFrame(() => setTimeout(fn)));
// a frame is on screen only once the one after it has begun
const shownFrame = (fn: () => void) => (document.hidden ? setTimeout(fn) : requestAnimationFrame(() => nextFrame(fn)));

/** The navigator's wait before a page's opened(): the next frame, and for the first page its pictures too. */
export const afterPaint = (fn: () => void) =>
  nextFrame(() => {
    if (!firstPage) return fn();
    firstPage = false;
    const decoded = Promise.all([...document.images].map((i) => i.decode().catch(() => undefined)));
    void Promise.race([decoded, new Promise((r) => setTimeout(r, PICTURES_WAIT_MS))]).then(() => shownFrame(fn));
  });

/** Opens the first page, with the shell mounted, and fetches the rest once it is up. */
export function startUp(shell: AppComponent, nav: Navigator<Services>, server: ServiceproviderService): void {
  if (matchMedia('(min-width: 768px)').matches) void sideMenu.load();

  // Once the first page is up and its own request has had the link to itself, fetch the rest.
  void shell.start(urlToPlace(location.pathname, location.search)).then(() => {
    hideSplash();
    // (The first page's request starts right after it is painted, hence the short wait first.)
    setTimeout(() => {
      // and its pictures have come: on a slow link the chunks would take the banner's bandwidth
      const pictures = [...document.images]
        .filter((i) => !i.complete)
        .map(
          (i) =>
            new Promise((r) => {
              for (const e of ['load', 'error']) i.addEventListener(e, r, { once: true });
            }),
        );
      void Promise.race([Promise.all([server.quiet(), ...pictures]), new Promise((r) => setTimeout(r, 4000))]).then(() => {
        nav.prefetchAll();
        // the install's files last: on a slow link they would take the first page's bandwidth
        document.head.append(Object.assign(document.createElement('link'), { rel: 'manifest', href: '/manifest.webmanifest' }));
        if (import.meta.env.PROD) navigator.serviceWorker?.register('/sw.js').catch(() => undefined);
        void gallery().catch(() => undefined);
        void loadOverlayViews();
        void sideMenu.load();
      });
    }, 50);
  });
}
