import type { RouteTable } from '../platform/nav/navigator';
import type { Services } from './services';

// Each page is its own chunk, loaded when first opened and fetched in the background after start-up.
export const routes: RouteTable<Services> = {
  '/home': () => import('./home'),
  '/login': () => import('./login'),
  '/otp': () => import('./otp'),
  '/dashboard': () => import('./dashboard'),
  '/raisecomplaint': () => import('./raisecomplaint'),
  '/category': () => import('./category'),
  '/subcategory': () => import('./subcategory'),
  '/mycomplaint': () => import('./mycomplaint'),
  '/planfood': () => import('./planfood'),
  '/preorder': () => import('./preorder'),
  '/profile': () => import('./profile'),
  '/document': () => import('./document'),
  '/rent': () => import('./rent'),
  '/lease': () => import('./lease'),
  '/viewimage': () => import('./viewimage'),
  '/terms': () => import('./terms'),
  '/privacy-policy': () => import('./privacy-policy'),
  '/privacy': () => import('./privacy'),
  '/list': () => import('./list'),
};

/** The empty path leads to the landing page. */
export const aliases: Readonly<Record<string, string>> = { '': '/home', '/': '/home' };
