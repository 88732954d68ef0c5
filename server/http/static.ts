import { relative, resolve, sep } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply } from 'fastify';

// Build output names its bundles assets/<name>-<8-char hash>.<ext>; only
// those never change under the same name. Pictures copied as they are
// (assets/img/...) and the entry files are revalidated on every use.
const HASHED = /^(manage\/)?assets\/[^/]+-[A-Za-z0-9_-]{8}\.[A-Za-z0-9]+(\.br|\.gz)?$/;
// The browser asks for a page's icon again at every move within the app or the console, a new
// address without a new page: kept for a day, it comes from the browser's cache instead of a round
// trip each time. A new icon shows within a day (the installed app's own copies come with each version).
const ICONS = /^icons\//;

function cacheHeaders(root: string) {
  return (reply: FastifyReply, path: string) => {
    const name = relative(root, path).split(sep).join('/');
    reply.header('cache-control', HASHED.test(name) ? 'public, max-age=31536000, immutable' : ICONS.test(name) ? 'public, max-age=86400' : 'no-cache');
  };
}

/** Serves the built app; other GET paths are client routes and get index.html. */
export async function serveApp(app: FastifyInstance, appDir: string): Promise<void> {
  const root = resolve(appDir);
  // The build writes .br and .gz beside each text file; a phone on a slow link gets the smallest.
  // Each file is small and checked again by its etag alone; nothing asks for a part of one.
  await app.register(fastifyStatic, {
    root,
    cacheControl: false,
    lastModified: false,
    acceptRanges: false,
    preCompressed: true,
    setHeaders: cacheHeaders(root),
  });
}

const CONSOLE = /^\/manage(\/|\?|$)/;
// a client route (no dot in its last part) or an .html file; any other dot names a file
const PAGE = /^[^?]*\/([^./?]*|[^/?]*\.html)(\?|$)/;

/** Whether the path may be answered with a page: it names no file of the build but an .html one. */
export const namesAPage = (url: string): boolean => PAGE.test(url);

/**
 * The page a GET of a path that names no file gets: the office console under /manage/ (its
 * screens are in the address's #), the app everywhere else; a missing bundle or any other
 * missing file (/favicon.ico, /robots.txt) is a plain 404, never a page in its place.
 */
export function pageFor(method: string, url: string): 'index.html' | 'manage/index.html' | undefined {
  if ((method !== 'GET' && method !== 'HEAD') || !namesAPage(url) || /^\/(manage\/)?assets\//.test(url) || url.startsWith('/manage/api/')) return undefined;
  return CONSOLE.test(url) ? 'manage/index.html' : 'index.html';
}
