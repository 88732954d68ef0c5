// Why: the first screen fits in one network round trip only as long as nobody adds to it; the bench
// measures it but never fails, so the build does: past its budget, or with a module in the shell's
// bundle that the first screen was not meant to hold, the app's build stops and says which.
import { relative, sep } from 'node:path';
import type { Plugin, Rolldown } from 'vite';
import { brotli11, gzip9 } from './compress';
import { countFirstScreen, FIRST_SCREEN_BUDGET, type ScreenCount, type TriedFile } from './first-screen-count';
import { pageFiles } from './paint-first';
import { brotliAsSent } from './precompress';

/** The page at / (aliases in src/app/app.routes.ts): its chunk is on the first screen with the shell. */
const LANDING_PAGE = 'home';

/**
 * What the shell's bundle (the entry script and the chunks it imports statically) may hold, from the
 * project's root; node_modules/ is left out of a package's path. A name ending in / is a folder. Only
 * what the first screen needs, whichever page it is: the boot and its start-up schedule, the layers
 * every page stands on, the shell, the chrome every page draws, the server client with its wire.
 */
const SHELL_MAY_CONTAIN: readonly string[] = [
  'index.html',
  'src/main.tsx',
  'src/app/start-up.ts',
  'src/environments/',
  'src/theme/',
  'src/app/app.component.ts',
  'src/app/app.routes.ts',
  'src/app/app.view.tsx',
  'src/app/serviceprovider.service.ts',
  'protocol/envelope.ts',
  'protocol/operations.ts',
  'src/app/ui/shell-chrome.ts',
  'src/app/ui/toolbar.tsx',
  'src/app/public-text.ts',
  'src/shared/public-text-list.tsx',
  'src/platform/clock.ts',
  'src/platform/events.ts',
  'src/platform/lazy.ts',
  'src/platform/ready.ts',
  'src/platform/store.ts',
  'src/platform/nav/navigator.ts',
  'src/platform/nav/stack.ts',
  'src/platform/overlays/overlays.ts',
  'src/platform/overlays/lazy-overlays.tsx',
  'src/platform/icons/icon.tsx',
  // the menu button's icon, on every toolbar
  'lucide/dist/esm/icons/menu.mjs',
  'preact/',
  '@preact/signals/',
  '@preact/signals-core/',
  // build/small-preload-helper.ts
  'vite/preload-helper.js',
];

/** The slice of a chunk the guard reads: a test's bundle need not be a whole build's. */
type GuardChunk = Pick<Rolldown.OutputChunk, 'type' | 'fileName' | 'name' | 'code' | 'isEntry' | 'isDynamicEntry' | 'imports' | 'moduleIds'>;
type GuardAsset = Pick<Rolldown.OutputAsset, 'type' | 'fileName' | 'source'>;
export type GuardBundle = Readonly<Record<string, GuardChunk | GuardAsset>>;

interface GuardOptions {
  /** The project's root, which module ids are named from. */
  root: string;
  /** The modules that import a module, to say how one came in. */
  importers?: (id: string) => readonly string[];
}

interface Verdict {
  count: ScreenCount;
  /** Why the build must stop, each in a sentence to act on; none when the first screen is as meant. */
  problems: string[];
}

const bytes = (n: number) => `${n.toLocaleString('en-US')} B`;

