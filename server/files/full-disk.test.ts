// A folder of documents that cannot take an upload (its disk full, its share gone): the upload
// leaves nothing behind, and /readyz says so, so that the operator hears of it from more than the log.
import { execFileSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, readdirSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type TestServer } from '../testing/harness';
import { picture, uploadAs } from '../testing/uploads';
import { folderStore } from '.';

/**
 * Thirty-two hex digits and an extension pass `checked`, so a failing `put` below fails at the
 * write and not at the name.
 */
const NAME = `${'c'.repeat(32)}.png`;

let dir: string;
beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'larchmoor-full-'));
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('a folder store', () => {
  it('keeps nothing of a file whose write fails for want of room', async () => {
    const folder = join(dir, 'no-room');
    // Made before the link below, because `folderStore` creates the folder that the link is placed
    // in.
    const files = folderStore(folder);
    // every write to /dev/full fails with ENOSPC, as on a full disk
    symlinkSync('/dev/full', join(folder, `${NAME}.partial`));
    // `put` writes to the name with `.partial` added, which is the link, so `writeFile` follows it
    // to the device and fails before the rename. The cleanup then removes the link itself, not the
    // device behind it.
    await expect(files.put(NAME, Buffer.alloc(64 * 1024))).rejects.toMatchObject({ code: 'ENOSPC' });
    expect(readdirSync(folder)).toEqual([]);
  });

  // The first row relies on the default `roomBytes` of 24 MiB, so the temporary directory's disk
  // needs that much free. The second asks for about 9 PB, so the comparison with the free space
  // fails.
  it.each<[string, (folder: string) => ReturnType<typeof folderStore>, boolean]>([
    ['with room', (folder) => folderStore(folder), true],
    ['with less room than an upload needs', (folder) => folderStore(folder, Number.MAX_SAFE_INTEGER), false],
    [
      'whose folder has gone',
      (folder) => {
        // The store comes first, since creating it afterwards would make the folder again.
        // `writable` looks at the disk on each call, so it notices the removal.
        const files = folderStore(folder);
        rmSync(folder, { recursive: true });
        return files;
      },
      false,
    ],
  ])('%s says whether it can be written', async (what, make, writable) => {
    // The row's title becomes its folder, "with room" giving `with-room`, so no row sees another's
    // files.
    expect(await make(join(dir, what.replaceAll(' ', '-'))).writable!()).toBe(writable);
  });
});

describe('a server whose documents cannot be written', () => {
  let server: TestServer;
  let cookie: string;
  // A function, because `server` has no value until `beforeAll` has run.
  const uploads = () => join(server.dir, 'uploads');
  beforeAll(async () => {
    server = await startServer();
    cookie = await server.signIn('9876543210');
  });
  afterAll(() => server.close());

  it('is ready until then; not ready, and each upload fails leaving nothing, while its folder is gone; ready again once it is back', async () => {
    expect((await fetch(`${server.base}/readyz`)).status).toBe(200);
    rmSync(uploads(), { recursive: true });
    // a file where the folder was: nothing can be made in it
    writeFileSync(uploads(), '');
    // A plain file can pass the `access` check, so `writable` also needs `isDirectory` to answer
    // false here.
    const ready = await fetch(`${server.base}/readyz`);
    expect([ready.status, await ready.text()]).toEqual([503, `Documents cannot be written to the uploads folder ${uploads()}.`]);
    expect(await uploadAs(server, cookie, '1001', '1', await picture(1))).toBe('The upload failed on our side. Please try again later.');
    rmSync(uploads());
    mkdirSync(uploads());
    expect((await fetch(`${server.base}/readyz`)).status).toBe(200);
    // The same checklist entry as the failed attempt, which must not stand in the way of a retry.
    expect(await uploadAs(server, cookie, '1001', '1', await picture(2))).toBe('Uploaded');
  });

  it('says it is stopping once told to, and closes each connection after its reply', async () => {
    // A server of its own, so that the shared one is not told to stop.
    const other = await startServer();
    try {
      other.app.stopTaking();
      const ready = await fetch(`${other.base}/readyz`);
      expect([ready.status, await ready.text(), ready.headers.get('connection')]).toEqual([503, 'This server is stopping.', 'close']);
      // still serving what comes meanwhile
      expect((await other.post('common1.php', { sept: 'CAT' })).json.response.code).not.toBe('500');
    } finally {
      await other.close();
    }
  });
});

// A real full disk: a small tmpfs of its own, where the machine lets the test mount one (root on Linux).
const mountable = (() => {
  // Worked out at load time, because `describe.runIf` needs its answer before any `beforeAll`
  // runs. Where `getuid` does not exist, as on Windows, the optional call gives undefined and the
  // suite is skipped.
  if (process.getuid?.() !== 0) return false;
  const probe = mkdtempSync(join(tmpdir(), 'larchmoor-mount-'));
  try {
    // Root alone is no proof, since a container can still refuse a mount; a refusal or a missing
    // command throws, which counts as no.
    execFileSync('mount', ['-t', 'tmpfs', '-o', 'size=1m', 'tmpfs', probe], { stdio: 'ignore' });
    execFileSync('umount', [probe], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  } finally {
    rmSync(probe, { recursive: true, force: true });
  }
})();

describe.runIf(mountable)('a server whose uploads disk is full', () => {
  let server: TestServer;
  let folder: string;
  beforeAll(async () => {
    folder = mkdtempSync(join(tmpdir(), 'larchmoor-disk-'));
    // Mounted before the server starts, so that its uploads go to the small disk from the
    // beginning.
    execFileSync('mount', ['-t', 'tmpfs', '-o', 'size=4m', 'tmpfs', folder]);
    server = await startServer({ uploadsDir: folder });
  });
  afterAll(async () => {
    // The order matters: a file still open would keep the disk busy and fail the unmount, and a
    // mounted folder cannot be removed.
    await server?.close();
    execFileSync('umount', [folder]);
    rmSync(folder, { recursive: true, force: true });
  });

  it('tells the resident the upload failed, keeps no part of it, and is not ready', async () => {
    const cookie = await server.signIn('9876543210');
    // all but a few KB taken
    writeFileSync(join(folder, 'filler'), Buffer.alloc(4 * 1024 * 1024 - 16 * 1024));
    // noise, which no encoding makes small
    const big = await sharp(randomBytes(600 * 600 * 3), { raw: { width: 600, height: 600, channels: 3 } })
      .png()
      .toBuffer();
    // The raw noise is 600 × 600 × 3 = 1,080,000 bytes, while the filler of 4,177,920 bytes leaves
    // at most 16 KiB of the 4 MiB.
    expect(await uploadAs(server, cookie, '1001', '1', big)).toBe('The upload failed on our side. Please try again later.');
    // A `.partial` left by the failed write would show up here as a second name.
    expect(readdirSync(folder)).toEqual(['filler']);
    expect((await fetch(`${server.base}/readyz`)).status).toBe(503);
  });
});
