import { createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import { blockCodes, countTry, currentCode, replaceCode, spendCode, type CodeRow } from '../db/codes';
import type { Db } from '../db/database';
import type { Query } from '../db/schema';

export const CODE_LIFETIME_MS = 5 * 60_000;
export const CODE_TRIES = 5;
export const CODE_COOLDOWN_MS = 30_000;
/** Codes in a row that may run out of tries or expire unused before the number gets no new one for a while. */
export const MISSES_BEFORE_BLOCK = 3;
export const BLOCK_MS = 3_600_000;

// A 4-digit code has 10^4 values, so no hash makes a stolen row safe; the
// salted HMAC keeps codes out of plain sight, expiry and tries do the rest.
const digest = (salt: Buffer, code: string) => createHmac('sha256', salt).update(code).digest();

const usable = (row: CodeRow, now: number) => row.used_at === null && row.tries < CODE_TRIES && now < row.expires_at;
/** Ran out of tries or expired, never accepted: a miss. A code that could not be sent is spent, and no miss. */
const wasted = (row: CodeRow, now: number) => row.used_at === null && (row.tries >= CODE_TRIES || now >= row.expires_at);

export type Issued =
  | { kind: 'new'; code: string; createdAt: number }
  /** A code went out moments ago and can still be used: send nothing. */
  | { kind: 'pending' }
  /** A code went out moments ago and is spent: the resident has to wait. */
  | { kind: 'wait' }
  /**
   * Too many codes in a row were missed: no new code until then. Guessing gets five tries a code,
   * so this bounds a stranger to fifteen guesses an hour, and the resident to an hour's wait.
   */
  | { kind: 'blocked'; until: number };

/** Gives the resident a new code, replacing the old one, unless one was issued within the cooldown. */
export function issueCode(db: Db, residentId: number, now: number): Promise<Issued> {
  return db.transaction(async (tx): Promise<Issued> => {
    const current = await currentCode(tx, residentId);
    if (current?.blocked_until != null && now < current.blocked_until) return { kind: 'blocked', until: current.blocked_until };
    if (current && now - current.created_at < CODE_COOLDOWN_MS) {
      return { kind: usable(current, now) ? 'pending' : 'wait' };
    }
    const misses = (current?.misses ?? 0) + (current && wasted(current, now) ? 1 : 0);
    if (misses >= MISSES_BEFORE_BLOCK) {
      await blockCodes(tx, residentId, now + BLOCK_MS, now);
      return { kind: 'blocked', until: now + BLOCK_MS };
    }
    const code = String(randomInt(0, 10_000)).padStart(4, '0');
    const salt = randomBytes(16);
    await replaceCode(tx, { residentId, salt, hash: digest(salt, code), createdAt: now, expiresAt: now + CODE_LIFETIME_MS, misses });
    return { kind: 'new', code, createdAt: now };
  });
}

/** Spends a code that never reached the phone. */
export function voidCode(db: Db, residentId: number, createdAt: number, now: number): Promise<void> {
  return db.transaction((tx) => spendCode(tx, residentId, createdAt, now));
}

export type CodeCheck = 'accepted' | 'wrong' | 'last-try' | 'expired' | 'spent';

/**
 * Checks a typed code against the resident's current one. Every check of a
 * live code uses a try; a right one is spent at once. Run it in the
 * transaction that acts on the outcome.
 */
export async function checkCode(tx: Query, residentId: number, typed: string, now: number): Promise<CodeCheck> {
  const row = await currentCode(tx, residentId);
  if (!row || row.used_at !== null || row.tries >= CODE_TRIES) return 'spent';
  if (now >= row.expires_at) return 'expired';
  const right = timingSafeEqual(digest(row.salt, typed), row.hash);
  await countTry(tx, residentId, right ? now : null);
  if (right) return 'accepted';
  return row.tries + 1 >= CODE_TRIES ? 'last-try' : 'wrong';
}
