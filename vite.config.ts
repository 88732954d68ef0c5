import preact from '@preact/preset-vite';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import sharp from 'sharp';
import { build, defineConfig, type Plugin, type Rolldown } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { DIRECT_ROUTES } from './src/app/app.component';

const walk = (dir: string): string[] => readdirSync(dir).flatMap((n) => (statSync(join(dir, n)).isDirectory() ? walk(join(dir, n)) : [join(dir, n)]));

/** Writes .br and .gz beside every text file of the build, for the server to send as they are. */
function precompress(): Plugin {
  let outDir = 'dist';
  return {
    name: 'larchmoor-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = config.build.outDir;
    },
    // after the service worker is written
    closeBundle: {
      order: 'post',
      handler() {
        for (const file of walk(outDir).filter((f) => /\.(js|css|html|svg|webmanifest|json)$/.test(f))) {
          const body = readFileSync(file);
          const br = brotliCompressSync(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } });
          const gz = gzipSync(body, { level: 9 });
          if (br.length < body.length) writeFileSync(`${file}.br`, br);
          if (gz.length < body.length) writeFileSync(`${file}.gz`, gz);
        }
      },
    },
  };
}

/**
 * Vite's loader of a page's chunks, cut to what this build needs: it links the chunks that a page
 * imports, so that they load side by side with it, and imports the page. Vite's own also waits for
 * split CSS and reads a CSP nonce, neither of which this build has, and it is a tenth of the shell.
 */
