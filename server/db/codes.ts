import type { InferResult } from 'kysely';
import type { Query } from './schema';

const selectCodes = (q: Query) => q.selectFrom('otp_codes').select(['salt', 'hash', 'created_at', 'expires_at', 'tries', 'used_at']);

export type CodeRow = InferResult<ReturnType<typeof selectCodes>>[number];

export type CodeEvent = 'sent' | 'wrong';

export const currentCode = (q: Query, residentId: number): Promise<CodeRow | undefined> =>
  selectCodes(q).where('resident_id', '=', residentId).executeTakeFirst();

/** The resident's new code, in place of any earlier one. */
export async function replaceCode(q: Query, code: { residentId: number; salt: Buffer; hash: Buffer; createdAt: number; expiresAt: number }): Promise<void> {
  const row = { salt: code.salt, hash: code.hash, created_at: code.createdAt, expires_at: code.expiresAt, tries: 0, used_at: null };
  await q
    .insertInto('otp_codes')
    .values({ resident_id: code.residentId, ...row })
    .onConflict((oc) => oc.column('resident_id').doUpdateSet(row))
    .execute();
}

/** Counts one try of the code; `usedAt` spends it as the right one. */
export async function countTry(q: Query, residentId: number, usedAt: number | null): Promise<void> {
  await q
    .updateTable('otp_codes')
    .set((eb) => (usedAt === null ? { tries: eb('tries', '+', 1) } : { tries: eb('tries', '+', 1), used_at: usedAt }))
    .where('resident_id', '=', residentId)
    .execute();
}

/** Spends the code issued at `createdAt`, if it is still unused. */
export async function spendCode(q: Query, residentId: number, createdAt: number, now: number): Promise<void> {
  await q
    .updateTable('otp_codes')
    .set({ used_at: now })
    .where('resident_id', '=', residentId)
    .where('created_at', '=', createdAt)
    .where('used_at', 'is', null)
    .execute();
}

/** When the number's events of the kind happened after `since`, oldest first. */
export async function codeEventTimes(q: Query, residentId: number, kind: CodeEvent, since: number): Promise<number[]> {
  const rows = await q
    .selectFrom('code_events')
    .select('at')
    .where('resident_id', '=', residentId)
    .where('kind', '=', kind)
    .where('at', '>', since)
    .orderBy('at')
    .execute();
  return rows.map((r) => r.at);
}

export async function recordCodeEvent(q: Query, residentId: number, kind: CodeEvent, at: number): Promise<void> {
  await q.insertInto('code_events').values({ resident_id: residentId, kind, at }).execute();
}

/** A code that was never texted after all is not counted as sent. */
export async function unrecordSent(q: Query, residentId: number, at: number): Promise<void> {
  await q.deleteFrom('code_events').where('resident_id', '=', residentId).where('kind', '=', 'sent').where('at', '=', at).execute();
}

/** The number's events that no limit counts any more. */
export async function forgetCodeEvents(q: Query, residentId: number, before: number): Promise<void> {
  await q.deleteFrom('code_events').where('resident_id', '=', residentId).where('at', '<=', before).execute();
}
