import { createHash, randomBytes } from 'node:crypto';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sql } from 'kysely';
import { testConfig } from '../testing/config';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Db } from '../db/database';
import { connect, openDatabase } from '../db/open';
import { manageWith } from '../testing/command-line';
import { staffClient } from '../testing/console-client';
import { freshDatabase, TEST_ENGINE, type TestDatabase } from '../testing/engines';
import { startServer, type TestServer } from '../testing/harness';
import { picture, uploadAs, uploadedFiles } from '../testing/uploads';
import { CHUNK_BYTES, databaseStore } from './database-store';
import { folderStore, type FileStore } from '.';
import { moveFiles } from './move';

const sha = (b: Uint8Array) => createHash('sha256').update(b).digest('hex');
const streamed = async (files: FileStore, name: string) => {
  const file = await files.read(name);
  if (!file) return undefined;
  const parts: Buffer[] = [];
  for await (const part of file.stream) parts.push(part as Buffer);
  return { size: file.size, bytes: Buffer.concat(parts), parts: parts.length };
};

describe('the two stores keep one contract', () => {
  let dir: string;
  let database: TestDatabase;
  let db: Db;
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'larchmoor-stores-'));
    database = await freshDatabase(dir);
    db = await openDatabase(database.config, Date.now);
  });
  afterAll(async () => {
    await db.close();
    await database.drop();
    rmSync(dir, { recursive: true, force: true });
  });

  it.each([
    ['a folder', () => folderStore(join(dir, 'uploads'))],
    ['the database', () => databaseStore(db)],
  ])('%s: whole files in, read whole or a part at a time, replaced, removed', async (_where, make) => {
    const files = make();
    const NAME = `${'a'.repeat(32)}.jpg`;
    // over two parts of a database read, and not a multiple of one
    const big = randomBytes(CHUNK_BYTES * 2 + 1234);
    await files.put(NAME, big);
    expect(sha((await files.get(NAME))!)).toBe(sha(big));
    const read = (await streamed(files, NAME))!;
    expect([read.size, sha(read.bytes)]).toEqual([big.length, sha(big)]);
    expect(read.parts).toBeGreaterThan(1);

    await files.put(NAME, Buffer.from('anew'));
    expect((await files.get(NAME))!.toString()).toBe('anew');
    await files.remove(NAME);
    await files.remove(NAME);
    expect([await files.get(NAME), await files.read(NAME)]).toEqual([undefined, undefined]);
    for (const bad of ['../etc/passwd', '.hidden', '', 'a/b.jpg']) await expect(files.put(bad, Buffer.from('x'))).rejects.toThrow(/Not a stored file name/);
  });

  it('the database sweeps a file that no document names an hour after it was written, and only such a file', async () => {
    const clock = { ms: Date.UTC(2026, 0, 1) };
    const files = databaseStore(db, () => clock.ms);
    const [named, unnamed, recent] = ['n', 'u', 'r'].map((c) => `${c.repeat(32)}.png`) as [string, string, string];
    await files.put(named, Buffer.from('named'));
    await files.put(unnamed, Buffer.from('left by a crash'));
    await db.q
      .insertInto('documents')
      .values({ resident_id: 1001, checklist_id: 1, stored_name: named, original_name: 'a.png', content_type: 'image/png', size: 5, uploaded_at: clock.ms })
      .execute();
    clock.ms += 61 * 60 * 1000;
    await files.put(recent, Buffer.from('on its way to its row'));
    expect([await files.get(named), await files.get(unnamed), await files.get(recent)].map((b) => b?.toString())).toEqual([
      'named',
      undefined,
      'on its way to its row',
    ]);

    // a document whose row went but whose file stayed (a server stopped in between): the next start sweeps it
    await db.q.deleteFrom('documents').where('stored_name', '=', named).execute();
    clock.ms += 60_000;
    await databaseStore(db, () => clock.ms).put(`${'x'.repeat(32)}.png`, Buffer.from('a later upload'));
    expect(await files.get(named)).toBeUndefined();
  });
});

