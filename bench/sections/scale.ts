// The console at a large operator's size: a tenth and then all of it generated on each engine,
// every screen's call timed and weighed, the downloads streamed, the imports and a bystander
// meanwhile, and a resident's MyComplaint with hundreds of complaints.

import { mkdirSync, rmSync } from 'node:fs';
import { Agent } from 'node:http';
import { join } from 'node:path';
import { post, replyProblem, type ApiCall } from '../api-client';
import { load, loadThreads, type Load } from '../cannon';
import { consoleCall, download, signInStaff, type ConsoleCall, type StaffSession } from '../console-client';
import { int, kb, table, type Budget } from '../format';
import { notMeasured, record } from '../report';
import type { Engine, Real, Servers } from '../servers';
import { sessionOn } from '../sign-in';
import { median } from '../throughput';
import type { DatabaseConfig } from '../../server/db/database';
import { connect, openDatabase } from '../../server/db/open';
import { allProperties, allRooms } from '../../server/db/properties';
import { residentsForManagement } from '../../server/db/residents';
import { freshDatabaseOf } from '../../server/testing/engines';
import { generateLargeOperator, type LargeOperator } from '../../server/testing/large-operator';

/**
 * Runs go in this order, and scaleSection relies on it: the first entry becomes the small side of
 * each table, the last the full side that budgets are judged on. With only the imports wanted,
 * slice(-1) keeps just the 1.
 */
const SCALES = [0.1, 1] as const;
const SEED = 1;
/**
 * The most timed calls a screen gets. At 20 the p95 is the 19th fastest, so one slow outlier is
 * left out; with 19 calls or fewer it is simply the slowest.
 */
const CALLS = 20;
/** A slow call is timed fewer times, at least 3, as many as fit in this after its warm-up, so that the section ends within minutes. */
const SCREEN_MS = 4000;
/**
 * This floor wins over SCREEN_MS: a screen of 3,000 ms would fit once in 4,000 ms but is still
 * called 3 times.
 */
const FEWEST_CALLS = 3;
/** Between a bystander's requests, so that it asks as a busy resident would rather than loading the server itself. */
const BYSTANDER_PAUSE_MS = 10;
/**
 * Both limits must hold, the time against the p95 and the bytes against the largest reply. The 10%
 * run is shown for growth and never judged.
 */
const SCREEN_BUDGET = { ms: 100, bytes: 1024 * 1024 };
const DOWNLOAD_GROWTH = 64 * 1024 * 1024;
/** At full size: the rows of each import, and what each may take. */
const DUES_ROWS = 20_000;
/**
 * Multiplied by the scale and rounded, so the 10% run imports 4,500 new residents and 2,000 dues.
 */
const RESIDENT_ROWS = 45_000;
const IMPORT_MS = { dues: 2000, residents: 3000 };
/**
 * Judged against the longest single wait and not an average, so one stall during an import is
 * enough to go over.
 */
const BYSTANDER_MS = 50;
/** MyComplaint of the busiest resident against the quiet one's: 10 times today's 181 to 5,644 requests a second. */
const MY_COMPLAINT_RATIO = (10 * 181) / 5644;
const LOAD: Load = { connections: 50, seconds: 5, workers: loadThreads() };
/** `LARCHMOOR_BENCH_SCALE=imports`: only the imports, at full size, for working on them without the rest. */
const IMPORTS_ONLY = process.env.LARCHMOOR_BENCH_SCALE === 'imports';

type Chosen = LargeOperator['chosen'];

/**
 * Counts months from year 0 so that a step across a year's end needs no special case: 2024-01 with
 * n = -1 gives 24288 - 1 = 24287, which is year 2023 and remainder 11, hence 2023-12.
 */
const monthAfter = (month: string, n: number) => {
  const [y, m] = month.split('-').map(Number) as [number, number];
  const i = y * 12 + m - 1 + n;
  return `${Math.floor(i / 12)}-${String((i % 12) + 1).padStart(2, '0')}`;
};
/**
 * Date.UTC counts months from 0, so the one-based number already points at the following month,
 * and day 0 of that is the last day of this one: 2024-02 gives 2024-02-29. UTC throughout keeps
 * the machine's time zone from moving the day.
 */
const lastDay = (month: string) => new Date(Date.UTC(Number(month.slice(0, 4)), Number(month.slice(5)), 0)).toISOString().slice(0, 10);

