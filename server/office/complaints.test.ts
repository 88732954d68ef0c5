/*
 * Checks two separate things: how `weeksUpTo` cuts time into weeks, with a fixed instant and no
 * database, and how `moveComplaintOn` refuses or closes a complaint on the demo data. In the
 * second part `move` fixes the time and collects the texts instead of sending them. The refused
 * moves must leave the data as it was, and complaint 4, refused once for a long remark, is then
 * closed for good.
 */
import { describe, expect, it } from 'vitest';
import { openedDatabase } from '../testing/database';
import { snapshot } from '../testing/snapshot';
import { complaintMove, moveComplaintOn, weeksUpTo } from './complaints';

// a Thursday: 14:30 in Chennai, 04:00 in New York
const NOW = Date.parse('2026-01-15T09:00:00.000Z');

/** The Monday of the week among the twelve up to `now` whose instants hold `ms`, counted between its bounds. */
function weekOf(ms: number, now: number, zone: string): string | undefined {
  // `bounds` has one entry more than `weeks`, so the last week has an end too. A week holds its
  // first instant but not its last bound, and an instant outside the twelve gives undefined.
  const { weeks, bounds } = weeksUpTo(now, zone);
  return weeks.find((_, i) => ms >= bounds[i]! && ms < bounds[i + 1]!);
}

describe('complaints counted week by week', () => {
  // The pairs lie one millisecond apart around Monday's midnight in the zone: 18:30 UTC on Sunday
  // for Kolkata, 05:00 UTC on Monday for New York in January. The last row falls just before the
  // oldest week begins.
  it.each([
    ['Asia/Kolkata', '2026-01-11T18:29:59.999Z', '2026-01-05'],
    ['Asia/Kolkata', '2026-01-11T18:30:00.000Z', '2026-01-12'],
    ['America/New_York', '2026-01-12T04:59:59.999Z', '2026-01-05'],
    ['America/New_York', '2026-01-12T05:00:00.000Z', '2026-01-12'],
    ['Asia/Kolkata', '2025-10-27T00:00:00.000Z', '2025-10-27'],
    ['Asia/Kolkata', '2025-10-26T18:29:59.999Z', undefined],
  ])('in %s, one opened at %s counts in the week of %s', (zone, at, week) => {
    expect(weekOf(Date.parse(at), NOW, zone)).toBe(week);
  });

  it('gives the twelve weeks up to the Monday of now, oldest first, the last ending where the next Monday begins in the zone', () => {
    const { weeks, bounds } = weeksUpTo(NOW, 'Asia/Kolkata');
    // The oldest Monday is 11 × 7 = 77 days before 2026-01-12, which is 2025-10-27.
    expect([weeks.length, bounds.length, weeks[0], weeks[11]]).toEqual([12, 13, '2025-10-27', '2026-01-12']);
    expect([weekOf(Date.parse('2025-11-05T12:00:00Z'), NOW, 'Asia/Kolkata'), bounds[12]]).toEqual(['2025-11-03', Date.parse('2026-01-18T18:30:00Z')]);
    // Monday has begun in Chennai, not yet in UTC
    const monday = Date.parse('2026-01-11T18:30:00.000Z');
    // The same instant is Monday the 12th in Kolkata but still Sunday the 11th in UTC, whose week
    // began on the 5th.
    expect([weeksUpTo(monday, 'Asia/Kolkata').weeks.at(-1), weeksUpTo(monday, 'UTC').weeks.at(-1)]).toEqual(['2026-01-12', '2026-01-05']);
  });
});

