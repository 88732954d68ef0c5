// Boot. This module and what it imports form the first screen's bundle: keep it small,
// pages load behind the route table.
import { render } from 'preact';
import { makeSettings } from './environments/environment';
import { AppComponent } from './app/app.component';
import { aliases, routes } from './app/app.routes';
import { AppView, sideMenu } from './app/app.view';
import { ServiceproviderService } from './app/serviceprovider.service';
import { shellChrome } from './app/ui/shell-chrome';
import type { Services } from './app/services';
import { systemClock } from './platform/clock';
import { EventBus } from './platform/events';
import { Navigator } from './platform/nav/navigator';
import { urlToPlace } from './platform/nav/stack';
import { AlertHost, PopoverHost, ToastHost } from './platform/overlays/overlays';
import { loadOverlayViews } from './platform/overlays/lazy-overlays';
import { hideSplash, initializeApp } from './platform/ready';
import { BrowserStore, browserStorage } from './platform/store';
// the build puts it inside the page (inlineStyle in vite.config.ts)
import './theme/app.css';

const settings = makeSettings(import.meta.env, location.origin);
const server = new ServiceproviderService(settings);
const toasts = new ToastHost();
const alerts = new AlertHost();
const popover = new PopoverHost();
const events = new EventBus();
const store = new BrowserStore(browserStorage());
const gallery = () => import('./platform/images');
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
const nav: Navigator<Services> = new Navigator(
  routes,
  () => services,
  history,
  aliases,
  (fn) =>
    nextFrame(() => {
      if (!firstPage) return fn();
      firstPage = false;
      const decoded = Promise.all([...document.images].map((i) => i.decode().catch(() => undefined)));
      void Promise.race([decoded, new Promise((r) => setTimeout(r, PICTURES_WAIT_MS))]).then(() => shownFrame(fn));
    }),
);
const services: Services = {
  server,
  store,
  events,
  nav,
  toast: toasts,
  alerts,
  popover,
  // Only the documents page picks and uploads: the gallery loads after the first screen (so that its
  // chooser still opens within the tap), the multipart writer with the first upload.
  images: { pick: (o) => gallery().then((m) => m.galleryPicker.pick(o)) },
  uploads: { upload: (...a) => import('./platform/uploader').then((m) => new m.FetchUploader().upload(...a)) },
  clock: systemClock,
  // only the code page listens for the SMS
  smsCode: { receive: (signal) => import('./platform/sms-code').then((m) => m.webOtp.receive(signal)) },
  settings,
};

addEventListener('popstate', (e) => nav.onPopState(e.state, location));

if (matchMedia('(min-width: 768px)').matches) void sideMenu.load();

const shell = new AppComponent({ store, events, nav, ready: () => initializeApp() });
shellChrome.openMenu = () => {
  shell.menuOpen.value = true;
};
const root = document.getElementById('app');
if (!root) throw new Error('The page has no #app to show the app in.');
render(<AppView shell={shell} nav={nav} toasts={toasts} alerts={alerts} popover={popover} />, root);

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

// The chrome that every page draws ships with the shell instead of as tiny chunks of its own, so the
// first screen needs one file less per piece: re-exporting them from the entry keeps them in its bundle.
export { IconButton, Toolbar } from './app/ui/toolbar';
export { PublicTextList } from './shared/public-text-list';
export { PublicTextReader } from './app/public-text';
