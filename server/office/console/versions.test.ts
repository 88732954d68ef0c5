/*
 * Drives one running server over its HTTP API to check that a save sent with an outdated version
 * is answered with 409. A table of cases tells how to prepare a record, read its version and build
 * the save of either clerk, and a single test body takes each case through the same steps. Further
 * tests make the competing change by the command line, an import or a copy of dues. Some version
 * readers also note an id that the save's path needs, so a read has to come before its save. The
 * tests share one database, so what one writes is there for the next.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { connect } from '../../db/open';
import { staffClient, type Client } from '../../testing/console-client';
import { manage } from '../../testing/command-line';
import { startServer, type TestServer } from '../../testing/harness';
import { snapshot } from '../../testing/snapshot';

// Two clerks on one record: a save read before the other's is refused, saying who changed what and
// when, with the record as it is now, and writes nothing; saved again at the version now, it goes.

const ARJUN = '9876543210';
const PRIYA = '9876543211';
const RAHUL = '9876543214';
/**
 * Matches a moment such as "at 05-Jun-2026 09:30 PM" without pinning it. The raw string keeps the
 * backslashes, since this is pasted into patterns built with new RegExp.
 */
const AT = String.raw`at \d\d-[A-Z][a-z]{2}-\d{4} \d\d:\d\d [AP]M`;

let server: TestServer;
/**
 * Empty until beforeAll has signed both in, so it may be used inside functions that run later, not
 * while the file loads.
 */
const staff = {} as Record<'asha' | 'ravi', Client>;
beforeAll(async () => {
  server = await startServer();
  for (const [who, name] of [
    ['asha', 'Asha Rao'],
    ['ravi', 'Ravi Kumar'],
  ] as const) {
    const email = `${who}@example.org`;
    // admins, so that every screen is theirs
    const { password } = await staffMember(email, 'admin', 'correct horse battery', name);
    staff[who] = await signedIn(email, password);
  }
});
afterAll(() => server.close());

/**
 * Takes a function rather than the server itself, because the server is not assigned until
 * beforeAll runs.
 */
const { call, staffMember, signedIn, duesVersion: duesVersionOf } = staffClient(() => server);
/**
 * Compared around a refused save: equal snapshots show that the refusal wrote nothing.
 */
const unchanged = () => snapshot(server.database, ['rate_windows', 'staff_sessions']);

type Who = keyof typeof staff;
type Save = { path: string; body: Record<string, unknown> };
/**
 * Gives back the answer whatever its status, so a refusal can be examined; callers that need a
 * success check for 200 themselves.
 */
const post = (who: Who, { path, body }: Save) => call(staff[who], 'POST', path, body);

const duesVersion = (mobile: string, month: string) => duesVersionOf(staff.ravi, mobile, month);
/**
 * Null when no text stands at the position, which is also the version a save sends to create one.
 * The default position lets a case pass this function as its read without arguments.
 */
const textVersion = async (position = 7): Promise<number | null> =>
  (await call(staff.ravi, 'GET', '/texts')).json.texts.find((t: { position: number }) => t.position === position)?.version ?? null;
/**
 * The id is given by the server when the room is added, so it stays 0 until places() has seen the
 * room.
 */
let room301 = 0;
async function places(): Promise<{ id: number; version: number; rooms: { id: number; name: string; version: number }[] }[]> {
  const { properties } = (await call(staff.ravi, 'GET', '/properties')).json;
  const withRooms = await Promise.all(
    properties.map(async (p: { id: number }) => ({ ...p, rooms: (await call(staff.ravi, 'GET', `/properties/${p.id}/rooms`)).json.rooms })),
  );
  // After Ravi's last save the room is called Room 301A and this search finds nothing. Keeping the
  // earlier id lets the case still find the room for its closing version check.
  room301 = withRooms[0].rooms.find((r: { name: string }) => r.name === 'Room 301')?.id ?? room301;
  return withRooms;
}
/**
 * Filled in by categoryVersion and read when a save is built, since the sub-category's id is not
 * known beforehand.
 */