/** Each console screen's call: the one table to change when a route's query changes. */
function screens(c: Chosen): (ConsoleCall & { name: string })[] {
  // The slices below count on a mobile of ten digits: 9876543210 gives the 7 digits 6543210, and
  // the spaced form +91 98765 43210.
  const m = c.busiest.mobile;
  // The month before the generated operator's current one, so the month's counts and collections
  // cover a complete month.
  const lastMonth = monthAfter(c.month, -1);
  return [
    { name: 'board', route: 'GET /complaints' },
    { name: 'board, search a number', route: 'GET /complaints', query: { search: String(c.complaintId) } },
    { name: 'board, search a name', route: 'GET /complaints', query: { search: c.namePrefix } },
    { name: 'board, search 7 digits', route: 'GET /complaints', query: { search: m.slice(3) } },
    { name: 'board, search a mobile', route: 'GET /complaints', query: { search: m } },
    { name: 'board, search +91 form', route: 'GET /complaints', query: { search: `+91 ${m.slice(0, 5)} ${m.slice(5)}` } },
    // a room's words shared by thousands of rooms: about a quarter of a million complaints
    { name: 'board, search a room', route: 'GET /complaints', query: { search: 'room 1' } },
    { name: 'board, search a room as 01', route: 'GET /complaints', query: { search: 'room 01' } },
    { name: 'board, open', route: 'GET /complaints', query: { status: 'Open' } },
    { name: 'board, a property', route: 'GET /complaints', query: { property: c.largestProperty.name } },
    // a page of closed complaints a year and a half back, after where a page ended there
    {
      name: 'board, closed far back',
      route: 'GET /complaints',
      query: { status: 'Closed', after: `Closed.${Date.parse(`${c.year - 1}-06-30T00:00:00Z`)}.2147483647` },
    },
    { name: 'counts of a month', route: 'GET /complaints/counts', query: { from: `${lastMonth}-01`, to: lastDay(lastMonth) } },
    { name: 'counts of a year', route: 'GET /complaints/counts', query: { from: `${c.year - 1}-01-01`, to: `${c.year - 1}-12-31` } },
    { name: 'weekly chart', route: 'GET /complaints/weeks' },
    { name: 'pickers: the properties', route: 'GET /places' },
    { name: "pickers: the largest property's rooms", route: 'GET /places/:id/rooms', params: { id: String(c.largestProperty.id) } },
    { name: 'properties screen', route: 'GET /properties' },
    { name: "properties screen: the largest property's rooms", route: 'GET /properties/:id/rooms', params: { id: String(c.largestProperty.id) } },
    { name: 'residents, a name', route: 'GET /residents', query: { search: c.namePrefix } },
    { name: 'residents, a mobile', route: 'GET /residents', query: { search: m } },
    { name: 'residents, a room as 01', route: 'GET /residents', query: { search: 'room 01' } },
    { name: 'residents', route: 'GET /residents' },
    { name: 'dues, largest property', route: 'GET /dues', query: { month: c.month, property: c.largestProperty.name } },
    { name: 'dues, all', route: 'GET /dues', query: { month: c.month } },
    { name: "a resident's dues year", route: 'GET /dues/:mobile', params: { mobile: m }, query: { year: String(c.year - 1) } },
    { name: "kitchen's week", route: 'GET /kitchen' },
    { name: 'audit, first page', route: 'GET /audit' },
    { name: 'audit, far back', route: 'GET /audit', query: { before: String(c.oldAuditId) } },
    { name: 'audit, a resident', route: 'GET /audit', query: { resident: m } },
    { name: 'audit, a person', route: 'GET /audit', query: { by: c.actors[2]! } },
    { name: "a resident's leases", route: 'GET /leases/:mobile', params: { mobile: m } },
    { name: "a resident's documents", route: 'GET /documents/:mobile', params: { mobile: m } },
    { name: 'who has not paid', route: 'GET /balances' },
    { name: 'who has not paid, filtered', route: 'GET /balances', query: { property: c.largestProperty.name, over: '10000', days: '60' } },
    { name: 'reminders preview, a property', route: 'POST /reminders', body: { property: c.largestProperty.name, dryRun: true } },
    { name: "a resident's ledger", route: 'GET /ledger/:mobile', params: { mobile: m } },
    { name: 'collections of a day', route: 'GET /collections', query: { from: `${lastMonth}-15` } },
    { name: 'collections of a month', route: 'GET /collections', query: { from: `${lastMonth}-01`, to: lastDay(lastMonth) } },
  ];
}