// Arjun (1001, room 11) is asked for entries 1, 2 and 3; Rahul (1005, room 21) for 1 and 2.
describe.runIf(TEST_ENGINE === 'postgres')('documents in PostgreSQL, shared by two servers with no folder', () => {
  let one: TestServer;
  let two: TestServer;
  beforeAll(async () => {
    one = await startServer({ uploadsDir: undefined });
    two = await startServer({ database: one.database, uploadsDir: undefined });
  });
  afterAll(async () => {
    await two?.close();
    await one?.close();
  });

  it('are uploaded through one and opened through the other, by their owner and staff only, never cached', async () => {
    const arjun = await one.signIn('9876543210');
    const rahul = await two.signIn('9876543214');
    const bytes = await picture(3, 600);
    expect(await uploadAs(one, arjun, '1001', '2', bytes)).toBe('Uploaded');
    const name = (await uploadedFiles(two, arjun, '1001', '11'))['2']!;
    const [row] = await one.exec<{ size: number | string; sha256: string }>(`SELECT size, sha256 FROM document_files WHERE name = '${name}'`);
    expect(row).toBeDefined();

    const res = await fetch(`${two.base}/uploads/location/${name}`, { headers: { cookie: arjun } });
    expect([res.status, res.headers.get('cache-control'), res.headers.get('content-type')]).toEqual([200, 'no-store', 'image/png']);
    const served = Buffer.from(await res.arrayBuffer());
    expect([served.length, sha(served)]).toEqual([Number(row!.size), row!.sha256]);
    expect((await fetch(`${two.base}/uploads/location/${name}`, { headers: { cookie: rahul } })).status).toBe(404);

    const staff = staffClient(() => two);
    const { password } = await staff.staffMember('desk@example.org', 'office');
    const desk = await staff.signedIn('desk@example.org', password);
    const [{ id }] = await one.exec<{ id: number }>(`SELECT id FROM documents WHERE stored_name = '${name}'`);
    const viewed = await fetch(`${one.base}/manage/api/documents/file/${id}`, { headers: { cookie: desk.cookie! } });
    expect([viewed.status, viewed.headers.get('cache-control')]).toEqual([200, 'no-store']);
    expect(sha(Buffer.from(await viewed.arrayBuffer()))).toBe(row!.sha256);

    // a file of many parts goes out whole, with its length said up front
    const big = randomBytes(CHUNK_BYTES * 3 + 17);
    const db = connect(one.database);
    try {
      await databaseStore(db).put(name, big);
    } finally {
      await db.close();
    }
    const large = await fetch(`${two.base}/uploads/location/${name}`, { headers: { cookie: arjun } });
    expect(large.headers.get('content-length')).toBe(String(big.length));
    expect(sha(Buffer.from(await large.arrayBuffer()))).toBe(sha(big));

    // a new upload through the other replaces it in the database; no server made a folder
    expect(await uploadAs(two, arjun, '1001', '2', await picture(4))).toBe('Uploaded');
    const names = (await one.exec<{ name: string }>('SELECT name FROM document_files')).map((r) => r.name);
    expect(names).toEqual([(await uploadedFiles(one, arjun, '1001', '11'))['2']]);
    expect([existsSync(join(one.dir, 'uploads')), existsSync(join(two.dir, 'uploads'))]).toEqual([false, false]);
  });
});

