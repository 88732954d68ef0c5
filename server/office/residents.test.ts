/*
 * Runs the office's changes to residents against a test database and checks what they say, what
 * they store and what they log. The cases share that database, so each one that adds a resident
 * uses mobile numbers of its own; a reused number would be refused as taken. Refusals are checked
 * by comparing snapshots from before and after, which shows that nothing was left half written.
 * Sessions are inserted straight into their table, with no sign-in, and read back to see that they
 * are gone.
 */
import { randomBytes } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { openedDatabase } from '../testing/database';
import { snapshot } from '../testing/snapshot';
import { addResident, correctMobile, endResidentSessions, setResident } from './residents';

// On the demo data: Arjun Mehta has 9876543210 (Larchmoor House, Room 101), Priya Raman 9876543211.

const opened = openedDatabase('office-residents');
/**
 * The refusal quotes the number as it was typed, before any spaces or prefixes are taken off.
 */
const NOT_MOBILE = (typed: string) => `"${typed}" is not a mobile number: it must be ten digits that start with 6, 7, 8 or 9, such as 98765 43210.`;
const ARJUNS = "The mobile number 9876543210 is already Arjun Mehta's (Larchmoor House, Room 101).";

/**
 * Goes up even when the add is refused, so a resident's number in the name depends on which cases
 * ran before. Expectations therefore use data.name or a pattern with \d+.
 */
let n = 0;
/**
 * Everyone goes into Room 101 without intoFullRoom, so these tests need that room to have beds to
 * spare or to state no number of them.
 */
const add = (mobile: string) => addResident(opened.db, { name: `Resident ${++n}`, mobile, property: 'Larchmoor House', room: 'Room 101' });
const sessionsOf = (residentId: number) => opened.db.q.selectFrom('sessions').selectAll().where('resident_id', '=', residentId).execute();
/**
 * Returns the entries of every resident for that action, with before and after as JSON text, so
 * callers pick out their own and compare strings.
 */
const logged = (action: string) => opened.db.q.selectFrom('audit_log').select(['resident_id', 'before', 'after']).where('action', '=', action).execute();

describe('a mobile number', () => {
  // A leading 0 or 91 is dropped along with spaces, hyphens, dots and brackets, leaving ten
  // digits: '098765-43298' has eleven and loses its 0.
  it.each([
    ['+91 98765 43199', '9876543199'],
    ['0 98765-43198', '9876543198'],
    ['098765-43298', '9876543298'],
    ['(91) 98765.43197', '9876543197'],
    ['91 (98765) 43297', '9876543297'],
    ['98765.43296', '9876543296'],
    ['6000000001', '6000000001'],
  ])('%j is kept as %s', async (typed, kept) => {
    expect((await add(typed)).data.mobile).toBe(kept);
  });

  // A prefix does not excuse a wrong length or first digit: '0987654329' has nine digits after its
  // 0, '919876543' is nine in all, and '98765432100' has eleven with no 0 in front.
  it.each(['0987654329', '5876543210', '1234567890', '98765', '98765 4329', '+1 9876543210', '919876543', '98765432100', 'nine'])(
    '%j is refused, and nothing written',
    async (typed) => {
      const before = await snapshot(opened.db);
      await expect(add(typed)).rejects.toThrow(NOT_MOBILE(typed));
      expect(await snapshot(opened.db)).toEqual(before);
    },
  );

  it("is one resident's: taken, it is refused for a new one and as a correction", async () => {
    await expect(add('98765 43210')).rejects.toThrow(ARJUNS);
    await add('7000000031');
    // Both ways of correcting a number go through putMobile, which looks for another holder before
    // it writes.
    await expect(setResident(opened.db, { mobile: '7000000031', to: '9876543210' })).rejects.toThrow(ARJUNS);
    await expect(correctMobile(opened.db, { mobile: '7000000031', to: '9876543210' })).rejects.toThrow(ARJUNS);
  });

  it('corrected with other details, changes with them or not at all, and is logged apart', async () => {
    const { data } = await add('7000000021');
    const before = await snapshot(opened.db);
    // The status is checked before the transaction opens, so the valid new number given with it is
    // not written either.
    await expect(setResident(opened.db, { mobile: '7000000021', to: '7000000022', status: 'gone' })).rejects.toThrow(/^The status must be/);
    expect(await snapshot(opened.db)).toEqual(before);

    const done = await setResident(opened.db, { mobile: '70000 00021', to: '+91 70000 00022', roll: 'LH-7' });
    // No phone was signed in, so the first sentence speaks only of signing in from now on; the
    // correction and the other change each get a line.
    expect(done.message).toBe(
      `Corrected the mobile number of ${data.name} from 7000000021 to 7000000022. They sign in with 7000000022 from now on.\n` +
        `Changed ${data.name} (7000000022): roll number from none to LH-7.`,
    );
    expect(done.data.resident).toMatchObject({ mobile: '7000000022', roll_no: 'LH-7' });
    // The number has an entry of its own, without the roll number, which is logged under
    // resident.set.
    expect(await logged('resident.mobile')).toContainEqual({
      resident_id: data.customer_id,
      before: '{"mobile":"7000000021"}',
      after: '{"mobile":"7000000022"}',
    });
    // A number equal to the present one returns before the check for a holder, which would
    // otherwise find the resident themselves and refuse.
    expect((await setResident(opened.db, { mobile: '7000000022', to: '7000000022' })).message).toBe(
      `Nothing to change: the mobile number of ${data.name} is 7000000022 already.`,
    );
  });

  it('corrected, signs out every phone signed in as the resident', async () => {
    const { data } = await add('7000000001');
    const now = Date.now();
    await opened.db.q
      .insertInto('sessions')
      .values({ token_hash: randomBytes(32), resident_id: data.customer_id, created_at: now, expires_at: now + 86_400_000, last_used_at: now })
      .execute();
    const done = await correctMobile(opened.db, { mobile: '7000000001', to: '7000000002' });
    expect(done.message).toBe(
      `Corrected the mobile number of ${data.name} from 7000000001 to 7000000002. Every phone signed in as them is signed out; they sign in with 7000000002 from now on.`,
    );
    expect(done.data).toMatchObject({ resident: { mobile: '7000000002' }, ended: 1 });
    expect(await sessionsOf(data.customer_id)).toEqual([]);
  });
});

