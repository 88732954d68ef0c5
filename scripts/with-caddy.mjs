// Runs a command (the proxy's browser test) with Debian's Caddy: `caddy` on the PATH, which root on
// Debian installs when it has to. Without one the run is skipped, said in one line; under CI that fails.
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';

const [command, ...args] = process.argv.slice(2);
const found = () => spawnSync('caddy', ['version'], { stdio: 'ignore' }).status === 0;

if (!found() && process.getuid?.() === 0 && existsSync('/usr/bin/apt-get')) {
  console.log("Caddy not found: installing Debian's caddy package…");
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  execFileSync('apt-get', ['update', '-qq'], { stdio: 'inherit', env });
  execFileSync('apt-get', ['install', '-y', '-qq', 'caddy'], { stdio: 'inherit', env });
}
if (!found()) {
  console.error('The https proxy test NOT done: no caddy on the PATH (Debian: sudo apt-get install caddy).');
  process.exit(process.env.CI === 'true' ? 1 : 0);
}
const result = spawnSync(command, args, { stdio: 'inherit', env: { ...process.env, LARCHMOOR_PROXY_TEST: '1' } });
process.exit(result.status ?? 1);
