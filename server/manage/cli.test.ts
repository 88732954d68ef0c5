/*
 * Tests the management's command line from the words typed to the text printed and the rows
 * stored. Two tables carry most of it: commands that succeed, often followed by a listing that
 * reads the change back, and commands that are refused and must leave the data as it was. The
 * remaining cases cover --json, the help, and the tool started through npm as a process of its
 * own. Expected ids, names and numbers come from the demo data, so a change to that data has to be
 * followed here.
 */
import { execFile } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Db } from '../db/database';
import { openDatabase } from '../db/open';
import { TEST_ENGINE } from '../testing/engines';
import { run } from './cli';
import { everything, manage } from './testing';

// The command line on a fresh demo database per case, on SQLite; the import runs on both engines.

let dir: string;
/**
 * Opened and closed by the hooks below, not by the commands: run leaves a database it was given
 * open, which lets one case send several commands to it.
 */
let db: Db;
// A new folder and database for each case keep the ids predictable: the first property added is 3
// and the first category 5, whatever other cases have added.
beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'larchmoor-manage-'));
  db = await openDatabase({ engine: 'sqlite', file: join(dir, 'larchmoor.db') }, Date.now);
});
afterEach(async () => {
  // Closed before its folder goes, so that no open handle is left on a deleted file.
  await db.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Reads through the tool itself, so a listing used as a check is tested along the way.
 */
const json = async (...argv: string[]) => (await manage(db, '--json', ...argv)).json();
/**
 * The comma expression writes the file and then gives its path, ready to stand as an argument.
 */
const file = (name: string, text: string) => (writeFileSync(join(dir, name), text), join(dir, name));

describe.skipIf(TEST_ENGINE !== 'sqlite')('npm run manage', () => {
  // `out` is matched against the printed text; `then` is a second command with the data it must
  // give as JSON. An argument may be a function because this table is built before beforeEach has
  // made `dir`: a file can only be written once the case runs. The text read from hours.txt loses
  // its byte order mark and closing line breaks but keeps the inner one, hence 18 characters: 8 +
  // 2 + 8.
  const steps: { argv: (string | (() => string))[]; out: RegExp; then?: [string[], unknown] }[] = [
    { argv: ['properties', 'list'], out: /^2 properties:\n\nLarchmoor House \(id 1\)\n  14 Larch Road.*\n  3 rooms: Room 101 \(11\), Room 102 \(12\) and Room 201 \(13\)\n/ },
    {
      argv: ['property', 'add', 'Larchmoor Annex', '--address', '3 Hill Road, Chennai'],
      out: /^Added the property Larchmoor Annex \(id 3\), 3 Hill Road, Chennai\./,
      then: [['properties', 'list'], expect.arrayContaining([{ id: 3, name: 'Larchmoor Annex', address: '3 Hill Road, Chennai', rooms: [] }])],
    },
    {
      argv: ['room', 'add', ' larchmoor  HOUSE', 'Room 301'],
      out: /^Added the room Room 301 \(id \d+\) to Larchmoor House\.\n$/,
      then: [['properties', 'list'], expect.arrayContaining([expect.objectContaining({ id: 1, rooms: expect.arrayContaining([expect.objectContaining({ name: 'Room 301' })]) })])],
    },
    { argv: ['residents', 'list', '--property', '2', '--status', 'active'], out: /^1 active resident in Moorside Residency:\n\nMobile .*\n9876543214 +Rahul Verma +active +Moorside Residency +Block A - 12 +MR-0007 +NF +1005\n$/ },
    {
      argv: ['resident', 'add', '--name', 'Asha Rao', '--mobile', '9000000001', '--property', 'Larchmoor House', '--room', 'room 102', '--roll', 'LH-0200', '--email', 'asha@example.com', '--address', '4 Hill Street', '--food', 'nv'],
      out: /^Added Asha Rao \(9000000001\) in Larchmoor House, Room 102, customer id \d+\. They can sign in with 9000000001 now\.\n$/,
      then: [['residents', 'list'], expect.arrayContaining([expect.objectContaining({ name: 'Asha Rao', mobile: '9000000001', status: 'active', room_id: 12, roll_no: 'LH-0200', email: 'asha@example.com', address: '4 Hill Street', food: 'NV' })])],
    },
    {
      argv: ['resident', 'set', '9876543210', '--status', 'suspended'],
      out: /^Changed Arjun Mehta \(9876543210\): status from active to suspended\. A phone still signed in as them is signed out/,
      then: [['residents', 'list', '--status', 'suspended'], [expect.objectContaining({ mobile: '9876543210' }), expect.objectContaining({ mobile: '9876543212' })]],
    },
    {
      argv: ['resident', 'set', '9876543210', '--roll', '-', '--email', '', '--name', 'Arjun M.', '--food', 'NF'],
      out: /^Changed Arjun M\. \(9876543210\): name from Arjun Mehta to Arjun M\., roll number from LH-0142 to none, email from arjun\.mehta@example\.com to none, food from V to NF\.\n$/,
      then: [['residents', 'list', '--property', 'Larchmoor House'], expect.arrayContaining([expect.objectContaining({ mobile: '9876543210', name: 'Arjun M.', roll_no: null, email: null, food: 'NF' })])],
    },
    { argv: ['resident', 'set', '9876543212', '--status', 'Suspended'], out: /^Nothing to change: Karthik Iyer \(9876543212\) already has these details\.\n$/ },
    {
      argv: ['resident', 'move', '9876543210', '--property', 'Moorside Residency', '--room', '22'],
      out: /^Moved Arjun Mehta \(9876543210\) from Larchmoor House, Room 101 to Moorside Residency, Block B - 4\.\n$/,
      then: [['residents', 'list', '--property', '2'], expect.arrayContaining([expect.objectContaining({ mobile: '9876543210', property_id: 2, room_id: 22 })])],
    },
    { argv: ['text', 'list'], out: /^2 public texts, shown in this order on the landing, terms and privacy-policy pages:\n\nPosition 1:\nLarchmoor Management runs/ },
    {
      argv: ['text', 'set', '2', '--text', 'Open <b>late</b> & early'],
      out: /^Replaced the public text at position 2 \(24 characters\); .* Mark-up such as <b> shows as the characters typed/,
      then: [['text', 'list'], [expect.objectContaining({ position: 1 }), { position: 2, text: 'Open <b>late</b> & early' }]],
    },
    {
      argv: ['text', 'set', '3', '--file', () => file('hours.txt', '\uFEFFLine one\r\nline two\r\n\r\n')],
      out: /^Added the public text at position 3 \(18 characters\); the landing, terms and privacy-policy pages show it within a second\.\n$/,
      then: [['text', 'list'], expect.arrayContaining([{ position: 3, text: 'Line one\r\nline two' }])],
    },
    { argv: ['text', 'remove', '1'], out: /^Removed the public text at position 1; 1 text left\.\n$/, then: [['text', 'list'], [expect.objectContaining({ position: 2 })]] },
    { argv: ['categories', 'list'], out: /^4 complaint categories, in the order residents see them:\n1\. Electrical \(id 1\): Light not working \(101\), / },
    {
      argv: ['category', 'add', 'Security', '--position', '2'],
      out: /^Added the complaint category Security \(id 5\), 2 of 5 in the list\./,
      then: [['categories', 'list'], ['Electrical', 'Security', 'Plumbing', 'Housekeeping', 'Furniture'].map((name) => expect.objectContaining({ name }))],
    },
    {
      argv: ['subcategory', 'add', 'plumbing', 'Low pressure', '--position', '1'],
      out: /^Added the sub-category Low pressure \(id \d+\) to Plumbing, 1 of 4 in its list\.\n$/,
      then: [['categories', 'list'], expect.arrayContaining([expect.objectContaining({ name: 'Plumbing', subcategories: ['Low pressure', 'Tap leaking', 'No water', 'Blocked drain'].map((name) => expect.objectContaining({ name })) })])],
    },
    { argv: ['checklist', 'list'], out: /^Residents are asked for 3 documents, in this order:\n1\. aadhaar card \(id 1\), from the residents of every property\n/ },
    {
      argv: ['checklist', 'add', 'rent agreement', '--property', 'Moorside Residency'],
      out: /^Residents of Moorside Residency are now asked for rent agreement \(id 4\)\.\n$/,
      then: [['checklist', 'list'], expect.arrayContaining([{ id: 4, description: 'rent agreement', property_id: 2, property: 'Moorside Residency' }])],
    },
  ];

  it.each(steps)('$argv.0 $argv.1: $out', async ({ argv, out, then }) => {
    // Functions are called here, when the case has its folder.
    const done = await manage(db, ...argv.map((a) => (typeof a === 'function' ? a() : a)));
    // Standard error has to stay empty, so a success that also prints a warning fails.
    expect(done).toMatchObject({ code: 0, err: '' });
    expect(done.out).toMatch(out);
    // Checks what was stored rather than what was said. A plain array in `then` fixes the number
    // and order of the rows, as for Security between Electrical and Plumbing; arrayContaining lets
    // other rows stand beside the expected one.
    if (then) expect(await json(...then[0])).toEqual(then[1]);
  });

  // A complete, acceptable command to which a case appends its mistake. Commander keeps the last
  // value of a repeated option, so add('--mobile', '98765') replaces the good number and leaves
  // the rest valid, and the refusal can only come from that one value.
  const add = (...over: string[]) => ['resident', 'add', '--name', 'Asha Rao', '--mobile', '9000000001', '--property', '1', '--room', '11', ...over];
  // Each pattern is held against the message alone, without the leading "error: " and the closing
  // line break. Some mistakes are caught by commander, such as a missing option or an unknown
  // command, others by the management's functions; both kinds must look the same to the user.
  const refusals: [string[], RegExp][] = [
    [['resident', 'set', '9000000000', '--status', 'active'], /^No resident has the mobile number 9000000000\.$/],
    [add('--mobile', '98765'), /^The mobile number must be 10 digits, not "98765"\.$/],
    [add('--mobile', '9876543210'), /^The mobile number 9876543210 is already Arjun Mehta's \(Larchmoor House, Room 101\)\.$/],
    [add('--room', 'Block A - 12'), /^Block A - 12 \(room id 21\) is a room of Moorside Residency, not of Larchmoor House\.$/],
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
    [['property', 'add', 'larchmoor HOUSE', '--address', 'x'], /^There is already a property called Larchmoor House \(id 1\)\.$/],
    [['property', 'add', 'Annex'], /^required option '--address <text>' not specified$/],
    [['room', 'add', 'Nowhere', 'R1'], /^No property is called "Nowhere"\./],
    [['room', 'add', '1', 'room  101'], /^There is already a room in Larchmoor House called Room 101 \(id 11\)\.$/],
    [['text', 'set', '1'], /^Give the paragraph with --text or with --file, one of the two\.$/],
    [['text', 'set', '1', '--file', '/nowhere/hours.txt'], /^Cannot read \/nowhere\/hours\.txt: there is no such file\.$/],
    [['text', 'set', '0', '--text', 'x'], /^The position must be a whole number from 1 up, not "0"\.$/],
    [['text', 'set', '1', '--text', ' \n '], /^The text is empty\.$/],
    [['text', 'remove', '9'], /^There is no public text at position 9\. The positions are 1 and 2\.$/],
    [['category', 'add', 'electrical'], /^There is already a complaint category called Electrical \(id 1\)\.$/],
    [['subcategory', 'add', 'Nope', 'x'], /^No complaint category is called "Nope"\./],
    [['subcategory', 'add', '2', 'tap leaking'], /^There is already a sub-category of Plumbing called Tap leaking \(id 201\)\.$/],
    [['checklist', 'add', 'Aadhaar  card', '--property', '1'], /^Residents of every property are already asked for aadhaar card \(id 1\)\.$/],
    [['checklist', 'add', 'college or office id card'], /^Residents of Larchmoor House are already asked for college or office id card \(id 3\)\.$/],
    [['residents', 'import', 'nowhere.csv'], /^Cannot read nowhere\.csv: there is no such file\.$/],
  ];

  it.each(refusals)('refuses %j in one line, writing nothing', async (argv, why) => {
    // Taken before the command and compared at the end, so a refusal that comes after a first
    // write fails unless that write was rolled back.
    const before = await everything(db);
    const done = await manage(db, ...argv);
    expect(done).toMatchObject({ code: 1, out: '' });
    // Exactly one line. For 'sett' commander puts its suggestion on a second line, which run joins
    // to the first with a space.
    expect(done.err).toMatch(/^error: [^\n]+\n$/);
    // Cuts the 7 characters of "error: " and the final line break, so that ^ and $ in the table
    // mean the message's own ends.
    expect(done.err.slice('error: '.length, -1)).toMatch(why);
    expect(await everything(db)).toEqual(before);
  });

  // The option belongs to the program, not to the command, and is read with optsWithGlobals. The
  // second change starts from MR-0008, which shows that the first was stored although it printed
  // JSON.
  it('takes --json anywhere on the line', async () => {
    const first = await manage(db, '--json', 'resident', 'set', '9876543214', '--roll', 'MR-0008');
    const last = await manage(db, 'resident', 'set', '9876543214', '--roll', 'MR-0009', '--json');
    expect(first.json()).toMatchObject({ resident: { mobile: '9876543214', roll_no: 'MR-0008' }, changes: [{ field: 'roll_no', from: 'MR-0007', to: 'MR-0008' }] });
    expect(last.json()).toMatchObject({ changes: [{ field: 'roll_no', from: 'MR-0008', to: 'MR-0009' }] });
  });

  it('lists every command with an example, shows one with its options, and opens no database for it', async () => {
    // Settings instead of an open database, so that run would have to open this file itself if a
    // command asked for it. Its folder does not exist either.
    const database = { engine: 'sqlite' as const, file: join(dir, 'untouched', 'larchmoor.db') };
    // Calls run directly, since the manage helper wants an open database. Without `columns` the
    // help is laid out for a width of 100.
    const help = async (...argv: string[]) => {
      let out = '';
      const code = await run(argv, { database, stdout: { write: (s) => (out += s) }, stderr: { write: () => {} } });
      return { code, out };
    };
    const all = await help('help');
    // Commander ends the help by throwing, because of exitOverride; the error carries exit code 0,
    // which run passes on.
    expect(all.code).toBe(0);
    // Takes the first two words of lines indented by exactly two spaces. The examples are indented
    // by six, so they are not mistaken for commands.
    const commands = [...all.out.split('\nCommands:\n')[1]!.matchAll(/^ {2}(\S+ \S+)/gm)].map((m) => m[1]);
    // The whole list in the order of AREAS in cli.ts: a new command has to be entered here at its
    // place in the help.
    expect(commands).toEqual([
      'properties list', 'property add', 'room add', 'residents list', 'residents import', 'resident add', 'resident set',
      'resident move', 'text list', 'text set', 'text remove', 'categories list', 'category add', 'subcategory add',
      'checklist list', 'checklist add', 'help [command...]',
    ]);
    for (const command of commands) {
      // Turns 'help [command...]' into 'help'; the other names have no bracket and stay whole.
      const name = command!.split(' [')[0];
      // The example goes on after a space where the command takes arguments and ends the line
      // where it takes none. The name given to expect tells which command failed.
      expect(all.out.includes(`\n      e.g. npm run manage -- ${name} `) || all.out.includes(`\n      e.g. npm run manage -- ${name}\n`), name).toBe(true);
    }
    // run turns these words into 'resident add --help', so this covers that path as well.
    const one = await help('help', 'resident', 'add');
    expect(one.code).toBe(0);
    expect(one.out).toMatch(/^Usage: npm run manage -- resident add --name <name> --mobile <mobile>/);
    expect(one.out).toMatch(/--food <type> +V \(veg, the default\), NV \(non-veg\) or NF \(no food\)\n/);
    expect(one.out).toMatch(/\nExample:\n {2}npm run manage -- resident add --name "Asha Rao"/);
    // Holds for both calls above: run opens a database only when a command's work asks for it, and
    // showing help never gets that far.
    expect(existsSync(database.file)).toBe(false);
  });

  // The only case that goes through the package script, the environment and the real exit code.
  // Starting npm and then the tool takes longer than a case in this process, hence the limit of 30
  // seconds.
  it('npm run manage: opens the database of the settings, and a mistake is one line on standard error with exit code 1', async () => {
    const file = join(dir, 'npm', 'larchmoor.db');
    // Leaves a database URL set for the test run out of the child's environment, so that
    // LARCHMOOR_DB alone names its database.
    const { LARCHMOOR_DATABASE_URL: _, ...env } = process.env;
    // Runs in the folder two levels above this one, where npm finds the script.
    const npm = execFile('npm', ['run', 'manage', '--', 'resident', 'set', '9000000000', '--status', 'active'], {
      cwd: fileURLToPath(new URL('../..', import.meta.url)),
      env: { ...env, LARCHMOOR_DB: file },
    });
    const stderr: string[] = [];
    npm.stderr!.on('data', (chunk) => stderr.push(String(chunk)));
    // Waits for 'close' and not 'exit': it comes once the output streams have ended too, so no
    // last piece of standard error is missed.
    const code = await new Promise((resolve) => npm.on('close', resolve));
    // Compared whole, so a warning or a stack trace beside the message fails the case.
    expect({ code, stderr: stderr.join('') }).toEqual({ code: 1, stderr: 'error: No resident has the mobile number 9000000000.\n' });
    // The file shows that the setting was followed: looking for the resident needed a database,
    // and it was created at this path, folder included.
    expect(existsSync(file)).toBe(true);
  }, 30_000);
});