/** A module id as the allow-list names it: from the project's root, or from its package. */
function moduleName(id: string, root: string): string {
  const path = id.replace(/^\0/, '').replace(/[?#].*$/, '');
  const inPackage = path.lastIndexOf('/node_modules/');
  if (inPackage >= 0) return path.slice(inPackage + '/node_modules/'.length);
  return path.startsWith('/') ? relative(root, path).split(sep).join('/') : path;
}

const allows = (allowed: readonly string[], name: string) => allowed.some((a) => (a.endsWith('/') ? name.startsWith(a) : name === a));

/**
 * The first screen as the build wrote it: the page, the shell's entry script and the chunks it
 * imports statically, and the landing page's chunk with those it imports; each body as the server
 * sends it (the .br copy that build/precompress.ts writes when it is smaller), counted as the bench
 * counts the files a browser fetched.
 */
export function judgeFirstScreen(bundle: GuardBundle, options: GuardOptions): Verdict {
  const { root, importers } = options;
  const budget = FIRST_SCREEN_BUDGET;
  const chunks = Object.values(bundle).filter((c): c is GuardChunk => c.type === 'chunk');
  const page = bundle['index.html'];
  if (page?.type !== 'asset') throw new Error('first screen: the build wrote no index.html');
  const entries = chunks.filter((c) => c.isEntry);
  const entry = entries[0];
  if (!entry || entries.length > 1) throw new Error(`first screen: the app has ${entries.length} entry scripts, not one`);

  // the shell: its entry and every chunk that it imports statically, which loads before it runs
  const shell: GuardChunk[] = [];
  const addShell = (c: GuardChunk) => {
    if (shell.includes(c)) return;
    shell.push(c);
    for (const f of c.imports) {
      const imported = chunks.find((d) => d.fileName === f);
      if (!imported) throw new Error(`first screen: ${c.fileName} imports ${f}, which is not in the bundle`);
      addShell(imported);
    }
  };
  addShell(entry);
  const landing = pageFiles(chunks, LANDING_PAGE).files.filter((f) => !shell.some((c) => c.fileName === f));

  const file = (path: string, type: string, body: Buffer, neededBecause?: string): TriedFile => {
    // the server sends the .br copy, which precompress writes only when it is the smaller
    const br = brotliAsSent(body).length;
    const encoding = br < body.length ? 'br' : 'identity';
    return { path, type, encoding, sent: Math.min(br, body.length), raw: body.length, gzip: gzip9(body), brotli: brotli11(body), neededBecause };
  };
  const bodyOf = (c: GuardChunk) => Buffer.from(c.code);
  const count = countFirstScreen([
    file('/', 'document', Buffer.from(page.source)),
    ...shell.map((c) => file(`/${c.fileName}`, 'script', bodyOf(c), c === entry ? "the shell's entry script" : "imported statically by the shell's entry")),
    ...landing.map((f, i) => {
      const c = chunks.find((d) => d.fileName === f);
      if (!c) throw new Error(`first screen: no chunk ${f}`);
      return file(`/${f}`, 'script', bodyOf(c), i === 0 ? `the landing page's chunk, ${LANDING_PAGE}` : "imported by the landing page's chunk");
    }),
  ]);

  const problems: string[] = [];
  if (count.headline > budget) {
    const files = count.counted.map(({ file: f, why }) => `  ${f.path}: ${bytes(f.sent)} (${why})`).join('\n');
    problems.push(
      `The first screen is ${bytes(count.headline)} ${count.headlineKind}, ${bytes(count.headline - budget)} over its budget of ${bytes(budget)} ` +
        `(${(budget / 1024).toFixed(1)} KB, one network round trip):\n${files}\n` +
        'Take something out of the shell: load it with import() behind the route table (src/app/app.routes.ts) or after the first page ' +
        '(src/app/start-up.ts), or make the page or the landing page smaller.',
    );
  }
  // how a module came in: through the modules of the shell that import it
  const inShell = new Set(shell.flatMap((c) => c.moduleIds));
  for (const c of shell) {
    for (const id of c.moduleIds) {
      const name = moduleName(id, root);
      if (allows(SHELL_MAY_CONTAIN, name)) continue;
      const by = (importers?.(id) ?? []).filter((i) => inShell.has(i)).map((i) => moduleName(i, root));
      problems.push(
        `${name} is in the shell's bundle (${c.fileName}${c === entry ? ', the entry script' : ', loaded with the entry script'})` +
          `${by.length ? `, imported by ${by.join(', ')}` : ''}, but is not on the first screen's list (SHELL_MAY_CONTAIN in build/first-screen-guard.ts). ` +
          'Import it with import() where it is used (a page, or src/app/start-up.ts for what loads after the first page); ' +
          'or, if every first screen needs it, add it to the list.',
      );
    }
  }
  return { count, problems };
}

/** Fails the app's build (not the console's, which is built without it) when judgeFirstScreen finds a problem. */
export function firstScreenGuard(): Plugin {
  let root = '';
  let info: (message: string) => void = () => undefined;
  return {
    name: 'larchmoor-first-screen-guard',
    apply: 'build',
    configResolved(config) {
      root = config.root;
      info = (message) => config.logger.info(message);
    },
    // after the page is written into the bundle (Vite's HTML plugin, and paint-first.ts's transform)
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const { count, problems } = judgeFirstScreen(bundle, { root, importers: (id) => this.getModuleInfo(id)?.importers ?? [] });
        if (problems.length) this.error(`The first screen is not as meant:\n${problems.join('\n')}`);
        info(`first screen: ${bytes(count.headline)} ${count.headlineKind} in ${count.counted.length} files, budget ${bytes(FIRST_SCREEN_BUDGET)}`);
      },
    },
  };
}
