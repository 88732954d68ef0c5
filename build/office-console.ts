// Why: the office console shares no bundle with the residents' app, so nothing of it (nor Preact
// moved into a shared chunk) reaches the app's first screen.
import preact from '@preact/preset-vite';
import { join, resolve } from 'node:path';
import { build, type Plugin } from 'vite';
import { noSchemas } from './no-schemas';

/**
 * The office console (manage/index.html, served at /manage/) is built on its own into dist/manage/,
 * once the app's files are written: a second entry in the app's own graph would pull Preact out of
 * the shell into a chunk both share, and its style into the app's one stylesheet.
 */
export function officeConsole(): Plugin {
  let root = '';
  let outDir = '';
  let mode = '';
  return {
    name: 'larchmoor-office-console',
    apply: 'build',
    configResolved(config) {
      ({ root, mode } = config);
      outDir = resolve(root, config.build.outDir);
    },
    // before the service worker and the compressed copies are written
    writeBundle: {
      sequential: true,
      async handler() {
        await build({
          configFile: false,
          root: join(root, 'manage'),
          base: '/manage/',
          mode,
          envDir: root,
          publicDir: false,
          plugins: [preact(), noSchemas()],
          build: {
            outDir: join(outDir, 'manage'),
            emptyOutDir: true,
            target: 'es2022',
            modulePreload: { polyfill: false },
            // TypeBox's modules set nothing up that a schema not built would need: with the schemas gone, so are they
            rolldownOptions: { treeshake: { moduleSideEffects: [{ test: /[\\/]node_modules[\\/]typebox[\\/]/, sideEffects: false }] } },
          },
        });
      },
    },
  };
}
