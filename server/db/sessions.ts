import { RESIDENT_COLUMNS, type Resident } from './residents';
import type { Query } from './schema';

export async function insertSession(
  q: Query,
  s: { tokenHash: Buffer; residentId: number; createdAt: number; expiresAt: number },
): Promise<void> {
  // a resident's expired sessions go when they open a new one, so the table does not grow for ever
  await q.deleteFrom('sessions').where('resident_id', '=', s.residentId).where('expires_at', '<=', s.createdAt).execute();
  await q
    .insertInto('sessions')
    .values({ token_hash: s.tokenHash, resident_id: s.residentId, created_at: s.createdAt, expires_at: s.expiresAt })
    .execute();
}

/** The resident whose unexpired session the token hash names. */
export const sessionResident = (q: Query, tokenHash: Buffer, now: number): Promise<Resident | undefined> =>
  q
    .selectFrom('sessions as s')
    .innerJoin('residents as r', 'r.id', 's.resident_id')
    .select(RESIDENT_COLUMNS)
    .where('s.token_hash', '=', tokenHash)
    .where('s.expires_at', '>', now)
    .executeTakeFirst();
