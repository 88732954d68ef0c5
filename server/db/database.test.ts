import { describe, expect, it } from 'vitest';
import { describeDatabase } from './database';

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