function smallPreloadHelper(): Plugin {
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

/**
 * The console takes the roles of its contract at run time, and the schemas written beside them are
 * dropped as never used (protocol/console/common.ts): a schema built after all fails the build rather
 * than weighs on every page. TypeBox names the kind of each schema it builds "~kind".
 */
function noSchemas(): Plugin {
  return {
    name: 'larchmoor-no-schemas',
    apply: 'build',
    generateBundle(_options, bundle) {
      for (const c of Object.values(bundle)) {
        if (c.type === 'chunk' && c.code.includes('~kind'))
          this.error(`${c.fileName}: a schema of the console's contract is built on its pages; build it with protocol/console/common.ts`);
      }
    },
  };
}

/**
 * The office console (manage/index.html, served at /manage/) is built on its own into dist/manage/,
 * once the app's files are written: a second entry in the app's own graph would pull Preact out of
 * the shell into a chunk both share, and its style into the app's one stylesheet.
 */
function officeConsole(): Plugin {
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

/** Bundles named <name>-<8-character hash>.<ext>, which never change under the same name. */
const HASHED = /^assets\/[^/]+-[A-Za-z0-9_-]{8}\.[a-z]+$/;

/** AVIF copies of the pictures in public/assets/img/: /assets/img/<name>[-<smaller width>].avif. */
const SIZED = /\/assets\/img\/([\w-]+?)(?:-(\d+))?\.avif/g;

/** The variant addresses that a chunk names, each srcset as it is written there. */
const srcsetsOf = (code: string) => [...code.matchAll(/["'`](\/assets\/img\/[^"'`]*\.avif[^"'`]*)["'`]/g)].flatMap((m) => (m[1] ? [m[1]] : []));

/**
 * Makes every smaller copy of a picture that the app's code names, from the picture of that name
 * in public/, so the pages say which sizes they want and the build follows. A name without a picture
 * fails the build rather than a phone.
 */
function sizedPictures(): Plugin {
  let publicDir = '';
  return {
    name: 'larchmoor-sized-pictures',
    apply: 'build',
    configResolved(config) {
      publicDir = config.publicDir;
    },
    async generateBundle(_options, bundle) {
      const wanted = new Map<string, { name: string; width: number | undefined }>();
      for (const c of Object.values(bundle)) {
        if (c.type !== 'chunk') continue;
        for (const m of c.code.matchAll(SIZED)) if (m[1]) wanted.set(m[0].slice(1), { name: m[1], width: m[2] ? Number(m[2]) : undefined });
      }
      await Promise.all(
        [...wanted].map(async ([fileName, { name, width }]) => {
          const from = ['jpg', 'png'].map((ext) => join(publicDir, 'assets/img', `${name}.${ext}`)).find((f) => existsSync(f));
          if (!from) throw new Error(`${fileName}: no picture ${name}.jpg or ${name}.png in public/assets/img`);
          // A photograph keeps its look at a lower quality than a flat drawing with sharp edges. A
          // drawing comes a tenth smaller, and closer to its source, at a higher effort, which would
          // give a photograph almost nothing for three times the build's time.
          const photo = from.endsWith('.jpg');
          const source = await sharp(from)
            .resize({ width, withoutEnlargement: true })
            .avif({ quality: photo ? 35 : 60, effort: photo ? 4 : 6 })
            .toBuffer();
          this.emitFile({ type: 'asset', fileName, source });
        }),
      );
    },
  };
}

/**
 * A few lines at the top of the page that ask for the first page's chunks and pictures while the
 * shell is still on its way: the landing page's, or the dashboard's when a resident record is
 * stored, as the shell decides at its start; nothing on the pages that a link opens directly.
 * Pictures are asked for as their AVIF sources, which name no sizes: drawn at the page's width.
 * The shell's script keeps the browser's high priority, as nothing shows before it runs; the page's
 * chunks, which it needs only once it runs, and its pictures, low until they are drawn, come after.
 * Every byte here is on the first screen.
 */
function firstPageScript(pages: Record<'home' | 'dashboard', string[]>): string {
  // Not on any address that starts as one of the pages a link opens directly: short, and it errs
  // only towards fetching less (a page such as /login, opened directly, starts without the help).
  const direct = [...new Set([...DIRECT_ROUTES].map((r) => r[1]))].join('');
  if (!/^[a-z]+$/.test(direct)) throw new Error('firstPageScript: a direct route that is not a plain word');
  return (
    // a stored record is a JSON object (the shell also refuses a damaged one, which costs only a fetch here)
    `try{var d=/^\\{/.test(localStorage.details)}catch{}` +
    `if(!/^\\/[${direct}]/.test(location.pathname))` +
    `for(const h of d?${JSON.stringify(pages.dashboard)}:${JSON.stringify(pages.home)})` +
    `document.head.append(Object.assign(document.createElement('link'),/\\.js$/.test(h)?{rel:'modulepreload',href:h,fetchPriority:'low'}:{rel:'preload',as:'image',type:'image/avif',imageSrcset:h}))`
  );
}

/**
 * The shell's style goes into the page's own style block, not a file of its own: no request holds
 * the first paint back, and the shell's script, which the first page waits for, is that much
 * smaller. The page costs the same, and it comes first anyway.
 */
function inlineStyle(html: string, bundle: Rolldown.OutputBundle): string {
  let sheets = '';
  const out = html.replace(/<link rel="stylesheet"[^>]*? href="\/([^"]+\.css)">/g, (link, fileName: string) => {
    const sheet = bundle[fileName];
    if (sheet?.type !== 'asset') throw new Error(`index.html: cannot inline ${link}`);
    sheets += (typeof sheet.source === 'string' ? sheet.source : new TextDecoder().decode(sheet.source)).trim();
    // nothing else links it: the file itself need not be written
    delete bundle[fileName];
    return '';
  });
  if (!out.includes('<style>')) throw new Error("index.html: no style block for the shell's style");
  return out.replace('<style>', `<style>${sheets}`);
}

/**
 * The page paints its splash by itself, before any other file has come: no stylesheet holds it back
 * (the shell's style comes inside the page, inlineStyle). The first page's chunk and pictures are
 * fetched alongside the shell rather than after it (firstPageScript).
 */