let doorbell = 0;
/** A category's version, or a sub-category's of it by name. */
async function categoryVersion(id: number, sub?: string): Promise<number | null> {
  const category = (await call(staff.ravi, 'GET', '/categories')).json.categories.find((c: { id: number }) => c.id === id);
  if (sub === undefined) return category.version;
  const found = category.subcategories.find((s: { name: string }) => s.name === sub);
  if (found) doorbell = found.id;
  // Null once the sub-category is removed, as the closing check of its case expects; the id noted
  // above is left as it was.
  return found?.version ?? null;
}
/**
 * Takes the first match, so the mobile number must find a resident: with no match this throws
 * rather than giving null.
 */
const residentVersion = async (mobile: string): Promise<number> =>
  (await call(staff.ravi, 'GET', `/residents?search=${mobile}&status=`)).json.residents[0].version;

/**
 * All four amounts are sent, with `over` spread last to replace some. With { eb: '650' } the body
 * still has basic 7000, so letting a stale save through would also undo another clerk's basic rent
 * of 7100.
 */
const dues = (mobile: string, month: string, version: number | null, over: Record<string, string> = {}): Save => ({
  path: '/dues',
  body: { mobile, month, basic: '7000', eb: '500', water: '150', maintenance: '300', version, ...over },
});

interface Case {
  name: string;
  /** What the record was before either clerk opened it. */
  before?: () => Promise<void>;
  /**
   * Null while there is no record. The test calls it three times, at the start, after Asha's save
   * and at the end, so it must keep finding the same record through both saves.
   */
  read: () => Promise<number | null>;
  /** Asha's save and Ravi's differ; each is sent at the version given. */
  save: (who: Who, version: number | null) => Save;
  /** What Ravi is told. */
  said: RegExp;
  /** The record after Asha's save, in its form's fields. */
  values: Record<string, string | null>;
  /** Ravi's save removes the record. */
  removes?: boolean;
}

