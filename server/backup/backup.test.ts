/*
 * Runs backups and restores end to end: a live server and the office's command line fill a source
 * database, a backup is taken from it, and the restored copy is compared with what the source
 * held. The suite runs once for each pair of engines, with one source database, file store and set
 * of signed-in residents shared by its tests. The tests depend on their order, because the first
 * one writes the rows and pictures that the later ones race, copy and damage. Restores go into new
 * databases made for each test, so the source only ever grows or has a picture replaced.
 */
import { createHash } from 'node:crypto';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gunzipSync, gzipSync } from 'node:zlib';
import { testConfig } from '../testing/config';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Db, Engine } from '../db/database';
import { connect } from '../db/open';
import { databaseStore } from '../files/database-store';
import { folderStore, type FileStore } from '../files';
import { manageWith } from '../testing/command-line';
import { freshDatabaseOf, POSTGRES_AVAILABLE, TEST_ENGINE, type TestDatabase } from '../testing/engines';
import { startServer, type TestServer } from '../testing/harness';
import { snapshot, type Snapshot } from '../testing/snapshot';
import { picture, uploadAs, uploadedFiles } from '../testing/uploads';
import { backup } from './backup';
import { restore } from './restore';

/**
 * Pictures are compared by digest, so a failed check prints two short strings and not megabytes of
 * bytes.
 */
const sha = (b: Uint8Array) => createHash('sha256').update(b).digest('hex');
const zone = { timeZone: 'Asia/Kolkata' };

// Each way between the engines where this run has PostgreSQL, else SQLite to SQLite.
const WAYS: [Engine, Engine][] =
  POSTGRES_AVAILABLE && TEST_ENGINE === 'postgres'
    ? [
        ['sqlite', 'postgres'],
        ['postgres', 'sqlite'],
      ]
    : [['sqlite', 'sqlite']];

/** A database where documents are kept as the server keeps them there: PostgreSQL holds them, SQLite has a folder beside it. */
async function target(engine: Engine, dir: string) {
  const fresh = await freshDatabaseOf(engine, dir);
  const db = connect(fresh.config);
  // On PostgreSQL the store reads and writes through the same connection as the rows, so it is
  // usable only until close() runs.
  const files: FileStore = engine === 'postgres' ? databaseStore(db) : folderStore(join(dir, 'uploads'));
  // The connection goes before the database: PostgreSQL does not drop a database that still has
  // connections open.
  const close = async () => {
    await db.close();
    await fresh.drop();
  };
  return { fresh, db, files, dir, close };
}

/** The rows of the tables residents and the office only add to, as they were when the backup began. */
const APPEND_ONLY = ['residents', 'complaints', 'food_plans', 'rent_months', 'leases', 'payments', 'audit_log', 'properties', 'sub_properties', 'staff'];

