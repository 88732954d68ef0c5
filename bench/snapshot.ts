import { cpSync, existsSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';

function missingAssets(appDir: string): string[] {
  const index = join(appDir, 'index.html');
  if (!existsSync(index)) return ['index.html'];
  const html = readFileSync(index, 'utf8');
  const refs = [...html.matchAll(/(?:src|href)="\/(assets\/[^"]+)"/g)].map((m) => m[1]);
  return refs.filter((r) => !existsSync(join(appDir, r)));
}

/**
 * Copies the build so that every figure comes from one build, even when someone rebuilds
 * dist/ during the run; a copy taken mid-build is retried a few times.
 */
export async function snapshotBuild(distDir: string, dest: string, tries = 5, pauseMs = 2000): Promise<void> {
  let missing: string[] = [];
  for (let i = 0; i < tries; i++) {
    rmSync(dest, { recursive: true, force: true });
    try {
      cpSync(distDir, dest, { recursive: true });
      missing = missingAssets(dest);
    } catch (err) {
      missing = [err instanceof Error ? err.message : String(err)];
    }
    if (missing.length === 0) return;
    await new Promise((resolve) => setTimeout(resolve, pauseMs));
  }
  throw new Error(`${distDir}/ looks incomplete (${missing.join(', ')}); is a build running?`);
}