const CASES: Case[] = [
  {
    name: "a month's dues, each clerk changing one amount",
    // The null version stands for dues not set before. The answer is not checked here; had this
    // step failed, Asha's save would be the first and the refusal would say "set" instead of
    // "changed".
    before: async () => void (await post('asha', dues(ARJUN, '2026-06', null))),
    read: () => duesVersion(ARJUN, '2026-06'),
    save: (who, v) => dues(ARJUN, '2026-06', v, who === 'asha' ? { basic: '7100' } : { eb: '650' }),
    said: new RegExp(
      `^Asha Rao changed the basic rent to Rs\\.7,100\\.00 ${AT}, after you opened the dues of Arjun Mehta \\(${ARJUN}\\), Room 101, for June 2026\\. Nothing of yours was saved`,
    ),
    values: { basic: '7100.00', eb: '500.00', water: '150.00', maintenance: '300.00', discount: null },
  },
  {
    name: "a month's dues that neither had seen set",
    // Nothing is prepared, so both clerks send null. Asha's save creates the record at version 1,
    // and Ravi's null is then out of date although he never saw any dues.
    read: () => duesVersion(PRIYA, '2026-07'),
    save: (who, v) => dues(PRIYA, '2026-07', v, who === 'asha' ? { basic: '6500' } : { eb: '650' }),
    said: new RegExp(`^Asha Rao set the dues of Priya Raman \\(${PRIYA}\\), Room 102, for July 2026 ${AT}, while you were typing them\\.`),
    values: { basic: '6500.00', eb: '500.00' },
  },
  {
    name: "a resident's details, each clerk changing another",
    read: () => residentVersion(PRIYA),
    // The two bodies share no field but the version. The second is refused all the same, because
    // the version covers the whole record and not its separate fields.
    save: (who, version) => ({ path: `/residents/${PRIYA}`, body: who === 'asha' ? { roll: 'LH-0900', version } : { address: 'Flat 2, Anna Nagar', version } }),
    said: new RegExp(`^Asha Rao changed the roll number to LH-0900 ${AT}, after you opened the details of Priya Raman \\(${PRIYA}\\)\\.`),
    values: { roll: 'LH-0900', name: 'Priya Raman', room: 'Room 102' },
  },
  {
    name: 'a resident moved by both',
    // A move is checked against the same version as the resident's other details, so the refusal
    // speaks of the details too.
    read: () => residentVersion(RAHUL),
    save: (who, version) => ({
      path: `/residents/${RAHUL}/move`,
      body: who === 'asha' ? { property: 'Moorside Residency', room: 'Block B - 4', version } : { property: 'Larchmoor House', room: 'Room 201', version },
    }),
    said: new RegExp(`^Asha Rao changed the room to Block B - 4 ${AT}, after you opened the details of Rahul Verma \\(${RAHUL}\\)\\.`),
    values: { property: 'Moorside Residency', room: 'Block B - 4' },
  },
  {
    name: 'a public text',
    before: async () => void (await post('asha', { path: '/texts/7', body: { text: 'Gates close at 10 pm.', version: null } })),
    read: textVersion,
    save: (who, version) => ({ path: '/texts/7', body: { text: who === 'asha' ? 'Gates close at 11 pm.' : 'Gates close at 10 pm sharp.', version } }),
    said: new RegExp(`^Asha Rao changed the text to Gates close at 11 pm\\. ${AT}, after you opened the public text at position 7\\.`),
    values: { text: 'Gates close at 11 pm.' },
  },
  {
    name: 'a public text removed',
    before: async () => void (await post('asha', { path: '/texts/8', body: { text: 'The lift is out of order.', version: null } })),
    // Position 8 is passed explicitly, as the reader would otherwise look at position 7.
    read: () => textVersion(8),
    // Ravi's save is a removal here. It carries a version as well, so a text that changed after he
    // read it is not removed unseen.
    save: (who, version) =>
      who === 'asha' ? { path: '/texts/8', body: { text: 'The lift works again.', version } } : { path: '/texts/8/remove', body: { version } },
    said: new RegExp(`^Asha Rao changed the text to The lift works again\\. ${AT}, after you opened the public text at position 8\\.`),
    values: { text: 'The lift works again.' },
    removes: true,
  },
  {
    name: 'a complaint category renamed by both',
    // The refusal is expected to name the category as it is called now, after Asha's renaming, not
    // as Ravi saw it when he opened it.
    read: () => categoryVersion(2),
    save: (who, version) => ({ path: '/categories/2', body: { name: who === 'asha' ? 'Plumbing and taps' : 'Water and drains', version } }),
    said: new RegExp(`^Asha Rao changed the name to Plumbing and taps ${AT}, after you opened the complaint category Plumbing and taps\\.`),
    values: { name: 'Plumbing and taps' },
  },
  {
    name: 'a sub-category hidden by one and removed by the other',
    before: async () => void (await post('asha', { path: '/categories/1/subcategories', body: { name: 'Doorbell' } })),
    // Besides giving the version, this read notes the id of the new sub-category, without which
    // the save below has no path.
    read: () => categoryVersion(1, 'Doorbell'),
    save: (who, version) => {
      const id = doorbell;
      return who === 'asha' ? { path: `/subcategories/${id}`, body: { hidden: true, version } } : { path: `/subcategories/${id}/remove`, body: { version } };
    },
    said: new RegExp(`^Asha Rao hid it from residents ${AT}, after you opened the sub-category Doorbell of Electrical\\.`),
    values: { name: 'Doorbell' },
    removes: true,
  },
  {
    name: 'a member of staff, given a role by one and their name corrected by the other',
    before: async () => void (await post('asha', { path: '/staff', body: { name: 'Meena', email: 'meena@example.org', role: 'office' } })),
    // Looked up by e-mail, which neither save changes, so the account is found again after both
    // the role and the name have changed.
    read: async () => (await call(staff.ravi, 'GET', '/staff')).json.staff.find((s: { email: string }) => s.email === 'meena@example.org').version,
    save: (who, version) => ({ path: '/staff/meena@example.org', body: who === 'asha' ? { role: 'kitchen', version } : { name: 'Meena Pillai', version } }),
    said: new RegExp(`^Asha Rao changed the role to kitchen ${AT}, after you opened the account of Meena \\(meena@example\\.org\\)\\.`),
    values: { name: 'Meena', email: 'meena@example.org', role: 'kitchen' },
  },
  {
    name: 'a property renamed by one, its address corrected by the other',
    // Found by id because Asha's save changes the name. The values expected below still hold the
    // old address, which shows that Ravi's correction was not merged in.
    read: async () => (await places()).find((p) => p.id === 2)!.version,
    save: (who, version) => ({
      path: '/properties/2',
      body: who === 'asha' ? { name: 'Moorside House', version } : { address: '9 Lakeview Road, Bengaluru', version },
    }),
    said: new RegExp(`^Asha Rao changed the name to Moorside House ${AT}, after you opened the property Moorside House\\.`),
    values: { name: 'Moorside House', address: '7 Lakeview Road, Koramangala, Bengaluru 560034' },
  },
  {
    name: 'a room retired by one and renamed by the other',
    before: async () => void (await post('asha', { path: '/properties/1/rooms', body: { name: 'Room 301' } })),
    // Searches the rooms of all properties by the id that places() has just noted, so the lookup
    // survives both the retiring and the renaming.
    read: async () => (await places()).flatMap((p) => p.rooms).find((r) => r.id === room301)!.version,
    save: (who, version) => ({ path: `/rooms/${room301}`, body: who === 'asha' ? { retired: true, version } : { name: 'Room 301A', version } }),
    said: new RegExp(`^Asha Rao retired it ${AT}, after you opened the room Room 301 of Larchmoor House\\.`),
    values: { name: 'Room 301', retired: 'yes' },
  },
  {
    name: 'a lease, each clerk changing another term',
    // A resident may have several leases, so the start date picks one. Both saves send that same
    // date, which keeps the lease findable afterwards.
    read: async () =>
      (await call(staff.ravi, 'GET', `/leases/${ARJUN}`)).json.leases.find((l: { start_date: string }) => l.start_date === '2025-02-01').version,
    // Every term is sent, as with dues: Ravi's body has rent 7500 beside his advance of 16000, and
    // would overwrite Asha's 7600 if it were accepted.
    save: (who, version) => ({
      path: `/leases/${ARJUN}`,
      body: {
        rent: who === 'asha' ? '7600' : '7500',
        advance: who === 'asha' ? '15000' : '16000',
        start: '2025-02-01',
        end: '2026-01-31',
        rentStart: '2025-02-05',
        version,
      },
    }),
    said: new RegExp(
      `^Asha Rao changed the agreed rent to Rs\\.7,600\\.00 ${AT}, after you opened the lease of Arjun Mehta \\(${ARJUN}\\) from 01-Feb-2025\\.`,
    ),
    values: { rent: '7600.00', advance: '15000.00', start: '2025-02-01' },
  },
];