/**
 * reportScreens looks up generated row counts by three of these names (board, residents and audit
 * CSV), so a renamed entry must be renamed there too or its "of" figure disappears.
 */
function downloads(c: Chosen): (ConsoleCall & { name: string })[] {
  return [
    { name: 'board CSV', route: 'GET /complaints/csv' },
    { name: 'residents CSV', route: 'GET /residents/export' },
    { name: 'dues month CSV', route: 'GET /dues/export', query: { month: c.month } },
    { name: 'audit CSV', route: 'GET /audit/csv' },
    { name: 'who has not paid CSV', route: 'GET /balances/export' },
    {
      name: 'collections of a month CSV',
      route: 'GET /collections/export',
      query: { from: `${monthAfter(c.month, -1)}-01`, to: lastDay(monthAfter(c.month, -1)) },
    },
  ];
}

/**
 * When `refused` is set, the times and bytes are those of the single warm-up call, and the reports
 * show the refusal in their place.
 */
interface Timed {
  median: number;
  p95: number;
  bytes: number;
  calls: number;
  refused?: string;
}

/**
 * Nearest rank on a sorted copy, leaving the caller's array in its order. For 20 values the rank
 * is 19, index 18; for 3 it is 3, index 2, the slowest. It needs at least one value, which the
 * floor of 3 calls guarantees.
 */
function p95(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.ceil(s.length * 0.95) - 1)]!;
}

/**
 * The warm-up does three jobs: it takes the first-call cost out of the figures, finds out whether
 * the route answers 200 at all, and sets how many timed calls follow.
 */
async function timed(s: StaffSession, call: ConsoleCall): Promise<Timed> {
  const warm = await consoleCall(s, call);
  if (warm.status !== 200) return { median: warm.ms, p95: warm.ms, bytes: warm.bytes, calls: 1, refused: `HTTP ${warm.status} ${warm.said ?? ''}`.trim() };
  // A warm-up of 100 ms would allow 40 calls and is capped at 20; 500 ms gives 8; 3,000 ms gives
  // 1, raised to 3.
  const n = Math.max(FEWEST_CALLS, Math.min(CALLS, Math.floor(SCREEN_MS / warm.ms)));
  const times: number[] = [];
  let bytes = 0;
  for (let i = 0; i < n; i++) {
    const a = await consoleCall(s, call);
    times.push(a.ms);
    // The largest reply is kept, since the size budget has to hold for each call and replies may
    // differ in length.
    bytes = Math.max(bytes, a.bytes);
  }
  return { median: median(times), p95: p95(times), bytes, calls: n };
}

/** A resident's requests one after another while `work` runs: the longest any waited. */
async function bystander<T>(url: string, call: ApiCall, work: () => Promise<T>): Promise<{ result: T; ms: number; longest: number; asked: number }> {
  // One kept-alive agent for the whole loop, so that the waits measure the server's answers and
  // not a new connection for each request.
  const agent = new Agent({ keepAlive: true });
  const target = new URL(url);
  let running = true;
  let longest = 0;
  let asked = 0;
  // An async function runs at once up to its first await, so the first request is sent before
  // `work` is called and the start of the work is covered as well.
  const loop = (async () => {
    while (running) {
      const t = performance.now();
      const reply = await post(agent, target, call);
      const problem = replyProblem(reply);
      if (problem) throw new Error(`the bystander's request: ${problem}`);
      // Taken before the pause, so the 10 ms between requests is never counted as waiting.
      longest = Math.max(longest, performance.now() - t);
      asked++;
      await new Promise((r) => setTimeout(r, BYSTANDER_PAUSE_MS));
    }
  })();
  try {
    const t = performance.now();
    const result = await work();
    const ms = performance.now() - t;
    // The flag has to fall before the loop is awaited, or the loop would never end. Awaiting it
    // lets the request in flight finish and count towards `longest`; `ms` was read earlier and
    // does not include that tail.
    running = false;
    await loop;
    return { result, ms, longest, asked };
  } finally {
    // Needed when `work` throws: the loop is stopped and waited for, its own error is swallowed so
    // that the work's error is the one reported, and only then is the agent destroyed, with no
    // request still using it. After a success these steps change nothing.
    running = false;
    await loop.catch(() => {});
    agent.destroy();
  }
}

/**
 * `ms` is the import's own time; `longest` and `asked` belong to the bystander that ran beside it.
 */
