/*
 * Sets leases through setLeaseTerms and reads them back through leasesOfResident, to pin down
 * which terms are refused, when a lease is upcoming and what happens where two overlap. The first
 * group shares one resident and runs in order: its refusals expect no lease on record, and the
 * case after them sets one. The overlap cases add residents of their own, so they do not disturb
 * each other. A refusal must leave the database snapshot unchanged, and an ended lease must also
 * show in the audit log.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { openedDatabase } from '../testing/database';
import { snapshot } from '../testing/snapshot';
import { leasesOfResident, setLeaseTerms } from './leases';
import { addResident } from './residents';
import { auditLog } from './audit';
import { ManageError } from '../core/result';

const opened = openedDatabase('office-leases');
const MOBILE = '8200000001';
const TERMS = { mobile: MOBILE, rent: '8000', advance: '16000', start: '2026-02-01', end: '2027-01-31', rentStart: '2026-02-01' };
// 15 January 2026 in Chennai, and 1 February there, though still 31 January in UTC
const [JANUARY, FEBRUARY] = [Date.UTC(2026, 0, 15, 9), Date.UTC(2026, 0, 31, 18, 30)];
/**
 * The clock is fixed at the given moment, so one stored lease can be read as of different days.
 */
const leasesAt = async (ms: number) => (await leasesOfResident(opened.db, { mobile: MOBILE }, { timeZone: 'Asia/Kolkata', now: () => ms })).data;

describe('a lease', () => {
  beforeAll(() => addResident(opened.db, { name: 'Lease Later', mobile: MOBILE, property: 'Larchmoor House', room: 'Room 101' }));

  it.each([
    ['rent that starts before the lease', { rentStart: '2026-01-25' }, 'The rent cannot start (25-Jan-2026) before the lease starts (01-Feb-2026).'],
    ['an end before its start', { end: '2026-01-31' }, 'The lease cannot end (31-Jan-2026) before it starts (01-Feb-2026).'],
  ])('with %s is refused, writing nothing', async (_what, over, why) => {
    // Both refusals come from comparing the dates, before the transaction opens.
    const before = await snapshot(opened.db);
    await expect(setLeaseTerms(opened.db, { ...TERMS, ...over })).rejects.toThrow(why);
    expect(await snapshot(opened.db)).toEqual(before);
    expect(await leasesAt(JANUARY)).toMatchObject({ leases: [], shown: null, upcoming: false });
  });

  it("that starts later is shown as upcoming until its first day in the management's time zone", async () => {
    expect((await setLeaseTerms(opened.db, TERMS)).message).toMatch(/^Set the lease of Lease Later \(8200000001\) for Larchmoor House, Room 101: /);
    expect(await leasesAt(JANUARY)).toMatchObject({ leases: [{ start_date: '2026-02-01' }], shown: { lsdate: '01-Feb-2026' }, upcoming: true });
    // At 18:30 UTC it is midnight in Kolkata, so today is already 2026-02-01 and the start is no
    // longer later than today. A day taken in UTC would still say upcoming.
    expect(await leasesAt(FEBRUARY)).toMatchObject({ shown: { lsdate: '01-Feb-2026' }, upcoming: false });
  });
});