describe('moving a complaint on', () => {
  // on the demo data: 1 is Arjun's and open, 2 his and closed, 3 his and being worked on, 4 Rahul's and open
  const opened = openedDatabase('office-complaints');
  // the demo complaints are dated back from the day the database is made: today
  const CLOSED_AT = Date.now();
  // Tests assign a new array to start afresh, and `move` pushes to whichever one is current.
  let sent: { to: string; text: string }[] = [];
  // It has to be async: `complaintMove` throws while the arguments are being built, and this turns
  // that into a rejection, which `rejects` can match like the refusals from the database.
  const move = async (id: string | number, to: string, remark?: string) =>
    moveComplaintOn(
      opened.db,
      { id, to: complaintMove(String(id), to), remark },
      { timeZone: 'Asia/Kolkata', now: () => CLOSED_AT, sms: { send: async (to, text) => void sent.push({ to, text }) } },
    );

  // The SMS limits depend on the words around the remark. For complaint 1 they take 59 characters,
  // so 400 of the 459 in 3 parts are left and 403 is 3 too many. A brace counts as two, so 201 of
  // them need 402 and one must go. Complaint 4 has 61 characters of words, leaving 398, so 630 is
  // 232 too many.
  it.each<[string | number, string, string | undefined, string | RegExp]>([
    [2, 'close', 'again', /^Complaint 2 of Arjun Mehta was closed on \d\d-\w{3}-\d{4} \d\d:\d\d [AP]M; a closed complaint cannot be moved on again\.$/],
    [2, 'process', undefined, /^Complaint 2 of Arjun Mehta was closed on /],
    [3, 'process', undefined, 'Complaint 3 of Arjun Mehta is being worked on already; close it with a remark when it is done.'],
    [99, 'close', 'Done', 'There is no complaint 99.'],
    ...[undefined, '', ' \n '].map((remark): [number, string, string | undefined, string] => [
      1,
      'close',
      remark,
      'Say what was done about complaint 1: the resident is sent the remark by SMS, and a complaint is not closed without one.',
    ]),
    [
      1,
      'close',
      'x'.repeat(403),
      "The remark is too long for the resident's SMS: with the words around it, it would take 4 parts, and at most 3 are sent. Shorten it by 3 characters.",
    ],
    [4, 'close', 'x'.repeat(630), /would take 5 parts, and at most 3 are sent\. Shorten it by 232 characters\.$/],
    [1, 'close', '{'.repeat(201), /would take 4 parts, and at most 3 are sent\. Shorten it by 1 character\.$/],
    [
      1,
      'close',
      'नल ठीक किया '.repeat(13),
      /would take 4 parts, as it has characters that an SMS carries fewer of in a part .*\. Shorten it by \d+ characters\.$/,
    ],
    ['#1', 'close', 'Done', 'The complaint id must be a whole number from 1 up, not "#1".'],
    [1, 'done', undefined, 'Say what to do with complaint 1: process or close, not "done".'],
    [1, 'process', 'x', /^A remark goes with closing a complaint, not with starting work on it/],
    [1, 'close', 'x'.repeat(2001), 'The remark is 2001 characters long; at most 2000 fit.'],
  ])('%s to %s with the remark %j is refused, writing nothing and sending nothing', async (id, to, remark, why) => {
    sent = [];
    // Taken before the move and compared after it, because several refusals come from inside the
    // transaction, once the complaint has been read.
    const before = await snapshot(opened.db);
    await expect(move(id, to, remark)).rejects.toMatchObject({ message: typeof why === 'string' ? why : expect.stringMatching(why) });
    expect(await snapshot(opened.db)).toEqual(before);
    expect(sent).toEqual([]);
  });

  it('closes one with the longest remark whose SMS goes in 3 parts, and texts it to the resident', async () => {
    // 459 characters of the SMS alphabet, with the words around the remark
    sent = [];
    // 398 and the 61 characters around it make 459, exactly 3 parts of 153; one more character
    // would be refused.
    const done = await move(4, 'close', 'x'.repeat(398));
    expect(done.message).toBe(
      `Complaint 4 (Electrical - Light not working) of Rahul Verma (9876543214), Moorside Residency, Block A - 12, is closed: ${'x'.repeat(398)}. Rahul Verma was sent an SMS.`,
    );
    // The closing time can be compared exactly because `move` hands in `CLOSED_AT` as the present.
    expect(done.data).toMatchObject({ complaint: { status: 'Closed', remark: 'x'.repeat(398), closed_at: CLOSED_AT }, sms: 'sent' });
    expect(sent).toEqual([{ to: '9876543214', text: `Your complaint 4 (Electrical - Light not working) is closed: ${'x'.repeat(398)}` }]);
  });
});
