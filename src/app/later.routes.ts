import type { PageModule } from '../platform/nav/navigator';
import type { LaterRoute } from './app.routes';
import type { Services } from './services';

// Fetched with the first of these pages, or in the background after start-up (src/app/start-up.ts); see app.routes.ts.

/** The pages that are not first screens, each its own chunk. */
export const laterRoutes: Record<LaterRoute, () => Promise<PageModule<Services>>> = {
  '/login': () => import('./login'),
  '/otp': () => import('./otp'),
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
