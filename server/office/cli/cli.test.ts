/*
 * Runs the management command line against a fresh SQLite database and checks what it prints,
 * changes, logs and sends. Three tables carry much of this: steps that succeed, refusals that must
 * leave the database as it was, and the closing of a complaint under different SMS set-ups.
 * beforeEach makes the folder, database, upload store and SMS list that the helpers share, so
 * cases do not depend on each other and ids stay predictable. io gathers these into options,
 * manage and json run a command with them, and audited reads back the log. The last case instead
 * starts the real npm script as a process of its own.
 */
import { execFile } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Db } from '../../db/database';
import { saveDocument } from '../../db/documents';
import { duesBetween, setMonthDues } from '../../db/dues';
import { insertFoodPlan } from '../../db/food';
import { leasesOf, setLease } from '../../db/leases';
import { openDatabase } from '../../db/open';
import { folderStore, type FileStore } from '../../files';
import type { SmsSender } from '../../sms';
import { TEST_ENGINE } from '../../testing/engines';
import { snapshot } from '../../testing/snapshot';
import { actingAs } from '../../core/audit';
import { run, type RunOptions } from './cli';
import { setResident } from '../residents';
import { addStaff } from '../staff';
import { testConfig } from '../../testing/config';
import { manageWith } from '../../testing/command-line';

// The command line on a fresh demo database per case, on SQLite; the import runs on both engines.

let dir: string;
/**
 * Assigned in beforeEach, as are dir, files and sent, so helpers and table entries may read them
 * only inside functions that run during a case; while the tables are being built they are still
 * undefined.
 */
