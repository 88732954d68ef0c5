import type { InferResult } from 'kysely';
import type { Query } from './schema';

const selectCodes = (q: Query) => q.selectFrom('otp_codes').select(['salt', 'hash', 'created_at', 'expires_at', 'tries', 'used_at', 'misses', 'blocked_until']);

export type CodeRow = InferResult<ReturnType<typeof selectCodes>>[number];

export const currentCode = (q: Query, residentId: number): Promise<CodeRow | undefined> =>
  selectCodes(q).where('resident_id', '=', residentId).executeTakeFirst();

/** The resident's new code, in place of any earlier one. */
export async function replaceCode(
  q: Query,
  code: { residentId: number; salt: Buffer; hash: Buffer; createdAt: number; expiresAt: number; misses: number },
): Promise<void> {
  const row = {
    salt: code.salt,
    hash: code.hash,
    created_at: code.createdAt,
    expires_at: code.expiresAt,
    tries: 0,
    used_at: null,
    misses: code.misses,
    blocked_until: null,
  };
  await q
    .insertInto('otp_codes')
    .values({ resident_id: code.residentId, ...row })
    .onConflict((oc) => oc.column('resident_id').doUpdateSet(row))
    .execute();
}

/** Counts one try of the code; `usedAt` spends it as the right one, which ends a run of misses. */
export async function countTry(q: Query, residentId: number, usedAt: number | null): Promise<void> {
  await q
    .updateTable('otp_codes')
    .set((eb) => (usedAt === null ? { tries: eb('tries', '+', 1) } : { tries: eb('tries', '+', 1), used_at: usedAt, misses: 0 }))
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

/** No new code for the number before `until`; the wasted code is spent, so that it is counted once. */
export async function blockCodes(q: Query, residentId: number, until: number, now: number): Promise<void> {
  await q
    .updateTable('otp_codes')
    .set((eb) => ({ blocked_until: until, misses: 0, used_at: eb.fn.coalesce('used_at', eb.val(now)) }))
    .where('resident_id', '=', residentId)
    .execute();
}
