// Runs a command (the server's tests) against PostgreSQL: LARCHMOOR_TEST_DATABASE_URL when set,
// otherwise a fresh database on the local cluster, which root on Debian installs and starts
// when it has to. The database made here is dropped at the end.
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';

// --optional: without a PostgreSQL the command still runs, without the database setting
const argv = process.argv.slice(2);
const optional = argv[0] === '--optional';
const [command, ...args] = optional ? argv.slice(1) : argv;
const SOCKET = '/var/run/postgresql';
const quiet = { stdio: ['ignore', 'ignore', 'pipe'] };
const aptEnv = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
const isRoot = process.getuid?.() === 0;

function run(cmd, argv, opts = quiet) {
  return spawnSync(cmd, argv, { encoding: 'utf8', ...opts }).status === 0;
}

function versions() {
  return existsSync('/usr/lib/postgresql') ? readdirSync('/usr/lib/postgresql').filter((v) => /^\d+$/.test(v)) : [];
}

/** Root on Debian: install the package if need be, start the cluster, let root connect as itself. */
function provideLocalCluster() {
  if (!isRoot || !existsSync('/usr/bin/apt-get')) return false;
  if (versions().length === 0) {
    console.log("PostgreSQL not found: installing Debian's postgresql package…");
    execFileSync('apt-get', ['update', '-qq'], { stdio: 'inherit', env: aptEnv });
    execFileSync('apt-get', ['install', '-y', '-qq', 'postgresql'], { stdio: 'inherit', env: aptEnv });
  }
  const version = versions().sort((a, b) => b - a)[0];
  if (!version) return false;
  // the package makes the cluster "main"; a container without systemd needs it started by hand
  if (!run('pg_ctlcluster', [version, 'main', 'status'])) {
    if (!existsSync(`/etc/postgresql/${version}/main`)) run('pg_createcluster', [version, 'main']);
    if (!run('pg_ctlcluster', ['--skip-systemctl-redirect', version, 'main', 'start'], { stdio: 'inherit' })) return false;
  }
  run('su', ['postgres', '-c', 'createuser -s root']);
  return true;
}

function localDatabase() {
  const name = `larchmoor_test_${process.pid}`;
  const canConnect = () => run('psql', ['-h', SOCKET, '-d', 'postgres', '-Atc', 'select 1']);
  if (!canConnect() && !(provideLocalCluster() && canConnect())) return undefined;
  if (!run('createdb', ['-h', SOCKET, name])) return undefined;
  const user = isRoot ? 'root' : process.env.USER || 'postgres';
  return {
    url: `postgres://${encodeURIComponent(user)}@localhost/${name}?host=${encodeURIComponent(SOCKET)}`,
    drop: () => run('dropdb', ['-h', SOCKET, '--if-exists', name]),
  };
}

const given = process.env.LARCHMOOR_TEST_DATABASE_URL;
const local = given ? undefined : localDatabase();
const url = given || local?.url;
if (!url) {
  const line =
    'PostgreSQL run of the server tests NOT done: no LARCHMOOR_TEST_DATABASE_URL and no local PostgreSQL to use ' +
    '(as root on Debian it is installed and started by itself).';
  console.error(line);
  if (!optional) process.exit(process.env.CI === 'true' ? 1 : 0);
}

let status = 1;
try {
  const result = spawnSync(command, args, {
    stdio: 'inherit',
    env: url ? { ...process.env, LARCHMOOR_TEST_ENGINE: 'postgres', LARCHMOOR_TEST_DATABASE_URL: url } : process.env,
  });
  status = result.status ?? 1;
} finally {
  local?.drop();
}
process.exit(status);
