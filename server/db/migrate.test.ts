import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { plainName } from '../../protocol/resident-search';
import { freshDatabase, type TestDatabase } from '../testing/engines';
import type { Db } from './database';
import { migrate, MIGRATIONS, type Migration } from './migrate';
import { connect, openDatabase } from './open';
import { seedDemo } from './seed';

let dir: string;
let database: TestDatabase;
let db: Db | undefined;
beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'larchmoor-migrate-'));
  database = await freshDatabase(dir);
});
afterEach(async () => {
  await db?.close();
  db = undefined;
  await database.drop();
  rmSync(dir, { recursive: true, force: true });
});

const count = async (table: string) => Number((await sql<{ n: number }>`SELECT count(*) AS n FROM ${sql.table(table)}`.execute(db!.q)).rows[0].n);

describe('migrations', () => {
  it('seed a new database once, and only migrate it when it is opened again', async () => {
    db = await openDatabase(database.config, Date.now);
    await sql`DELETE FROM public_texts`.execute(db.q);
    await db.close();
    db = await openDatabase(database.config, Date.now);
    expect(await count('public_texts')).toBe(0);
    expect(await count('residents')).toBe(5);
    // the rooms of the first version are searched by their plain names too
    const rooms = await db.q.selectFrom('sub_properties').select(['name', 'plain_name']).execute();
    expect(rooms.map((r) => r.plain_name)).toEqual(rooms.map((r) => plainName(r.name)));
  });

  it('bring a database of the first version up to date, its rows kept', async () => {
    db = connect(database.config);
    await migrate(db, { migrations: MIGRATIONS.slice(0, 1), seed: (tx) => seedDemo(tx, db!.engine, Date.now()) });
    await migrate(db);
    expect(await count('residents')).toBe(5);
    // the rooms of the first version are searched by their plain names too
    const rooms = await db.q.selectFrom('sub_properties').select(['name', 'plain_name']).execute();
    expect(rooms.map((r) => r.plain_name)).toEqual(rooms.map((r) => plainName(r.name)));
    expect(await count('audit_log')).toBe(0);
    expect(await count('code_events')).toBe(0);
    // every server on the database signs with one key, made once
    const { rows } = await sql<{ secret: Buffer }>`SELECT secret FROM server_keys WHERE name = 'device'`.execute(db.q);
    expect(rows.map((r) => r.secret.length)).toEqual([32]);
    const shown = await sql<{ hidden_at: number | null }>`SELECT hidden_at FROM complaint_categories`.execute(db.q);
    expect(shown.rows.map((r) => r.hidden_at)).toEqual([null, null, null, null]);
    // nothing of a staff session's anti-forgery token is kept
    await expect(sql`SELECT csrf_hash FROM staff_sessions`.execute(db.q)).rejects.toThrow(/csrf_hash/);
  });

  it('leave the version and the tables as they were when one fails half-way', async () => {
    db = connect(database.config);
    await migrate(db);
    const broken: Migration = {
      name: '002-broken',
      async up(tx) {
        await sql`CREATE TABLE extra (id integer PRIMARY KEY)`.execute(tx);
        await sql`ALTER TABLE residents ADD COLUMN nickname text`.execute(tx);
        await sql`INSERT INTO no_such_table VALUES (1)`.execute(tx);
      },
    };
    await expect(migrate(db, { migrations: [...MIGRATIONS, broken] })).rejects.toThrow(/no_such_table/);
    await expect(count('extra')).rejects.toThrow(/extra/);
    await expect(sql`SELECT nickname FROM residents`.execute(db.q)).rejects.toThrow(/nickname/);
    // still at the version before: the broken one is tried again, not skipped
    await expect(migrate(db, { migrations: [...MIGRATIONS, broken] })).rejects.toThrow(/no_such_table/);
  });

  it('refuse a database newer than the server', async () => {
    db = connect(database.config);
    const later: Migration = { name: '002-later', up: async () => {} };
    await migrate(db, { migrations: [...MIGRATIONS, later] });
    await expect(migrate(db)).rejects.toThrow(`version ${MIGRATIONS.length + 1}, newer than this server (${MIGRATIONS.length})`);
  });

  it('keep the checks of the schema on both engines', async () => {
    db = await openDatabase(database.config, Date.now);
    const resident = { name: 'Test', property_id: 1, sub_property_id: 11 };
    const refused: [string, () => Promise<unknown>][] = [
      [
        'a mobile with a letter',
        () =>
          db!.q
            .insertInto('residents')
            .values({ ...resident, mobile: '98765432a0' })
            .execute(),
      ],
      [
        'a mobile of 9 digits',
        () =>
          db!.q
            .insertInto('residents')
            .values({ ...resident, mobile: '987654321' })
            .execute(),
      ],
      [
        'a room of another property',
        () =>
          db!.q
            .insertInto('residents')
            .values({ ...resident, mobile: '9000000001', sub_property_id: 21 })
            .execute(),
      ],
      [
        'a roll number "-"',
        () =>
          db!.q
            .insertInto('residents')
            .values({ ...resident, mobile: '9000000002', roll_no: '-' })
            .execute(),
      ],
      [
        'an unknown food type',
        () =>
          db!.q
            .insertInto('residents')
            .values({ ...resident, mobile: '9000000003', food_type: 'X' as 'V' })
            .execute(),
      ],
      [
        'an impossible day',
        () =>
          db!.q
            .insertInto('food_plans')
            .values({ resident_id: 1001, sub_property_id: 11, food_type: 'V', from_date: '2026-02-30', to_date: '2026-03-01', created_at: 1 })
            .execute(),
      ],
      [
        'a range that ends before it starts',
        () =>
          db!.q
            .insertInto('food_plans')
            .values({ resident_id: 1001, sub_property_id: 11, food_type: 'V', from_date: '2026-03-02', to_date: '2026-03-01', created_at: 1 })
            .execute(),
      ],
      [
        'a stored name with a slash',
        () =>
          db!.q
            .insertInto('documents')
            .values({
              resident_id: 1001,
              checklist_id: 1,
              stored_name: '../../etc/passwd0000',
              original_name: 'a',
              content_type: 'image/png',
              size: 1,
              uploaded_at: 1,
            })
            .execute(),
      ],
      [
        'a closed complaint without a closing time',
        () =>
          db!.q
            .insertInto('complaints')
            .values({
              resident_id: 1001,
              property_id: 1,
              sub_property_id: 11,
              category_id: 1,
              subcategory_id: 101,
              status: 'Closed',
              remark: null,
              created_at: 1,
              closed_at: null,
            })
            .execute(),
      ],
      [
        'a document checked by nobody',
        () =>
          db!.q
            .insertInto('documents')
            .values({
              resident_id: 1001,
              checklist_id: 1,
              stored_name: '0123456789abcdef.jpg',
              original_name: 'a',
              content_type: 'image/png',
              size: 1,
              uploaded_at: 1,
              checked_at: 2,
            })
            .execute(),
      ],
      [
        'a sub-category of another category',
        () =>
          db!.q
            .insertInto('complaints')
            .values({
              resident_id: 1001,
              property_id: 1,
              sub_property_id: 11,
              category_id: 2,
              subcategory_id: 101,
              remark: null,
              created_at: 1,
              closed_at: null,
            })
            .execute(),
      ],
    ];
    for (const [what, insert] of refused) await expect(insert(), what).rejects.toThrow();
    // and the ids a database numbers itself follow the demo's own
    const { id } = await db.q.insertInto('properties').values({ name: 'New', address: '' }).returning('id').executeTakeFirstOrThrow();
    expect(id).toBe(3);
  });
});