describe("ending a resident's sessions", () => {
  // Passed to endResidentSessions as its `now`, so the ages below stay exact whenever the tests
  // run.
  const NOW = Date.UTC(2026, 0, 15, 9);
  const DAY = 86_400_000;
  // a session runs 90 days at most, and 30 days unused
  const SESSIONS = {
    open: { created_at: NOW - 40 * DAY, expires_at: NOW + 50 * DAY, last_used_at: NOW - DAY },
    idle: { created_at: NOW - 40 * DAY, expires_at: NOW + 50 * DAY, last_used_at: NOW - 31 * DAY },
    expired: { created_at: NOW - 91 * DAY, expires_at: NOW - DAY, last_used_at: NOW - 2 * DAY },
  };

  // Only 'open' counts. 'idle' has 50 days left but was last used 31 days ago, past the 30
  // allowed; 'expired' was used 2 days ago but ran out a day ago.
  it.each([
    [
      '7000000041',
      ['open', 'idle', 'expired'] as const,
      1,
      /^Ended 1 session of Resident \d+ \(7000000041\): every phone signed in as them is signed out\. They can sign in again/,
    ],
    ['7000000042', ['idle', 'expired'] as const, 0, /^Resident \d+ \(7000000042\) had no session: no phone is signed in as them\.$/],
  ])('of %s, with sessions %j, counts %d open and ends them all', async (mobile, kinds, open, said) => {
    const { data } = await add(mobile);
    await opened.db.q
      .insertInto('sessions')
      .values(kinds.map((kind) => ({ token_hash: randomBytes(32), resident_id: data.customer_id, ...SESSIONS[kind] })))
      .execute();
    const done = await endResidentSessions(opened.db, { mobile: data.mobile, now: NOW });
    expect([done.data.ended, done.message]).toEqual([open, expect.stringMatching(said)]);
    // Sessions that had run out are removed too, though the count leaves them out.
    expect(await sessionsOf(data.customer_id)).toEqual([]);
    const audited = (await logged('resident.sessions.end')).filter((e) => e.resident_id === data.customer_id);
    // With none open nothing is logged, even though rows were deleted.
    expect(audited).toEqual(open ? [{ resident_id: data.customer_id, before: `{"sessions":${open}}`, after: '{"sessions":0}' }] : []);
  });
});
