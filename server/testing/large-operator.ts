// A large operator made up for tests and the bench: properties, rooms, residents and three years of
// their records, written straight into a migrated database in large multi-row batches.

import { type Insertable, sql } from 'kysely';
import type { Db } from '../db/database';
import type { ComplaintStatus, FoodType, Query, ResidentStatus, Schema, StaffRole } from '../db/schema';
import { countBalancesAgain } from '../db/payments';
import { restartIds } from '../db/seed';
import { plainName } from '../../protocol/resident-search';

/** Scale 1.0: the figures of the operator measured; 0.1 and 0.01 are a tenth and a hundredth of each. */
const FULL = {
  properties: 202,
  rooms: 19_988,
  residents: 60_005,
  complaints: 1_000_004,
  audit: 2_000_000,
};
const STAFF = 26;
/** The resident with the most complaints has this many, at any scale that has complaints enough. */
const BUSIEST_COMPLAINTS = 517;
/** The resident the bench sets beside the busiest. */
const QUIET_COMPLAINTS = 3;
const DUES_MONTHS = 36;
const DAY_MS = 86_400_000;
const SPAN_MS = 3 * 365 * DAY_MS;

/** Of the residents: the rest are vacated. */
const ACTIVE = 0.88;
const SUSPENDED = 0.03;
/** Of the complaints: the rest are open. */
const CLOSED = 0.84;
const PROCESS = 0.07;

export interface LargeOperatorOptions {
  seed: number;
  scale: number;
  /** The instant the records lie three years back from. */
  now: number;
}

interface ChosenResident {
  id: number;
  name: string;
  mobile: string;
  complaints: number;
}

export interface LargeOperator {
  /** Rows written, by table. */
  counts: Record<
    | 'properties'
    | 'sub_properties'
    | 'residents'
    | 'complaints'
    | 'rent_months'
    | 'leases'
    | 'food_plans'
    | 'documents'
    | 'audit_log'
    | 'staff'
    | 'payments'
    | 'payment_reminders',
    number
  >;
  /** Of the complaints written, by status; of the residents, by status. */
  complaintStatuses: Record<ComplaintStatus, number>;
  residentStatuses: Record<ResidentStatus, number>;
  chosen: {
    /** The property with the most rooms. */
    largestProperty: { id: number; name: string; rooms: number };
    busiest: ChosenResident;
    quiet: ChosenResident;
    /** The start of a name that many residents share. */
    namePrefix: string;
    /** A complaint's number, of the middle of the period. */
    complaintId: number;
    /** The staff, as the audit log names them ("staff:<email>"), and their emails. */
    actors: string[];
    /** An entry of the audit log near its oldest, for a page far back. */
    oldAuditId: number;
    /** The month of `now` (YYYY-MM) and its year, in UTC. */
    month: string;
    year: number;
  };
}

const FIRST_NAMES =
  'Aarav Aditi Akash Ananya Arjun Bhavna Deepak Divya Gaurav Harini Ishaan Janani Karthik Kavya Lakshmi Manoj Meera Naveen Nisha Pooja Pradeep Priya Rahul Ramya Rohit Sanjay Sneha Srinivas Swati Tarun Vandana Vikram Vishal Yamini Zoya Farhan Gayatri Keerthana Mohan Shreya'.split(
    ' ',
  );
const LAST_NAMES =
  'Agarwal Bhat Chatterjee Das Desai Ganesan Gupta Iyer Jain Joshi Kapoor Khan Krishnan Kumar Menon Mishra Nair Naidu Patel Pillai Rao Reddy Sharma Shetty Singh Subramanian Verma Yadav Banerjee Chopra Dutta Hegde Kulkarni Mehta Pandey Rajan Saxena Thakur Venkatesh Whig'.split(
    ' ',
  );
const AREAS =
  'Adyar, Anna Nagar, Besant Nagar, Guindy, Koramangala, Indiranagar, Jayanagar, Whitefield, Andheri, Powai, Kothrud, Baner, Gachibowli, Madhapur, Salt Lake, Velachery'.split(
    ', ',
  );