describe.runIf(TEST_ENGINE === 'postgres')('moving the documents between a folder and the database', () => {
  let server: TestServer;
  let uploads: string;
  const kept: Record<string, string> = {};
  beforeAll(async () => {
    server = await startServer();
    uploads = join(server.dir, 'uploads');
    const arjun = await server.signIn('9876543210');
    const rahul = await server.signIn('9876543214');
    for (const [cookie, login, checks] of [
      [arjun, '1001', ['1', '2', '3']],
      [rahul, '1005', ['1', '2']],
    ] as const) {
      for (const check of checks) expect(await uploadAs(server, cookie, login, check, await picture(Number(login) + Number(check)))).toBe('Uploaded');
    }
    for (const name of readdirSync(uploads)) kept[name] = sha(readFileSync(join(uploads, name)));
    expect(Object.keys(kept)).toHaveLength(5);
  });
  afterAll(() => server?.close());

  it('stops half way without losing a file, goes on where it stopped, and comes back byte for byte', async () => {
    const db = connect(server.database);
    try {
      const folder = folderStore(uploads);
      // the second file's copy is in, but the run dies before it is deleted from the folder
      let removals = 0;
      const dying: FileStore = { ...folder, remove: async (name) => (++removals === 2 ? Promise.reject(new Error('killed')) : folder.remove(name)) };
      await expect(moveFiles(db, { from: dying, to: databaseStore(db), action: 'documents.move-to-database' })).rejects.toThrow('killed');
      expect(readdirSync(uploads)).toHaveLength(4);
      const inDb = async () => (await sql<{ name: string; sha256: string }>`SELECT name, sha256 FROM document_files`.execute(db.q)).rows;
      expect(await inDb()).toHaveLength(2);

      const config = testConfig({ timeZone: 'Asia/Kolkata' });
      const resumed = await manageWith({ db, config }, 'documents', 'move-to-database', '--from', uploads, '--json');
      expect([resumed.code, resumed.err]).toEqual([0, '']);
      expect(resumed.json()).toMatchObject({ moved: 4, already: 1, missing: [] });
      expect(readdirSync(uploads)).toEqual([]);
      expect(Object.fromEntries((await inDb()).map((r) => [r.name, r.sha256]))).toEqual(kept);
      expect((await manageWith({ db, config }, 'documents', 'move-to-database', '--from', uploads)).out).toMatch(
        /^Nothing to move: all 5 document files are in the database already/,
      );
      const logged = await sql<{ action: string; summary: string }>`SELECT action, summary FROM audit_log ORDER BY id`.execute(db.q);
      expect(logged.rows.map((r) => r.action)).toEqual(['documents.move-to-database', 'documents.move-to-database']);
      expect(logged.rows[0]!.summary).toMatch(/^Moved 1 document file .*then stopped: killed$/);

      // a server without a folder serves each of them, byte for byte
      const reader = await startServer({ database: server.database, uploadsDir: undefined });
      try {
        // past the cooldown of the code the first server sent
        reader.clock.advance(60_000);
        const arjun = await reader.signIn('9876543210');
        for (const name of Object.values(await uploadedFiles(reader, arjun, '1001', '11'))) {
          const res = await fetch(`${reader.base}/uploads/location/${name}`, { headers: { cookie: arjun } });
          expect(sha(Buffer.from(await res.arrayBuffer()))).toBe(kept[name]);
        }
      } finally {
        await reader.close();
      }

      const back = await manageWith({ db, config }, 'documents', 'move-to-folder', '--to', uploads);
      expect([back.code, back.out]).toEqual([0, `Moved 5 document files from the database to the uploads folder ${uploads}.\n`]);
      expect(back.err).toMatch(/Set LARCHMOOR_UPLOADS=/);
      expect(Object.fromEntries(readdirSync(uploads).map((n) => [n, sha(readFileSync(join(uploads, n)))]))).toEqual(kept);
      expect(await inDb()).toEqual([]);
    } finally {
      await db.close();
    }
  });

  it('refuses to move them into an SQLite database', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'larchmoor-move-'));
    try {
      const refused = await manageWith({ config: testConfig({ database: { engine: 'sqlite', file: join(dir, 'l.db') } }) }, 'documents', 'move-to-database');
      expect([refused.code, refused.err]).toEqual([
        1,
        'error: Documents are kept in the database only on PostgreSQL (LARCHMOOR_DATABASE_URL); beside SQLite they stay in a folder.\n',
      ]);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
