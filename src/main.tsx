// Boot. This module and what it imports form the first screen's bundle: keep it small,
// pages load behind the route table.
import { render } from 'preact';
import { makeSettings } from './environments/environment';
import { AppComponent } from './app/app.component';
import { aliases, routes } from './app/app.routes';
import { AppView } from './app/app.view';
import { ServiceproviderService } from './app/serviceprovider.service';
import type { Services } from './app/services';
import { systemClock } from './platform/clock';
import { EventBus } from './platform/events';
import { Navigator } from './platform/nav/navigator';
import { urlToPlace } from './platform/nav/stack';
import { AlertHost, PopoverHost, ToastHost } from './platform/overlays/overlays';
import { loadOverlayViews } from './platform/overlays/lazy-overlays';
import { initializeApp } from './platform/ready';
import { webOtp } from './platform/sms-code';
import { BrowserStore, browserStorage } from './platform/store';
import './theme/app.css';

const settings = makeSettings(import.meta.env, location.origin);
const toasts = new ToastHost();
const alerts = new AlertHost();
const popover = new PopoverHost();
const events = new EventBus();
const store = new BrowserStore(browserStorage());
const nav: Navigator<Services> = new Navigator(routes, () => services, history, aliases);
const services: Services = {
  server: new ServiceproviderService(settings),
  store,
  events,
  nav,
  toast: toasts,
  alerts,
  popover,
  clock: systemClock,
  smsCode: webOtp,
  settings,
};

addEventListener('popstate', (e) => nav.onPopState(e.state, location));

const shell = new AppComponent({ store, events, nav, ready: () => initializeApp() });
render(<AppView shell={shell} nav={nav} toasts={toasts} alerts={alerts} popover={popover} />, document.getElementById('app')!);

void shell.start(urlToPlace(location.pathname, location.search)).then(() => {
  const idle = (globalThis as { requestIdleCallback?: (fn: () => void) => void }).requestIdleCallback;
  (idle ?? ((fn: () => void) => setTimeout(fn, 200)))(() => {
    nav.prefetchAll();
    void loadOverlayViews();
  });
});

if ('serviceWorker' in navigator && import.meta.env.PROD) {
  addEventListener('load', () => void navigator.serviceWorker.register('/sw.js').catch(() => undefined));
}