interface ImportFigure {
  name: string;
  rows: number;
  ms: number;
  longest: number;
  asked: number;
  refused?: string;
}

/** The CSVs of the imports: next month's dues of active residents, and new residents in the rooms of the properties of the shortest names. */
async function importSheets(
  database: DatabaseConfig,
  c: Chosen,
  scale: number,
): Promise<{ dues: { csv: string; rows: number }; residents: { csv: string; rows: number } }> {
  // Reads the database directly instead of through the server, so building the sheets adds no load
  // or memory to the process being measured.
  const db = connect(database);
  try {
    const residents = await residentsForManagement(db.q, {});
    const active = residents.filter((r) => r.status === 'active');
    const month = monthAfter(c.month, 1);
    // The electricity column varies with the resident's id between 300 and 349: id 123 gives 323.
    // The slice may find fewer active residents than asked for, which is why the row count
    // returned is the length of the list.
    const dues = active.slice(0, Math.round(DUES_ROWS * scale)).map((r) => `${r.mobile},${month},6000,${300 + (r.id % 50)},200,300`);
    const places = new Map((await allProperties(db.q)).map((p) => [p.id, p.name]));
    // Twenty properties, shortest name first and lower id on a tie, so that the choice does not
    // depend on the order the database returns them in.
    const shortest = [...places.entries()].sort((a, b) => a[1].length - b[1].length || a[0] - b[0]).slice(0, 20);
    const rooms = (await allRooms(db.q)).filter((r) => shortest.some(([id]) => id === r.property_id));
    const taken = new Set(residents.map((r) => r.mobile));
    // New mobiles are handed out downwards from the highest ten-digit number. The loop below steps
    // over those already in use, and the decrement on use keeps two new residents from sharing
    // one.
    let next = 9_999_999_999;
    const added = Array.from({ length: Math.round(RESIDENT_ROWS * scale) }, (_, i) => {
      while (taken.has(String(next))) next--;
      // Goes round the rooms in turn, so the residents spread evenly when there are more of them
      // than rooms: with 400 rooms, rows 1 and 401 share one.
      const room = rooms[i % rooms.length]!;
      return `Guest ${i + 1},${next--},${places.get(room.property_id)},${room.name}`;
    });
    return {
      dues: { csv: ['mobile,month,basic,eb,water,maintenance', ...dues].join('\n'), rows: dues.length },
      residents: { csv: ['name,mobile,property,room', ...added].join('\n'), rows: added.length },
    };
  } finally {
    await db.close();
  }
}

/**
 * What one engine gave at one scale. `screens` and `downloads` are empty and `myComplaint` is
 * absent when only the imports are run.
 */
interface Measured {
  scale: number;
  counts: LargeOperator['counts'];
  generateMs: number;
  screens: Map<string, Timed>;
  downloads: Map<string, Awaited<ReturnType<typeof download>>>;
  imports: ImportFigure[];
  myComplaint?: { busiest: number; quiet: number; busiestCount: number; refused: number };
}

/** MyComplaint loaded as the throughput is, of the busiest resident and then of the quiet one, each signed in on its own. */
async function myComplaintRates(serving: Real, c: Chosen): Promise<NonNullable<Measured['myComplaint']>> {
  // The session cookie is awaited while the arguments are built, so signing in is over before the
  // load starts and is not part of the rate.
  const rate = async (r: Chosen['busiest']) =>
    load(
      serving.server.url,
      [
        {
          path: '/api/common1.php?orgid=1',
          body: JSON.stringify({ sept: 'COMID', mobile: r.mobile }),
          cookie: await sessionOn(serving.server.url, serving.outbox, r.mobile, String(r.id)),
        },
      ],
      LOAD,
    );
  const busiest = await rate(c.busiest);
  // Started only after the busiest resident's load has ended, so the two never compete for the
  // server and their ratio compares like with like.
  const quiet = await rate(c.quiet);
  return { busiest: busiest.perSecond, quiet: quiet.perSecond, busiestCount: c.busiest.complaints, refused: busiest.refused + quiet.refused };
}

