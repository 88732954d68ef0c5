/*
 * Starts a real server process, has nine writers send it complaints, food plans and uploads at
 * once, kills it while requests are open, then starts a second process on the same database and
 * folder and compares what is stored with what was answered. Writers list a request before sending
 * it and mark its outcome from the reply, so these lists are the yardstick for the rows and files
 * read later. Order matters: the SQLite check and the planted files come between the kill and the
 * restart, and the rows are read after it.
 */
import { copyFileSync, mkdtempSync, readdirSync, readFileSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { startServer, type Child } from '../testing/child';
import { execSql, freshDatabase, TEST_ENGINE, type TestDatabase } from '../testing/engines';
import { sessionCookie } from '../testing/harness';
import { codesSentTo } from '../testing/outbox';
import { ARJUN, PRIYA, RAHUL, decodes, multipart, uploadParts } from './kit';

// A server process killed at any moment keeps every write it confirmed, whole, and none half-written.

const RESIDENTS = [ARJUN, PRIYA, RAHUL];
/** The checklist entries each resident's property asks for. */
const ENTRIES: Record<string, string[]> = { '1001': ['1', '2', '3'], '1002': ['1', '2', '3'], '1005': ['1', '2'] };
/** Confirmed writes of each kind before the kill. */
const ENOUGH = { complaints: 20, food: 20, uploads: 6 };

/**
 * Declared outside the test so that the clean-up reaches them even when the test fails half-way;
 * one that was not set yet is skipped.
 */
let dir: string | undefined;
let database: TestDatabase | undefined;
const children: Child[] = [];
afterAll(async () => {
  // The processes stop first, because they are still using the database and the folder that are
  // removed next.
  await Promise.all(children.map((c) => c.stop()));
  await database?.drop();
  if (dir) rmSync(dir, { recursive: true, force: true });
});

/**
 * A write counts as unknown until its reply has been read. After the restart a confirmed one must
 * be found, an unknown one may be found or not, and a refused one fails the test.
 */
type Outcome = 'confirmed' | 'refused' | 'unknown';
interface Sent {
  who: typeof ARJUN;
  outcome: Outcome;
}
/**
 * The description joins a stored row to what was sent, so no two may be alike.
 */
interface Complaint extends Sent {
  description: string;
}
interface Food extends Sent {
  remarks: string;
  from: string;
  to: string;
  food_type: string;
}
/**
 * The check is the checklist entry the picture is for. Later uploads for the same entry carry a
 * new name, which tells them apart.
 */
interface Upload extends Sent {
  check: string;
  name: string;
}

describe(`a server process killed mid-stream (${TEST_ENGINE})`, () => {
  it('keeps every write it confirmed, whole, and starts again on the same data', async () => {
    dir = mkdtempSync(join(tmpdir(), 'larchmoor-crash-'));
    database = await freshDatabase(dir);
    const outbox = join(dir, 'outbox.jsonl');
    const uploads = join(dir, 'uploads');
    // Both processes get this same environment, so the second one finds the database, outbox and
    // uploads of the first. Port 0 lets the system pick a free port, which is why requests are
    // built from the child's own url.
    const env: NodeJS.ProcessEnv = {
      ...process.env,
      ...(database.config.engine === 'sqlite' ? { LARCHMOOR_DB: database.config.file } : { LARCHMOOR_DATABASE_URL: database.config.url }),
      LARCHMOOR_SMS_OUTBOX: outbox,
      LARCHMOOR_UPLOADS: uploads,
      LARCHMOOR_APP_DIR: join(dir, 'no-app'),
      PORT: '0',
      HOST: '127.0.0.1',
    };
    // Adds the child to the list that the clean-up stops, so the second process is covered as well
    // as the first.
    const start = async (name: string) => {
      const child = await startServer(name, ['--import', 'tsx', 'server/main.ts'], env, process.cwd());
      children.push(child);
      return child;
    };
    let server = await start('first');

    // Reads the server variable at call time, so the same function reaches the first process
    // before the kill and the second one after the restart.
    const post = (script: string, body: unknown, cookie?: string) =>
      fetch(`${server.url}/api/${script}?orgid=1`, {
        method: 'POST',
        headers: { 'content-type': 'text/plain', ...(cookie ? { cookie } : {}) },
        body: JSON.stringify(body),
      });
    const cookies: Record<string, string> = {};
    // One resident after another, each step awaited: the code has to be in the outbox before it is
    // read, and the last one sent to that mobile is used.
    for (const who of RESIDENTS) {
      await post('login1.php', { mobile: who.mobile });
      const verify = await post('otp1.php', { cid: who.customer_id, otp: codesSentTo(outbox, who.mobile).at(-1) });
      cookies[who.customer_id] = sessionCookie(verify)!;
    }

    const complaints: Complaint[] = [];
    const food: Food[] = [];
    const sentUploads: Upload[] = [];
    let killed = false;
    const confirmed = <T extends Sent>(list: T[]) => list.filter((s) => s.outcome === 'confirmed').length;
    // All three kinds must reach their number, so a fast kind cannot bring on the kill before six
    // uploads are confirmed.
    const enough = () => confirmed(complaints) >= ENOUGH.complaints && confirmed(food) >= ENOUGH.food && confirmed(sentUploads) >= ENOUGH.uploads;

    /** Sends until the server is gone; what was in flight then has an unknown outcome. */
    async function keepSending<T extends Sent>(list: T[], next: (n: number) => { sent: T; send: () => Promise<boolean> }) {
      // The next request starts only after the last one was answered, so a writer has at most one
      // open at a time; n counts its own requests from 0.
      for (let n = 0; ; n++) {
        const { sent, send } = next(n);
        // Listed before sending and changed in place afterwards, so a write cut off by the kill is
        // still on the list.
        list.push(sent);
        try {
          sent.outcome = (await send()) ? 'confirmed' : 'refused';
        } catch {
          // A lost connection and a reply cut off in its body both end here, as the server may
          // have stored the write or not. Returning leaves one unknown write per writer.
          sent.outcome = 'unknown';
          return;
        }
        // No await stands between this test and setting the flag, so the kill happens once. The
        // writer that does it loops on until a request of its own fails.
        if (enough() && !killed) {
          killed = true;
          // the other writers are mid-request now
          server.killNow();
        }
      }
    }

    // One counter for all nine writers keeps every description, remark and file name unique.
    let serial = 0;
    // Counts in whole UTC days, so no clock change shifts a date: day(0) is 2026-03-01 and day(31)
    // is 2026-04-01.
    const day = (offset: number) => new Date(Date.UTC(2026, 2, 1) + offset * 86_400_000).toISOString().slice(0, 10);
    // Calling keepSending already starts it, so all nine writers run side by side before any is
    // awaited.
    const writers = RESIDENTS.flatMap((who) => {
      const cookie = cookies[who.customer_id];
      const complaintWriter = keepSending(complaints, () => {
        // The tail has 0 to 49 two-byte letters, so lengths vary and a shortened text would match
        // nothing sent: serial 52 gives two of them.
        const description = `crash ${++serial}: ${who.customer_id} says the fan hums — "${'ж'.repeat(serial % 50)}"`;
        const sent: Complaint = { who, description, outcome: 'unknown' };
        const send = async () => {
          const res = await post(
            'insert_complaint.php',
            {
              property_id: who.property_id,
              sub_property_id: who.sub_property_id,
              category_id: '1',
              sub_categoryid: '102',
              description,
              customer_id: who.customer_id,
            },
            cookie,
          );
          return (await res.json()).response.code === '200';
        };
        return { sent, send };
      });
      const foodWriter = keepSending(food, () => {
        // Taken once, so all fields of a plan agree: for 10 the plan runs from 2026-03-11 to
        // 2026-03-14, three days on, with type NV.
        const n = ++serial;
        const sent: Food = {
          who,
          remarks: `crash ${n}`,
          from: day(n % 300),
          to: day((n % 300) + (n % 7)),
          food_type: ['V', 'NV', 'NF'][n % 3],
          outcome: 'unknown',
        };
        const send = async () => {
          const res = await post(
            'insert_food.php',
            {
              sub_property_id: who.sub_property_id,
              food_type: sent.food_type,
              from_date: sent.from,
              todate: sent.to,
              remarks: sent.remarks,
              customer_id: who.customer_id,
            },
            cookie,
          );
          const json = await res.json();
          // A 200 that gives back other dates counts as refused, and so fails the test later.
          return json.response.code === '200' && json.datas.from_date === sent.from && json.datas.to_date === sent.to;
        };
        return { sent, send };
      });
      const entries = ENTRIES[who.customer_id];
      const uploader = keepSending(sentUploads, (n) => {
        // Walks round the resident's entries, so the same entry is filled again and again: with
        // two entries, n of 0, 1, 2 gives 1, 2, 1.
        const sent: Upload = { who, check: entries[n % entries.length], name: `crash-${++serial}.jpg`, outcome: 'unknown' };
        const send = async () => {
          const { body, type } = multipart(uploadParts({ login: who.customer_id, check: sent.check, filename: sent.name }));
          const res = await fetch(`${server.url}/api/uploads1.php`, { method: 'POST', body, headers: { 'content-type': type, cookie } });
          return (await res.text()) === 'Uploaded';
        };
        return { sent, send };
      });
      return [complaintWriter, foodWriter, uploader];
    });
    await Promise.all(writers);
    expect(killed).toBe(true);
    const inFlight = [...complaints, ...food, ...sentUploads].filter((s) => s.outcome === 'unknown');
    // Each writer stops at its first failed request, so there is one unknown write for each of the
    // nine.
    expect(inFlight.length).toBe(writers.length);
    expect([...complaints, ...food, ...sentUploads].filter((s) => s.outcome === 'refused')).toEqual([]);

    // Done before the second process starts, so that nothing it does on opening the file can
    // affect the answer.
    if (database.config.engine === 'sqlite') {
      // opened as it was left: the log is replayed, nothing is repaired
      expect(await execSql(database.config, 'PRAGMA integrity_check')).toEqual([{ integrity_check: 'ok' }]);
    }

    // what the kill left, and the restart finds some time later; beside it a leftover of each kind
    // of its own, for certain, and a file just written by another server sharing the folder
    const left = readdirSync(uploads);
    const aPicture = left.find((f) => f.endsWith('.jpg'))!;
    copyFileSync(join(uploads, aPicture), join(uploads, `${'a'.repeat(32)}.jpg`));
    writeFileSync(join(uploads, `${'b'.repeat(32)}.png.partial`), 'half a picture');
    // An hour in the past: with these times the files look old to the second process. The file
    // copied after the loop is not aged by it.
    const later = new Date(Date.now() - 3_600_000);
    for (const f of readdirSync(uploads)) utimesSync(join(uploads, f), later, later);
    const justWritten = `${'c'.repeat(32)}.webp`;
    copyFileSync(join(uploads, aPicture), join(uploads, justWritten));
    writeFileSync(join(uploads, 'notes.txt'), 'not ours to sweep');
    utimesSync(join(uploads, 'notes.txt'), later, later);

    server = await start('second');
    const sql = <R>(text: string) => execSql<R>(database!.config, text);

    // complaints: every confirmed one is there once, exactly as sent; any other is one sent whole
    const complaintRows = await sql<{ resident_id: number; sub_property_id: number; description: string; status: string }>(
      "SELECT resident_id, sub_property_id, description, status FROM complaints WHERE description LIKE 'crash %'",
    );
    // Descriptions are unique, so the map loses none; a row cut short would find no partner here.
    const sentComplaint = new Map(complaints.map((c) => [c.description, c]));
    for (const row of complaintRows) {
      const c = sentComplaint.get(row.description);
      expect(c, row.description).toBeDefined();
      expect([row.resident_id, row.sub_property_id, row.status]).toEqual([Number(c!.who.customer_id), Number(c!.who.sub_property_id), 'Open']);
    }
    const described = complaintRows.map((r) => r.description);
    // A write stored twice would make the set smaller than the list.
    expect(new Set(described).size).toBe(described.length);
    for (const c of complaints.filter((x) => x.outcome === 'confirmed')) expect(described).toContain(c.description);

    // food plans: the same, with their days and type
    const foodRows = await sql<{ resident_id: number; food_type: string; from_date: string; to_date: string; remarks: string }>(
      "SELECT resident_id, food_type, from_date, to_date, remarks FROM food_plans WHERE remarks LIKE 'crash %'",
    );
    const sentFood = new Map(food.map((f) => [f.remarks, f]));
    for (const row of foodRows) {
      const f = sentFood.get(row.remarks);
      expect(f, row.remarks).toBeDefined();
      expect([row.resident_id, row.food_type, row.from_date, row.to_date]).toEqual([Number(f!.who.customer_id), f!.food_type, f!.from, f!.to]);
    }
    const remarked = foodRows.map((r) => r.remarks);
    expect(new Set(remarked).size).toBe(remarked.length);
    for (const f of food.filter((x) => x.outcome === 'confirmed')) expect(remarked).toContain(f.remarks);

    // documents: each row's file is there and a whole picture, and is the last upload confirmed
    // for its entry, or the one that was in flight for it
    const docs = await sql<{ resident_id: number; checklist_id: number; stored_name: string; original_name: string; size: number }>(
      'SELECT resident_id, checklist_id, stored_name, original_name, size FROM documents',
    );
    const slot = (customerId: string | number, check: string | number) => `${customerId}/${check}`;
    // Replays the uploads in the order sent. A confirmed one replaces the earlier names for its
    // entry, while an unknown one is added beside them: crash-5 confirmed, crash-20 confirmed and
    // crash-31 unknown leave crash-20 and crash-31.
    const candidates = new Map<string, Set<string>>();
    for (const u of sentUploads) {
      const key = slot(u.who.customer_id, u.check);
      if (u.outcome === 'confirmed') candidates.set(key, new Set([u.name]));
      else if (u.outcome === 'unknown') candidates.set(key, new Set([...(candidates.get(key) ?? []), u.name]));
    }
    const filled = docs.map((d) => slot(d.resident_id, d.checklist_id));
    for (const u of sentUploads.filter((x) => x.outcome === 'confirmed')) expect(filled).toContain(slot(u.who.customer_id, u.check));
    const onDisk = readdirSync(uploads);
    for (const d of docs) {
      expect([...(candidates.get(slot(d.resident_id, d.checklist_id)) ?? [])]).toContain(d.original_name);
      expect(onDisk).toContain(d.stored_name);
      const bytes = readFileSync(join(uploads, d.stored_name));
      // The size in the row must equal the bytes on disk, which catches a file cut short even if
      // it still decodes.
      expect(bytes.length).toBe(d.size);
      expect(await decodes(bytes)).toBe(true);
      // and the restarted server serves it to its resident, with the session opened before the kill
      const served = await fetch(`${server.url}/uploads/location/${d.stored_name}`, { headers: { cookie: cookies[String(d.resident_id)] } });
      expect([served.status, served.headers.get('content-type')]).toEqual([200, 'image/jpeg']);
    }
    // nothing is left over but what may still be on its way to a row, and files not of our naming
    const orphans = onDisk.filter((f) => !docs.some((d) => d.stored_name === f));
    // The aged copy and the aged partial file must be gone, while the new copy and the aged
    // notes.txt stay.
    expect(orphans.sort()).toEqual([justWritten, 'notes.txt']);

    // and the restarted server goes on taking writes
    const after = await post(
      'insert_complaint.php',
      {
        property_id: ARJUN.property_id,
        sub_property_id: ARJUN.sub_property_id,
        category_id: '1',
        sub_categoryid: '101',
        description: 'after the crash',
        customer_id: ARJUN.customer_id,
      },
      cookies[ARJUN.customer_id],
    );
    expect((await after.json()).response.code).toBe('200');
  }, 60_000);
});