const CITIES = ['Chennai', 'Bengaluru', 'Mumbai', 'Pune', 'Hyderabad', 'Kolkata'];
/** The demo's sub-categories, by category. */
const KINDS: { category_id: number; subcategory_id: number; text: string }[] = [
  { category_id: 1, subcategory_id: 101, text: 'The tube light flickers and goes off.' },
  { category_id: 1, subcategory_id: 102, text: 'The ceiling fan does not turn.' },
  { category_id: 1, subcategory_id: 103, text: 'The socket near the desk sparks.' },
  { category_id: 2, subcategory_id: 201, text: 'The bathroom tap drips all night.' },
  { category_id: 2, subcategory_id: 202, text: 'No water since the morning.' },
  { category_id: 2, subcategory_id: 203, text: 'The drain in the shower is blocked.' },
  { category_id: 3, subcategory_id: 301, text: 'The room was not cleaned today.' },
  { category_id: 3, subcategory_id: 302, text: 'Laundry came back with a shirt missing.' },
  { category_id: 4, subcategory_id: 401, text: 'The mattress is torn.' },
  { category_id: 4, subcategory_id: 402, text: 'A leg of the chair is broken.' },
];
const REMARKS = ['Fixed.', 'Replaced the part.', 'Cleaned and checked.', null];
const FOODS: FoodType[] = ['V', 'NV', 'NF'];
/** Actions of the log as the office's functions write them, with the shape of what they touched. */
const ACTIONS = ['resident.set', 'complaint.close', 'rent.set', 'rent.import', 'lease.set', 'document.check', 'resident.move', 'resident.add'];

/** mulberry32: small, fast, and the same numbers for the same seed everywhere. */
function random(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4_294_967_296;
  };
}

const dayText = (ms: number) => new Date(ms).toISOString().slice(0, 10);
const monthIndex = (ms: number) => {
  const d = new Date(ms);
  return d.getUTCFullYear() * 12 + d.getUTCMonth();
};

/** The columns a batch's statement binds: both engines' limits (SQLite 32,766, PostgreSQL 65,535) with room to spare. */
const PARAMETERS = 30_000;
const MOST_ROWS = 5_000;
/** Rows a transaction writes before it commits and the next begins. */
const ROWS_A_TRANSACTION = 100_000;

type Row<T extends keyof Schema> = Insertable<Schema[T]>;

/** Writes the rows in multi-row INSERTs, in transactions of many batches; returns how many. */
async function insertAll<T extends keyof Schema>(db: Db, table: T, rows: Iterable<Row<T>>): Promise<number> {
  let count = 0;
  let batch: Row<T>[] = [];
  let size = MOST_ROWS;
  let pending: Row<T>[][] = [];
  let pendingRows = 0;
  const flush = async () => {
    const work = pending;
    pending = [];
    pendingRows = 0;
    if (work.length === 0) return;
    await db.q.transaction().execute(async (tx: Query) => {
      for (const b of work)
        await tx
          .insertInto(table)
          .values(b as never)
          .execute();
    });
  };
  for (const row of rows) {
    if (batch.length === 0) size = Math.min(MOST_ROWS, Math.floor(PARAMETERS / Object.keys(row).length));
    batch.push(row);
    count++;
    if (batch.length >= size) {
      pending.push(batch);
      pendingRows += batch.length;
      batch = [];
      if (pendingRows >= ROWS_A_TRANSACTION) await flush();
    }
  }
  if (batch.length > 0) pending.push(batch);
  await flush();
  return count;
}

async function nextId(db: Db, table: 'properties' | 'sub_properties' | 'residents' | 'staff'): Promise<number> {
  const row = await db.q
    .selectFrom(table)
    .select((eb) => eb.fn.max('id').as('id'))
    .executeTakeFirst();
  return Number(row?.id ?? 0) + 1;
}

/** The id of the row `offset` rows from the table's lowest. */
async function idAt(db: Db, table: 'complaints' | 'audit_log', offset: number): Promise<number> {
  const row = await db.q.selectFrom(table).select('id').orderBy('id').offset(offset).limit(1).executeTakeFirstOrThrow();
  return row.id;
}

