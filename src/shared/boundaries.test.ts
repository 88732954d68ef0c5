import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { describe, expect, it } from 'vitest';

const SRC = resolve(__dirname, '..');

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? sources(join(dir, e.name)) : /\.tsx?$/.test(e.name) ? [join(dir, e.name)] : [],
  );
}

/** What a folder's files import from inside src/, as paths split at each folder. */
function reached(folder: string): string[][] {
  const found: string[][] = [];
  for (const file of sources(join(SRC, folder))) {
    for (const [, spec] of readFileSync(file, 'utf8').matchAll(/(?:from|import)\s*\(?\s*'(\.[^']*)'/g)) {
      const target = relative(SRC, resolve(dirname(file), spec!));
      if (!target.startsWith('..')) found.push(target.split(sep));
    }
  }
  return found;
}

const shown = (paths: string[][]) => [...new Set(paths.map((p) => p.join('/')))];

describe('the folders of src/', () => {
  it.each([
    ['shared', ['app', 'manage']],
    ['platform', ['app', 'manage']],
    ['manage', ['app']],
    ['app', ['manage']],
  ])('%s imports nothing of %j', (folder, forbidden) => {
    expect(shown(reached(folder).filter(([top]) => forbidden.includes(top!)))).toEqual([]);
  });

  // a widget is handed what a feature knows; the build's own top-level modules are fine
  it.each(['app', 'manage'])('the widgets of %s/ui import none of its features', (build) => {
    const feature = ([top, dir, ...rest]: string[]) => top === build && rest.length > 0 && dir !== 'ui' && dir !== 'testing';
    expect(shown(reached(`${build}/ui`).filter(feature))).toEqual([]);
  });
});

describe('the server', () => {
  // its tests may hold the console's calls beside the routes; what it runs takes only what is shared
  it('runs nothing of src/ but src/shared', () => {
    const server = resolve(SRC, '..', 'server');
    const taken = sources(server)
      .filter((file) => !file.endsWith('.test.ts'))
      .flatMap((file) =>
        [...readFileSync(file, 'utf8').matchAll(/(?:from|import)\s*\(?\s*'(\.[^']*)'/g)].map(([, spec]) =>
          relative(SRC, resolve(dirname(file), spec!)).split(sep),
        ),
      )
      .filter((path) => path[0] !== '..' && path[0] !== 'shared');
    expect(shown(taken)).toEqual([]);
  });
});
