/*
 * Runs judgeFirstScreen on a hand-made bundle held in memory, with no build. The same small bundle
 * passes as it stands, then is spoiled in one way per case: an entry script too large for the
 * budget, or a module the shell may not hold. Sizes come from real compression, so the cases
 * compare totals with each other rather than with fixed figures.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { judgeFirstScreen, type GuardBundle } from './first-screen-guard';

const ROOT = '/project';

/** Text that brotli cannot shrink much (to about three quarters): the same at every run. */
function noise(length: number): string {
  // Each round adds the 44 base64 characters of one hash; the slice then cuts to the exact length.
  let out = '';
  for (let i = 0; out.length < length; i++) out += createHash('sha256').update(String(i)).digest('base64');
  return out.slice(0, length);
}

const chunk = (fileName: string, code: string, more: Partial<GuardBundle[string] & { type: 'chunk' }> = {}) => ({
  type: 'chunk' as const,
  fileName,
  name: fileName.replace(/^assets\/|\.js$/g, ''),
  code,
  isEntry: false,
  isDynamicEntry: false,
  imports: [],
  moduleIds: [],
  ...more,
});

/** A small build: the page, the shell's entry with a chunk it imports, the landing page and a later page. */
function bundle(entryCode = 'export const shell = 1;', entryModules: string[] = []): GuardBundle {
  // The login chunk is over the budget by itself, about 22,500 bytes compressed, and its module is
  // not on the shell's list: a pass shows that later pages are neither counted nor checked.
  return {
    'index.html': {
      type: 'asset',
      fileName: 'index.html',
      source: '<!doctype html><title>Larchmoor</title><script type="module" src="/assets/index.js"></script>',
    },
    'assets/index.js': chunk('assets/index.js', entryCode, {
      isEntry: true,
      imports: ['assets/vendor.js'],
      moduleIds: [`${ROOT}/index.html`, `${ROOT}/src/main.tsx`, `${ROOT}/src/platform/store.ts`, ...entryModules],
    }),
    'assets/vendor.js': chunk('assets/vendor.js', 'export const h = 2;', { moduleIds: [`${ROOT}/node_modules/preact/dist/preact.module.js`] }),
    'assets/home.js': chunk('assets/home.js', 'import "./index.js"; export const home = 3;', { isDynamicEntry: true, imports: ['assets/index.js'] }),
    'assets/login.js': chunk('assets/login.js', noise(30_000), { isDynamicEntry: true, moduleIds: [`${ROOT}/src/app/login/index.tsx`] }),
  };
}

describe('judgeFirstScreen', () => {
  it('passes a small first screen of allowed modules, counting the page, the shell and the landing page only', () => {
    const { count, problems } = judgeFirstScreen(bundle(), { root: ROOT });
    expect(problems).toEqual([]);
    expect(count.counted.map((d) => [d.file.path, d.why])).toEqual([
      ['/', 'the page itself'],
      ['/assets/index.js', "the shell's entry script"],
      ['/assets/vendor.js', "imported statically by the shell's entry"],
      ['/assets/home.js', "the landing page's chunk, home"],
    ]);
    // Holds only while at least one counted file is sent compressed; otherwise the headline would
    // be the gzip total.
    expect(count.headline).toBe(count.counted.reduce((n, d) => n + d.file.sent, 0));
  });

  it('refuses a first screen over its budget, saying by how much', () => {
    const { count, problems } = judgeFirstScreen(bundle(noise(24_000)), { root: ROOT });
    // 14 * 1024 written out, so changing the budget fails this case too.
    expect(count.headline).toBeGreaterThan(14_336);
    const over = (count.headline - 14_336).toLocaleString('en-US');
    expect(problems).toEqual([expect.stringContaining(`, ${over} B over its budget of 14,336 B`)]);
    expect(problems[0]).toMatch(/\/assets\/index\.js: [\d,]+ B \(the shell's entry script\)/);
  });

  it("refuses a module in the shell's bundle that is not on the list, naming it and what imported it", () => {
    const login = `${ROOT}/src/app/login/login.page.ts`;
    // The otp page also imports the login module but is in no shell chunk, so the message must
    // name main.tsx alone.
    const importers = (id: string) => (id === login ? [`${ROOT}/src/main.tsx`, `${ROOT}/src/app/otp/index.tsx`] : []);
    // The helper's id loses its leading NUL before it is looked up, and is then on the list: only
    // the login module is reported.
    const { problems } = judgeFirstScreen(bundle(undefined, [login, '\0vite/preload-helper.js']), { root: ROOT, importers });
    expect(problems).toEqual([
      expect.stringMatching(
        /^src\/app\/login\/login\.page\.ts is in the shell's bundle \(assets\/index\.js, the entry script\), imported by src\/main\.tsx, but is not/,
      ),
    ]);
  });
});
