import type { Selectable } from 'kysely';
import type { Query, Schema, StaffRole } from './schema';
import { bumped } from './versions';

export type StaffRow = Selectable<Schema['staff']>;

export const allStaff = (q: Query): Promise<StaffRow[]> => q.selectFrom('staff').selectAll().orderBy('name').orderBy('id').execute();

export const staffByEmail = (q: Query, email: string): Promise<StaffRow | undefined> =>
  q.selectFrom('staff').selectAll().where('email', '=', email).executeTakeFirst();

export async function insertStaff(q: Query, s: { name: string; email: string; role: StaffRole; created_at: number }): Promise<number> {
  const { id } = await q.insertInto('staff').values(s).returning('id').executeTakeFirstOrThrow();
  return id;
}

export async function countAdmins(q: Query): Promise<number> {
  const row = await q
    .selectFrom('staff')
    .select((eb) => eb.fn.countAll<number | string>().as('n'))
    .where('role', '=', 'admin')
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/** The role or the details of a member of staff, one change more, only over the version `seen` when given: false when it is not so now. */
export async function updateStaff(
  q: Query,
  id: number,
  changes: { role?: StaffRole; name?: string; email?: string },
  now = Date.now(),
  seen?: number,
): Promise<boolean> {
  let query = q
    .updateTable('staff')
    .set({ ...changes, ...bumped('staff', now) })
    .where('id', '=', id);
  if (seen !== undefined) query = query.where('version', '=', seen);
  return (await query.executeTakeFirst()).numUpdatedRows > 0n;
}

/** Removes the person (only at the version `seen`, when given); their links and sessions go with them. */
export async function deleteStaff(q: Query, id: number, seen?: number): Promise<boolean> {
  let query = q.deleteFrom('staff').where('id', '=', id);
  if (seen !== undefined) query = query.where('version', '=', seen);
  return (await query.executeTakeFirst()).numDeletedRows > 0n;
}

export async function setStaffPassword(q: Query, id: number, salt: Buffer, hash: Buffer): Promise<void> {
  await q.updateTable('staff').set({ password_salt: salt, password_hash: hash }).where('id', '=', id).execute();
}

// One-time links

export async function insertLink(q: Query, l: { token_hash: Buffer; staff_id: number; created_at: number; expires_at: number }): Promise<void> {
  // a new link replaces any earlier one of the person
  await q.deleteFrom('staff_links').where('staff_id', '=', l.staff_id).execute();
  await q.insertInto('staff_links').values(l).execute();
}

/** The person a link names, while it is unused and unexpired. */
export const staffOfLink = (q: Query, tokenHash: Buffer, now: number): Promise<StaffRow | undefined> =>
  q
    .selectFrom('staff_links as l')
    .innerJoin('staff as s', 's.id', 'l.staff_id')
    .selectAll('s')
    .where('l.token_hash', '=', tokenHash)
    .where('l.used_at', 'is', null)
    .where('l.expires_at', '>', now)
    .executeTakeFirst();

/** Spends the link; false when someone spent it first. */
export async function useLink(q: Query, tokenHash: Buffer, now: number): Promise<boolean> {
  const r = await q.updateTable('staff_links').set({ used_at: now }).where('token_hash', '=', tokenHash).where('used_at', 'is', null).executeTakeFirst();
  return r.numUpdatedRows > 0n;
}

// Sessions

export async function insertStaffSession(
  q: Query,
  s: { token_hash: Buffer; staff_id: number; created_at: number; expires_at: number; idle_ms: number },
): Promise<void> {
  await q.deleteFrom('staff_sessions').where('staff_id', '=', s.staff_id).where('expires_at', '<=', s.created_at).execute();
  await q
    .insertInto('staff_sessions')
    .values({ ...s, last_used_at: s.created_at })
    .execute();
  await q.updateTable('staff').set({ last_sign_in_at: s.created_at }).where('id', '=', s.staff_id).execute();
}

/** The person and session a token names, unless it has expired or lain idle for longer than its limit. */
export const staffSession = (q: Query, tokenHash: Buffer, now: number) =>
  q
    .selectFrom('staff_sessions as ss')
    .innerJoin('staff as s', 's.id', 'ss.staff_id')
    .select(['s.id', 's.name', 's.email', 's.role', 'ss.last_used_at'])
    .where('ss.token_hash', '=', tokenHash)
    .where('ss.expires_at', '>', now)
    .where((eb) => eb(eb('ss.last_used_at', '+', eb.ref('ss.idle_ms')), '>', now))
    .executeTakeFirst();

export async function touchStaffSession(q: Query, tokenHash: Buffer, now: number): Promise<void> {
  await q.updateTable('staff_sessions').set({ last_used_at: now }).where('token_hash', '=', tokenHash).execute();
}

export async function deleteStaffSession(q: Query, tokenHash: Buffer): Promise<void> {
  await q.deleteFrom('staff_sessions').where('token_hash', '=', tokenHash).execute();
}

/** Ends every session of the person, wherever they are signed in. */
export async function deleteStaffSessionsOf(q: Query, staffId: number): Promise<void> {
  await q.deleteFrom('staff_sessions').where('staff_id', '=', staffId).execute();
}

// Failed sign-ins, as the limits count them in rate_windows

/** The hits of each bucket in the slots that a window still reaches into at `now`. */
export async function hitsStillCounted(q: Query, buckets: readonly string[], now: number): Promise<Map<string, number>> {
  if (buckets.length === 0) return new Map();
  const rows = await q
    .selectFrom('rate_windows')
    .select((eb) => ['bucket', eb.fn.sum<number | string | null>('hits').as('hits')])
    .where('bucket', 'in', buckets)
    .where('expires_at', '>', now)
    .groupBy('bucket')
    .execute();
  return new Map(rows.map((r) => [r.bucket, Number(r.hits ?? 0)]));
}

/** Forgets every hit counted in the buckets. */
export async function forgetBuckets(q: Query, buckets: readonly string[]): Promise<void> {
  if (buckets.length === 0) return;
  await q.deleteFrom('rate_windows').where('bucket', 'in', buckets).execute();
}