describe('a lease that overlaps another of the resident', () => {
  // each case a resident of its own, holding this lease in Room 101 (or another resident holding it)
  const ON_RECORD = { rent: '8000', advance: '16000', start: '2027-01-01', end: '2027-12-31', rentStart: '2027-01-01' };
  const OVERLAPS = 'This lease overlaps the one in Room 101 from 01-Jan-2027 to 31-Dec-2027.';
  let next = 0;
  const newResident = async () => {
    // Two digits leave room for 100 residents before the mobile grows too long. The counter moves
    // on here, so the mobile ending in 00 goes to Lease Holder 1.
    const mobile = `82000001${String(next++).padStart(2, '0')}`;
    await addResident(opened.db, { name: `Lease Holder ${next}`, mobile, property: 'Larchmoor House', room: 'Room 101' });
    return mobile;
  };
  // Leases come latest start first, which sets the order of the expected lists below.
  const onRecord = async (mobile: string) =>
    (await leasesOfResident(opened.db, { mobile }, { timeZone: 'Asia/Kolkata', now: () => JANUARY })).data.leases.map((l) => `${l.start_date}..${l.end_date}`);
  const logged = async (mobile: string) => (await auditLog(opened.db, { resident: mobile }, { timeZone: 'Asia/Kolkata' })).data;

  // After its name each case gives the new lease's start and end, whether to end the current one,
  // the refusal, the offer with it, and the leases left on record. An offer comes only if the
  // current lease started earlier and does not outlast the new one: a start on 1 June offers 31
  // May, while a lease inside the current one gets none.
  it.each([
    ['before it', '2026-01-01', '2026-06-30', false, null, undefined, ['2027-01-01..2027-12-31', '2026-01-01..2026-06-30']],
    ['ending the day before it starts', '2026-01-01', '2026-12-31', false, null, undefined, ['2027-01-01..2027-12-31', '2026-01-01..2026-12-31']],
    ['starting the day after it ends', '2028-01-01', '2028-12-31', false, null, undefined, ['2028-01-01..2028-12-31', '2027-01-01..2027-12-31']],
    ['after it', '2028-03-01', '2029-02-28', false, null, undefined, ['2028-03-01..2029-02-28', '2027-01-01..2027-12-31']],
    ['the same start day, whose terms it replaces', '2027-01-01', '2027-06-30', false, null, undefined, ['2027-01-01..2027-06-30']],
    ['running on past its end', '2027-06-01', '2028-05-31', false, OVERLAPS, 'End the current lease on 31-May-2027 and save', undefined],
    [
      'running on past its end, ending it the day before',
      '2027-06-01',
      '2028-05-31',
      true,
      null,
      undefined,
      ['2027-06-01..2028-05-31', '2027-01-01..2027-05-31'],
    ],
    ['ending with it, ending it the day before', '2027-06-01', '2027-12-31', true, null, undefined, ['2027-06-01..2027-12-31', '2027-01-01..2027-05-31']],
    ['inside it, even asked to end it', '2027-03-01', '2027-09-30', true, OVERLAPS, undefined, undefined],
    ['starting before it, even asked to end it', '2026-06-01', '2027-01-01', true, OVERLAPS, undefined, undefined],
    ['taking it in, even asked to end it', '2026-06-01', '2028-06-30', true, OVERLAPS, undefined, undefined],
  ] as const)('%s', async (_what, start, end, endCurrent, refused, offer, leases) => {
    const mobile = await newResident();
    await setLeaseTerms(opened.db, { mobile, ...ON_RECORD });
    const terms = { mobile, rent: '9000', advance: '18000', start, end, rentStart: start, endCurrent };
    if (refused) {
      const before = await snapshot(opened.db);
      // The error is caught as a value so that its message and its offer can both be checked. If
      // the call went through, its result would fail the instance check.
      const err = await setLeaseTerms(opened.db, terms).catch((e: unknown) => e);
      expect(err).toBeInstanceOf(ManageError);
      expect([(err as ManageError).message, (err as ManageError).offer]).toEqual([refused, offer]);
      expect(await snapshot(opened.db)).toEqual(before);
      return;
    }
    const done = await setLeaseTerms(opened.db, terms);
    expect(await onRecord(mobile)).toEqual(leases);
    expect(done.data.ended).toEqual(endCurrent ? expect.objectContaining({ start_date: '2027-01-01', end_date: '2027-05-31' }) : null);
    if (endCurrent) {
      expect(done.message).toMatch(/; ended the one in Room 101 from 01-Jan-2027 on 31-May-2027\.$/);
      // The log lists the newest first. The old lease is ended before the new one is set, so the
      // setting stands on top; its start date changes from null because no lease began that day.
      expect((await logged(mobile)).entries.slice(0, 2)).toMatchObject([
        { action: 'lease.set', changes: expect.arrayContaining([{ field: 'Lease start date', from: null, to: '01-Jun-2027' }]) },
        { action: 'lease.end', changes: [{ field: 'Lease end date', from: '31-Dec-2027', to: '31-May-2027' }] },
      ]);
    }
  });

  it('that another resident holds is not counted', async () => {
    const [holder, mobile] = [await newResident(), await newResident()];
    await setLeaseTerms(opened.db, { mobile: holder, ...ON_RECORD });
    await setLeaseTerms(opened.db, { mobile, ...ON_RECORD, start: '2027-06-01', end: '2028-05-31', rentStart: '2027-06-01' });
    // Both leases cover June to December 2027 in the same room and both stay, since overlaps are
    // looked up for one resident at a time.
    expect([await onRecord(holder), await onRecord(mobile)]).toEqual([['2027-01-01..2027-12-31'], ['2027-06-01..2028-05-31']]);
  });
});
