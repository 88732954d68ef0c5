/*
 * Two servers run on one database, each keeping residents' complaint lists in its own memory, and
 * the tests check that neither gives a stale or foreign list. The expected text is built afresh
 * from the database by `writtenAnew` and compared byte for byte with what both servers answer. The
 * write cases go through the servers, the console, the command line, direct function calls and
 * plain SQL. They share the database and run in order, so later cases rely on what earlier ones
 * left.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readableInstant } from '../../core/time';
import { complaintsOf } from '../../db/complaints';
import type { Db } from '../../db/database';
import { connect } from '../../db/open';
import { setCategory, setSubcategory } from '../../office/categories';
import { moveComplaintOn } from '../../office/complaints';
import { renameRoom, setProperty } from '../../office/properties';
import { moveResident } from '../../office/residents';
import { manage } from '../../testing/command-line';
import { staffClient, type Client } from '../../testing/console-client';
import { startServer, type TestServer } from '../../testing/harness';

const ARJUN = { id: 1001, mobile: '9876543210' };
const PRIYA = { id: 1002, mobile: '9876543211' };
/**
 * Row 42, traced: 42 % 4 is 2, so property 1 and room 11; 42 % 3 is 0, so sub-category 201 and
 * Closed; 42 is even, so it has a remark; 42 % 7 is 0, so its text has quotes, a backslash and an
 * emoji. Its time is 42 / 2 = 21 hours after the start, and integer division gives row 43 the same
 * hour, so the order of equal times is tested too.
 */
const MANY = 300;

// Arjun's years of complaints: some raised in the same hour (the newest number first among them),
// some in another property's room, closed ones with a remark, a blank one or none, and text that JSON escapes.
const MANY_COMPLAINTS = `
  WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ${MANY})
  INSERT INTO complaints (resident_id, property_id, sub_property_id, category_id, subcategory_id, description, status, remark, created_at, closed_at)
  SELECT ${ARJUN.id}, CASE WHEN i % 4 = 0 THEN 2 ELSE 1 END, CASE WHEN i % 4 = 0 THEN 21 ELSE 11 END, 2, 201 + i % 3,
    'Complaint ' || i || CASE WHEN i % 7 = 0 THEN ' with "quotes", a \\ and naïve 🙂' ELSE '' END,
    CASE i % 3 WHEN 0 THEN 'Closed' WHEN 1 THEN 'Open' ELSE 'Process' END,
    CASE WHEN i % 3 = 0 THEN CASE WHEN i % 2 = 0 THEN 'Washer replaced.' ELSE '' END END,
    1735689600000 + (i / 2) * 3600000,
    CASE WHEN i % 3 = 0 THEN 1735689600000 + (i / 2) * 3600000 + 86400000 END
  FROM n`;

let server: TestServer;
/** Another server on the same database: its own memory, its own connections. */
let other: TestServer;
/**
 * The test's own connection, apart from both servers: expected replies are read through it, and
 * some writes are made through it without either server taking part.
 */
let db: Db;
/**
 * Session cookies by resident id. Both residents sign in on `server`, yet the cookies work on
 * `other` too, because sessions are rows in the shared database.
 */
const cookies = new Map<number, string>();
let office: { here: Client; there: Client };
/**
 * The server is passed as a function because it is not started yet when this line runs;
 * `beforeAll` assigns it later.
 */
const consoleHere = staffClient(() => server);
const consoleThere = staffClient(() => other);

beforeAll(async () => {
  server = await startServer();
  // Needs `server` to be started first, since it takes over that one's directory and database.
  other = await startServer({ dir: server.dir, database: server.database });
  await server.exec(MANY_COMPLAINTS);
  db = connect(server.database);
  for (const r of [ARJUN, PRIYA]) cookies.set(r.id, await server.signIn(r.mobile));
  const { password } = await consoleHere.staffMember('asha@example.org', 'admin');
  office = { here: await consoleHere.signedIn('asha@example.org', password), there: await consoleThere.signedIn('asha@example.org', password) };
});
// The optional calls matter when `beforeAll` fails halfway: what was never opened is undefined
// here, and the rest must still be closed.
afterAll(async () => {
  await db?.close();
  await other?.close();
  await server?.close();
});