/** A fresh database of the engine with the operator generated on it at that scale, how long that took, and how to drop it. */
async function generated(servers: Servers, engine: Engine, label: string, scale: number) {
  // The directory must exist first, because SQLite creates its file in it but not the directory.
  // Dropping that database later is just removing the directory.
  const dir = join(servers.tmp, label);
  mkdirSync(dir, { recursive: true });
  const fresh =
    engine === 'SQLite'
      ? { config: { engine: 'sqlite', file: join(dir, 'larchmoor.db') } as DatabaseConfig, drop: async () => rmSync(dir, { recursive: true, force: true }) }
      : await freshDatabaseOf('postgres', dir);
  try {
    // The clock includes opening the new database as well as filling it, but not closing it.
    const started = performance.now();
    const db = await openDatabase(fresh.config, Date.now);
    try {
      const made: LargeOperator = await generateLargeOperator(db, { seed: SEED, scale, now: Date.now() });
      // The result is built before the finally block runs, and the caller gets it only once this
      // connection is closed, so the server started next does not share the database with it.
      return { fresh, made, generateMs: performance.now() - started };
    } finally {
      await db.close();
    }
  } catch (err) {
    // The caller has received nothing to drop when generating fails, so the half-made database is
    // removed here and the error passed on.
    await fresh.drop();
    throw err;
  }
}

/**
 * The order matters: screens and downloads are read first, on the operator as generated, and the
 * imports that are not dry runs come after them. Each step uses the same database, which is
 * dropped at the end whatever happens.
 */
async function atScale(servers: Servers, engine: Engine, scale: number): Promise<Measured> {
  const label = `${engine === 'SQLite' ? 'sqlite' : 'pg'}-scale-${scale}`;
  const { fresh, made, generateMs } = await generated(servers, engine, label, scale);
  // Declared outside the try and reassigned for each download, so that the finally block stops
  // whichever server is running at that moment.
  let real: Real | undefined;
  try {
    const c = made.chosen;
    const n = made.counts;
    console.log(
      `\n  ${engine} at ${scale * 100}%: generated in ${(generateMs / 1000).toFixed(1)} s: ${int(n.properties)} properties, ${int(n.sub_properties)} rooms, ` +
        `${int(n.residents)} residents (${int(made.residentStatuses.active)} active), ${int(n.complaints)} complaints (${int(made.complaintStatuses.Closed)} closed, ` +
        `${c.busiest.complaints} of one resident), ${int(n.rent_months)} dues, ${int(n.leases)} leases, ${int(n.food_plans)} food plans, ` +
        `${int(n.documents)} documents, ${int(n.audit_log)} audit rows by ${n.staff} staff`,
    );
    real = await servers.real(engine, label, 1, fresh.config);
    const staff = await signInStaff(real.server.url, fresh.config, 'bench.scale@larchmoor.example');

    const screenTimes = new Map<string, Timed>();
    // One screen at a time, so none is timed while another loads the server. The map keeps
    // insertion order, which becomes the row order of the report.
    for (const s of IMPORTS_ONLY ? [] : screens(c)) screenTimes.set(s.name, await timed(staff, s));
    // each download on a server started for it, so that none sends into memory an earlier one left the process holding
    const sent = new Map<string, Awaited<ReturnType<typeof download>>>();
    for (const [i, d] of (IMPORTS_ONLY ? [] : downloads(c)).entries()) {
      // The old server is stopped before the next starts on the same database, so only one process
      // is ever open on it.
      await real.server.stop();
      real = await servers.real(engine, `${label}-download-${i}`, 1, fresh.config);
      // The staff session was made on the first server and is carried to each later one with just
      // the address changed. The process id is the new server's, since its memory is what is
      // measured.
      sent.set(d.name, await download({ ...staff, base: real.server.url }, d, real.server.pid));
    }
    // A constant for the callbacks below, as TypeScript does not keep `real` narrowed to defined
    // inside a closure. It is the last download's server, or the first one when downloads were
    // skipped.
    const serving = real;
    const on = { ...staff, base: serving.server.url };

    const details: ApiCall = {
      path: '/api/common1.php?orgid=1',
      body: JSON.stringify({ sept: 'PRO', mobile: c.quiet.mobile }),
      cookie: await sessionOn(serving.server.url, serving.outbox, c.quiet.mobile, String(c.quiet.id)),
    };
    // Built just before the imports, so the mobiles already taken are read from the database in
    // its present state.
    const sheets = await importSheets(fresh.config, c, scale);
    const imports: ImportFigure[] = [];
    // This order fixes the places in `imports`: dues dry run, dues, residents dry run, residents.
    // reportImports reads the row counts at 0 and 2 and pairs the two scales by place.
    for (const [name, route, sheet] of [
      ['dues', 'POST /dues/import', sheets.dues],
      ['residents', 'POST /residents/import', sheets.residents],
    ] as const) {
      for (const dryRun of [true, false]) {
        const b = await bystander(serving.server.url, details, () => consoleCall(on, { route, body: { csv: sheet.csv, dryRun, file: `${name}.csv` } }));
        imports.push({
          name: `${name} import${dryRun ? ', dry run' : ''}`,
          rows: sheet.rows,
          ms: b.ms,
          longest: b.longest,
          asked: b.asked,
          refused: b.result.status === 200 ? undefined : `HTTP ${b.result.status} ${b.result.said ?? ''}`.trim(),
        });
      }
    }

    // Leaves before the MyComplaint load; the finally block still stops the server and drops the
    // database.
    if (IMPORTS_ONLY) return { scale, counts: n, generateMs, screens: screenTimes, downloads: sent, imports };
    const mine = await myComplaintRates(serving, c);
    return {
      scale,
      counts: n,
      generateMs,
      screens: screenTimes,
      downloads: sent,
      imports,
      myComplaint: mine,
    };
  } finally {
    // The server goes first, so the database is not dropped while a process still has it open.
    await real?.server.stop();
    await fresh.drop();
  }
}