// The hooks below belong to this block, so each pair of engines gets its own folder, source
// database and server.
describe.each(WAYS)('a backup of %s restored into %s', (from, into) => {
  let dir: string;
  let source: TestDatabase;
  let server: TestServer;
  let db: Db;
  let files: FileStore;
  // the office's tool, on a connection of its own beside the backup's
  let officeDb: Db;
  // Session cookies by mobile number, filled once in beforeAll and reused by the tests after it.
  const cookies: Record<string, string> = {};
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'larchmoor-backup-'));
    source = await freshDatabaseOf(from, dir);
    // PostgreSQL keeps the pictures in the database, SQLite in the folder
    server = await startServer({ dir, database: source.config, ...(from === 'postgres' ? { uploadsDir: undefined } : {}) });
    // The server, the backup and the office each work on the same database through a connection of
    // their own, so the backup's long read has real writers beside it.
    db = connect(source.config);
    officeDb = connect(source.config);
    files = from === 'postgres' ? databaseStore(db) : folderStore(join(dir, 'uploads'));
    for (const mobile of ['9876543210', '9876543211', '9876543214']) cookies[mobile] = await server.signIn(mobile);
  });
  // The optional calls cover a beforeAll that failed halfway, where the later variables are still
  // undefined. Connections and server close before the source is dropped, and the folder goes last
  // because the uploads and backups lie in it.
  afterAll(async () => {
    await officeDb?.close();
    await db?.close();
    await server?.close();
    await source?.drop();
    rmSync(dir, { recursive: true, force: true });
  });

  it('taken while residents and the office write, holds everything written before it began, each picture byte for byte', async () => {
    const [arjun, priya, rahul] = [cookies['9876543210']!, cookies['9876543211']!, cookies['9876543214']!];
    // The round number goes into the text, so each round's complaint can be told from the others
    // when rows are compared.
    const complain = (n: number) =>
      server.post(
        'insert_complaint.php',
        { property_id: '1', sub_property_id: '11', category_id: '2', sub_categoryid: '201', description: `Tap ${n}`, customer_id: '1001' },
        { cookie: arjun },
      );
    const plan = (n: number) =>
      server.post(
        'insert_food.php',
        { sub_property_id: '11', food_type: 'NF', from_date: '2026-02-01', todate: '2026-02-02', remarks: `plan ${n}`, customer_id: '1001' },
        { cookie: arjun },
      );
    // Each round sets a month of its own, counted from January 2001: n = 0 gives 2001-01, and n =
    // 14 gives 2002-03 (14 / 12 is 1 whole year, and the remainder 2 plus 1 is month 3). The check
    // of rent rows against log lines below relies on no month being set twice.
    const office = (n: number) =>
      manageWith(
        { db: officeDb, config: testConfig() },
        'rent',
        'set',
        '9876543211',
        `${2001 + Math.floor(n / 12)}-${String((n % 12) + 1).padStart(2, '0')}`,
        '--basic',
        '7500',
        '--eb',
        '1',
        '--water',
        '2',
        '--maintenance',
        '3',
      );
    // a lease a year, one after another: a resident holds one lease on any day
    const lease = (n: number) =>
      manageWith(
        { db: officeDb, config: testConfig() },
        'lease',
        'set',
        '9876543211',
        '--rent',
        '8000',
        '--advance',
        '16000',
        '--start',
        `${2030 + n}-01-01`,
        '--end',
        `${2030 + n}-12-31`,
        '--rent-start',
        `${2030 + n}-02-01`,
      );
    // The amount is n + 1, so it is never zero and differs from round to round.
    const pay = (n: number) => manageWith({ db: officeDb, config: testConfig() }, 'payment', 'add', '9876543211', `${n + 1}`, '--no-sms');
    // One round of writes, each awaited before the next: complaint, food plan, rent, payment,
    // lease. A backup can therefore fall between two of them, with the rent of a round in it and
    // its payment not. Leases stop after n = 27, the year 2057, while the other writes go on.
    const write = async (n: number) => {
      expect((await complain(n)).json.response.code).toBe('200');
      expect((await plan(n)).json.response.code).toBe('200');
      expect((await office(n)).err).toBe('');
      expect((await pay(n)).err).toBe('');
      if (n < 28) expect((await lease(n)).err).toBe('');
    };

    for (let n = 0; n < 5; n++) await write(n);
    // Arjun's three and one of Rahul's before the backup; Rahul's second and Priya's three while it runs
    for (const check of ['1', '2', '3']) expect(await uploadAs(server, arjun, '1001', check, await picture(Number(check)))).toBe('Uploaded');
    expect(await uploadAs(server, rahul, '1005', '1', await picture(9))).toBe('Uploaded');
    // Stored file name to digest, for the pictures in place before the backup. The bytes are read
    // from the source's store, so the later comparison is between store and store.
    const kept: Record<string, string> = {};
    for (const [cookie, who, room] of [
      [arjun, '1001', '11'],
      [rahul, '1005', '21'],
    ]) {
      for (const name of Object.values(await uploadedFiles(server, cookie!, who!, room!))) kept[name] = sha((await files.get(name))!);
    }
    // Taken after the seeding and before the writers start, so every row in it was committed
    // before the backup began and must be in the copy.
    const before = await snapshot(db);

    // Read at the top of each round of the writers' loop; clearing it lets the round under way
    // finish.
    let writing = true;
    const later: [string, string, string][] = [
      [rahul, '1005', '2'],
      [priya, '1002', '1'],
      [priya, '1002', '2'],
      [priya, '1002', '3'],
    ];
    // Called at once and not awaited, so it runs beside the backup. Rounds go on from 5, where the
    // seeding stopped at 4, which keeps months and lease years from being used twice. Each round
    // also takes one upload from the list until it is empty; a quick backup may end before all
    // four are made.
    const writers = (async () => {
      for (let n = 5; writing; n++) {
        await write(n);
        const next = later.shift();
        if (next) expect(await uploadAs(server, ...next, await picture(n))).toBe('Uploaded');
      }
    })();
    // under way before the backup starts
    await new Promise((r) => setTimeout(r, 50));
    const file = join(dir, 'larchmoor.backup.gz');
    // The flag is cleared in finally because a failed backup would otherwise leave the writers
    // looping for good. Awaiting them afterwards brings any failed expectation of theirs into this
    // test.
    const taken = await backup(db, { file }, { files }).finally(() => (writing = false));
    await writers;
    // Four is the least there can be: Arjun's three pictures and Rahul's first. How many of the
    // later ones are in depends on timing.
    expect(taken.data.files).toBeGreaterThanOrEqual(4);

    const restored = await target(into, mkdtempSync(join(dir, 'into-')));
    try {
      const put = await restore(restored.db, { file }, { files: restored.files, ...zone });
      expect(put.warnings).toEqual([]);
      const after = await snapshot(restored.db);
      for (const table of APPEND_ONLY) {
        // Rows are matched as JSON text and in one direction only: a row from before that is
        // absent fails, while extra rows are expected, since the writers went on.
        const have = new Set(after[table]!.map((r) => JSON.stringify(r)));
        const lost = before[table]!.filter((r) => !have.has(JSON.stringify(r)));
        expect(lost, table).toEqual([]);
      }
      // Shows that the backup really overlapped the writing: at least one complaint was committed
      // between the snapshot and the moment the backup holds. Without this the checks below could
      // pass on a database at rest.
      expect(after.complaints!.length).toBeGreaterThan(before.complaints!.length);
      // one moment of the whole database: each of the office's changes with its line in the log, none without
      const priyas = (table: string) => (after[table] as { resident_id: number }[]).filter((r) => r.resident_id === 1002).length;
      // Counts may differ from table to table, but each must equal its own log lines. If the
      // backup's moment falls in round 6 after the rent and before the payment, rounds 0 to 6 give
      // seven rents but six payments and six leases, with seven, six and six lines in the log.
      const logged = (action: string) =>
        (after.audit_log as { action: string; resident_id: number }[]).filter((r) => r.action === action && r.resident_id === 1002).length;
      expect([priyas('rent_months'), priyas('leases'), priyas('payments')]).toEqual([logged('rent.set'), logged('lease.set'), logged('payment.add')]);
      // the receipts' sequence as far as the payments it numbered, so the next number is neither skipped nor given again
      expect((after.receipt_sequence as { last: number }[])[0]?.last).toBe(priyas('payments'));
      // Files keep their stored names across a restore, even from a folder into a database, so the
      // same name finds the picture in either store.
      for (const [name, hash] of Object.entries(kept)) expect(sha((await restored.files.get(name))!), name).toBe(hash);
      // every document restored has its file, whole, whichever upload the backup caught
      for (const d of after.documents as { stored_name: string; size: number }[])
        expect((await restored.files.get(d.stored_name))?.length, d.stored_name).toBe(Number(d.size));
    } finally {
      await restored.close();
    }
  });

  // Only a folder can change under a running backup. With PostgreSQL the backup reads the files
  // through the same consistent query as the rows and never calls the store's get. The picture
  // replaced here is one the first test uploaded.
  it.runIf(from === 'sqlite')('starts again when a picture is replaced in the folder while it is read, and holds the new one', async () => {
    const arjun = cookies['9876543210']!;
    const old = (await uploadedFiles(server, arjun, '1001', '11'))['1']!;
    let replaced = false;
    // the resident uploads anew just as the backup comes to the file its snapshot names
    const racing: FileStore = {
      ...files,
      // The upload completes before the read, so the old file is gone when the backup asks for it
      // and counts as missing. That makes the backup take a second attempt, whose new snapshot
      // names the new picture. The flag limits the swap to one; swapping on every attempt would
      // use up the three there are.
      get: async (name) => {
        if (name === old && !replaced) {
          replaced = true;
          expect(await uploadAs(server, arjun, '1001', '1', await picture(77))).toBe('Uploaded');
        }
        return files.get(name);
      },
    };
    const file = join(dir, 'raced.backup.gz');
    const taken = await backup(db, { file }, { files: racing });
    // Warnings come from the last attempt alone, so an empty list together with a swap that did
    // happen means the backup started again and found every file.
    expect([replaced, taken.warnings]).toEqual([true, []]);
    const now = (await uploadedFiles(server, arjun, '1001', '11'))['1']!;
    const restored = await target(into, mkdtempSync(join(dir, 'raced-')));
    try {
      expect((await restore(restored.db, { file }, { files: restored.files, ...zone })).warnings).toEqual([]);
      expect(sha((await restored.files.get(now))!)).toBe(sha((await files.get(now))!));
      // The copy must not carry the old picture either, since no document names it any more.
      expect(await restored.files.get(old)).toBeUndefined();
    } finally {
      await restored.close();
    }
  });

  it('taken when nothing moves, gives every table back as it was, through the command line, into a database made new without the demo', async () => {
    const file = join(dir, 'quiet.backup.gz');
    const taken = await manageWith({ db, files, config: testConfig() }, 'backup', file);
    expect([taken.code, taken.err]).toEqual([0, '']);
    // it holds every resident's papers and the key that signs devices: for its owner's eyes only
    expect(statSync(file).mode & 0o777).toBe(0o600);
    const out = mkdtempSync(join(dir, 'quiet-'));
    const fresh = await freshDatabaseOf(into, out);
    // Left undefined for PostgreSQL, as for the server above, so that the files go into the
    // database.
    const uploadsDir = into === 'postgres' ? undefined : join(out, 'uploads');
    try {
      // Only a configuration is passed here, with no open connection, so the command has to open
      // and prepare the new database by itself.
      const put = await manageWith({ config: testConfig({ database: fresh.config, uploadsDir }) }, 'restore', file);
      expect([put.code, put.err]).toEqual([0, '']);
      expect(put.out).toMatch(/^Restored \d+ rows of \d+ tables and \d+ document files from /);

      // Drops what may rightly differ between the two sides. The backup skips document_files as a
      // table, because files travel on lines of their own, and their bytes are compared separately
      // below. The rest object is new, so filtering its log leaves the snapshot as it was.
      const ours = (s: Snapshot) => {
        const { schema_version: _v, document_files: _f, ...rest } = s;
        // the backup's own line in the source's log, and the restore's in the copy's
        rest.audit_log = rest.audit_log!.filter((r) => !['backup', 'restore'].includes((r as { action: string }).action));
        return rest;
      };
      const copy = connect(fresh.config);
      try {
        expect(ours(await snapshot(copy, []))).toEqual(ours(await snapshot(db, [])));
        const stored = into === 'postgres' ? databaseStore(copy) : folderStore(join(out, 'uploads'));
        for (const d of (await snapshot(db)).documents as { stored_name: string }[]) {
          expect(sha((await stored.get(d.stored_name))!)).toBe(sha((await files.get(d.stored_name))!));
        }
        // numbering goes on after the restored rows
        expect((await manageWith({ db: copy, config: testConfig() }, 'property', 'add', 'Larchmoor Annex', '--address', '3 Hill Road')).code).toBe(0);
      } finally {
        await copy.close();
      }
    } finally {
      await fresh.drop();
    }
  });

  it('refuses a database that holds data unless told to replace it, and a damaged backup, writing nothing', async () => {
    const file = join(dir, 'refused.backup.gz');
    // A backup without files would leave no file line for the damaged copies below to alter.
    expect((await backup(db, { file }, { files })).data.files).toBeGreaterThan(0);
    await expect(backup(db, { file }, { files })).rejects.toThrow(`${file} exists already; add --force to replace it.`);

    const restored = await target(into, mkdtempSync(join(dir, 'refused-')));
    try {
      // The text ends with a newline, so the split leaves an empty last element, which the filter
      // removes.
      const lines = gunzipSync(readFileSync(file)).toString().split('\n').filter(Boolean);
      // Edits a copy of the lines and packs them as proper gzip again, so the file unpacks without
      // error and is refused for its content. Each case starts from the undamaged lines.
      const damaged = (name: string, edit: (lines: string[]) => string[]) => {
        const path = join(dir, name);
        writeFileSync(path, gzipSync(`${edit([...lines]).join('\n')}\n`));
        return path;
      };
      // These prefixes rely on the key order the backup writes, with "file" or "table" first. The
      // line after a table's own line is its first row, and audit_log has rows from the office's
      // changes.
      const fileLine = lines.findIndex((l) => l.startsWith('{"file"'));
      const auditRow = lines.findIndex((l) => l.startsWith('{"table":"audit_log"')) + 1;
      // the last line counts the rows of each table and the files
      const { end } = JSON.parse(lines.at(-1)!);
      // Replaces the closing line with edited counts. The clone keeps the parsed original
      // unchanged for the next case.
      const counting = (l: string[], edit: (counts: typeof end) => void) => {
        const counts = structuredClone(end);
        edit(counts);
        return [...l.slice(0, -1), JSON.stringify({ end: counts })];
      };
      // A true file line under another name: its bytes still match its sha256, so only the check
      // against the documents can refuse it.
      const stray = JSON.stringify({ ...JSON.parse(lines[fileLine]!), file: 'stray.jpg' });
      const plain = join(dir, 'plain.txt');
      writeFileSync(plain, 'hello');
      // Each case is a name, a file and the expected message, and breaks one thing only. The
      // changed picture swaps its first base64 character for another valid one, so the line still
      // parses and only the digest tells. The stray file is added to the end count, so the counts
      // agree and the name alone is wrong. The text file has 5 bytes, under the 18 that gzip needs
      // at least, and is refused before any unpacking.
      const cases: [string, string, RegExp][] = [
        ['cut off', damaged('cut.gz', (l) => l.slice(0, -3)), /is damaged, or not a backup of this schema: .*Nothing was restored\.$/],
        [
          'a picture changed',
          damaged('sha.gz', (l) => l.map((x, i) => (i === fileLine ? x.replace(/"bytes":"(.)/, (_m, c) => `"bytes":"${c === 'A' ? 'B' : 'A'}`) : x))),
          /does not match its sha256/,
        ],
        [
          'a column of no table',
          damaged('col.gz', (l) => l.map((x) => x.replace('"columns":["id","name","address"', '"columns":["id","name","address; DROP TABLE residents"'))),
          /has columns this schema does not/,
        ],
        [
          'of a newer schema',
          damaged('newer.gz', (l) => [l[0]!.replace(/"schema":\d+/, '"schema":99'), ...l.slice(1)]),
          /is of schema version 99, newer than this tool/,
        ],
        [
          'a table with a row fewer than the end counts',
          damaged('fewer.gz', (l) => l.filter((_x, i) => i !== auditRow)),
          /: the table audit_log should have \d+ rows, not \d+\. Nothing was restored\.$/,
        ],
        [
          'a table with a row more than the end counts',
          damaged('more.gz', (l) => counting(l, (counts) => counts.tables.audit_log--)),
          /: the table audit_log should have \d+ rows, not \d+\. Nothing was restored\.$/,
        ],
        [
          'a file no document names, counted in the end',
          damaged('stray.gz', (l) => counting([...l.slice(0, fileLine), stray, ...l.slice(fileLine)], (counts) => counts.files++)),
          /: the file stray\.jpg belongs to no document\. Nothing was restored\.$/,
        ],
        ['not gzip', plain, /is not a backup of this tool, or it is damaged/],
        ['no file', join(dir, 'missing.gz'), /there is no such file/],
      ];
      // All cases run against the same database, so anything a refused restore left behind would
      // be found right after its own case.
      for (const [what, path, why] of cases) {
        await expect(restore(restored.db, { file: path }, { files: restored.files, ...zone }), what).rejects.toThrow(why);
        expect(Object.values(await snapshot(restored.db, [])).flat().length, what).toBeLessThanOrEqual(2); // at most schema_version and the migrations' own key
        // The folder must exist and be empty; readdirSync throws if it is not there.
        if (into === 'sqlite') expect(readdirSync(join(restored.dir, 'uploads')), what).toEqual([]);
      }

      // After nine refusals the same database still takes the good backup without replace, which
      // shows that it counts as empty.
      await restore(restored.db, { file }, { files: restored.files, ...zone });
      const held = await snapshot(restored.db, []);
      await expect(restore(restored.db, { file }, { files: restored.files, ...zone })).rejects.toThrow(
        /^The database holds data already \(rows: .*residents 5.*\); restore puts a backup only into an empty one\. Add --replace/,
      );
      // The refused restore leaves no trace at all, not even a line in the log.
      expect(await snapshot(restored.db, [])).toEqual(held);
      // The data replaced and the data put in name the same files, so clearing out the old ones
      // must not take the new ones along; the loop below would find them gone.
      const replaced = await restore(restored.db, { file, replace: true }, { files: restored.files, ...zone });
      expect(replaced.message).toMatch(/^Restored /);
      for (const d of (await snapshot(restored.db)).documents as { stored_name: string }[])
        expect(await restored.files.get(d.stored_name), d.stored_name).toBeDefined();
      const log = (await snapshot(restored.db)).audit_log as { action: string; summary: string }[];
      // Exactly one line is expected: the log is replaced with the other tables, so the first
      // restore's line goes and only that of the replacing restore stands.
      expect(log.filter((r) => r.action === 'restore').map((r) => r.summary)).toEqual([expect.stringMatching(/, in place of what the database held$/)]);
    } finally {
      await restored.close();
    }
  });
});
