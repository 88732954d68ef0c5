// The office console's boot. A build of its own (see build/office-console.ts): nothing here reaches the
// resident app's bundles.
import { effect } from '@preact/signals';
import { render } from 'preact';
import { ConsoleClient } from './api';
import { ConsoleApp } from './app';
import { ConsoleView } from './app.view';
import { Reconnect } from './reconnect';
import './console.css';

const api: ConsoleClient = new ConsoleClient(
  (why, route) => app.resume(why, route),
  (...a) => fetch(...a),
  (answered, route) => app.heard(answered, route),
);
const app: ConsoleApp = new ConsoleApp(api, {
  hash: () => location.hash,
  go: (hash, replace) => {
    if (replace) history.replaceState(null, '', hash);
    else location.hash = hash;
  },
});
const reconnect = new Reconnect(app.away, () => void api.call('GET /me', {}).catch(() => undefined), {
  visible: () => document.visibilityState === 'visible',
  later: (run, ms) => {
    const t = setTimeout(run, ms);
    return () => clearTimeout(t);
  },
});

addEventListener('hashchange', () => app.moved());
// the server may be back: the network is, the page shows again, or the person is at work on it
addEventListener('online', () => reconnect.now());
document.addEventListener('visibilitychange', () => reconnect.now());
addEventListener('pointerdown', () => reconnect.now(), { passive: true });
addEventListener('keydown', () => reconnect.now(), { passive: true });
effect(() => {
  document.title = `${app.title.value} · Larchmoor office`;
});
const root = document.getElementById('app');
if (!root) throw new Error('The page has no #app to show the console in.');
render(<ConsoleView app={app} />, root);
void app.start();
