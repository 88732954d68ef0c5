// Why: Vite's own loader of a page's chunks is a tenth of the shell's script, which every first
// screen waits for; this build needs only a few lines of it.
import type { Plugin } from 'vite';

/**
 * Vite's loader of a page's chunks, cut to what this build needs: it links the chunks that a page
 * imports, so that they load side by side with it, and imports the page. Vite's own also waits for
 * split CSS and reads a CSP nonce, neither of which this build has, and it is a tenth of the shell.
 */
export function smallPreloadHelper(): Plugin {
  const id = '\0vite/preload-helper.js';
  return {
    name: 'larchmoor-preload-helper',
    apply: 'build',
    enforce: 'pre',
    load(source) {
      if (source !== id) return undefined;
      return `const linked = new Set();
export const __vitePreload = (load, deps) => {
  for (const dep of deps || []) {
    if (linked.has(dep)) continue;
    linked.add(dep);
    const link = document.createElement('link');
    link.rel = 'modulepreload';
    link.crossOrigin = '';
    link.href = '/' + dep;
    document.head.appendChild(link);
  }
  return load();
};`;
    },
  };
}