/**
 * Three precisions by size: 7.4 gives "7.4 ms", 42.6 gives "43 ms" and 1500 gives "1.50 s".
 */
const ms = (n: number) => (n >= 1000 ? `${(n / 1000).toFixed(2)} s` : `${n.toFixed(n < 10 ? 1 : 0)} ms`);
const mb = (n: number) => `${(n / (1024 * 1024)).toFixed(1)} MB`;
const size = (n: number) => (n >= 1024 * 1024 ? mb(n) : kb(n));
/**
 * Growth from the small scale to the full one: 20 ms and 50 ms give x2.5. A zero start has no
 * ratio and shows a dash.
 */
const times = (a: number, b: number) => (a > 0 ? `x${(b / a).toFixed(1)}` : '-');
const OVER = 'OVER';

function report(engine: Engine, small: Measured, full: Measured): void {
  if (!IMPORTS_ONLY) reportScreens(engine, small, full);
  reportImports(engine, small, full);
  if (!IMPORTS_ONLY) reportMyComplaint(engine, small, full);
}

function reportScreens(engine: Engine, small: Measured, full: Measured): void {
  const [a, b] = [`${small.scale * 100}%`, `${full.scale * 100}%`];
  // A refusal counts as over however fast it came. A value exactly at its limit is still within
  // it.
  const screenOver = (t: Timed) => t.refused !== undefined || t.p95 > SCREEN_BUDGET.ms || t.bytes > SCREEN_BUDGET.bytes;
  // Always three cells, so the columns stay aligned: a refusal is cut to its first two words, such
  // as "HTTP 500", with two blanks after it.
  const cell = (t: Timed | undefined) =>
    t ? (t.refused ? [t.refused.split(' ').slice(0, 2).join(' '), '', ''] : [ms(t.median), ms(t.p95), size(t.bytes)]) : ['-', '-', '-'];
  const rows = [...full.screens.keys()].map((name) => {
    // Inside this callback `a` and `b` are the two timings; outside it they are the percentage
    // labels used in the headings.
    const a = small.screens.get(name);
    const b = full.screens.get(name)!;
    return [
      name,
      ...cell(a),
      ...cell(b),
      a && !a.refused && !b.refused ? `${times(a.p95, b.p95)} ${times(a.bytes, b.bytes)}` : '-',
      screenOver(b) ? OVER : 'ok',
    ];
  });
  console.log(
    `\n  ${engine}: each screen's call, median and p95 of ${CALLS} calls after a warm-up (fewer, at least ${FEWEST_CALLS}, where ${CALLS} take over ${ms(SCREEN_MS)}), and its reply`,
  );
  console.log(`  budget: p95 ${SCREEN_BUDGET.ms} ms and ${mb(SCREEN_BUDGET.bytes)} at ${b}`);
  console.log(
    table(['screen', `${a} median`, 'p95', 'size', `${b} median`, 'p95', 'size', 'growth p95, size', `at ${b}`], rows, [
      'l',
      'r',
      'r',
      'r',
      'r',
      'r',
      'r',
      'l',
      'l',
    ]),
  );
  for (const [name, t] of full.screens) {
    // Time and size become one number against a maximum of 1 by taking the worse share: p95 80 ms
    // is 0.8 and a 1.5 MB reply is 1.5, so 1.5 is recorded. Infinity makes a refusal fail the
    // budget.
    const share = t.refused ? Number.POSITIVE_INFINITY : Math.max(t.p95 / SCREEN_BUDGET.ms, t.bytes / SCREEN_BUDGET.bytes);
    record({
      name: `scale: ${name} on ${engine}`,
      value: share,
      shown: t.refused ? `refused (${t.refused.slice(0, 80)})` : `p95 ${ms(t.p95)}, ${size(t.bytes)} (median ${ms(t.median)}, ${t.calls} calls)`,
      budget: { max: 1 },
      budgetShown: `p95 ${SCREEN_BUDGET.ms} ms, ${mb(SCREEN_BUDGET.bytes)}`,
    });
  }

  console.log(`\n  ${engine}: downloads, streamed to their end; the server's resident set above where it was before, at its highest while sending`);
  // the generated rows a file holds (the demo's and the bench's own besides)
  const made = (m: Measured, name: string): number | undefined =>
    (({ 'board CSV': m.counts.complaints, 'residents CSV': m.counts.residents, 'audit CSV': m.counts.audit_log }) as Record<string, number>)[name];
  // The plus after the generated count marks it as a lower bound. Downloads without a known count
  // show their rows alone.
  const dl = (m: Measured, name: string) => {
    const d = m.downloads.get(name)!;
    const of = made(m, name);
    return d.status !== 200
      ? [`HTTP ${d.status}`, '', '', '']
      : [ms(d.ms), size(d.bytes), `${int(d.rows)}${of ? ` of ${int(of)}+` : ''}`, d.rssGrowth === undefined ? '-' : mb(d.rssGrowth)];
  };
  console.log(
    table(
      ['download', `${a} time`, 'bytes', 'rows', 'memory', `${b} time`, 'bytes', 'rows', 'memory'],
      [...full.downloads.keys()].map((name) => [name, ...dl(small, name), ...dl(full, name)]),
      ['l', 'r', 'r', 'r', 'r', 'r', 'r', 'r', 'r'],
    ),
  );
  for (const [name, d] of full.downloads) {
    record({
      name: `scale: ${name} on ${engine}, server memory`,
      value: d.status !== 200 || d.rssGrowth === undefined ? undefined : d.rssGrowth / DOWNLOAD_GROWTH,
      shown:
        d.status !== 200
          ? `not measured (HTTP ${d.status})`
          : `${d.rssGrowth === undefined ? 'not measured' : `+${mb(d.rssGrowth)}`} (${ms(d.ms)}, ${size(d.bytes)}, ${int(d.rows)} rows)`,
      budget: { max: 1 },
      budgetShown: `+${mb(DOWNLOAD_GROWTH)}`,
    });
  }
}

