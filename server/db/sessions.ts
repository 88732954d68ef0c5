import { sql } from 'kysely';
import { compiledForKeys, MOST_KEYS } from './compiled';
import type { Db } from './database';
import { asRecord, recordQuery, RESIDENT_COLUMNS, type Resident, type ResidentRecord } from './residents';
import type { Query } from './schema';
import { askedTogether } from './together';

export async function insertSession(
  q: Query,
  s: { tokenHash: Buffer; residentId: number; createdAt: number; expiresAt: number; idleBefore: number },
): Promise<void> {
  // a resident's ended sessions go when they open a new one, so the table does not grow for ever
  await q
    .deleteFrom('sessions')
    .where('resident_id', '=', s.residentId)
    .where((eb) => eb.or([eb('expires_at', '<=', s.createdAt), eb(eb.fn.coalesce('last_used_at', 'created_at'), '<=', s.idleBefore)]))
    .execute();
  await q
    .insertInto('sessions')
    .values({ token_hash: s.tokenHash, resident_id: s.residentId, created_at: s.createdAt, expires_at: s.expiresAt, last_used_at: s.createdAt })
    .execute();
}

/** A request's session: its token's hash, the instant it is asked at, and the instant before which it counts as idle. */
interface SessionAsk {
  tokenHash: Buffer;
  now: number;
  idleBefore: number;
}

interface SessionTimes {
  /** Only where several sessions are looked up at once: a Buffer made for each row costs time. */
  token_hash?: Buffer;
  expires_at: number;
  last_used_at: number;
}

const lastUse = sql<number>`coalesce(x.last_used_at, x.created_at)`.as('last_used_at');

const isOpen = (row: SessionTimes, a: SessionAsk) => row.expires_at > a.now && row.last_used_at > a.idleBefore;

/** Each ask's session among the rows `rowsOf` reads for the asks' token hashes, unless it has expired or lain unused. */
async function openSessions<S extends SessionTimes>(asks: readonly SessionAsk[], rowsOf: (hashes: Buffer[]) => Promise<S[]>): Promise<(S | undefined)[]> {
  const hashes = asks.length === 1 ? [asks[0].tokenHash] : [...new Map(asks.map((a) => [a.tokenHash.toString('latin1'), a.tokenHash])).values()];
  const rows = await rowsOf(hashes);
  // a token hash names one session at most, and a lookup of one brings its row without it
  const byHash = hashes.length === 1 ? undefined : new Map(rows.map((r) => [r.token_hash?.toString('latin1'), r]));
  return asks.map((a) => {
    const row = byHash ? byHash.get(a.tokenHash.toString('latin1')) : rows[0];
    return row && isOpen(row, a) ? row : undefined;
  });
}

const residentsOfTokens = compiledForKeys([], (q, hashes: readonly Buffer[]) =>
  q
    .selectFrom('sessions as x')
    .innerJoin('residents as r', 'r.id', 'x.resident_id')
    .select([...RESIDENT_COLUMNS, 'x.expires_at', lastUse])
    .$if(hashes.length > 1, (qb) => qb.select('x.token_hash'))
    .where('x.token_hash', 'in', hashes),
);

// every signed-in request asks for its session: a turn's sessions in one query
const residentOfSession = askedTogether({ most: MOST_KEYS }, (q, asks: readonly SessionAsk[]) =>
  openSessions(asks, (hashes) => residentsOfTokens(q, hashes, {})),
);

/** The resident whose session the token hash names, unless it has expired or lain unused since `idleBefore`. */
export async function sessionResident(db: Db, tokenHash: Buffer, now: number, idleBefore: number): Promise<(Resident & { last_used_at: number }) | undefined> {
  const row = await residentOfSession(db, { tokenHash, now, idleBefore });
  if (!row) return undefined;
  // what the lookup reads to check the session is not the resident's
  const { token_hash: _hash, expires_at: _expires, ...resident } = row;
  return resident;
}

// the dashboard asks for the resident's record on every open: the session and the record in one statement
const recordsOfTokens = compiledForKeys(['today'], (q, hashes: readonly Buffer[], v: { today: string }) =>
  recordQuery(q, v.today)
    .innerJoin('sessions as x', 'x.resident_id', 'r.id')
    .select(['r.id as resident_id', 'r.property_id as resident_property_id', 'r.sub_property_id as resident_sub_property_id', 'x.expires_at', lastUse])
    .$if(hashes.length > 1, (qb) => qb.select('x.token_hash'))
    .where('x.token_hash', 'in', hashes),
);

// the food type is that of the day asked for: a turn can ask for two days around midnight
const recordOfSession = askedTogether({ most: MOST_KEYS, groupOf: (a: SessionAsk & { today: string }) => a.today }, (q, asks) =>
  openSessions(asks, (hashes) => recordsOfTokens(q, hashes, { today: asks[0]?.today ?? '' })),
);

// what recordOfSession reads beside the record
const NOT_RECORD: ReadonlySet<string> = new Set([
  'status',
  'resident_id',
  'resident_property_id',
  'resident_sub_property_id',
  'token_hash',
  'expires_at',
  'last_used_at',
]);

/** As sessionResident, with the resident's record as of `today` ('YYYY-MM-DD'). */
export async function sessionResidentRecord(
  db: Db,
  tokenHash: Buffer,
  now: number,
  idleBefore: number,
  today: string,
): Promise<(Resident & { last_used_at: number; record: ResidentRecord }) | undefined> {
  const row = await recordOfSession(db, { tokenHash, now, idleBefore, today });
  if (!row) return undefined;
  return {
    id: row.resident_id,
    name: row.business_name,
    mobile: row.contact_no,
    status: row.status,
    property_id: row.resident_property_id,
    sub_property_id: row.resident_sub_property_id,
    last_used_at: row.last_used_at,
    record: asRecord(row, NOT_RECORD),
  };
}

export async function touchSession(q: Query, tokenHash: Buffer, now: number): Promise<void> {
  await q.updateTable('sessions').set({ last_used_at: now }).where('token_hash', '=', tokenHash).execute();
}

/** Ends the one session the token hash names (the phone's sign-out). */
export async function endSession(q: Query, tokenHash: Buffer): Promise<void> {
  await q.deleteFrom('sessions').where('token_hash', '=', tokenHash).execute();
}

/** Ends every session of the resident (a lost phone); returns how many there were. */
export async function endSessionsOf(q: Query, residentId: number): Promise<number> {
  const result = await q.deleteFrom('sessions').where('resident_id', '=', residentId).executeTakeFirst();
  return Number(result.numDeletedRows);
}

/** How many of the resident's sessions are still open: not expired, and used since `idleBefore`. */
export async function openSessionsOf(q: Query, residentId: number, now: number, idleBefore: number): Promise<number> {
  const row = await q
    .selectFrom('sessions')
    .select(sql<number>`count(*)`.as('n'))
    .where('resident_id', '=', residentId)
    .where('expires_at', '>', now)
    .where((eb) => eb(eb.fn.coalesce('last_used_at', 'created_at'), '>', idleBefore))
    .executeTakeFirstOrThrow();
  return Number(row.n);
}