interface Resident {
  id: number;
  name: string;
  mobile: string;
  property_id: number;
  sub_property_id: number;
  status: ResidentStatus;
  rent: number;
}

const MODES = ['cash', 'cash', 'upi', 'upi', 'upi', 'bank', 'cheque'] as const;
/** Of the residents: those who paid nothing, and of the others those paid up to this month. */
const PAID_NOTHING = 0.15;
const PAID_UP = 0.35;
const REVERSED = 0.02;
const REMINDED = 0.3;

/**
 * About 100,000 payments at full size, one to three a resident (the busiest one a month), each
 * paying the oldest months first; a few reversed; a reminder in the last month to some who owe.
 * Its own random numbers, so that the rows before it stay as they were.
 */
async function writePayments(
  db: Db,
  o: { seed: number; now: number; residents: Resident[]; spans: [number, number][]; monthDues: number[][]; actors: string[] },
): Promise<{ payments: number; reminders: number }> {
  const rnd = random(o.seed ^ 0x5eed_0001);
  const pick = <T>(list: readonly T[]): T => list[Math.floor(rnd() * list.length)]!;
  const monthStart = (m: number) => Date.UTC(Math.floor(m / 12), m % 12, 1);
  type Made = Omit<Row<'payments'>, 'receipt_no' | 'receipt' | 'balance_after'> & { at: number };
  const made: Made[] = [];
  const owing: number[] = [];
  for (const [i, r] of o.residents.entries()) {
    const months = o.monthDues[i]!;
    const [from] = o.spans[i]!;
    const u = rnd();
    if (months.length === 0 || (i > 0 && u < PAID_NOTHING)) {
      if (months.length > 0) owing.push(i);
      continue;
    }
    const left = i === 0 || u < PAID_NOTHING + PAID_UP * (1 - PAID_NOTHING) ? 0 : Math.min(months.length, 1 + Math.floor(rnd() * 8));
    const covered = months.length - left;
    const partial = left > 0 ? Math.floor(rnd() * months[covered]!) : rnd() < 0.1 ? 100_000 : 0;
    let amount = months.slice(0, covered).reduce((a, b) => a + b, 0) + partial;
    if (amount <= 0) {
      owing.push(i);
      continue;
    }
    if (left > 0) owing.push(i);
    const count = i === 0 ? Math.max(1, covered) : 1 + Math.floor(rnd() * 3);
    for (let j = 0; j < count; j++) {
      const share = j === count - 1 ? amount : Math.max(1, Math.floor(amount / (count - j)));
      amount -= share;
      const month = from + Math.max(0, Math.floor(((j + 1) * covered) / count) - 1);
      const at = Math.min(o.now - 3_600_000, monthStart(month) + Math.floor(rnd() * 27 * DAY_MS) + 36_000_000);
      const mode = pick(MODES);
      const reversed = rnd() < REVERSED;
      const reversedAt = Math.min(o.now, at + Math.floor(rnd() * 3 * DAY_MS));
      made.push({
        at,
        resident_id: r.id,
        sub_property_id: r.sub_property_id,
        amount: share,
        paid_on: dayText(at),
        mode,
        reference: mode === 'cash' ? null : `${mode.toUpperCase()}${Math.floor(rnd() * 1e9)}`,
        note: rnd() < 0.05 ? 'Paid at the desk' : null,
        recorded_by: pick(o.actors),
        recorded_at: at,
        reversed_on: reversed ? dayText(reversedAt) : null,
        reversed_at: reversed ? reversedAt : null,
        reversed_by: reversed ? pick(o.actors) : null,
        reversal_reason: reversed ? 'Entered for the wrong resident' : null,
      });
    }
  }
  made.sort((a, b) => a.at - b.at || a.resident_id - b.resident_id);
  // what each owed after paying: the dues of the months begun by then, less what they paid until then
  const byResident = new Map(o.residents.map((r, i) => [r.id, i]));
  const paidSoFar = new Float64Array(o.residents.length);
  // after any receipt the database gave already
  const given = Number((await db.q.selectFrom('receipt_sequence').select('last').executeTakeFirst())?.last ?? 0);
  function* payments(): Iterable<Row<'payments'>> {
    for (const [n, { at: _, ...p }] of made.entries()) {
      const i = byResident.get(p.resident_id)!;
      const [from] = o.spans[i]!;
      const begun = Math.min(o.monthDues[i]!.length, monthIndex(Date.parse(`${p.paid_on}T00:00:00Z`)) - from + 1);
      if (p.reversed_at === null) paidSoFar[i]! += p.amount;
      const receipt_no = given + n + 1;
      yield {
        ...p,
        receipt_no,
        receipt: `R-${p.paid_on.slice(0, 4)}-${String(receipt_no).padStart(6, '0')}`,
        balance_after: o.monthDues[i]!.slice(0, Math.max(0, begun)).reduce((a, b) => a + b, 0) - paidSoFar[i]!,
      };
    }
  }
  const written = await insertAll(db, 'payments', payments());
  if (written > 0)
    await db.q
      .insertInto('receipt_sequence')
      .values({ name: 'receipts', last: given + written })
      .onConflict((oc) => oc.column('name').doUpdateSet({ last: given + written }))
      .execute();
  function* reminders(): Iterable<Row<'payment_reminders'>> {
    for (const i of owing) {
      if (rnd() >= REMINDED) continue;
      yield { resident_id: o.residents[i]!.id, sent_at: o.now - Math.floor(rnd() * 30 * DAY_MS), amount: 100_000, sent_by: pick(o.actors) };
    }
  }
  const reminded = await insertAll(db, 'payment_reminders', reminders());
  // the balances the triggers noted as the rows went in, counted once for all
  await db.transaction((tx) => countBalancesAgain(tx, 'all'));
  return { payments: written, reminders: reminded };
}

