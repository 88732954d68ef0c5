import type { PageModule, RouteTable } from '../platform/nav/navigator';
import type { Services } from './services';

// Each page is its own chunk, loaded when first opened and fetched in the background after start-up.
// This module is part of the first screen's bundle: only the two first screens are named here with
// their chunks; the table of all other pages is a chunk of its own, fetched with the first of them.
// What loads when is src/app/start-up.ts; build/first-screen-guard.ts fails the build if the split lets the shell grow.

/** Every page that is not a first screen. */
const LATER = [
  '/login',
  '/otp',
  '/raisecomplaint',
  '/category',
  '/subcategory',
  '/mycomplaint',
  '/planfood',
  '/preorder',
  '/profile',
  '/document',
  '/rent',
  '/lease',
  '/viewimage',
  '/terms',
  '/privacy-policy',
  '/privacy',
  '/list',
] as const;
export type LaterRoute = (typeof LATER)[number];

const later = (route: LaterRoute) => (): Promise<PageModule<Services>> => import('./later.routes').then((m) => m.laterRoutes[route]());

export const routes: RouteTable<Services> = {
  '/home': () => import('./home'),
  '/dashboard': () => import('./dashboard'),
  ...Object.fromEntries(LATER.map((route) => [route, later(route)])),
};

/** The empty path leads to the landing page. */
export const aliases: Readonly<Record<string, string>> = { '': '/home', '/': '/home' };
