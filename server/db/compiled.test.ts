import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { openedDatabase } from '../testing/database';
import { TEST_ENGINE } from '../testing/engines';
import { compiled, compiledForKeys, MOST_KEYS } from './compiled';
import { asRecord, recordQuery, type ResidentStatus } from './residents';
import { publicTexts } from './public-texts';
import { insertSession, sessionResident, sessionResidentRecord } from './sessions';

const opened = openedDatabase('compiled');

const residentById = (id: number) =>
  opened.db.q
    .selectFrom('residents')
    .select(['id', 'name', 'mobile', 'status', 'property_id', 'sub_property_id'])
    .where('id', '=', id)
    .executeTakeFirstOrThrow();

// a constant (the limit) among the values, and a value used twice
const byMobile = compiled(['mobile', 'status'], (q, v: { mobile: string; status: ResidentStatus }) =>
  q
    .selectFrom('residents')
    .select(['id', 'name'])
    .where((eb) => eb.or([eb('mobile', '=', v.mobile), eb('mobile', '=', sql<string>`${v.mobile} || 'x'`)]))
    .where('status', '=', v.status)
    .orderBy('id')
    .limit(1),
);

const built = (mobile: string, status: 'active' | 'suspended') =>
  opened.db.q.selectFrom('residents').select(['id', 'name']).where('mobile', '=', mobile).where('status', '=', status).orderBy('id').limit(1).execute();

describe('a compiled query', () => {
  it('gives each run the rows of its own values, as the built query does, with no value in its SQL', async () => {
    const cases = [
      ['9876543210', 'active'],
      ['9876543211', 'active'],
      ['9876543212', 'suspended'],
      ['9876543212', 'active'],
      ['0000000000', 'active'],
    ] as const;
    for (const [mobile, status] of cases) {
      expect(await byMobile(opened.db.q, { mobile, status }), `${mobile} ${status}`).toEqual(await built(mobile, status));
    }
    // inside a transaction too, from the same SQL
    expect(await opened.db.transaction((tx) => byMobile(tx, { mobile: '9876543211', status: 'active' }))).toEqual(await built('9876543211', 'active'));
    const text = byMobile.sqlOn(opened.db.q);
    for (const value of ['9876543', 'active', 'suspended']) expect(text).not.toContain(value);
    expect(text).toMatch(TEST_ENGINE === 'postgres' ? /\$3/ : /\?/);
  });

  it('refuses a value that never reaches the SQL, which would make its shape depend on it', async () => {
    const dropped = compiled(['mobile', 'status'], (q, v: { mobile: string; status: string }) =>
      q.selectFrom('residents').select('id').where('mobile', '=', v.mobile),
    );
    await expect(dropped(opened.db.q, { mobile: '9876543210', status: 'active' })).rejects.toThrow(/status never reach/);
  });

  it('reads the session and its record as the built record query does, and the public text', async () => {
    const now = Date.now();
    const tokenHash = Buffer.alloc(32, 7);
    await insertSession(opened.db.q, { tokenHash, residentId: 1001, createdAt: now, expiresAt: now + 60_000, idleBefore: now - 60_000 });
    const found = await sessionResidentRecord(opened.db, tokenHash, now, now - 60_000, '2026-01-15');
    const row = await recordQuery(opened.db.q, '2026-01-15').where('r.id', '=', 1001).executeTakeFirstOrThrow();
    expect(found).toMatchObject({ id: 1001, mobile: '9876543210', status: 'active', record: asRecord(row) });
    expect(await sessionResidentRecord(opened.db, tokenHash, now + 60_000, now - 60_000, '2026-01-15')).toBeUndefined();
    expect(await sessionResidentRecord(opened.db, Buffer.alloc(32, 8), now, now - 60_000, '2026-01-15')).toBeUndefined();
    expect(await publicTexts(opened.db.q)).toEqual(await opened.db.q.selectFrom('public_texts').select('aboutus').orderBy('position').execute());
  });

  it('answers the sessions asked for at once each with its own resident, or none where it has ended', async () => {
    const now = Date.now();
    const open = (fill: number, residentId: number, expiresAt: number, lastUsedAt: number) =>
      opened.db.q
        .insertInto('sessions')
        .values({ token_hash: Buffer.alloc(32, fill), resident_id: residentId, created_at: now - 120_000, expires_at: expiresAt, last_used_at: lastUsedAt })
        .execute();
    await open(21, 1001, now + 60_000, now);
    await open(22, 1002, now + 60_000, now);
    await open(23, 1003, now, now); // expires as it is asked for
    await open(24, 1004, now + 60_000, now - 60_000); // idle since before the cut
    const asks = [21, 22, 23, 24, 25, 22, 21].map((fill) => Buffer.alloc(32, fill));
    const idleBefore = now - 30_000;
    const records = await Promise.all(asks.map((hash) => sessionResidentRecord(opened.db, hash, now, idleBefore, '2026-01-15')));
    expect(records.map((r) => r?.id)).toEqual([1001, 1002, undefined, undefined, undefined, 1002, 1001]);
    expect(records[1]?.record.customer_id).toBe('1002');
    const residents = await Promise.all(asks.map((hash) => sessionResident(opened.db, hash, now, idleBefore)));
    expect(residents.map((r) => r?.id)).toEqual([1001, 1002, undefined, undefined, undefined, 1002, 1001]);
    expect(residents[0]).toEqual({ ...(await residentById(1001)), last_used_at: now });
    // one session asked for twice at once, by two requests from the same phone
    const twice = await Promise.all([asks[0], asks[0]].map((hash) => sessionResidentRecord(opened.db, hash, now, idleBefore, '2026-01-15')));
    expect(twice.map((r) => r?.id)).toEqual([1001, 1001]);
  });

  it('runs a lookup by keys as the built query with the same list, padded to a few lengths', async () => {
    const byMobiles = compiledForKeys(['status'], (q, mobiles: readonly string[], v: { status: ResidentStatus }) =>
      q.selectFrom('residents').select(['id', 'mobile']).where('mobile', 'in', mobiles).where('status', '=', v.status).orderBy('id'),
    );
    const all = await opened.db.q.selectFrom('residents').select('mobile').orderBy('id').execute();
    const mobiles = all.map((r) => r.mobile);
    for (const list of [mobiles.slice(0, 1), mobiles.slice(0, 3), [...mobiles, '0000000000'], [mobiles[2], mobiles[2]]]) {
      expect(await byMobiles(opened.db.q, list, { status: 'active' }), list.join(' ')).toEqual(
        await opened.db.q.selectFrom('residents').select(['id', 'mobile']).where('mobile', 'in', list).where('status', '=', 'active').orderBy('id').execute(),
      );
    }
    expect(await byMobiles(opened.db.q, [], { status: 'active' })).toEqual([]);
    await expect(byMobiles(opened.db.q, Array(MOST_KEYS + 1).fill(mobiles[0]), { status: 'active' })).rejects.toThrow(RangeError);
  });

  it.runIf(TEST_ENGINE === 'postgres')('runs as a statement PostgreSQL prepared once on the connection', async () => {
    const prepared = await opened.db.transaction(async (tx) => {
      await byMobile(tx, { mobile: '9876543210', status: 'active' });
      await byMobile(tx, { mobile: '9876543211', status: 'active' });
      return (await sql<{ name: string }>`SELECT name FROM pg_prepared_statements WHERE statement = ${byMobile.sqlOn(tx)}`.execute(tx)).rows;
    });
    expect(prepared).toHaveLength(1);
  });
});
