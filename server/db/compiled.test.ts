import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { openedDatabase } from '../testing/database';
import { TEST_ENGINE } from '../testing/engines';
import { compiled } from './compiled';
import { asRecord, recordQuery, type ResidentStatus } from './residents';
import { publicTexts } from './public-texts';
import { insertSession, sessionResidentRecord } from './sessions';

const opened = openedDatabase('compiled');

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
    const found = await sessionResidentRecord(opened.db.q, tokenHash, now, now - 60_000, '2026-01-15');
    const row = await recordQuery(opened.db.q, '2026-01-15').where('r.id', '=', 1001).executeTakeFirstOrThrow();
    expect(found).toMatchObject({ id: 1001, mobile: '9876543210', status: 'active', record: asRecord(row) });
    expect(await sessionResidentRecord(opened.db.q, tokenHash, now + 60_000, now - 60_000, '2026-01-15')).toBeUndefined();
    expect(await sessionResidentRecord(opened.db.q, Buffer.alloc(32, 8), now, now - 60_000, '2026-01-15')).toBeUndefined();
    expect(await publicTexts(opened.db.q)).toEqual(await opened.db.q.selectFrom('public_texts').select('aboutus').orderBy('position').execute());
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
