// The audit log read whole: its file holds every entry the filter keeps, in the order of its pages,
// past any batch; and the people it is filtered by are those who have an entry, found by index.

import { parse } from 'csv-parse/sync';
import { beforeAll, describe, expect, it } from 'vitest';
import { openedDatabase } from '../testing/database';
import { whole } from '../testing/streams';
import { auditCsv, auditLog, auditPeople, type AuditView } from './audit';

const opened = openedDatabase('office-audit');
const clock = { timeZone: 'Asia/Kolkata' };
const ACTORS = ['staff:asha@example.org', 'command line (ravi)', 'staff:meena@example.org'];
const ENTRIES = 2_345;

beforeAll(async () => {
  const rows = Array.from({ length: ENTRIES }, (_, i) => ({
    at: Date.UTC(2026, 0, 1) + i * 60_000,
    actor: ACTORS[i % 3]!,
    action: 'resident.set',
    summary: `Change ${i}`,
    resident_id: i % 5 === 0 ? 1001 : null,
  }));
  for (let i = 0; i < rows.length; i += 500)
    await opened.db.q
      .insertInto('audit_log')
      .values(rows.slice(i, i + 500))
      .execute();
});

/** Every page of the log as the console reads it, newest first. */
async function pages(filter: { by?: string; resident?: string }): Promise<AuditView[]> {
  const all: AuditView[] = [];
  let before: number | undefined;
  for (;;) {
    const { data } = await auditLog(opened.db, { ...filter, before, last: 500 }, clock);
    all.push(...data.entries);
    if (data.older === null) return all;
    before = data.older;
  }
}

describe('the audit log', () => {
  it.each([{}, { by: 'command line (ravi)' }, { resident: '9876543210' }])('downloads every entry of %j, as its pages list them', async (filter) => {
    const listed = await pages(filter);
    const rows = parse(await whole(await auditCsv(opened.db, filter, clock)), { bom: true, columns: true }) as Record<string, string>[];
    expect(rows.map((r) => r.What)).toEqual(listed.map((e) => e.summary));
    expect(rows.length).toBeGreaterThan(filter.by ? 700 : 400);
  });

  it('is filtered by everyone who has an entry, each once', async () => {
    const people = (await auditPeople(opened.db)).map((p) => p.actor);
    const logged = await opened.db.q.selectFrom('audit_log').select('actor').distinct().execute();
    expect([...people].sort()).toEqual([...new Set([...people.filter((p) => p.startsWith('staff:')), ...logged.map((r) => r.actor)])].sort());
    expect(people).toEqual(expect.arrayContaining(ACTORS));
  });
});
