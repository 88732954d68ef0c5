import { createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import type { Database } from 'better-sqlite3';
import { inTransaction, prepared } from '../db/statements';

export const CODE_LIFETIME_MS = 5 * 60_000;
export const CODE_TRIES = 5;
export const CODE_COOLDOWN_MS = 30_000;

interface CodeRow {
  salt: Buffer;
  hash: Buffer;
  created_at: number;
  expires_at: number;
  tries: number;
  used_at: number | null;
}

// A 4-digit code has 10^4 values, so no hash makes a stolen row safe; the
// salted HMAC keeps codes out of plain sight, expiry and tries do the rest.
const digest = (salt: Buffer, code: string) => createHmac('sha256', salt).update(code).digest();

const usable = (row: CodeRow, now: number) => row.used_at === null && row.tries < CODE_TRIES && now < row.expires_at;

const currentCode = (db: Database, residentId: number) =>
  prepared<[number], CodeRow>(
    db,
    'SELECT salt, hash, created_at, expires_at, tries, used_at FROM otp_codes WHERE resident_id = ?',
  ).get(residentId);

export type Issued =
  | { kind: 'new'; code: string; createdAt: number }
  /** A code went out moments ago and can still be used: send nothing. */
  | { kind: 'pending' }
  /** A code went out moments ago and is spent: the resident has to wait. */
  | { kind: 'wait' };

/** Gives the resident a new code, replacing the old one, unless one was issued within the cooldown. */
export function issueCode(db: Database, residentId: number, now: number): Issued {
  return inTransaction(db, () => {
    const current = currentCode(db, residentId);
    if (current && now - current.created_at < CODE_COOLDOWN_MS) {
      return { kind: usable(current, now) ? 'pending' : 'wait' };
    }
    const code = String(randomInt(0, 10_000)).padStart(4, '0');
    const salt = randomBytes(16);
    prepared(
      db,
      `INSERT INTO otp_codes (resident_id, salt, hash, created_at, expires_at, tries, used_at)
       VALUES (?, ?, ?, ?, ?, 0, NULL)
       ON CONFLICT (resident_id) DO UPDATE SET
         salt = excluded.salt, hash = excluded.hash, created_at = excluded.created_at,
         expires_at = excluded.expires_at, tries = 0, used_at = NULL`,
    ).run(residentId, salt, digest(salt, code), now, now + CODE_LIFETIME_MS);
    return { kind: 'new', code, createdAt: now };
  });
}

/** Spends a code that never reached the phone. */
export function voidCode(db: Database, residentId: number, createdAt: number, now: number): void {
  inTransaction(db, () =>
    prepared(
      db,
      'UPDATE otp_codes SET used_at = ? WHERE resident_id = ? AND created_at = ? AND used_at IS NULL',
    ).run(now, residentId, createdAt),
  );
}

export type CodeCheck = 'accepted' | 'wrong' | 'last-try' | 'expired' | 'spent';

/**
 * Checks a typed code against the resident's current one. Every check of a
 * live code uses a try; a right one is spent at once. Run it in the
 * transaction that acts on the outcome.
 */
export function checkCode(db: Database, residentId: number, typed: string, now: number): CodeCheck {
  const row = currentCode(db, residentId);
  if (!row || row.used_at !== null || row.tries >= CODE_TRIES) return 'spent';
  if (now >= row.expires_at) return 'expired';
  const right = timingSafeEqual(digest(row.salt, typed), row.hash);
  prepared(db, 'UPDATE otp_codes SET tries = tries + 1, used_at = ? WHERE resident_id = ?').run(
    right ? now : null,
    residentId,
  );
  if (right) return 'accepted';
  return row.tries + 1 >= CODE_TRIES ? 'last-try' : 'wrong';
}