describe('a save read before another clerk saved', () => {
  // Each row is a pair so that %s prints the case's name; the case itself follows as the second
  // argument.
  it.each(CASES.map((c) => [c.name, c] as const))('is refused, saying who changed what and when, and writes nothing: %s', async (_name, c) => {
    await c.before?.();
    const read = await c.read();
    // Both clerks send the version from this one read. Asha's save comes first and must succeed,
    // or Ravi's would not be stale.
    expect((await post('asha', c.save('asha', read))).status).toBe(200);
    const now = await c.read();
    // A save moves the version by exactly one: a record at 1 goes to 2, and one that did not exist
    // counts as 0 and goes to 1.
    expect(now).toBe((read ?? 0) + 1);

    // Taken after Asha's save, so that any difference found later can come from Ravi's refused one
    // alone.
    const before = await unchanged();
    const refused = await post('ravi', c.save('ravi', read));
    // Status and sentence are compared together, so a failure shows the message along with an
    // unexpected status.
    expect([refused.status, refused.json.error]).toEqual([409, expect.stringMatching(c.said)]);
    // The version must match exactly, as the clerk's next save is sent with it. The values are
    // checked for the listed fields, and others may be present.
    expect(refused.json.newer).toEqual({ version: now, values: expect.objectContaining(c.values) });
    expect(await unchanged()).toEqual(before);

    // saved again over the version now, as the clerk chose
    expect((await post('ravi', c.save('ravi', now))).status).toBe(200);
    // A removed record reads as null; otherwise the version has gone up once more, so a record
    // first read as null ends at 2.
    expect(await c.read()).toBe(c.removes ? null : (now ?? 0) + 1);
  });
});

