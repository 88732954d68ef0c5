import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { describe, expect, it } from 'vitest';

// Which way the arrows of the house run: the three builds meet in protocol/, and within each a lower
// layer never reaches up. Only what runs is checked: tests may hold what they drive beside them.
const ROOT = resolve(__dirname, '..');

function sources(dir: string, topOnly = false): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? (topOnly ? [] : sources(join(dir, e.name))) : /\.tsx?$/.test(e.name) && !/\.test\.tsx?$/.test(e.name) ? [join(dir, e.name)] : [],
  );
}

/** What the files of a folder import, as paths from the root of the repo split at each folder. */
function reached(folder: string, topOnly = false): string[][] {
  const found: string[][] = [];
  for (const file of sources(resolve(ROOT, folder), topOnly)) {
    for (const [, spec] of readFileSync(file, 'utf8').matchAll(/(?:from|import)\s*\(?\s*'(\.[^']*)'/g)) {
      found.push(relative(ROOT, resolve(dirname(file), spec!)).split(sep));
    }
  }
  return found;
}

const shown = (paths: string[][]) => [...new Set(paths.map((p) => p.join('/')))];
const under = (prefix: string) => (path: string[]) => path.join('/').startsWith(`${prefix}/`) || path.join('/') === prefix;

describe('the three builds', () => {
  it.each([
    ['protocol', ['src', 'server']],
    ['server', ['src']],
    ['src/shared', ['src/app', 'src/manage']],
    ['src/platform', ['src/app', 'src/manage']],
    ['src/manage', ['src/app']],
    ['src/app', ['src/manage']],
  ])('%s imports nothing of %j', (folder, forbidden) => {
    expect(shown(reached(folder).filter((p) => forbidden.some((f) => under(f)(p))))).toEqual([]);
  });

  // a widget is handed what a feature knows; the build's own top-level modules are fine
  it.each(['app', 'manage'])('the widgets of src/%s/ui import none of its features', (build) => {
    const feature = ([top, b, dir, ...rest]: string[]) => top === 'src' && b === build && rest.length > 0 && dir !== 'ui' && dir !== 'testing';
    expect(shown(reached(`src/${build}/ui`).filter(feature))).toEqual([]);
  });
});

describe('the server', () => {
  it.each([
    // the core serves everyone and knows no one, not even the server's own settings
    ['server/core', ['server/']],
    // the data layer and the stores are used by the audiences, never the other way round
    ['server/db', ['server/residents', 'server/staff', 'server/office', 'server/http', 'server/guard', 'server/files', 'server/backup']],
    ['server/files', ['server/residents', 'server/staff', 'server/office', 'server/http', 'server/backup']],
    ['server/backup', ['server/residents', 'server/staff', 'server/office', 'server/http']],
    // an operation throws its refusal; only the HTTP layer over it knows the Envelope
    ['server/residents/operations', ['server/residents/api', 'server/residents/uploads', 'server/residents/envelope']],
    // the office's rules know neither of their faces
    ['server/office/*', ['server/office/cli', 'server/office/console', 'server/http']],
  ])('%s imports nothing of %j', (folder, forbidden) => {
    const [dir, only] = folder.endsWith('/*') ? [folder.slice(0, -2), true] : [folder, false];
    // a folder's own files may import each other; with /* its subfolders are not its own
    const own = (p: string) => p.startsWith(`${dir}/`) && !(only && p.slice(dir.length + 1).includes('/'));
    const found = reached(dir, only)
      .map((p) => p.join('/'))
      .filter((p) => !own(p) && forbidden.some((f) => p.startsWith(f)));
    expect([...new Set(found)]).toEqual([]);
  });
});
