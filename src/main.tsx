// Boot: builds the services, mounts the shell and hands over to the start-up schedule
// (app/start-up.ts says what loads when). This module and what it imports form the first screen's
// bundle: keep it small, pages load behind the route table.
import { render } from 'preact';
import { makeSettings } from './environments/environment';
import { AppComponent } from './app/app.component';
import { aliases, routes } from './app/app.routes';
import { AppView } from './app/app.view';
import { ServiceproviderService } from './app/serviceprovider.service';
import { shellChrome } from './app/ui/shell-chrome';
import type { Services } from './app/services';
import { systemClock } from './platform/clock';
import { EventBus } from './platform/events';
import { Navigator } from './platform/nav/navigator';
import { AlertHost, PopoverHost, ToastHost } from './platform/overlays/overlays';
import { initializeApp } from './platform/ready';
import { BrowserStore, browserStorage } from './platform/store';
// imported last, so that the shell's bundle keeps its modules in the order it had (and its size)
import { afterPaint, gallery, startUp } from './app/start-up';
// the build puts it inside the page (inlineStyle in build/paint-first.ts)
import './theme/app.css';

const settings = makeSettings(import.meta.env, location.origin);
const server = new ServiceproviderService(settings);
const toasts = new ToastHost();
const alerts = new AlertHost();
const popover = new PopoverHost();
const events = new EventBus();
const store = new BrowserStore(browserStorage());
const nav: Navigator<Services> = new Navigator(routes, () => services, history, aliases, afterPaint);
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

const shell = new AppComponent({ store, events, nav, ready: () => initializeApp() });
shellChrome.openMenu = () => {
  shell.menuOpen.value = true;
};
const root = document.getElementById('app');
if (!root) throw new Error('The page has no #app to show the app in.');
render(<AppView shell={shell} nav={nav} toasts={toasts} alerts={alerts} popover={popover} />, root);

startUp(shell, nav, server);

// The chrome that every page draws ships with the shell instead of as tiny chunks of its own, so the
// first screen needs one file less per piece: re-exporting them from the entry keeps them in its bundle.
export { IconButton, Toolbar } from './app/ui/toolbar';
export { PublicTextList } from './shared/public-text-list';
export { PublicTextReader } from './app/public-text';
