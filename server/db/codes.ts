import type { InferResult } from 'kysely';
import type { Lane, Query } from './schema';

// A number's sign-in codes and what was done with them, in lanes: a phone that signed in to it
// before has its own code and counts, apart from everyone else's.

const selectCodes = (q: Query) => q.selectFrom('otp_codes').select(['salt', 'hash', 'created_at', 'expires_at', 'tries', 'used_at']);

export type CodeRow = InferResult<ReturnType<typeof selectCodes>>[number];

export type CodeEvent = 'sent' | 'wrong';

/** Whose code and counts: the resident's number, and the lane. */
export interface CodeOwner {
  residentId: number;
  lane: Lane;
}

export const currentCode = (q: Query, owner: CodeOwner): Promise<CodeRow | undefined> =>
  selectCodes(q).where('resident_id', '=', owner.residentId).where('lane', '=', owner.lane).executeTakeFirst();

/** The lane's new code, in place of any earlier one. */
export async function replaceCode(q: Query, owner: CodeOwner, code: { salt: Buffer; hash: Buffer; createdAt: number; expiresAt: number }): Promise<void> {
  const row = { salt: code.salt, hash: code.hash, created_at: code.createdAt, expires_at: code.expiresAt, tries: 0, used_at: null };
  await q
    .insertInto('otp_codes')
    .values({ resident_id: owner.residentId, lane: owner.lane, ...row })
    .onConflict((oc) => oc.columns(['resident_id', 'lane']).doUpdateSet(row))
    .execute();
}

/** Counts one try of the code; `usedAt` spends it as the right one. */
export async function countTry(q: Query, owner: CodeOwner, usedAt: number | null): Promise<void> {
  await q
    .updateTable('otp_codes')
    .set((eb) => (usedAt === null ? { tries: eb('tries', '+', 1) } : { tries: eb('tries', '+', 1), used_at: usedAt }))
    .where('resident_id', '=', owner.residentId)
    .where('lane', '=', owner.lane)
    .execute();
}

/** Spends the code issued at `createdAt`, if it is still unused. */
export async function spendCode(q: Query, owner: CodeOwner, createdAt: number, now: number): Promise<void> {
  await q
    .updateTable('otp_codes')
    .set({ used_at: now })
    .where('resident_id', '=', owner.residentId)
    .where('lane', '=', owner.lane)
    .where('created_at', '=', createdAt)
    .where('used_at', 'is', null)
    .execute();
}

/** When the lane's events of the kind happened after `since`, oldest first. */
export async function codeEventTimes(q: Query, owner: CodeOwner, kind: CodeEvent, since: number): Promise<number[]> {
  const rows = await q
    .selectFrom('code_events')
    .select('at')
    .where('resident_id', '=', owner.residentId)
    .where('lane', '=', owner.lane)
    .where('kind', '=', kind)
    .where('at', '>', since)
    .orderBy('at')
    .execute();
  return rows.map((r) => r.at);
}

export async function recordCodeEvent(q: Query, owner: CodeOwner, kind: CodeEvent, at: number): Promise<void> {
  await q.insertInto('code_events').values({ resident_id: owner.residentId, lane: owner.lane, kind, at }).execute();
}

/** A code that was never texted after all is not counted as sent. */
export async function unrecordSent(q: Query, owner: CodeOwner, at: number): Promise<void> {
  await q
    .deleteFrom('code_events')
    .where('resident_id', '=', owner.residentId)
    .where('lane', '=', owner.lane)
    .where('kind', '=', 'sent')
    .where('at', '=', at)
    .execute();
}

/** The number's events, of every lane, that no limit counts any more. */
export async function forgetCodeEvents(q: Query, residentId: number, before: number): Promise<void> {
  await q.deleteFrom('code_events').where('resident_id', '=', residentId).where('at', '<=', before).execute();
}
