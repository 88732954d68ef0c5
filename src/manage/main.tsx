// The office console's boot. A build of its own (see vite.config.ts): nothing here reaches the
// resident app's bundles.
import { effect } from '@preact/signals';
import { render } from 'preact';
import { ConsoleClient } from './api';
import { ConsoleApp } from './app';
import { ConsoleView } from './app.view';
import './console.css';

const api = new ConsoleClient((why) => app.signedOut(why));
const app = new ConsoleApp(api, {
  hash: () => location.hash,
  go: (hash, replace) => (replace ? history.replaceState(null, '', hash) : (location.hash = hash)),
});

addEventListener('hashchange', () => app.moved());
effect(() => void (document.title = `${app.title.value} · Larchmoor office`));
render(<ConsoleView app={app} />, document.getElementById('app')!);
void app.start();
