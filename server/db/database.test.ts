import { describe, expect, it } from 'vitest';
import { openedDatabase } from '../testing/database';
import { describeDatabase, duplicateRow } from './database';

describe('a database named in a message', () => {
  it.each([
    ['postgresql://larch:secret@db.internal:5433/larchmoor', 'PostgreSQL db.internal:5433/larchmoor'],
    ['postgresql://root@/larchmoor?host=/var/run/postgresql', 'PostgreSQL /var/run/postgresql/larchmoor'],
    ['postgres://root:p%40ss@/larchmoor?host=%2Frun%2Fpostgresql', 'PostgreSQL /run/postgresql/larchmoor'],
    ['postgresql:///larchmoor', 'PostgreSQL localhost/larchmoor'],
  ])('%s is %s, never with its password', (url, said) => {
    expect(describeDatabase({ engine: 'postgres', url })).toBe(said);
    expect(describeDatabase({ engine: 'postgres', url })).not.toMatch(/secret|p%40ss/);
  });
});

describe('a write refused for a row that is there already', () => {
  const opened = openedDatabase('duplicate-row');
  it('is told apart from every other refusal, on this engine', async () => {
    const refusal = async (work: () => Promise<unknown>) =>
      work().then(
        () => undefined,
        (err: unknown) => err,
      );
    const resident = await opened.db.q.selectFrom('residents').selectAll().executeTakeFirstOrThrow();
    const { id: _id, ...again } = resident;
    const same = await refusal(() => opened.db.q.insertInto('residents').values(again).execute());
    expect(same).toBeInstanceOf(Error);
    expect(duplicateRow(same)).toBe(true);
    const noRoom = await refusal(() =>
      opened.db.q
        .insertInto('residents')
        .values({ ...again, mobile: '9000000999', name: null as unknown as string })
        .execute(),
    );
    expect(noRoom).toBeInstanceOf(Error);
    expect(duplicateRow(noRoom)).toBe(false);
  });
});