/**
 * Makes the operator in a migrated database (the demo's rows may be there: the new ids follow
 * theirs); the same seed and scale make the same rows. Returns what it made and what the bench asks for.
 */
export async function generateLargeOperator(db: Db, { seed, scale, now }: LargeOperatorOptions): Promise<LargeOperator> {
  const rnd = random(seed);
  const pick = <T>(list: readonly T[]): T => list[Math.floor(rnd() * list.length)]!;
  const between = (lo: number, hi: number) => lo + Math.floor(rnd() * (hi - lo + 1));
  const sized = (n: number, least = 1) => Math.max(least, Math.round(n * scale));
  const start = now - SPAN_MS;

  // properties and their rooms: the first property has four times the rooms of the others
  const propertyCount = sized(FULL.properties);
  const roomCount = Math.max(propertyCount, sized(FULL.rooms));
  const firstProperty = await nextId(db, 'properties');
  const weights = Array.from({ length: propertyCount }, (_, i) => (i === 0 ? 4 : 0.5 + rnd()));
  const weightSum = weights.reduce((a, b) => a + b, 0);
  const roomsOf = weights.map((w) => Math.max(1, Math.floor((w / weightSum) * roomCount)));
  for (let i = 0, left = roomCount - roomsOf.reduce((a, b) => a + b, 0); left > 0; i = (i + 1) % propertyCount, left--) roomsOf[i]!++;
  const properties = roomsOf.map((_, i) => ({
    id: firstProperty + i,
    name: `${AREAS[i % AREAS.length]} ${i + 1}`,
    address: `${between(1, 200)} Main Road, ${AREAS[i % AREAS.length]}, ${CITIES[i % CITIES.length]}`,
  }));
  const rooms: { id: number; property_id: number; name: string; rent: number }[] = [];
  let roomId = await nextId(db, 'sub_properties');
  roomsOf.forEach((n, i) => {
    for (let r = 1; r <= n; r++) rooms.push({ id: roomId++, property_id: firstProperty + i, name: `Room ${r}`, rent: between(40, 120) * 10_000 });
  });
  await insertAll(db, 'properties', properties);
  await insertAll(
    db,
    'sub_properties',
    rooms.map(({ rent: _, ...r }) => ({ ...r, plain_name: plainName(r.name) })),
  );

  // residents, each in a room; mobiles distinct, 10 digits from 6 up, none of the demo's
  const taken = new Set((await db.q.selectFrom('residents').select('mobile').execute()).map((r) => r.mobile));
  const firstResident = await nextId(db, 'residents');
  const residentCount = sized(FULL.residents, 4);
  const residents: Resident[] = [];
  let k = 0;
  for (let i = 0; i < residentCount; i++) {
    let mobile: string;
    do mobile = String(6_000_000_000 + ((++k * 2_654_435_761) % 4_000_000_000));
    while (taken.has(mobile));
    taken.add(mobile);
    const room = pick(rooms);
    const u = rnd();
    // the first two are the bench's busiest and quiet residents: active
    const status: ResidentStatus = i < 2 || u < ACTIVE ? 'active' : u < ACTIVE + SUSPENDED ? 'suspended' : 'vacated';
    residents.push({
      id: firstResident + i,
      name: `${pick(FIRST_NAMES)} ${pick(LAST_NAMES)}`,
      mobile,
      property_id: room.property_id,
      sub_property_id: room.id,
      status,
      rent: room.rent,
    });
  }
  const residentStatuses: Record<ResidentStatus, number> = { active: 0, suspended: 0, vacated: 0 };
  for (const r of residents) residentStatuses[r.status]++;
  await insertAll(
    db,
    'residents',
    residents.map((r, i) => ({
      id: r.id,
      name: r.name,
      mobile: r.mobile,
      email: i % 5 < 3 ? `${r.name.toLowerCase().replace(' ', '.')}${i}@example.com` : null,
      address: `${(i % 97) + 1} ${pick(AREAS)} Street, ${pick(CITIES)}`,
      property_id: r.property_id,
      sub_property_id: r.sub_property_id,
      roll_no: i % 3 === 0 ? `R-${String(i).padStart(6, '0')}` : null,
      food_type: pick(FOODS),
      status: r.status,
    })),
  );

  // complaints, oldest first so that their numbers rise with time; the busiest and the quiet resident get theirs apart
  const complaintCount = sized(FULL.complaints, 20);
  const busiestCount = Math.min(BUSIEST_COMPLAINTS, Math.floor(complaintCount / 4));
  const times = new Float64Array(complaintCount);
  for (let i = 0; i < complaintCount; i++) times[i] = start + Math.floor(rnd() * SPAN_MS);
  times.sort();
  const owner = new Int32Array(complaintCount);
  for (let i = 0; i < complaintCount; i++) owner[i] = 2 + Math.floor(rnd() * (residents.length - 2));
  const positions = [...Array(complaintCount).keys()];
  for (let i = 0; i < busiestCount + QUIET_COMPLAINTS; i++) {
    const j = i + Math.floor(rnd() * (complaintCount - i));
    [positions[i], positions[j]] = [positions[j]!, positions[i]!];
    owner[positions[i]!] = i < busiestCount ? 0 : 1;
  }
  const complaintStatuses: Record<ComplaintStatus, number> = { Open: 0, Process: 0, Closed: 0 };
  function* complaints(): Iterable<Row<'complaints'>> {
    for (let i = 0; i < complaintCount; i++) {
      const r = residents[owner[i]!]!;
      const kind = pick(KINDS);
      const u = rnd();
      const status: ComplaintStatus = u < CLOSED ? 'Closed' : u < CLOSED + PROCESS ? 'Process' : 'Open';
      complaintStatuses[status]++;
      const created = times[i]!;
      yield {
        resident_id: r.id,
        property_id: r.property_id,
        sub_property_id: r.sub_property_id,
        category_id: kind.category_id,
        subcategory_id: kind.subcategory_id,
        description: kind.text,
        status,
        remark: status === 'Closed' ? pick(REMARKS) : null,
        created_at: created,
        closed_at: status === 'Closed' ? Math.min(now, created + Math.floor(rnd() * 10 * DAY_MS)) : null,
      };
    }
  }
  const complaintsWritten = await insertAll(db, 'complaints', complaints());

  // dues: every month of the last three years for those still here, a stretch before leaving for the others
  const thisMonth = monthIndex(now);
  const spanOf = (r: Resident): [number, number] => {
    if (r.status !== 'vacated') return [thisMonth - DUES_MONTHS + 1, thisMonth];
    const last = thisMonth - between(1, 12);
    return [last - between(5, 23), last];
  };
  const spans = residents.map(spanOf);
  // each month's total, kept for the payments against them
  const monthDues: number[][] = residents.map(() => []);
  function* dues(): Iterable<Row<'rent_months'>> {
    for (const [i, r] of residents.entries()) {
      const [from, to] = spans[i]!;
      for (let m = from; m <= to; m++) {
        const row = {
          resident_id: r.id,
          sub_property_id: r.sub_property_id,
          year: Math.floor(m / 12),
          month: (m % 12) + 1,
          basic_rent: r.rent,
          eb_amount: between(2, 40) * 5_000,
          water_amount: 20_000,
          common_diesel_amount: 30_000,
          discount: rnd() < 0.05 ? 50_000 : null,
        };
        monthDues[i]!.push(row.basic_rent + row.eb_amount + row.water_amount + row.common_diesel_amount - (row.discount ?? 0));
        yield row;
      }
    }
  }
  const duesWritten = await insertAll(db, 'rent_months', dues());

  // leases of a year each over the months of dues
  function* leases(): Iterable<Row<'leases'>> {
    for (const [i, r] of residents.entries()) {
      const [from, to] = spans[i]!;
      for (let m = from; m <= to; m += 12) {
        const end = Math.min(m + 11, to);
        const first = dayText(Date.UTC(Math.floor(m / 12), m % 12, 1));
        yield {
          resident_id: r.id,
          sub_property_id: r.sub_property_id,
          agreed_rent: r.rent,
          agreed_advance: r.rent * 2,
          start_date: first,
          end_date: dayText(Date.UTC(Math.floor(end / 12), (end % 12) + 1, 0)),
          rent_start_date: first,
        };
      }
    }
  }
  const leasesWritten = await insertAll(db, 'leases', leases());

  // food plans of a few days each, some in the coming fortnight for the kitchen's week
  function* foodPlans(): Iterable<Row<'food_plans'>> {
    for (const r of residents) {
      const n = between(4, 8) + (rnd() < 0.25 ? 1 : 0);
      for (let j = 0; j < n; j++) {
        const soon = r.status === 'active' && j === 0 && rnd() < 0.3;
        const from = soon ? now + Math.floor(rnd() * 14 * DAY_MS) : start + Math.floor(rnd() * SPAN_MS);
        yield {
          resident_id: r.id,
          sub_property_id: r.sub_property_id,
          food_type: pick(FOODS),
          from_date: dayText(from),
          to_date: dayText(from + between(0, 6) * DAY_MS),
          remarks: '',
          created_at: from - DAY_MS,
        };
      }
    }
  }
  const foodWritten = await insertAll(db, 'food_plans', foodPlans());

  // documents' rows of the checklist asked of everyone (1 and 2), without files: nothing reads a file but a view or an export of one
  const STAFF_DOMAIN = 'larchmoor.example';
  const staff = Array.from({ length: STAFF }, (_, i) => {
    const first = FIRST_NAMES[(i * 7) % FIRST_NAMES.length]!;
    const last = LAST_NAMES[(i * 11) % LAST_NAMES.length]!;
    const role: StaffRole = i < 2 ? 'admin' : i < 24 ? 'office' : 'kitchen';
    return { name: `${first} ${last}`, email: `${first}.${last}.${i}@${STAFF_DOMAIN}`.toLowerCase(), role, created_at: start };
  });
  let documentNumber = 0;
  function* documents(): Iterable<Row<'documents'>> {
    for (const r of residents) {
      for (const [checklist, share] of [
        [1, 0.9],
        [2, 0.76],
      ] as const) {
        if (rnd() >= share) continue;
        const uploaded = start + Math.floor(rnd() * SPAN_MS);
        const checked = rnd() < 0.7;
        yield {
          resident_id: r.id,
          checklist_id: checklist,
          stored_name: `generated-${seed}-${String(++documentNumber).padStart(8, '0')}.jpg`,
          original_name: checklist === 1 ? 'aadhaar.jpg' : 'photo.jpg',
          content_type: 'image/jpeg',
          size: between(50_000, 900_000),
          uploaded_at: uploaded,
          checked_at: checked ? uploaded + DAY_MS : null,
          checked_by: checked ? `staff:${pick(staff).email}` : null,
        };
      }
    }
  }
  const documentsWritten = await insertAll(db, 'documents', documents());

  const firstStaff = await nextId(db, 'staff');
  await insertAll(
    db,
    'staff',
    staff.map((s, i) => ({ ...s, id: firstStaff + i })),
  );

  // the audit log, oldest first (the log reads by id), by the staff
  const auditCount = sized(FULL.audit, 20);
  const auditTimes = new Float64Array(auditCount);
  for (let i = 0; i < auditCount; i++) auditTimes[i] = start + Math.floor(rnd() * SPAN_MS);
  auditTimes.sort();
  function* audit(): Iterable<Row<'audit_log'>> {
    for (let i = 0; i < auditCount; i++) {
      const r = pick(residents);
      const action = pick(ACTIONS);
      const by = pick(staff);
      yield {
        at: auditTimes[i]!,
        actor: `staff:${by.email}`,
        action,
        summary: `${action} for ${r.name} (${r.mobile})`,
        resident_id: r.id,
        before: JSON.stringify({ status: 'active', room: 'Room 1' }),
        after: JSON.stringify({ status: 'active', room: 'Room 2' }),
        source_file: action === 'rent.import' ? 'dues.csv' : null,
        source_line: action === 'rent.import' ? between(2, 500) : null,
      };
    }
  }
  const auditWritten = await insertAll(db, 'audit_log', audit());
  const money = await writePayments(db, { seed, now, residents, spans, monthDues, actors: staff.map((s) => `staff:${s.email}`) });
  // the ids the engine gave: a complaint of the middle of the period, an entry near the log's oldest
  const complaintId = await idAt(db, 'complaints', Math.floor(complaintCount / 2));
  const oldAuditId = await idAt(db, 'audit_log', Math.min(auditCount - 1, 100));

  await restartIds(db.q, db.engine, ['properties', 'sub_properties', 'residents', 'staff']);
  // a database that has run a while has its statistics; without them the planner guesses the sizes of what was just loaded
  await sql`ANALYZE`.execute(db.q);

  const largest = properties[0]!;
  const busiest = residents[0]!;
  const quiet = residents[1]!;
  return {
    counts: {
      properties: properties.length,
      sub_properties: rooms.length,
      residents: residents.length,
      complaints: complaintsWritten,
      rent_months: duesWritten,
      leases: leasesWritten,
      food_plans: foodWritten,
      documents: documentsWritten,
      audit_log: auditWritten,
      staff: staff.length,
      payments: money.payments,
      payment_reminders: money.reminders,
    },
    complaintStatuses,
    residentStatuses,
    chosen: {
      largestProperty: { id: largest.id, name: largest.name, rooms: roomsOf[0]! },
      busiest: { id: busiest.id, name: busiest.name, mobile: busiest.mobile, complaints: busiestCount },
      quiet: { id: quiet.id, name: quiet.name, mobile: quiet.mobile, complaints: QUIET_COMPLAINTS },
      namePrefix: busiest.name.slice(0, 4),
      complaintId,
      actors: staff.map((s) => `staff:${s.email}`),
      oldAuditId,
      month: `${Math.floor(thisMonth / 12)}-${String((thisMonth % 12) + 1).padStart(2, '0')}`,
      year: Math.floor(thisMonth / 12),
    },
  };
}
