import { beforeAll, describe, expect, it } from 'vitest';
import { openedDatabase } from '../testing/database';
import { snapshot } from '../testing/snapshot';
import { leasesOfResident, setLeaseTerms } from './leases';
import { addResident } from './residents';

const opened = openedDatabase('office-leases');
const MOBILE = '8200000001';
const TERMS = { mobile: MOBILE, rent: '8000', advance: '16000', start: '2026-02-01', end: '2027-01-31', rentStart: '2026-02-01' };
// 15 January 2026 in Chennai, and 1 February there, though still 31 January in UTC
const [JANUARY, FEBRUARY] = [Date.UTC(2026, 0, 15, 9), Date.UTC(2026, 0, 31, 18, 30)];
const leasesAt = async (ms: number) => (await leasesOfResident(opened.db, { mobile: MOBILE }, { timeZone: 'Asia/Kolkata', now: () => ms })).data;

describe('a lease', () => {
  beforeAll(() => addResident(opened.db, { name: 'Lease Later', mobile: MOBILE, property: 'Larchmoor House', room: 'Room 101' }));

  it.each([
    ['rent that starts before the lease', { rentStart: '2026-01-25' }, 'The rent cannot start (25-Jan-2026) before the lease starts (01-Feb-2026).'],
    ['an end before its start', { end: '2026-01-31' }, 'The lease cannot end (31-Jan-2026) before it starts (01-Feb-2026).'],
  ])('with %s is refused, writing nothing', async (_what, over, why) => {
    const before = await snapshot(opened.db);
    await expect(setLeaseTerms(opened.db, { ...TERMS, ...over })).rejects.toThrow(why);
    expect(await snapshot(opened.db)).toEqual(before);
    expect(await leasesAt(JANUARY)).toMatchObject({ leases: [], shown: null, upcoming: false });
  });

  it("that starts later is shown as upcoming until its first day in the management's time zone", async () => {
    expect((await setLeaseTerms(opened.db, TERMS)).message).toMatch(/^Set the lease of Lease Later \(8200000001\) for Larchmoor House, Room 101: /);
    expect(await leasesAt(JANUARY)).toMatchObject({ leases: [{ start_date: '2026-02-01' }], shown: { lsdate: '01-Feb-2026' }, upcoming: true });
    expect(await leasesAt(FEBRUARY)).toMatchObject({ shown: { lsdate: '01-Feb-2026' }, upcoming: false });
  });
});
