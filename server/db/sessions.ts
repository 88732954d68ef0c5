import { sql } from 'kysely';
import { compiled } from './compiled';
import { asRecord, recordQuery, RESIDENT_COLUMNS, type Resident, type ResidentRecord } from './residents';
import type { Query } from './schema';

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

type SessionValues = { tokenHash: Buffer; now: number; idleBefore: number };

const residentOf = compiled(['tokenHash', 'now', 'idleBefore'], (q, v: SessionValues) =>
  q
    .selectFrom('sessions as s')
    .innerJoin('residents as r', 'r.id', 's.resident_id')
    .select([...RESIDENT_COLUMNS, sql<number>`coalesce(s.last_used_at, s.created_at)`.as('last_used_at')])
    .where('s.token_hash', '=', v.tokenHash)
    .where('s.expires_at', '>', v.now)
    .where((eb) => eb(eb.fn.coalesce('s.last_used_at', 's.created_at'), '>', v.idleBefore)),
);

/** The resident whose session the token hash names, unless it has expired or lain unused since `idleBefore`. */
export const sessionResident = async (
  q: Query,
  tokenHash: Buffer,
  now: number,
  idleBefore: number,
): Promise<(Resident & { last_used_at: number }) | undefined> => (await residentOf(q, { tokenHash, now, idleBefore }))[0];

// the dashboard asks for the resident's record on every open: the session and the record in one statement
const recordOfSession = compiled(['tokenHash', 'now', 'idleBefore', 'today'], (q, v: SessionValues & { today: string }) =>
  recordQuery(q, v.today)
    .innerJoin('sessions as x', 'x.resident_id', 'r.id')
    .select([
      'r.id as resident_id',
      'r.property_id as resident_property_id',
      'r.sub_property_id as resident_sub_property_id',
      sql<number>`coalesce(x.last_used_at, x.created_at)`.as('last_used_at'),
    ])
    .where('x.token_hash', '=', v.tokenHash)
    .where('x.expires_at', '>', v.now)
    .where((eb) => eb(eb.fn.coalesce('x.last_used_at', 'x.created_at'), '>', v.idleBefore)),
);

// what recordOfSession reads beside the record
const NOT_RECORD: ReadonlySet<string> = new Set(['status', 'resident_id', 'resident_property_id', 'resident_sub_property_id', 'last_used_at']);

/** As sessionResident, with the resident's record as of `today` ('YYYY-MM-DD'). */
export async function sessionResidentRecord(
  q: Query,
  tokenHash: Buffer,
  now: number,
  idleBefore: number,
  today: string,
): Promise<(Resident & { last_used_at: number; record: ResidentRecord }) | undefined> {
  const [row] = await recordOfSession(q, { tokenHash, now, idleBefore, today });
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
