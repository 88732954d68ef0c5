// A worker thread does not get this process's TypeScript loader on this Node; register it, then run the thread.
import { register } from 'tsx/esm/api';

register();
await import('./load-worker.ts');
