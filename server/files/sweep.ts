import { readdir, rm, stat } from 'node:fs/promises';
import { join } from 'node:path';
import { PARTIAL, STORED_NAME } from '.';

// A server killed mid-upload can leave a half-written `.partial` file, or a whole picture whose
// row was never written (or whose row was replaced or removed just before). Swept at start.
// Several servers may share the folder and be writing to it right now: only what is old enough
// that no upload can still be on its way to a row is touched.

const LEFTOVER_AGE_MS = 10 * 60_000;
const BATCH = 500;

/**
 * Removes the leftovers in `dir` older than `olderThanMs`: half-written files, and pictures no
 * document names (`named` says which of some names one does). Files of other names are left alone.
 */
export async function sweepLeftovers(
  dir: string,
  named: (storedNames: readonly string[]) => Promise<Set<string>>,
  now = Date.now(),
  olderThanMs = LEFTOVER_AGE_MS,
): Promise<{ partial: number; unnamed: number }> {
  const old = async (name: string) => {
    try {
      return now - (await stat(join(dir, name))).mtimeMs > olderThanMs;
    } catch {
      // gone meanwhile: another server swept it, or an upload moved it into place
      return false;
    }
  };
  const names = await readdir(dir);
  const partial: string[] = [];
  const pictures: string[] = [];
  for (const name of names) {
    if (name.endsWith(PARTIAL) && STORED_NAME.test(name.slice(0, -PARTIAL.length)) && (await old(name))) partial.push(name);
    else if (STORED_NAME.test(name) && (await old(name))) pictures.push(name);
  }
  const unnamed: string[] = [];
  for (let i = 0; i < pictures.length; i += BATCH) {
    const batch = pictures.slice(i, i + BATCH);
    const kept = await named(batch);
    unnamed.push(...batch.filter((n) => !kept.has(n)));
  }
  for (const name of [...partial, ...unnamed]) await rm(join(dir, name), { force: true });
  return { partial: partial.length, unnamed: unnamed.length };
}
