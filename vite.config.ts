// The build's plugins are in build/, one a file, each saying why it exists; this only puts them in order.
import preact from '@preact/preset-vite';
import { defineConfig } from 'vite';
import { firstScreenGuard } from './build/first-screen-guard';
import { officeConsole } from './build/office-console';
import { paintFirst } from './build/paint-first';
import { precompress } from './build/precompress';
import { serviceWorker } from './build/service-worker';
import { sizedPictures } from './build/sized-pictures';
import { smallPreloadHelper } from './build/small-preload-helper';

export default defineConfig({
  plugins: [preact(), smallPreloadHelper(), sizedPictures(), paintFirst(), firstScreenGuard(), serviceWorker(), officeConsole(), precompress()],
  build: {
    target: 'es2022',
    modulePreload: {
      polyfill: false,
      // No page's chunks are listed in the shell: the first page's are asked for by the page itself
      // (build/paint-first.ts), every other page is prefetched in the background once the first one is up,
      // so a list here would only grow the first screen's bundle.
      resolveDependencies: () => [],
    },
    cssCodeSplit: false,
  },
  server: {
    proxy: { '/api': 'http://127.0.0.1:8080', '/uploads': 'http://127.0.0.1:8080', '/manage/api': 'http://127.0.0.1:8080' },
  },
});
