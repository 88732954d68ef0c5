// Restoring a backup that is hostile or damaged: what it may unpack to, the names it gives files,
// the modes of what it writes, and what is left when it fails.
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testConfig } from '../testing/config';
import { manageWith } from '../testing/command-line';
import { startServer, type TestServer } from '../testing/harness';
import { picture, uploadAs, uploadedFiles } from '../testing/uploads';

/**
 * Set once by `beforeAll` and read by the tests: `file` is one good backup, `lines` its unpacked
 * lines and `stored` the name of the one uploaded document. The damaged backups are made from
 * these, so a test must not change them.
 */
let server: TestServer;
let dir: string;
let file: string;
let lines: string[];
let stored: string;
beforeAll(async () => {
  server = await startServer();
  dir = mkdtempSync(join(tmpdir(), 'larchmoor-restore-'));
  const cookie = await server.signIn('9876543210');
  expect(await uploadAs(server, cookie, '1001', '1', await picture(1))).toBe('Uploaded');
  stored = Object.values(await uploadedFiles(server, cookie, '1001', '11'))[0]!
    .split('/')
    .at(-1)!;
  file = join(dir, 'source.backup.gz');
  const made = await manageWith({ config: testConfig({ database: server.database, uploadsDir: server.config.uploadsDir }) }, 'backup', file);
  expect(made.code).toBe(0);
  lines = gunzipSync(readFileSync(file)).toString().split('\n').filter(Boolean);
});
afterAll(async () => {
  await server.close();
  rmSync(dir, { recursive: true, force: true });
});

/** `restore` into a new SQLite file and uploads folder of their own, as the office runs it. */
async function restoreInto(name: string, backupFile: string) {
  // Each call gets a fresh folder inside `dir`, so one case cannot see what another left, and
  // `afterAll` clears them by removing `dir`.
  const into = mkdtempSync(join(dir, `${name}-`));
  const database = { engine: 'sqlite' as const, file: join(into, 'restored.db') };
  const uploads = join(into, 'uploads');
  const done = await manageWith({ config: testConfig({ database, uploadsDir: uploads }) }, 'restore', backupFile);
  return { ...done, into, database: database.file, uploads };
}

const written = (name: string, bytes: Uint8Array) => {
  const path = join(dir, name);
  writeFileSync(path, bytes);
  return path;
};

describe('restore', () => {
  it('writes the database and the documents for the server alone to read, whatever the umask', async () => {
    // With umask 0o002 a file created the default way would be 0o664, so 0o600 shows that the mode
    // is asked for. The umask belongs to the whole process, hence the `finally`.
    const umask = process.umask(0o002);
    let put: Awaited<ReturnType<typeof restoreInto>>;
    try {
      put = await restoreInto('modes', file);
    } finally {
      process.umask(umask);
    }
    expect([put.code, put.err]).toEqual([0, '']);
    const mode = (path: string) => statSync(path).mode & 0o777;
    expect(readdirSync(put.uploads)).toEqual([stored]);
    expect([mode(put.database), mode(join(put.uploads, stored))]).toEqual([0o600, 0o600]);
  });

  // Renames the document in its row and in its file line alike: the two still agree, which leaves
  // the name itself as the reason to refuse.
  const named = (name: string) => gzipSync(`${lines.map((l) => l.replaceAll(stored, name)).join('\n')}\n`);
  // A good header and table line, then a third line of 80 MiB that never ends. Repeated letters
  // pack so well that the file on disk stays small.
  const long = () => gzipSync(`${lines[0]}\n{"table":"residents","columns":["name"]}\n{"row":["${'A'.repeat(80 * 1024 * 1024)}`, { level: 9 });
  // zlib checks the trailer of a small file before it gives out a byte: this one is large
  const lying = () => {
    const bytes = long();
    // The last four bytes of a gzip file hold its unpacked length, low byte first; here they claim
    // 100.
    bytes.writeUInt32LE(100, bytes.length - 4);
    return bytes;
  };

  it.each([
    [
      'a name that leaves the folder',
      () => named('../../escaped.png'),
      /the document file name "\.\.\/\.\.\/escaped\.png" is not one this tool gives\. Nothing was restored\.$/,
    ],
    ['an absolute name', () => named('/tmp/larchmoor-escaped.png'), /the document file name "\/tmp\/larchmoor-escaped\.png" is not one this tool gives/],
    ['a line longer than any backup has', long, /is damaged: line 3 is longer than any line of a backup\. Nothing was restored\.$/],
    ['more than its gzip trailer declares', lying, /is damaged: it unpacks to more than the 100 bytes it declares\. Nothing was restored\.$/],
  ])('refuses %s in words, and leaves no new file behind', async (what, bytes, why) => {
    const put = await restoreInto(what.replaceAll(' ', '-'), written(`${what}.gz`, bytes()));
    expect(put.code).toBe(1);
    expect(put.err).toMatch(/^error: [^\n]+\n$/);
    // The prefix and the final newline are cut off, so that `$` in a pattern means the end of the
    // message.
    expect(put.err.slice('error: '.length, -1)).toMatch(why);
    expect(readdirSync(put.into).filter((f) => f !== 'uploads')).toEqual([]);
    if (existsSync(put.uploads)) expect(readdirSync(put.uploads)).toEqual([]);
    // From `into/uploads`, `../../escaped.png` lands beside `into`, which is where the first check
    // looks; the second is for the absolute name.
    expect([existsSync(join(put.into, '..', 'escaped.png')), existsSync('/tmp/larchmoor-escaped.png')]).toEqual([false, false]);
  });
});