function reportImports(engine: Engine, small: Measured, full: Measured): void {
  // A scale of 0 is scaleSection's mark that the small run did not take place; its cells then come
  // out as dashes.
  const [a, b] = [small.scale ? `${small.scale * 100}%` : '10% (not run)', `${full.scale * 100}%`];
  console.log(
    `\n  ${engine}: imports (${int(full.imports[0]!.rows)} dues and ${int(full.imports[2]!.rows)} new residents at ${b}), and a resident's GetDetails one after another meanwhile`,
  );
  const imp = (f: ImportFigure | undefined) =>
    f ? (f.refused ? [f.refused.split(' ').slice(0, 2).join(' '), '', ''] : [`${int(f.rows)}`, ms(f.ms), `${ms(f.longest)} (${f.asked})`]) : ['-', '-', '-'];
  console.log(
    table(
      ['import', `${a} rows`, 'time', 'longest wait', `${b} rows`, 'time', 'longest wait'],
      full.imports.map((f, i) => [f.name, ...imp(small.imports[i]), ...imp(f)]),
      ['l', 'r', 'r', 'r', 'r', 'r', 'r'],
    ),
  );
  for (const f of full.imports) {
    // Chosen by the start of the name set in atScale, so a dry run has the same time limit as the
    // real import.
    const budget = f.name.startsWith('dues') ? IMPORT_MS.dues : IMPORT_MS.residents;
    record({
      name: `scale: ${f.name} on ${engine}`,
      value: f.refused ? Number.POSITIVE_INFINITY : Math.max(f.ms / budget, f.longest / BYSTANDER_MS),
      shown: f.refused ? `refused (${f.refused.slice(0, 80)})` : `${ms(f.ms)}, longest wait ${ms(f.longest)} (${int(f.rows)} rows)`,
      budget: { max: 1 },
      budgetShown: `${ms(budget)}, wait ${BYSTANDER_MS} ms`,
    });
  }
}

