import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { describe, expect, it } from 'vitest';

const SRC = resolve(__dirname, '..');

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? sources(join(dir, e.name)) : /\.tsx?$/.test(e.name) ? [join(dir, e.name)] : [],
  );
}

/** What the files of a folder (of src/ unless given whole) import from inside src/, as paths split at each folder. */
function reached(folder: string, take: (file: string) => boolean = () => true): string[][] {
  const found: string[][] = [];
  for (const file of sources(resolve(SRC, folder)).filter(take)) {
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
    const taken = reached(resolve(SRC, '..', 'server'), (file) => !file.endsWith('.test.ts'));
    expect(shown(taken.filter(([top]) => top !== 'shared'))).toEqual([]);
  });
});