describe('a change made elsewhere', () => {
  // Both rows below work on this month in turn, so the import finds the dues the command line left
  // behind when the two run together.
  const month = '2026-08';
  it.each([
    [
      'the command line',
      async () => {
        // A connection of its own to the server's database, closed in the finally block even when
        // the expectation on the exit code throws.
        const db = connect(server.database);
        try {
          const r = await manage(db, 'rent', 'set', ARJUN, month, '--basic', '7200', '--eb', '500', '--water', '150', '--maintenance', '300');
          expect(r.code).toBe(0);
        } finally {
          await db.close();
        }
      },
      /^Command line \(.+\) changed the basic rent to Rs\.7,200\.00 at /,
    ],
    [
      'an import',
      async () => {
        // The amounts follow the header's order: basic 7300, eb 500, water 150, maintenance 300.
        // The last three equal those already set, so the basic rent is the one change to be named.
        const csv = `mobile,month,basic,eb,water,maintenance\n${ARJUN},${month},7300,500,150,300\n`;
        expect((await call(staff.asha, 'POST', '/dues/import', { csv, dryRun: false })).status).toBe(200);
      },
      /^Asha Rao changed the basic rent to Rs\.7,300\.00 at /,
    ],
  ])('makes a save read before it stale: %s', async (_name, change, said) => {
    // Creates the dues if the month has none, so each row can also run alone. The starting basic
    // is then 7000, which both 7200 and 7300 change.
    if ((await duesVersion(ARJUN, month)) === null) expect((await post('ravi', dues(ARJUN, month, null))).status).toBe(200);
    const read = await duesVersion(ARJUN, month);
    await change();
    // Checked before Ravi's save, so that the 409 is known to come from the change made elsewhere
    // having moved the version.
    expect(await duesVersion(ARJUN, month)).toBe((read ?? 0) + 1);
    const refused = await post('ravi', dues(ARJUN, month, read, { eb: '700' }));
    expect([refused.status, refused.json.error]).toEqual([409, expect.stringMatching(said)]);
  });

  it('a residents import makes an edit read before it stale, naming what the file changed', async () => {
    const karthik = '9876543212';
    const read = await residentVersion(karthik);
    // The file has no address column, and the import must leave the address alone: the refusal
    // below expects the earlier one, neither blanked nor replaced by what Ravi typed.
    const csv = `name,mobile,property,room,roll\nKarthik Iyer,${karthik},Larchmoor House,Room 201,LH-0777\n`;
    expect((await call(staff.asha, 'POST', '/residents/import', { csv, dryRun: false })).status).toBe(200);
    const refused = await post('ravi', { path: `/residents/${karthik}`, body: { address: 'Flat 9, Puducherry', version: read } });
    expect([refused.status, refused.json.error]).toEqual([409, expect.stringMatching(new RegExp(`^Asha Rao changed the roll number to LH-0777 ${AT}`))]);
    expect(refused.json.newer).toEqual({ version: read + 1, values: expect.objectContaining({ roll: 'LH-0777', address: '9 Beach Road, Puducherry 605001' }) });
  });

  it('copying last month counts as setting each month, by whoever copied it', async () => {
    // The month given is the one copied into: the refusal below speaks of February 2026.
    const copied = await call(staff.asha, 'POST', '/dues/copy', { month: '2026-02', dryRun: false });
    expect(copied.status).toBe(200);
    // Null claims that the month has no dues, which stopped being true with the copy.
    const refused = await post('ravi', dues(ARJUN, '2026-02', null));
    expect([refused.status, refused.json.error]).toEqual([
      409,
      expect.stringMatching(new RegExp(`^Asha Rao set the dues of Arjun Mehta .* for February 2026 ${AT}`)),
    ]);
    // The copy created the record, so it stands at version 1, just as if Asha had typed the dues
    // herself.
    expect(refused.json.newer.version).toBe(1);
  });
});