function reportMyComplaint(engine: Engine, small: Measured, full: Measured): void {
  const [a, b] = [`${small.scale * 100}%`, `${full.scale * 100}%`];
  const mc = (m: Measured) =>
    m.myComplaint ? `${int(m.myComplaint.busiest)} req/s with ${m.myComplaint.busiestCount} complaints, ${int(m.myComplaint.quiet)} with 3` : '-';
  console.log(`\n  ${engine}: MyComplaint, ${LOAD.connections} connections for ${LOAD.seconds} s each: ${a} ${mc(small)}; ${b} ${mc(full)}`);
  recordMyComplaint(engine, full.myComplaint);
}

/**
 * Shared by the full section and the MyComplaint one, so both record under the same name and
 * budget. Here the budget is a minimum, about 0.321: 900 requests a second against 2,000 is 0.45
 * and passes. A quiet rate of 0 gives no ratio and leaves the value undefined.
 */
function recordMyComplaint(engine: Engine, f: Measured['myComplaint']): void {
  record({
    name: `scale: MyComplaint of ${f?.busiestCount ?? '?'} complaints on ${engine}, x of 3`,
    value: f && f.quiet > 0 ? f.busiest / f.quiet : undefined,
    shown: f ? `${(f.busiest / f.quiet).toFixed(3)} (${int(f.busiest)} against ${int(f.quiet)} req/s; ${int(f.refused)} not "200")` : 'not measured',
    budget: { min: MY_COMPLAINT_RATIO } satisfies Budget,
    budgetShown: `>= ${MY_COMPLAINT_RATIO.toFixed(3)}`,
  });
}

/** The large operator's MyComplaint alone, at full size on each engine: what `scale` measures of it, without its screens, downloads and imports. */
export async function myComplaintSection(servers: Servers, engines: Engine[]): Promise<void> {
  console.log("\n7. MyComplaint at a large operator's full size, on each engine (the part of `scale` it is in, alone).");
  for (const engine of engines) {
    const label = `${engine === 'SQLite' ? 'sqlite' : 'pg'}-mycomplaint`;
    let real: Real | undefined;
    // Set only once generating has succeeded; on failure `generated` has already dropped its
    // database, and the finally block finds nothing to do.
    let fresh: { drop(): Promise<void> } | undefined;
    try {
      const had = await generated(servers, engine, label, 1);
      fresh = had.fresh;
      console.log(`\n  ${engine} at 100%: generated in ${(had.generateMs / 1000).toFixed(1)} s`);
      real = await servers.real(engine, label, 1, had.fresh.config);
      const f = await myComplaintRates(real, had.made.chosen);
      console.log(
        `\n  ${engine}: MyComplaint, ${LOAD.connections} connections for ${LOAD.seconds} s each: ${int(f.busiest)} req/s with ${f.busiestCount} complaints, ${int(f.quiet)} with 3`,
      );
      recordMyComplaint(engine, f);
    } catch (err) {
      // Caught for each engine, so a failure on one is recorded and the next is still measured.
      notMeasured(`MyComplaint on ${engine}`, {}, 'reported', err);
    } finally {
      await real?.server.stop();
      await fresh?.drop();
    }
  }
}

export async function scaleSection(servers: Servers, engines: Engine[]): Promise<void> {
  console.log(
    `\n7. A large operator: generated at ${SCALES.map((s) => `${s * 100}%`).join(' and ')} of 202 properties, 60,005 residents, 1,000,004 complaints and 2,000,000 audit rows\n` +
      '   on each engine, a real server on it, and the console signed in as an admin.',
  );
  for (const engine of engines) {
    const measured: Measured[] = [];
    try {
      for (const scale of IMPORTS_ONLY ? SCALES.slice(-1) : SCALES) measured.push(await atScale(servers, engine, scale));
      report(engine, measured.length > 1 ? measured[0]! : { ...measured[0]!, scale: 0, imports: [] }, measured.at(-1)!);
    } catch (err) {
      notMeasured(`scale on ${engine}`, {}, 'reported', err);
    }
  }
}