function paintFirst(): Plugin {
  return {
    name: 'larchmoor-paint-first',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const chunks = Object.values(ctx.bundle ?? {}).filter((c): c is Rolldown.OutputChunk => c.type === 'chunk');
        const entry = chunks.find((c) => c.isEntry);
        const page = (name: string) => {
          const chunk = chunks.find((c) => c.isDynamicEntry && c.name === name);
          if (!chunk || !entry) throw new Error(`no chunk for the page ${name}`);
          // its own chunk and those it imports, but not the shell, which the page loads anyway
          const files = new Set<string>();
          const add = (c: Rolldown.OutputChunk) => {
            if (c === entry || files.has(c.fileName)) return;
            files.add(c.fileName);
            for (const f of c.imports) {
              const imported = chunks.find((d) => d.fileName === f);
              if (!imported) throw new Error(`${c.fileName} imports ${f}, which is not in the bundle.`);
              add(imported);
            }
          };
          add(chunk);
          return [...[...files].map((f) => `/${f}`), ...srcsetsOf(chunk.code)];
        };
        const first = `<script>${firstPageScript({ home: page('home'), dashboard: page('dashboard') })}</script>`;
        const out = inlineStyle(html, ctx.bundle ?? {}).replace(/(<\/head>)/, `${first}$1`);
        if (/<link rel="stylesheet"/.test(out) || !out.includes(first) || !out.includes('<script type="module"'))
          throw new Error('index.html: not the script it was written with, or a stylesheet that would hold back the first paint');
        // The page is the first screen's first file: no byte of indentation in it.
        return out.replace(/>\s+</g, '><').replace(/ \/>/g, '>');
      },
    },
  };
}

export default defineConfig({
  plugins: [
    preact(),
    smallPreloadHelper(),
    sizedPictures(),
    paintFirst(),
    // Workbox keeps every file of this build, so a page open on this version always finds its
    // chunks, even after the server has moved on. A new version installs beside it and waits until
    // no page of the old one is open: it takes over at the next start, never during a visit.
    VitePWA({
      injectRegister: false,
      manifest: false,
      filename: 'sw.js',
      workbox: {
        globPatterns: ['**/*.{js,css,html}', 'manifest.webmanifest', 'assets/img/*.{png,jpg}', 'icons/*.png', 'icons/favicon.svg', 'icons/splash.svg'],
        // A picture's smaller copies are kept as a page shows them, only the size that this phone
        // takes; until then, with no network, the picture itself stands in for them.
        runtimeCaching: [
          {
            urlPattern: ({ url }) => url.origin === self.location.origin && /^\/assets\/img\/[^/]+\.avif$/.test(url.pathname),
            handler: 'StaleWhileRevalidate',
            options: {
              cacheName: 'pictures',
              // copies that a new version no longer names go in time
              expiration: { maxEntries: 24 },
              plugins: [
                {
                  handlerDidError: async ({ request }) => {
                    const picture = new URL(request.url).pathname.replace(/(-\d+)?\.avif$/, '');
                    for (const ext of ['.jpg', '.png']) {
                      const kept = await caches.match(picture + ext, { ignoreSearch: true });
                      if (kept) return kept;
                    }
                    return undefined;
                  },
                },
              ],
            },
          },
        ],
        // the office console is not the residents' app: not kept on their phones, never its shell
        globIgnores: ['manage/**'],
        // Pictures keep their names from build to build: only bundles go by their name alone.
        dontCacheBustURLsMatching: HASHED,
        // Opened with no network, every page starts from the stored shell; server calls and
        // uploaded documents always go to the network.
        navigateFallback: 'index.html',
        navigateFallbackDenylist: [/^\/api\//, /^\/uploads\//, /^\/manage(\/|$)/],
        skipWaiting: false,
        clientsClaim: false,
        inlineWorkboxRuntime: true,
      },
    }),
    officeConsole(),
    precompress(),
  ],
  build: {
    target: 'es2022',
    modulePreload: {
      polyfill: false,
      // No page's chunks are listed in the shell: the first page's are asked for by the page itself
      // (firstPageScript), every other page is prefetched in the background once the first one is up,
      // so a list here would only grow the first screen's bundle.
      resolveDependencies: () => [],
    },
    cssCodeSplit: false,
  },
  server: {
    proxy: { '/api': 'http://127.0.0.1:8080', '/uploads': 'http://127.0.0.1:8080', '/manage/api': 'http://127.0.0.1:8080' },
  },
});