let db: Db;
let files: FileStore;
let sent: { to: string; text: string }[];
beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'larchmoor-manage-'));
  // The engine is named here rather than taken from TEST_ENGINE. The demo complaints are expected
  // to read as 2 days ago whenever the tests run, so the steps match their dates by pattern and
  // not by value.
  db = await openDatabase({ engine: 'sqlite', file: join(dir, 'larchmoor.db') }, Date.now);
  files = folderStore(join(dir, 'uploads'));
  sent = [];
});
afterEach(async () => {
  // The database lives in the folder removed next. Closing it first releases the file, which some
  // systems refuse to delete while it is open, and leaves no connection writing into a folder that
  // has gone.
  await db.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Keeps the message and resolves, as a working gateway would. It looks up sent at the moment of
 * each call, so it writes to the array beforeEach made for the running case and not to an earlier
 * one. void drops the number push returns, so that send resolves to undefined.
 */
const recording: SmsSender = { send: async (to, text) => void sent.push({ to, text }) };
/** The tool as the office runs it, with no settings of the machine's: SMS recorded, documents in the test's folder. */
const io = (over: Partial<RunOptions> = {}) => ({ db, files, config: testConfig(), sms: recording, ...over });
/**
 * Each call builds its options anew through io, so it picks up the current db and files. What
 * comes back has the exit code, both outputs as text and json() to parse the standard output; a
 * refused command gives code 1 here and does not throw.
 */
const manage = (...argv: string[]) => manageWith(io(), ...argv);
/**
 * Puts --json in front of the command and parses the answer, which is the data without the message
 * around it. The steps use it to look at the result through a second command, so a change is seen
 * as the office would see it and not just in the first command's wording.
 */
const json = async (...argv: string[]) => (await manage('--json', ...argv)).json();
/**
 * Writes into the folder of the running case and returns the full path to pass as an argument. The
 * text set step uses it for a file that opens with a byte order mark and ends in line breaks: the
 * mark and the closing breaks are dropped and the inner one is kept, 8 + 2 + 8 = 18 characters as
 * the command reports.
 */
const file = (name: string, text: string) => {
  writeFileSync(join(dir, name), text);
  return join(dir, name);
};
/**
 * before and after are stored as JSON text, so they are parsed to be compared as objects; null
 * stays null, which is how a step expects an addition (nothing before) or a removal (nothing
 * after). Ordering by id puts the newest rows last, and the steps rely on it to cut off the rows
 * that were there already.
 */
const audited = async () =>
  (await db.q.selectFrom('audit_log').selectAll().orderBy('id').execute()).map((r) => ({
    ...r,
    before: r.before === null ? null : JSON.parse(r.before),
    after: r.after === null ? null : JSON.parse(r.after),
  }));

// Rows the office's work starts from, straight on the database.
const FEB_1 = Date.UTC(2026, 1, 1, 4, 30); // 01-Feb-2026 10:00 AM in Asia/Kolkata
/**
 * created_at is handed in rather than read from the clock because it decides between plans that
 * cover the same day: the one made later wins. It is in milliseconds, like FEB_1.
 */
const plan = (resident_id: number, sub_property_id: number, food_type: 'V' | 'NV', from_date: string, to_date: string, remarks: string, created_at: number) =>
  insertFoodPlan(db.q, { resident_id, sub_property_id, food_type, from_date, to_date, remarks, created_at });
/**
 * Three plans chosen so that the counts move from day to day. Arjun (1001) eats veg by default: on
 * the 11th that stands, on the 12th his non-veg plan applies, and on the 13th the veg plan made an
 * hour later wins. With the other active resident of Larchmoor House on non-veg, veg and non-veg
 * come to 1 and 1, 0 and 2, then 1 and 1. The plan of 1003, who is suspended, would add to the
 * 11th and 12th if it were counted.
 */
const foodPlans = async () => {
  await plan(1001, 11, 'NV', '2026-02-12', '2026-02-20', '', FEB_1);
  await plan(1003, 13, 'NV', '2026-02-11', '2026-02-12', 'suspended: not counted', FEB_1);
  await plan(1001, 11, 'V', '2026-02-13', '2026-02-13', 'Dinner\nonly', FEB_1 + 3_600_000);
};
/**
 * A document is two things, bytes in the file store and a row in the database, joined by the
 * stored name, so both are made here. size is the length of the text put in the store, 10 for
 * 'jpeg bytes'. The export step reads those bytes back from the file it wrote, and the ask-again
 * step checks that they are gone from the store and the row from the table.
 */
const aadhaar = async () => {
  await files.put('d41d8cd98f00b204.jpg', Buffer.from('jpeg bytes'));
  await saveDocument(db.q, {
    resident_id: 1001,
    checklist_id: 1,
    stored_name: 'd41d8cd98f00b204.jpg',
    original_name: 'IMG_2041.jpg',
    content_type: 'image/jpeg',
    size: 10,
    uploaded_at: FEB_1,
  });
};
/** Priya Raman's lease of Room 102 from 01-Apr-2026 to 31-Mar-2027. */
const priyasLease = () =>
  setLease(db.q, {
    resident_id: 1002,
    sub_property_id: 12,
    agreed_rent: 700000,
    agreed_advance: 1400000,
    start_date: '2026-04-01',
    end_date: '2027-03-31',
    rent_start_date: '2026-04-01',
  });
/**
 * Two rows for Arjun, of which the first is valid for another day (86,400,000 ms) and the second
 * has expired. Ending his sessions must report and audit 1, the live one, yet leave the table
 * empty, so the expired row goes too. The hashes are filled with different bytes to keep the rows
 * apart.
 */
const sessions = () =>
  db.q
    .insertInto('sessions')
    .values([
      { token_hash: Buffer.alloc(32, 1), resident_id: 1001, created_at: Date.now(), expires_at: Date.now() + 86_400_000, last_used_at: Date.now() },
      // run out long ago: not a phone signed in
      { token_hash: Buffer.alloc(32, 2), resident_id: 1001, created_at: FEB_1, expires_at: FEB_1 + 1000, last_used_at: FEB_1 },
    ])
    .execute();
const CLOSED_FAN = 'Your complaint 1 (Electrical - Fan not working) is closed: Tap washer replaced';

// beforeEach opens SQLite whatever TEST_ENGINE says, so a run for another engine would just repeat
// these cases.
describe.skipIf(TEST_ENGINE !== 'sqlite')('npm run manage', () => {
  // Commands that succeed. A step need not spell out that nothing else happened: without audit or
  // sms the runner expects no rows and no messages. Each step gets its own database, so their
  // order does not matter and ids can be written down, such as 5 for a category added to the four
  // of the demo data, in the adding step as well as in the removing one.
  const steps: {
    /**
     * A function stands where the argument depends on the case's temporary folder. The table is
     * built while the tests are collected, before beforeEach has set dir, so join(dir, 'out.jpg')
     * written directly would throw there.
     */
    argv: (string | (() => string))[];
    out: RegExp;
    /** what the step starts from */
    given?: () => Promise<unknown>;
    /** a command whose JSON, or a look at the database, shows the change */
    after?: [string[] | (() => Promise<unknown>), unknown];
    /** the audit rows it writes (none unless said) */
    audit?: object[];
    /** the SMS it sends (none unless said) */
    sms?: object[];
  }[] = [
    {
      argv: ['properties', 'list'],
      out: /^2 properties:\n\nLarchmoor House \(id 1\)\n {2}14 Larch Road.*\n {2}3 residents; no room says its number of beds\n {2}3 rooms: Room 101 \(11\), Room 102 \(12\) and Room 201 \(13\)\n/,
    },
    {
      argv: ['property', 'add', 'Larchmoor Annex', '--address', '3 Hill Road, Chennai'],
      out: /^Added the property Larchmoor Annex \(id 3\), 3 Hill Road, Chennai\./,
      after: [
        ['properties', 'list'],
        expect.arrayContaining([
          {
            id: 3,
            name: 'Larchmoor Annex',
            address: '3 Hill Road, Chennai',
            retired: false,
            rooms: [],
            beds: 0,
            residents: 0,
            free: 0,
            unknown: 0,
            version: 1,
          },
        ]),
      ],
      audit: [
        {
          action: 'property.add',
          summary: 'Added the property Larchmoor Annex (id 3), 3 Hill Road, Chennai',
          resident_id: null,
          before: null,
          after: { id: 3, name: 'Larchmoor Annex', address: '3 Hill Road, Chennai' },
        },
      ],
    },
    {
      argv: ['room', 'add', ' larchmoor  HOUSE', 'Room 301'],
      out: /^Added the room Room 301 \(id \d+\) to Larchmoor House\.\n$/,
      after: [
        ['properties', 'list'],
        expect.arrayContaining([expect.objectContaining({ id: 1, rooms: expect.arrayContaining([expect.objectContaining({ name: 'Room 301' })]) })]),
      ],
      audit: [{ action: 'room.add', after: { id: expect.any(Number), name: 'Room 301', property_id: 1, property: 'Larchmoor House' } }],
    },
    {
      argv: ['room', 'add', 'Larchmoor House', 'Room 302', '--beds', '3'],
      out: /^Added the room Room 302 \(id \d+, 3 beds\) to Larchmoor House\.\n$/,
      audit: [{ action: 'room.add', after: { id: expect.any(Number), name: 'Room 302', property_id: 1, property: 'Larchmoor House', beds: 3 } }],
    },
    {
      argv: ['room', 'beds', 'Larchmoor House', 'Room 101', '2'],
      out: /^Room 101 of Larchmoor House has 2 beds now: 1 of 2 beds\.\n$/,
      after: [['properties', 'list'], expect.arrayContaining([expect.objectContaining({ id: 1, beds: 2, residents: 3, free: 1, unknown: 2 })])],
      audit: [{ action: 'room.set', before: { id: 11, name: 'Room 101', beds: null }, after: { id: 11, name: 'Room 101', beds: 2 } }],
    },
    {
      argv: ['residents', 'list', '--property', '2', '--status', 'active'],
      out: /^1 active resident in Moorside Residency:\n\nMobile .*\n9876543214 +Rahul Verma +active +Moorside Residency +Block A - 12 +MR-0007 +NF +1005\n$/,
    },
    {
      argv: [
        'resident',
        'add',
        '--name',
        'Asha Rao',
        '--mobile',
        '9000000001',
        '--property',
        'Larchmoor House',
        '--room',
        'room 102',
        '--roll',
        'LH-0200',
        '--email',
        'asha@example.com',
        '--address',
        '4 Hill Street',
        '--food',
        'nv',
      ],
      out: /^Added Asha Rao \(9000000001\) in Larchmoor House, Room 102, customer id \d+\. They can sign in with 9000000001 now\.\n$/,
      after: [
        ['residents', 'list'],
        expect.arrayContaining([
          expect.objectContaining({
            name: 'Asha Rao',
            mobile: '9000000001',
            status: 'active',
            room_id: 12,
            roll_no: 'LH-0200',
            email: 'asha@example.com',
            address: '4 Hill Street',
            food: 'NV',
          }),
        ]),
      ],
      audit: [
        {
          action: 'resident.add',
          resident_id: expect.any(Number),
          before: null,
          after: expect.objectContaining({ mobile: '9000000001', room: 'Room 102', food: 'NV' }),
        },
      ],
    },
    {
      argv: ['resident', 'set', '9876543210', '--status', 'suspended'],
      out: /^Changed Arjun Mehta \(9876543210\): status from active to suspended\. A phone still signed in as them is signed out/,
      after: [
        ['residents', 'list', '--status', 'suspended'],
        [expect.objectContaining({ mobile: '9876543210' }), expect.objectContaining({ mobile: '9876543212' })],
      ],
      audit: [
        {
          action: 'resident.set',
          resident_id: 1001,
          summary: 'Changed Arjun Mehta (9876543210): status from active to suspended',
          before: { status: 'active' },
          after: { status: 'suspended' },
        },
      ],
    },
    {
      argv: ['resident', 'set', '9876543210', '--roll', '-', '--email', '', '--name', 'Arjun M.', '--food', 'NF'],
      out: /^Changed Arjun M\. \(9876543210\): name from Arjun Mehta to Arjun M\., roll number from LH-0142 to none, email from arjun\.mehta@example\.com to none, food from V to NF\.\n$/,
      after: [
        ['residents', 'list', '--property', 'Larchmoor House'],
        expect.arrayContaining([expect.objectContaining({ mobile: '9876543210', name: 'Arjun M.', roll_no: null, email: null, food: 'NF' })]),
      ],
      audit: [
        {
          action: 'resident.set',
          before: { name: 'Arjun Mehta', roll_no: 'LH-0142', email: 'arjun.mehta@example.com', food: 'V' },
          after: { name: 'Arjun M.', roll_no: null, email: null, food: 'NF' },
        },
      ],
    },
    { argv: ['resident', 'set', '9876543212', '--status', 'Suspended'], out: /^Nothing to change: Karthik Iyer \(9876543212\) already has these details\.\n$/ },
    {
      argv: ['resident', 'move', '9876543210', '--property', 'Moorside Residency', '--room', '22'],
      out: /^Moved Arjun Mehta \(9876543210\) from Larchmoor House, Room 101 to Moorside Residency, Block B - 4\.\n$/,
      after: [
        ['residents', 'list', '--property', '2'],
        expect.arrayContaining([expect.objectContaining({ mobile: '9876543210', property_id: 2, room_id: 22 })]),
      ],
      audit: [
        {
          action: 'resident.move',
          resident_id: 1001,
          before: { property_id: 1, property: 'Larchmoor House', room_id: 11, room: 'Room 101' },
          after: { property_id: 2, property: 'Moorside Residency', room_id: 22, room: 'Block B - 4' },
        },
      ],
    },
    {
      argv: ['text', 'list'],
      out: /^2 public texts, shown in this order on the landing, terms and privacy-policy pages:\n\nPosition 1:\nLarchmoor Management runs/,
    },
    {
      argv: ['text', 'set', '2', '--text', 'Open <b>late</b> & early'],
      out: /^Replaced the public text at position 2 \(24 characters\); .* Mark-up such as <b> shows as the characters typed/,
      after: [
        ['text', 'list'],
        [expect.objectContaining({ position: 1 }), { position: 2, text: 'Open <b>late</b> & early', version: 2 }],
      ],
      audit: [
        {
          action: 'text.set',
          before: { position: 2, text: expect.stringMatching(/^Our office is open/) },
          after: { position: 2, text: 'Open <b>late</b> & early' },
        },
      ],
    },
    {
      argv: ['text', 'set', '3', '--file', () => file('hours.txt', '\uFEFFLine one\r\nline two\r\n\r\n')],
      out: /^Added the public text at position 3 \(18 characters\); the landing, terms and privacy-policy pages show it within a second\.\n$/,
      after: [['text', 'list'], expect.arrayContaining([{ position: 3, text: 'Line one\r\nline two', version: 1 }])],
      audit: [{ action: 'text.set', before: null, after: { position: 3, text: 'Line one\r\nline two' } }],
    },
    {
      argv: ['text', 'remove', '1'],
      out: /^Removed the public text at position 1; 1 text left\.\n$/,
      after: [['text', 'list'], [expect.objectContaining({ position: 2 })]],
      audit: [{ action: 'text.remove', before: { position: 1, text: expect.stringMatching(/^Larchmoor Management runs/) }, after: null }],
    },
    { argv: ['categories', 'list'], out: /^4 complaint categories, in the order residents see them:\n1\. Electrical \(id 1\): Light not working \(101\), / },
    {
      argv: ['category', 'add', 'Security', '--position', '2'],
      out: /^Added the complaint category Security \(id 5\), 2 of 5 in the list\./,
      after: [['categories', 'list'], ['Electrical', 'Security', 'Plumbing', 'Housekeeping', 'Furniture'].map((name) => expect.objectContaining({ name }))],
      audit: [{ action: 'category.add', after: { id: 5, name: 'Security', place: 2 } }],
    },
    {
      argv: ['subcategory', 'add', 'plumbing', 'Low pressure', '--position', '1'],
      out: /^Added the sub-category Low pressure \(id \d+\) to Plumbing, 1 of 4 in its list\.\n$/,
      after: [
        ['categories', 'list'],
        expect.arrayContaining([
          expect.objectContaining({
            name: 'Plumbing',
            subcategories: ['Low pressure', 'Tap leaking', 'No water', 'Blocked drain'].map((name) => expect.objectContaining({ name })),
          }),
        ]),
      ],
      audit: [{ action: 'subcategory.add', after: { id: expect.any(Number), name: 'Low pressure', category_id: 2, category: 'Plumbing', place: 1 } }],
    },
    {
      argv: ['checklist', 'list'],
      out: /^Residents are asked for 3 documents, in this order:\n1\. aadhaar card \(id 1\), from the residents of every property\n/,
    },
    {
      argv: ['checklist', 'add', 'rent agreement', '--property', 'Moorside Residency'],
      out: /^Residents of Moorside Residency are now asked for rent agreement \(id 4\)\.\n$/,
      after: [
        ['checklist', 'list'],
        expect.arrayContaining([{ id: 4, description: 'rent agreement', property_id: 2, property: 'Moorside Residency', uploads: 0 }]),
      ],
      audit: [{ action: 'checklist.add', after: { id: 4, description: 'rent agreement', property_id: 2, property: 'Moorside Residency' } }],
    },
    {
      argv: ['category', 'set', 'furniture', '--position', '1', '--name', 'Furnishing', '--hide'],
      out: /^Changed the complaint category Furnishing \(id 4\): name from Furniture to Furnishing, place from 4 to 1 of 4, hidden from residents\. Residents no longer see it; the complaints that name it keep its name\.\n$/,
      after: [
        ['categories', 'list'],
        ['Furnishing', 'Electrical', 'Plumbing', 'Housekeeping'].map((name, i) => expect.objectContaining({ name, hidden: i === 0 })),
      ],
      audit: [
        { action: 'category.set', before: { id: 4, name: 'Furniture', place: 4, hidden: false }, after: { id: 4, name: 'Furnishing', place: 1, hidden: true } },
      ],
    },
    {
      argv: ['subcategory', 'set', '2', 'tap leaking', '--hide'],
      out: /^Changed the sub-category Tap leaking \(id 201\) of Plumbing: hidden from residents\./,
      after: [
        ['categories', 'list'],
        expect.arrayContaining([
          expect.objectContaining({
            name: 'Plumbing',
            hidden: false,
            complaints: 1,
            subcategories: [
              { id: 201, name: 'Tap leaking', hidden: true, complaints: 1, version: 2 },
              expect.objectContaining({ hidden: false }),
              expect.objectContaining({ hidden: false }),
            ],
          }),
        ]),
      ],
      audit: [{ action: 'subcategory.set', before: { id: 201, hidden: false }, after: { id: 201, hidden: true } }],
    },
    {
      argv: ['category', 'remove', 'security'],
      // Goes through the command itself, which leaves an audit row of its own; the runner counts
      // the log after this, so the step's audit list holds the removal alone. The category has to
      // be an empty one, since those with complaints or sub-categories are refused, as Electrical
      // and Furniture are below.
      given: () => manage('category', 'add', 'Security'),
      out: /^Removed the complaint category Security \(id 5\)\.\n$/,
      audit: [{ action: 'category.remove', before: { id: 5, name: 'Security' } }],
    },
    {
      argv: ['subcategory', 'remove', 'Electrical', 'power socket'],
      out: /^Removed the sub-category Power socket \(id 103\) of Electrical\.\n$/,
      audit: [{ action: 'subcategory.remove', before: { id: 103, name: 'Power socket', category_id: 1, category: 'Electrical' } }],
    },
    {
      argv: ['checklist', 'remove', 'College or office ID card'],
      out: /^Residents of Larchmoor House are no longer asked for college or office id card \(id 3\)\.\n$/,
      after: [
        ['checklist', 'list'],
        [expect.objectContaining({ id: 1 }), expect.objectContaining({ id: 2 })],
      ],
      audit: [
        { action: 'checklist.remove', before: { id: 3, description: 'college or office id card', property_id: 1, property: 'Larchmoor House', uploads: 0 } },
      ],
    },
    {
      argv: ['complaints'],
      out: /^4 complaints \(2 open, 1 being worked on, 1 closed\), open ones first, oldest first, closed ones the latest closed first:\n\nComplaint 1: open, raised \d\d-\w{3}-\d{4} \d\d:\d\d [AP]M, 2 days ago\n {2}Arjun Mehta \(9876543210\), Larchmoor House, Room 101\n {2}Electrical - Fan not working: The ceiling fan makes a loud noise at high speed\.\n\nComplaint 4: open, .*\n.*\n.*\n\nComplaint 3: being worked on, .*\n.*\n {2}Housekeeping - Laundry: \(no description\)\n\nComplaint 2: closed, raised .*, closed \d\d-\w{3}-\d{4} .* after 2 days\n.*\n.*\n {2}Remark: Washer replaced\.\n$/,
    },
    // a number no id can be is looked for as a room or a mobile, never as a complaint's key
    { argv: ['complaints', '--search', '2147483648'], out: /^No complaints matching "2147483648"\.\n$/ },
    {
      argv: ['complaints', '--search', '+91 98765 43214'],
      out: /^1 complaint matching "\+91 98765 43214" \(1 open\), open ones first, oldest first, closed ones the latest closed first:\n\nComplaint 4: /,
    },
    {
      argv: ['complaints', '--status', 'process', '--property', '1'],
      out: /^1 complaint being worked on in Larchmoor House, oldest first:\n\nComplaint 3: /,
      after: [
        ['complaints', '--property', 'Moorside Residency'],
        [
          expect.objectContaining({
            id: 4,
            status: 'Open',
            customer_id: 1005,
            room: 'Block A - 12',
            category: 'Electrical',
            subcategory: 'Light not working',
            closed_at: null,
          }),
        ],
      ],
    },
    {
      argv: ['complaint', '1', 'process'],
      out: /^Complaint 1 \(Electrical - Fan not working\) of Arjun Mehta \(9876543210\), Larchmoor House, Room 101, is now being worked on\. Arjun Mehta was sent an SMS\.\n$/,
      after: [
        ['complaints', '--status', 'Process'],
        [expect.objectContaining({ id: 3 }), expect.objectContaining({ id: 1, status: 'Process' })],
      ],
      audit: [
        {
          action: 'complaint.process',
          resident_id: 1001,
          before: { status: 'Open', remark: null, closed_at: null },
          after: { status: 'Process', remark: null, closed_at: null },
        },
      ],
      sms: [{ to: '9876543210', text: 'Your complaint 1 (Electrical - Fan not working) is now being worked on.' }],
    },
    {
      argv: ['complaint', '3', 'CLOSE', '--remark', ' Ironed\nand folded '],
      out: /^Complaint 3 \(Housekeeping - Laundry\) of Arjun Mehta \(9876543210\), Larchmoor House, Room 101, is closed: {2}Ironed\nand folded \. Arjun Mehta was sent an SMS\.\n$/,
      after: [
        // the latest closed first
        ['complaints', '--status', 'closed'],
        [
          expect.objectContaining({ id: 3, status: 'Closed', remark: ' Ironed\nand folded ', closed_at: expect.any(Number) }),
          expect.objectContaining({ id: 2 }),
        ],
      ],
      audit: [
        {
          action: 'complaint.close',
          before: { status: 'Process', remark: null, closed_at: null },
          after: { status: 'Closed', remark: ' Ironed\nand folded ', closed_at: expect.any(Number) },
        },
      ],
      sms: [{ to: '9876543210', text: 'Your complaint 3 (Housekeeping - Laundry) is closed:  Ironed\nand folded ' }],
    },
    {
      argv: ['food', '2026-02-11', '--days', '3'],
      given: foodPlans,
      out: /^Residents eating from Wed 11-Feb-2026 to Fri 13-Feb-2026, .*:\n\nDay +Property +Veg +Non-veg +No food\nWed 11-Feb-2026 +Larchmoor House +1 +1 +0\nWed 11-Feb-2026 +Moorside Residency +0 +0 +1\nThu 12-Feb-2026 +Larchmoor House +0 +2 +0\n/,
      after: [
        ['food', '2026-02-11', '--days', '3'],
        [
          [1, 1, 0],
          [0, 2, 0],
          [1, 1, 0],
        ].map(([veg, non_veg, no_food], i) => ({
          day: `2026-02-1${i + 1}`,
          properties: [
            { property_id: 1, property: 'Larchmoor House', veg, non_veg, no_food },
            { property_id: 2, property: 'Moorside Residency', veg: 0, non_veg: 0, no_food: 1 },
          ],
        })),
      ],
    },
    {
      argv: ['food', 'plans', '9876543210'],
      given: foodPlans,
      out: /^Arjun Mehta \(9876543210\) eats veg \(V\) unless a plan says otherwise; 2 plans, latest first .*:\n\nFrom +To +Food +Made +Remarks\n13-Feb-2026 +13-Feb-2026 +veg \(V\) +01-Feb-2026 11:00 AM +Dinner only\n12-Feb-2026 +20-Feb-2026 +non-veg \(NV\) +01-Feb-2026 10:00 AM +-\n$/,
      after: [
        ['food', 'plans', '9876543210'],
        {
          food_type: 'V',
          plans: [
            expect.objectContaining({ from_date: '2026-02-13', remarks: 'Dinner\nonly' }),
            expect.objectContaining({ from_date: '2026-02-12', food_type: 'NV' }),
          ],
        },
      ],
    },
    {
      argv: [
        'rent',
        'set',
        '9876543211',
        '2026-03',
        '--basic',
        '1,25,000.5',
        '--eb',
        '0.29',
        '--water',
        '150',
        '--maintenance',
        '200.00',
        '--discount',
        '1,250',
      ],
      out: /^Set the dues of Priya Raman \(9876543211\), Room 102, for March 2026: rent Rs\.1,25,000\.50, electricity Rs\.0\.29, water Rs\.150\.00, maintenance Rs\.200\.00, discount Rs\.1,250\.00; total Rs\.1,24,100\.79\. The rent page shows them at once\.\n$/,
      after: [
        () => duesBetween(db.q, 1002, { year: 2026, month: 3 }, { year: 2026, month: 3 }),
        [
          {
            resident_id: 1002,
            sub_property_id: 12,
            year: 2026,
            month: 3,
            basic_rent: 12500050,
            eb_amount: 29,
            water_amount: 15000,
            common_diesel_amount: 20000,
            discount: 125000,
          },
        ],
      ],
      audit: [
        {
          action: 'rent.set',
          resident_id: 1002,
          before: null,
          after: {
            sub_property_id: 12,
            month: '2026-03',
            basic_rent: 12500050,
            eb_amount: 29,
            water_amount: 15000,
            common_diesel_amount: 20000,
            discount: 125000,
          },
        },
      ],
    },
    {
      argv: ['rent', 'set', '9876543211', '2026-03', '--basic', '8000', '--eb', '0', '--water', '0', '--maintenance', '0'],
      // Amounts are kept in paise. The old dues come to 700000 + 1 + 2 + 3 - 4 = 700002, printed
      // as Rs.7,000.02, and the small distinct values would show two fields being swapped. The
      // command gives no --discount: it replaces the month as a whole, so the old discount of 4
      // becomes null and is not carried over.
      given: () =>
        setMonthDues(db.q, {
          resident_id: 1002,
          sub_property_id: 12,
          year: 2026,
          month: 3,
          basic_rent: 700000,
          eb_amount: 1,
          water_amount: 2,
          common_diesel_amount: 3,
          discount: 4,
        }),
      out: /: rent Rs\.8,000\.00, electricity Rs\.0\.00, water Rs\.0\.00, maintenance Rs\.0\.00, no discount; total Rs\.8,000\.00 \(in place of rent Rs\.7,000\.00, electricity Rs\.0\.01, water Rs\.0\.02, maintenance Rs\.0\.03, discount Rs\.0\.04; total Rs\.7,000\.02\)\./,
      after: [
        () => duesBetween(db.q, 1002, { year: 2026, month: 3 }, { year: 2026, month: 3 }),
        [expect.objectContaining({ basic_rent: 800000, eb_amount: 0, discount: null })],
      ],
      audit: [
        {
          action: 'rent.set',
          before: expect.objectContaining({ basic_rent: 700000, discount: 4 }),
          after: expect.objectContaining({ basic_rent: 800000, discount: null }),
        },
      ],
    },
    {
      argv: [
        'lease',
        'set',
        '9876543211',
        '--rent',
        '8,000',
        '--advance',
        '16000.00',
        '--start',
        '2026-04-01',
        '--end',
        '2027-03-31',
        '--rent-start',
        '2026-04-05',
      ],
      // The lease already there has the same start date as the one typed, so the command replaces
      // it: leasesOf gives one lease afterwards, and the audit row holds both versions. An
      // overlapping lease with another start is treated differently: it is refused, or with
      // --end-current it may end the old one.
      given: () =>
        setLease(db.q, {
          resident_id: 1002,
          sub_property_id: 12,
          agreed_rent: 700000,
          agreed_advance: 1400000,
          start_date: '2026-04-01',
          end_date: '2027-03-31',
          rent_start_date: '2026-04-01',
        }),
      out: /^Set the lease of Priya Raman \(9876543211\) for Larchmoor House, Room 102: from 01-Apr-2026 to 31-Mar-2027, rent Rs\.8,000\.00 from 05-Apr-2026, advance Rs\.16,000\.00 \(in place of from 01-Apr-2026 to 31-Mar-2027, rent Rs\.7,000\.00 from 01-Apr-2026, advance Rs\.14,000\.00\)\.\n$/,
      after: [
        () => leasesOf(db.q, 1002),
        [
          expect.objectContaining({
            agreed_rent: 800000,
            agreed_advance: 1600000,
            start_date: '2026-04-01',
            end_date: '2027-03-31',
            rent_start_date: '2026-04-05',
          }),
        ],
      ],
      audit: [
        {
          action: 'lease.set',
          resident_id: 1002,
          before: expect.objectContaining({ agreed_rent: 700000, rent_start_date: '2026-04-01' }),
          after: expect.objectContaining({ agreed_rent: 800000, rent_start_date: '2026-04-05' }),
        },
      ],
    },
    {
      argv: [
        'lease',
        'set',
        '9876543211',
        '--rent',
        '8000',
        '--advance',
        '16000',
        '--start',
        '2026-04-01',
        '--end',
        '2027-03-31',
        '--rent-start',
        '2026-04-05',
      ],
      // Holds exactly the terms typed above, 8000 rupees being 800000 paise and 16000 being
      // 1600000. Setting them again succeeds with a message, and as the step names no audit rows,
      // the runner checks that nothing was logged.
      given: () =>
        setLease(db.q, {
          resident_id: 1002,
          sub_property_id: 12,
          agreed_rent: 800000,
          agreed_advance: 1600000,
          start_date: '2026-04-01',
          end_date: '2027-03-31',
          rent_start_date: '2026-04-05',
        }),
      out: /^Nothing to change: the lease of Priya Raman \(9876543211\) from 01-Apr-2026 has these terms already\.\n$/,
    },
    {
      argv: [
        'lease',
        'set',
        '+91 98765 43211',
        '--rent',
        '8500',
        '--advance',
        '16000',
        '--start',
        '2026-10-01',
        '--end',
        '2027-09-30',
        '--rent-start',
        '2026-10-01',
        '--end-current',
      ],
      given: priyasLease,
      out: /^Set the lease of Priya Raman \(9876543211\) for Larchmoor House, Room 102: from 01-Oct-2026 to 30-Sep-2027, .*; ended the one in Room 102 from 01-Apr-2026 on 30-Sep-2026\.\n$/,
      after: [
        async () => (await leasesOf(db.q, 1002)).map((l) => [l.start_date, l.end_date]),
        [
          ['2026-10-01', '2027-09-30'],
          ['2026-04-01', '2026-09-30'],
        ],
      ],
      audit: [
        {
          action: 'lease.end',
          resident_id: 1002,
          before: expect.objectContaining({ end_date: '2027-03-31' }),
          after: expect.objectContaining({ end_date: '2026-09-30' }),
        },
        { action: 'lease.set', resident_id: 1002, before: null, after: expect.objectContaining({ start_date: '2026-10-01' }) },
      ],
    },
    {
      argv: ['documents', '9876543210'],
      given: aadhaar,
      out: /^Arjun Mehta \(9876543210\) has uploaded 1 document:\n\nEntry +Original name +Type +Size +Uploaded\naadhaar card \(1\) +IMG_2041\.jpg +image\/jpeg +10 bytes +01-Feb-2026 10:00 AM\n$/,
    },
    {
      argv: ['document', 'export', '9876543210', ' AADHAAR  card', () => join(dir, 'out.jpg')],
      given: aadhaar,
      out: /^Wrote Arjun Mehta's aadhaar card \(image\/jpeg, 10 bytes\) to \S+out\.jpg\.\n$/,
      after: [async () => readFileSync(join(dir, 'out.jpg'), 'utf8'), 'jpeg bytes'],
      audit: [{ action: 'document.export', resident_id: 1001, after: { document_id: 1, file: expect.stringMatching(/\/out\.jpg$/) } }],
    },
    {
      argv: ['document', 'export', '9876543210', '1', () => file('out.jpg', 'an older export'), '--force'],
      given: aadhaar,
      out: /^Wrote Arjun Mehta's aadhaar card /,
      after: [async () => readFileSync(join(dir, 'out.jpg'), 'utf8'), 'jpeg bytes'],
      audit: [{ action: 'document.export' }],
    },
    {
      argv: ['document', 'check', '9876543210', 'aadhaar card'],
      given: aadhaar,
      out: /^Checked Arjun Mehta \(9876543210\)'s aadhaar card\.\n$/,
      after: [() => db.q.selectFrom('documents').select(['checked_by']).execute(), [{ checked_by: expect.stringMatching(/^command line \(.+\)$/) }]],
      audit: [
        {
          action: 'document.check',
          resident_id: 1001,
          after: { document_id: 1, checklist_id: 1, checked_at: expect.any(Number), checked_by: expect.stringMatching(/^command line/) },
        },
      ],
    },
    {
      argv: ['document', 'ask-again', '9876543210', '1', '--reason', 'The photo is blurred'],
      given: aadhaar,
      out: /^Removed Arjun Mehta \(9876543210\)'s aadhaar card: their documents page shows it as missing, to be uploaded again\. Arjun Mehta was sent an SMS saying why\.\n$/,
      sms: [{ to: '9876543210', text: 'Please upload your aadhaar card again on the Documents page of the Larchmoor app: The photo is blurred' }],
      after: [async () => [await files.get('d41d8cd98f00b204.jpg'), await db.q.selectFrom('documents').selectAll().execute()], [undefined, []]],
      audit: [
        {
          action: 'document.ask-again',
          resident_id: 1001,
          summary: 'Asked Arjun Mehta (9876543210) to upload their aadhaar card again: The photo is blurred',
          after: { reason: 'The photo is blurred' },
        },
      ],
    },
    {
      argv: ['resident', 'sessions', 'end', '9876543210'],
      given: sessions,
      out: /^Ended 1 session of Arjun Mehta \(9876543210\): every phone signed in as them is signed out\. They can sign in again with a new code\.\n$/,
      after: [() => db.q.selectFrom('sessions').selectAll().execute(), []],
      audit: [{ action: 'resident.sessions.end', resident_id: 1001, before: { sessions: 1 }, after: { sessions: 0 } }],
    },
    { argv: ['resident', 'sessions', 'end', '9876543211'], out: /^Priya Raman \(9876543211\) had no session: no phone is signed in as them\.\n$/ },
    {
      argv: ['audit', '--resident', '9876543210'],
      // Two changes, the second about no resident. The listing by resident must leave it out,
      // which the singular in its heading confirms, while --last 1 in after must return exactly
      // this newer one, whose resident_id is null.
      given: async () => {
        await manage('resident', 'set', '9876543210', '--roll', 'LH-0143');
        await manage('property', 'add', 'Annex', '--address', 'x');
      },
      out: /^The latest change about Arjun Mehta \(9876543210\), newest first:\n\nWhen +By +Action +What\n\d\d-\w{3}-\d{4} \d\d:\d\d [AP]M +command line \(.+\) +resident\.set +Changed Arjun Mehta \(9876543210\): roll number from LH-0142 to LH-0143\n$/,
      after: [
        ['audit', '--last', '1'],
        [expect.objectContaining({ action: 'property.add', resident_id: null, before: null, after: { id: 3, name: 'Annex', address: 'x' } })],
      ],
    },
    ...['+91 98765 43210', '98765-43210', '098765 43210'].map((typed) => ({
      argv: ['audit', '--resident', typed],
      // The same change is looked up by three spellings of 9876543210: with the country code +91,
      // with a dash, and with a leading 0 and a space. Each must come down to the ten digits the
      // resident is known by.
      given: () => manage('resident', 'set', '9876543210', '--roll', 'LH-0143'),
      out: /^The latest change about Arjun Mehta \(9876543210\), newest first:\n\nWhen +By +Action +What\n.* resident\.set +Changed Arjun Mehta \(9876543210\): roll number from LH-0142 to LH-0143\n$/,
    })),
    { argv: ['audit', '--by', 'staff:nobody@example.org'], out: /^No changes by staff:nobody@example\.org are logged\.\n$/ },
    {
      argv: ['staff', 'set', 'asha@example.org', '--role', 'office'],
      // Added straight through addStaff, with the role the command then asks for. Asking for what
      // already holds is a success with exit code 0, not a refusal, and leaves no audit row.
      given: () => addStaff(db, { name: 'Asha', email: 'asha@example.org', role: 'office', consoleUrl: 'http://127.0.0.1/manage/' }),
      out: /^Nothing to change: Asha \(asha@example\.org\) is office already\.\n$/,
    },
  ];

  // Runs one step and holds it to what it declares: output, audit rows, messages and the state
  // afterwards. The order matters: the preparation runs before the log is counted, so its rows are
  // left out, and the follow-up command runs last so that it cannot disturb what is checked of the
  // first.
  it.each(steps)('$argv.0 $argv.1: $out', async ({ argv, out, given, after, audit = [], sms = [] }) => {
    await given?.();
    const logged = (await audited()).length;
    // The functions among the arguments are called at this point, after given and with the folder
    // in place; some of them also write the file they name, so they must run before the command
    // does.
    const done = await manage(...argv.map((a) => (typeof a === 'function' ? a() : a)));
    // An empty err is part of success: a command that did its work but warned, as one whose SMS
    // failed does, would not pass here.
    expect(done).toMatchObject({ code: 0, err: '' });
    expect(done.out).toMatch(out);
    const actor = expect.stringMatching(/^command line \(.+\)$/);
    // toEqual on the whole rest of the log checks the number and order of the rows as well as
    // their content, while objectContaining lets a row name just the fields it cares about. The
    // lease step with --end-current relies on this order: the old lease ends first, then the new
    // one is set.
    expect((await audited()).slice(logged)).toEqual(audit.map((row) => expect.objectContaining({ actor, ...row })));
    expect(sent).toEqual(sms);
    // A function looks at the database or the disk directly, and an array is run as a further
    // command with --json. Either way the result must equal the second part in full, apart from
    // what a matcher such as expect.objectContaining leaves open.
    if (after) expect(typeof after[0] === 'function' ? await after[0]() : await json(...after[0])).toEqual(after[1]);
  });

  // A complete command, with the options of a case added at the end. An option given twice counts
  // as last given: add('--mobile', '98765') carries two --mobile options and the refusal names
  // 98765. So a case states just the point in which it is wrong, and the refusal is about that.
  const add = (...over: string[]) => ['resident', 'add', '--name', 'Asha Rao', '--mobile', '9000000001', '--property', '1', '--room', '11', ...over];
  // --discount is not in the base because the command does without it; the other four amounts are
  // required, so the case that lacks --maintenance writes its arguments out in full. So do those
  // with another month or mobile number, which go by their place on the line and cannot be
  // overridden by adding at the end.
  const rent = (...over: string[]) => ['rent', 'set', '9876543211', '2026-03', '--basic', '7500', '--eb', '1', '--water', '1', '--maintenance', '1', ...over];
  // The term is 01-Apr-2026 to 31-Mar-2027, the same as in priyasLease, and the cases shift it.
  // Running from 01-Oct-2026 to 30-Sep-2027 overlaps that lease but outlasts it, so the refusal
  // offers --end-current with 30-Sep-2026, the day before the new start. Ending on 31-Jan-2027
  // would put the new lease inside the old one, and --end-current does not help then.
  const lease = (...over: string[]) => [
    'lease',
    'set',
    '9876543211',
    '--rent',
    '8000',
    '--advance',
    '0',
    '--start',
    '2026-04-01',
    '--end',
    '2027-03-31',
    '--rent-start',
    '2026-04-01',
    ...over,
  ];
  // The arguments, the message expected and, where needed, what to set up first. Some refusals
  // come from reading the command line, such as a missing option or an unknown command, others
  // from the rules of the office; the user gets both in the same form. Cases that need a document
  // or a lease to run into name aadhaar or priyasLease as their third member.
  const refusals: [(string | (() => string))[], RegExp, (() => Promise<unknown>)?][] = [
    [['resident', 'set', '9000000000', '--status', 'active'], /^No resident has the mobile number 9000000000\.$/],
    [add('--mobile', '98765'), /^"98765" is not a mobile number: it must be ten digits that start with 6, 7, 8 or 9, such as 98765 43210\.$/],
    [add('--mobile', '9876543210'), /^The mobile number 9876543210 is already Arjun Mehta's \(Larchmoor House, Room 101\)\.$/],
    [add('--room', 'Block A - 12'), /^Block A - 12 is a room of Moorside Residency, not of Larchmoor House\.$/],
    [['resident', 'move', '9876543210', '--property', 'Larchmoor House', '--room', '21'], /is a room of Moorside Residency, not of Larchmoor House\.$/],
    [add('--room', 'Room 999'), /^Larchmoor House has no room "Room 999"\. Its rooms are Room 101, Room 102 and Room 201\.$/],
    [add('--property', 'Larchmore House'), /^No property is called "Larchmore House"\. The properties are Larchmoor House and Moorside Residency\.$/],
    [add('--food', 'veg'), /^The food type must be V \(veg\), NV \(non-veg\) or NF \(no food\), not "veg"\.$/],
    [add('--email', 'asha'), /^"asha" is not an email address\.$/],
    [add('--name', ' '), /^The name is missing\.$/],
    [['resident', 'add', '--mobile', '9000000001'], /^required option '--name <name>' not specified$/],
    [['resident', 'set', '9876543210', '--status', 'left'], /^The status must be active, suspended or vacated, not "left"\.$/],
    [['resident', 'set', '9876543210'], /^Say what to change: /],
    [['resident', 'sett', '9876543210'], /^unknown command 'sett' \(Did you mean set\?\)$/],
    [['residents', 'list', '--status', 'gone'], /^The status must be/],
    [['property', 'add', 'larchmoor HOUSE', '--address', 'x'], /^There is already a property called Larchmoor House\.$/],
    [['property', 'add', 'Annex'], /^required option '--address <text>' not specified$/],
    [['room', 'add', 'Nowhere', 'R1'], /^No property is called "Nowhere"\./],
    [['room', 'add', '1', 'room  101'], /^There is already a room in Larchmoor House called Room 101\.$/],
    [['text', 'set', '1'], /^Give the paragraph with --text or with --file, one of the two\.$/],
    [['text', 'set', '1', '--file', '/nowhere/hours.txt'], /^Cannot read \/nowhere\/hours\.txt: there is no such file\.$/],
    [['text', 'set', '0', '--text', 'x'], /^The position must be a whole number from 1 up, not "0"\.$/],
    [['text', 'set', '1', '--text', ' \n '], /^The text is empty\.$/],
    [['text', 'remove', '9'], /^There is no public text at position 9\. The positions are 1 and 2\.$/],
    [['category', 'add', 'electrical'], /^There is already a complaint category called Electrical\.$/],
    [['subcategory', 'add', 'Nope', 'x'], /^No complaint category is called "Nope"\./],
    [['subcategory', 'add', '2', 'tap leaking'], /^There is already a sub-category of Plumbing called Tap leaking\.$/],
    [['checklist', 'add', 'Aadhaar  card', '--property', '1'], /^Residents of every property are already asked for aadhaar card \(id 1\)\.$/],
    [['checklist', 'add', 'college or office id card'], /^Residents of Larchmoor House are already asked for college or office id card \(id 3\)\.$/],
    [
      ['checklist', 'remove', '1'],
      /^1 resident has uploaded aadhaar card \(id 1\), asked of the residents of every property, so it cannot be removed; /,
      aadhaar,
    ],
    [['checklist', 'remove', '9'], /^No checklist entry is "9"\. The entries are aadhaar card \(1\), /],
    [['category', 'set', '1'], /^Say what to change: --name, --position, --hide or --show\.$/],
    [['category', 'set', '1', '--hide', '--show'], /^Give --hide or --show, not both\.$/],
    [['category', 'set', '1', '--position', '5'], /^The position must be from 1 to 4, the places of the list, not 5\.$/],
    [['category', 'set', '2', '--name', ' ELECTRICAL'], /^There is already a complaint category called Electrical\.$/],
    [['category', 'remove', 'Electrical'], /^2 complaints name the complaint category Electrical \(id 1\), so it cannot be removed: hide it instead/],
    [
      ['category', 'remove', 'Furniture'],
      /^The complaint category Furniture \(id 4\) has 2 sub-categories \(Bed or mattress and Chair or table\): remove them first, or hide the category\.$/,
    ],
    [
      ['subcategory', 'remove', 'Plumbing', 'Tap leaking'],
      /^1 complaint names the sub-category Tap leaking \(id 201\) of Plumbing, so it cannot be removed: hide it instead/,
    ],
    [
      ['subcategory', 'set', 'Plumbing', 'Light not working', '--hide'],
      /^Plumbing has no sub-category "Light not working"\. Its sub-categories are Tap leaking, No water and Blocked drain\.$/,
    ],
    [['residents', 'import', 'nowhere.csv'], /^Cannot read nowhere\.csv: there is no such file\.$/],
    [['complaints', '--status', 'pending'], /^The status must be Open, Process or Closed, not "pending"\.$/],
    [
      ['complaint', '2', 'close', '--remark', 'again'],
      /^Complaint 2 of Arjun Mehta was closed on \d\d-\w{3}-\d{4} \d\d:\d\d [AP]M; a closed complaint cannot be moved on again\.$/,
    ],
    [['food', '2026-02-30'], /^The date \(or "today"\) must be a date written YYYY-MM-DD, such as 2026-04-01, not "2026-02-30"\.$/],
    [['food', 'yesterday'], /^The date \(or "today"\) must be a date written YYYY-MM-DD/],
    [['food', 'today', '--days', '32'], /^The number of days must be a whole number from 1 to 31, not "32"\.$/],
    [['food', 'today', '--days', '0'], /^The number of days must be a whole number from 1 to 31, not "0"\.$/],
    [['food', 'plans', '9000000000'], /^No resident has the mobile number 9000000000\.$/],
    [rent('--basic', '7500.001'), /^The basic rent "7500\.001" has more than two decimals; write at most two, such as 612\.50\.$/],
    [rent('--eb', '-12'), /^The electricity amount cannot be negative: "-12"\.$/],
    [rent('--water', '12,50'), /^The commas of the water amount "12,50" do not group thousands; write it without them, e\.g\. 1250\.$/],
    [rent('--maintenance', '1e3'), /^The maintenance amount must be an amount in rupees such as 7500 or 7500\.50, not "1e3"\.$/],
    [rent('--discount', 'Rs. 50'), /^The discount must be an amount in rupees/],
    [
      ['rent', 'set', '9876543211', '2026-13', '--basic', '1', '--eb', '1', '--water', '1', '--maintenance', '1'],
      /^The month must be written YYYY-MM, such as 2026-04, not "2026-13"\.$/,
    ],
    [
      ['rent', 'set', '9000000000', '2026-03', '--basic', '1', '--eb', '1', '--water', '1', '--maintenance', '1'],
      /^No resident has the mobile number 9000000000\.$/,
    ],
    [['rent', 'set', '9876543211', '2026-03', '--basic', '1', '--eb', '1', '--water', '1'], /^required option '--maintenance <amount>' not specified$/],
    [lease('--end', '2026-03-31'), /^The lease cannot end \(31-Mar-2026\) before it starts \(01-Apr-2026\)\.$/],
    [lease('--rent-start', '01-04-2026'), /^The rent start date must be a date written YYYY-MM-DD, such as 2026-04-01, not "01-04-2026"\.$/],
    [lease('--advance', '-1'), /^The advance cannot be negative: "-1"\.$/],
    [
      lease('--start', '2026-10-01', '--rent-start', '2026-10-01', '--end', '2027-09-30'),
      /^This lease overlaps the one in Room 102 from 01-Apr-2026 to 31-Mar-2027\. To end the current lease on 30-Sep-2026 and save, add --end-current\.$/,
      priyasLease,
    ],
    [
      lease('--start', '2026-10-01', '--rent-start', '2026-10-01', '--end', '2027-01-31', '--end-current'),
      /^This lease overlaps the one in Room 102 from 01-Apr-2026 to 31-Mar-2027\.$/,
      priyasLease,
    ],
    [['documents', '9000000000'], /^No resident has the mobile number 9000000000\.$/],
    [
      ['document', 'export', '9876543210', 'passport size photo', 'x.jpg'],
      /^Arjun Mehta \(9876543210\) has no document for "passport size photo"\. They uploaded aadhaar card \(1\)\.$/,
      aadhaar,
    ],
    [['document', 'export', '9876543214', '1', 'x.jpg'], /^Rahul Verma \(9876543214\) has no document for "1"\. They have uploaded no documents\.$/],
    [['document', 'export', '9876543210', '1', () => file('taken.jpg', 'keep me')], /^\S+taken\.jpg exists already; add --force to replace it\.$/, aadhaar],
    [['document', 'export', '9876543210', '1', '/nowhere/x.jpg'], /^Cannot write \/nowhere\/x\.jpg: there is no such folder\.$/, aadhaar],
    [['document', 'ask-again', '9876543210', '1'], /^Say why the document is asked for again: the resident is sent the reason by SMS\.$/],
    [
      ['document', 'ask-again', '9876543214', '1', '--reason', 'Blurred'],
      /^Rahul Verma \(9876543214\) has no document for "1"\. They have uploaded no documents\.$/,
    ],
    [['resident', 'sessions', 'end', '98765'], /^"98765" is not a mobile number: it must be ten digits\.$/],
    [['audit', '--last', '0'], /^The number of changes must be a whole number from 1 to 1000, not "0"\.$/],
    [['audit', '--resident', '9000000000'], /^No resident has the mobile number 9000000000\.$/],
    [['audit-rows', '99999'], /^No entry 99999 is in the audit log\.$/],
  ];

  // Holds for refusals at whatever stage: exit code 1, nothing on standard output, one line on
  // standard error, the database as before and no SMS. A new rule needs just a row in refusals to
  // be checked for all of these.
  it.each(refusals)('refuses %j in one line, writing nothing', async (argv, why, given) => {
    await given?.();
    // Taken after given, whose rows belong to the starting point. Comparing snapshots of the
    // database also catches a change left half done, for instance a row written before the rule
    // that refuses was reached.
    const before = await snapshot(db);
    const done = await manage(...argv.map((a) => (typeof a === 'function' ? a() : a)));
    expect(done).toMatchObject({ code: 1, out: '' });
    expect(done.err).toMatch(/^error: [^\n]+\n$/);
    // Cuts off the seven characters of the prefix and the closing line break, leaving the bare
    // message. Without that the ^ and $ in the table would not fit, since $ without the m flag
    // matches at the very end of the string.
    expect(done.err.slice('error: '.length, -1)).toMatch(why);
    expect(await snapshot(db)).toEqual(before);
    expect(sent).toEqual([]);
  });

  const failing: SmsSender = { send: () => Promise.reject(new Error('The SMS webhook answered HTTP 502.')) };
  // The columns are the name of the case, the options laid over io, the pattern for standard
  // error, the outcome in the JSON and the messages recorded. In the case with no gateway the key
  // sms is present with the value undefined: spread last in io, it replaces the recording sender,
  // where leaving the key out would keep it. The command then prints the message to standard error
  // and still reports 'sent', while the recorded list stays empty.
  const sms: [string, Partial<RunOptions>, RegExp, string, unknown[]][] = [
    [
      'a gateway that fails',
      { sms: failing },
      /^warning: The SMS to Arjun Mehta \(9876543210\) was not sent: The SMS webhook answered HTTP 502\. Complaint 1 is closed all the same\.\n$/,
      'failed',
      [],
    ],
    ['LARCHMOOR_COMPLAINT_SMS=0', { config: testConfig({ complaintSms: false }) }, /^$/, 'off', []],
    [
      'no gateway set',
      { sms: undefined },
      /^\[sms outbox\] Local stand-in for an SMS gateway, nothing was sent\. Message to 9876543210:\nYour complaint 1 \(Electrical - Fan not working\) is closed: Tap washer replaced\n$/,
      'sent',
      [],
    ],
    ['a gateway', {}, /^$/, 'sent', [{ to: '9876543210', text: CLOSED_FAN }]],
  ];

  // The closing does not depend on the message: whether the SMS fails, is switched off, is printed
  // or is sent, the exit code is 0, the complaint is closed and one audit row is there. What
  // differs is standard error, the outcome field and what was recorded.
  it.each(sms)('with %s the complaint is closed and logged all the same, and its SMS said', async (_, over, err, outcome, texts) => {
    // With --json the warning still goes to standard error, so standard output stays parseable and
    // done.json() below works in the failing case too.
    const done = await manageWith(io(over), '--json', 'complaint', '1', 'close', '--remark', 'Tap washer replaced');
    expect(done.code).toBe(0);
    expect(done.err).toMatch(err);
    expect(done.json()).toMatchObject({ complaint: { id: 1, status: 'Closed', remark: 'Tap washer replaced' }, sms: outcome });
    expect(sent).toEqual(texts);
    expect(await json('complaints', '--status', 'Closed')).toEqual(expect.arrayContaining([expect.objectContaining({ id: 1, remark: 'Tap washer replaced' })]));
    // The whole log is compared, without leaving out earlier rows: the demo database starts with
    // an empty one, and neither the failed SMS nor the listing above adds to it.
    expect((await audited()).map((r) => r.action)).toEqual(['complaint.close']);
  });

  it('removes an upload asked for again though its SMS fails, and says so', async () => {
    await aadhaar();
    const done = await manageWith(io({ sms: failing }), 'document', 'ask-again', '9876543210', 'aadhaar card', '--reason', 'The photo is blurred');
    // Exit code 0 with a warning: the removal stands, and the office is told to pass the reason on
    // another way, as the resident did not get it by SMS. Comparing code and text in one array
    // shows both when either is wrong.
    expect([done.code, done.err]).toEqual([
      0,
      'warning: The SMS to Arjun Mehta (9876543210) was not sent: The SMS webhook answered HTTP 502. The upload is removed all the same; tell them why another way.\n',
    ]);
    expect(await db.q.selectFrom('documents').selectAll().execute()).toEqual([]);
    expect((await audited()).map((r) => [r.action, r.after])).toEqual([['document.ask-again', { reason: 'The photo is blurred' }]]);
  });

  it('logs a change made on behalf of a member of staff under their name', async () => {
    // Calls setResident itself and not the command, which logs under its own 'command line' name.
    // actingAs names the person for what runs inside its callback, so the change has to be made
    // there; the audit query afterwards is outside, as it changes nothing.
    await actingAs('staff:asha@example.org', () => setResident(db, { mobile: '9876543214', roll: 'MR-0008' }));
    expect(await json('audit', '--by', 'staff:asha@example.org')).toEqual([
      expect.objectContaining({
        actor: 'staff:asha@example.org',
        action: 'resident.set',
        resident_id: 1005,
        before: { roll_no: 'MR-0007' },
        after: { roll_no: 'MR-0008' },
      }),
    ]);
  });

  // The helper json puts the flag first, so the end of the line is tried here as well. The two
  // changes follow on each other: the second starts from the MR-0008 the first one left, which
  // shows that both really ran and that --json was not taken for a value.
  it('takes --json anywhere on the line', async () => {
    const first = await manage('--json', 'resident', 'set', '9876543214', '--roll', 'MR-0008');
    const last = await manage('resident', 'set', '9876543214', '--roll', 'MR-0009', '--json');
    expect(first.json()).toMatchObject({
      resident: { mobile: '9876543214', roll_no: 'MR-0008' },
      changes: [{ field: 'roll_no', from: 'MR-0007', to: 'MR-0008' }],
    });
    expect(last.json()).toMatchObject({ changes: [{ field: 'roll_no', from: 'MR-0008', to: 'MR-0009' }] });
  });

  it('lists every command with an example, shows one with its options, and opens no database for it', async () => {
    // A file in a folder that does not exist either. Had help opened the database of its settings,
    // as the npm case below shows a command doing, the file would be there at the end of this
    // case.
    const database = { engine: 'sqlite' as const, file: join(dir, 'untouched', 'larchmoor.db') };
    const help = async (...argv: string[]) => {
      let out = '';
      // Calls run directly, without a db among the options, so the command would have to open the
      // one from config if it needed any. The outputs are small objects with a write method:
      // standard output is gathered in out and standard error is dropped.
      const code = await run(argv, { config: testConfig({ database }), stdout: { write: (s) => (out += s) }, stderr: { write: () => {} } });
      return { code, out };
    };
    const all = await help('help');
    expect(all.code).toBe(0);
    // Reads the command names out of the help text. Command lines are indented by exactly two
    // spaces and the examples under them by six, so the examples do not match. The name is the run
    // of lower-case words, hyphens allowed, and ends where an argument or option begins: the line
    // for food plans with its mobile argument gives 'food plans', and the one for food with its
    // date gives 'food'.
    const commands = [...all.out.split('\nCommands:\n')[1]!.matchAll(/^ {2}([a-z]+(?:-[a-z]+)*(?: [a-z]+(?:-[a-z]+)*)*)/gm)].map((m) => m[1]!);
    // Compared in order and in full, so a command that is added, renamed or moved in the help has
    // to be changed here too.
    expect(commands).toEqual([
      'properties list',
      'property add',
      'property set',
      'property retire',
      'property restore',
      'room add',
      'room beds',
      'room rename',
      'room retire',
      'room restore',
      'residents list',
      'residents import',
      'residents export',
      'resident add',
      'resident set',
      'resident move',
      'resident sessions end',
      'text list',
      'text set',
      'text remove',
      'categories list',
      'category add',
      'category set',
      'category remove',
      'subcategory add',
      'subcategory set',
      'subcategory remove',
      'checklist list',
      'checklist add',
      'checklist remove',
      'complaints',
      'complaint',
      'food',
      'food plans',
      'rent set',
      'rent import',
      'rent copy',
      'rent month',
      'rent export',
      'payment add',
      'payment reverse',
      'payment show',
      'ledger',
      'balances',
      'remind',
      'collections',
      'lease set',
      'documents',
      'documents move-to-database',
      'documents move-to-folder',
      'document export',
      'document check',
      'document ask-again',
      'staff add',
      'staff list',
      'staff set',
      'staff remove',
      'staff link',
      'staff unlock',
      'audit',
      'audit-rows',
      'backup',
      'restore',
      'help',
    ]);
    for (const name of commands) {
      // An example counts if the name is followed by a space and arguments or by the end of the
      // line. That ending keeps the example of complaints from passing for one of complaint. name
      // is the second argument of expect so that a failure says which command lacks its example.
      expect(all.out.includes(`\n      e.g. npm run manage -- ${name} `) || all.out.includes(`\n      e.g. npm run manage -- ${name}\n`), name).toBe(true);
    }
    // a group that runs by itself shows how, above its own commands
    const food = await help('help', 'food');
    expect(food.out).toMatch(/^Usage: npm run manage -- food <date> \[--days <n>\]\n {2}e\.g\. npm run manage -- food today --days 7\n/);
    expect(food.out).toMatch(/\n {2}food plans <mobile>\n/);
    const one = await help('help', 'resident', 'add');
    expect(one.code).toBe(0);
    expect(one.out).toMatch(/^Usage: npm run manage -- resident add --name <name> --mobile <mobile>/);
    expect(one.out).toMatch(/--food <type> +V \(veg, the default\), NV \(non-veg\) or NF \(no food\)\n/);
    expect(one.out).toMatch(/\nExample:\n {2}npm run manage -- resident add --name "Asha Rao"/);
    // Checked last, after the help calls above, so that any of them opening the database would
    // show.
    expect(existsSync(database.file)).toBe(false);
  });

  // Goes through the npm script, a separate process and the settings instead of calling the code
  // directly. A refusal serves well here, since a resident can be found missing only in a database
  // that has been opened and searched. Starting npm takes time, hence the limit of 30 seconds for
  // this case.
  it('npm run manage: opens the database of the settings, and a mistake is one line on standard error with exit code 1', async () => {
    const file = join(dir, 'npm', 'larchmoor.db');
    // Takes LARCHMOOR_DATABASE_URL out of the environment passed on, so a value set on the machine
    // cannot point the process at another database; LARCHMOOR_DB below then names the file. The
    // rest, PATH among it, is kept, since npm has to be found and run.
    const { LARCHMOOR_DATABASE_URL: _, ...env } = process.env;
    // The command runs from three folders up, the root of the project, where npm finds the manage
    // script. The bare -- ends npm's own options, so that --status reaches the command.
    const npm = execFile('npm', ['run', 'manage', '--', 'resident', 'set', '9000000000', '--status', 'active'], {
      cwd: fileURLToPath(new URL('../../..', import.meta.url)),
      env: { ...env, LARCHMOOR_DB: file },
    });
    const stderr: string[] = [];
    npm.stderr!.on('data', (chunk) => stderr.push(String(chunk)));
    // Waits for close rather than exit, because close comes once the output streams have ended
    // too; on exit a last piece of the error text could still be missing.
    const code = await new Promise((resolve) => npm.on('close', resolve));
    expect({ code, stderr: stderr.join('') }).toEqual({ code: 1, stderr: 'error: No resident has the mobile number 9000000000.\n' });
    // Shows that the file named in the environment was the one used: its folder did not exist
    // before, and the process made both.
    expect(existsSync(file)).toBe(true);
  }, 30_000);
});
