import { relative, resolve, sep } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply } from 'fastify';

// Build output names its bundles assets/<name>-<8-char hash>.<ext>; only
// those never change under the same name. Pictures copied as they are
// (assets/img/...) and the entry files are revalidated on every use.
const HASHED = /^assets\/[^/]+-[A-Za-z0-9_-]{8}\.[A-Za-z0-9]+(\.br|\.gz)?$/;

function cacheHeaders(root: string) {
  return (reply: FastifyReply, path: string) => {
    const name = relative(root, path).split(sep).join('/');
    reply.header('cache-control', HASHED.test(name) ? 'public, max-age=31536000, immutable' : 'no-cache');
  };
}

/** Serves the built app; other GET paths are client routes and get index.html. */
export async function serveApp(app: FastifyInstance, appDir: string): Promise<void> {
  const root = resolve(appDir);
  // The build writes .br and .gz beside each text file; a phone on a slow link gets the smallest.
  await app.register(fastifyStatic, { root, cacheControl: false, preCompressed: true, setHeaders: cacheHeaders(root) });
}

/** Client routes get the app; a missing bundle is a plain 404, never the page in its place. */
export function isClientRoute(method: string, url: string): boolean {
  return (method === 'GET' || method === 'HEAD') && !url.startsWith('/assets/');
}
