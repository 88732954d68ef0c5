// The Node.js versions package.json states are true of every package the lockfile installs, so that
// `npm ci` on a Node the docs allow warns of none (EBADENGINE) and runs none that it does not support.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import semver from 'semver';
import { describe, expect, it } from 'vitest';

const ROOT = join(import.meta.dirname, '..');
const read = (file: string) => JSON.parse(readFileSync(join(ROOT, file), 'utf8'));

describe('the Node.js versions stated', () => {
  const stated: string = read('package.json').engines.node;
  const packages: Record<string, { version?: string; engines?: { node?: string }; os?: string[]; cpu?: string[] }> = read('package-lock.json').packages;
  // what npm installs on a Debian machine: not another system's binaries, nor the WebAssembly stand-ins for them
  const onDebian = (p: { os?: string[]; cpu?: string[] }) => (!p.os || p.os.includes('linux')) && (!p.cpu || p.cpu.some((c) => c === 'x64' || c === 'arm64'));

  it('are a range from a version on', () => {
    expect(semver.validRange(stated)).not.toBeNull();
    expect(semver.minVersion(stated)?.version).toMatch(/^\d+\.\d+\.\d+$/);
  });

  it('are all accepted by each installed package', () => {
    const refusing = Object.entries(packages)
      .filter(([path, p]) => path !== '' && onDebian(p) && p.engines?.node && !semver.subset(stated, p.engines.node))
      .map(([path, p]) => `${path.replace(/^.*node_modules\//, '')}@${p.version} wants ${p.engines?.node}`);
    expect(refusing).toEqual([]);
  });
});