const mine = (r: { id: number; mobile: string }, on = server) => on.post('common1.php', { sept: 'COMID', mobile: r.mobile }, { cookie: cookies.get(r.id) });

/** The reply as it was written before lists were kept: read, mapped and written anew for the request. */
async function writtenAnew(residentId: number): Promise<string> {
  const zone = server.config.timeZone;
  const rows = await complaintsOf(db.q, residentId);
  // The order of these keys is part of the check: `JSON.stringify` writes them as they are listed,
  // and the replies are compared as text, so a key moved here or in the operation fails the test.
  const datas = rows.map((c) => ({
    complaintid: String(c.id),
    sts: c.status,
    property_name: c.property_name,
    subpropertyname: c.sub_property_name,
    catergory: c.category_name,
    subcategory: c.subcategory_name,
    msg: c.description,
    create_date: readableInstant(c.created_at, zone),
    remark: c.remark === null || c.remark === '' ? ' ' : c.remark,
    closed_date: c.closed_at === null ? '' : readableInstant(c.closed_at, zone),
  }));
  return JSON.stringify({ response: { code: '200', descr: 'Success' }, datas });
}

/**
 * Looks up the newest complaint not yet closed at the moment of the call, so that each write finds
 * one still open after earlier cases have closed or removed others. It needs at least one to be
 * left.
 */
const openOne = async (residentId = ARJUN.id) =>
  (await server.exec<{ id: number }>(`SELECT id FROM complaints WHERE resident_id = ${residentId} AND status <> 'Closed' ORDER BY id DESC LIMIT 1`))[0]!.id;

describe('My complaints, kept by the server', () => {
  it('are the reply written anew, byte for byte and in the same order, asked once and again', async () => {
    const expected = await writtenAnew(ARJUN.id);
    // More than the 300 inserted rows, so the list also holds complaints that were there before
    // them.
    expect(JSON.parse(expected).datas.length).toBeGreaterThan(MANY);
    // The first request makes `server` build its list, the second can be answered from the kept
    // one, and the third makes `other` build its own.
    for (const on of [server, server, other]) {
      const { res, text } = await mine(ARJUN, on);
      expect(text).toBe(expected);
      expect(res.headers.get('content-type')).toBe('application/json; charset=utf-8');
    }
    expect((await mine(PRIYA)).text).toBe(await writtenAnew(PRIYA.id));
  });

  it("never show one resident another's list", async () => {
    // Arjun's list is put in memory first, so the refusal below shows that the session is checked
    // even when the list asked for is already at hand.
    await mine(ARJUN);
    const asked = await server.post('common1.php', { sept: 'COMID', mobile: ARJUN.mobile }, { cookie: cookies.get(PRIYA.id) });
    expect(asked.json.response.code).toBe('401');
    expect((await mine(PRIYA)).text).toBe(await writtenAnew(PRIYA.id));
  });

  // Each write, by whoever makes it; `changes` are the residents whose list it changes.
  const writes: { name: string; write: () => Promise<unknown>; changes: { id: number; mobile: string }[] }[] = [
    {
      name: 'the resident files a complaint',
      write: () =>
        server.post(
          'insert_complaint.php',
          { property_id: '1', sub_property_id: '11', category_id: '2', sub_categoryid: '201', description: 'Tap drips', customer_id: '1001' },
          { cookie: cookies.get(ARJUN.id) },
        ),
      changes: [ARJUN],
    },
    {
      name: 'the resident files one through another server',
      write: () =>
        other.post(
          'insert_complaint.php',
          { property_id: '1', sub_property_id: '12', category_id: '1', sub_categoryid: '101', description: 'No light', customer_id: '1002' },
          { cookie: cookies.get(PRIYA.id) },
        ),
      changes: [PRIYA],
    },
    {
      name: 'the console starts work on one',
      write: async () => expect((await consoleHere.call(office.here, 'POST', `/complaints/${await openOne()}`, { to: 'process' })).status).toBe(200),
      changes: [ARJUN],
    },
    {
      name: 'the console closes one with a remark, on another server',
      write: async () =>
        expect((await consoleThere.call(office.there, 'POST', `/complaints/${await openOne()}`, { to: 'close', remark: 'Fan fixed.' })).status).toBe(200),
      changes: [ARJUN],
    },
    {
      name: 'the command line closes one with a remark',
      write: async () => expect((await manage(db, 'complaint', String(await openOne()), 'close', '--remark', 'Drain cleared.')).code).toBe(0),
      changes: [ARJUN],
    },
    {
      name: "the office's rule moves one on",
      write: async () =>
        moveComplaintOn(db, { id: await openOne(PRIYA.id), to: 'close', remark: 'Bulb changed.' }, { timeZone: 'Asia/Kolkata', now: Date.now }),
      changes: [PRIYA],
    },
    { name: 'a property is renamed', write: () => setProperty(db, { property: 1, name: 'Larchmoor Hall' }), changes: [ARJUN, PRIYA] },
    { name: 'a room is renamed', write: () => renameRoom(db, { property: 'Larchmoor Hall', room: 11, name: 'Room 101A' }), changes: [ARJUN] },
    { name: 'a category is renamed', write: () => setCategory(db, { category: 2, name: 'Water' }), changes: [ARJUN] },
    { name: 'a sub-category is renamed', write: () => setSubcategory(db, { subcategory: 101, name: 'Lights out' }), changes: [PRIYA] },
    {
      name: "a complaint's text is corrected in the database",
      // Finds the complaint filed in the first case by its text. Such a direct edit passes through
      // none of the server's code, so the kept lists can learn of it only from the database.
      write: () => server.exec(`UPDATE complaints SET description = 'Tap drips at night' WHERE description = 'Tap drips'`),
      changes: [ARJUN],
    },
    {
      name: 'a complaint is given to another resident in the database',
      // One list loses a row and the other gains it, so both must be seen as changed. It comes
      // after the category renames, which count on Priya having no complaint in category 2.
      write: async () => server.exec(`UPDATE complaints SET resident_id = ${PRIYA.id} WHERE id = ${await openOne()}`),
      changes: [ARJUN, PRIYA],
    },
    {
      name: 'a complaint is removed in the database',
      write: async () => server.exec(`DELETE FROM complaints WHERE id = ${await openOne()}`),
      changes: [ARJUN],
    },
    // the list shows the rooms complaints were raised in, not where the resident is now
    {
      name: 'the resident moves to another room',
      // An empty `changes` means both lists must come out the same as before: each complaint
      // carries its own property and room ids, which the move leaves as they are.
      write: () => moveResident(db, { mobile: ARJUN.mobile, property: 'Larchmoor Hall', room: 'Room 201' }),
      changes: [],
    },
  ];

  // The order of the table matters: the room rename and the move look the property up by the name
  // "Larchmoor Hall", which an earlier case gives it.
  it.each(writes)('show the next request what changed when $name', async ({ write, changes }) => {
    const residents = [ARJUN, PRIYA];
    // each server has kept both lists
    const before = new Map<number, string>();
    // Without these requests a server might have nothing kept, and would pass by reading the
    // database for the first time after the write.
    for (const r of residents) {
      before.set(r.id, (await mine(r)).text);
      await mine(r, other);
    }
    await write();
    for (const r of residents) {
      const expected = await writtenAnew(r.id);
      expect((await mine(r)).text).toBe(expected);
      expect((await mine(r, other)).text).toBe(expected);
      // Checks the case itself in both directions: a write that changed nothing would let the
      // comparisons above pass without proving anything. `includes` compares by identity, so
      // `changes` must hold the ARJUN and PRIYA constants, not copies of them.
      expect(before.get(r.id) !== expected).toBe(changes.includes(r));
    }
  });
});
