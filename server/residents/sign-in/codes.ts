import { createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import {
  codeEventTimes,
  countTry,
  currentCode,
  forgetCodeEvents,
  recordCodeEvent,
  replaceCode,
  spendCode,
  unrecordSent,
  type CodeEvent,
  type CodeOwner,
  type CodeRow,
} from '../../db/codes';
import type { Db } from '../../db/database';
import type { Query } from '../../db/schema';
import type { Limit, Limits } from '../../guard/limits';

const CODE_LIFETIME_MS = 5 * 60_000;
const CODE_TRIES = 5;
export const CODE_COOLDOWN_MS = 30_000;

// A 4-digit code has 10^4 values, so no hash makes a stolen row safe; the
// salted HMAC keeps codes out of plain sight, expiry and tries do the rest.
const digest = (salt: Buffer, code: string) => createHmac('sha256', salt).update(code).digest();

const usable = (row: CodeRow, now: number) => row.used_at === null && row.tries < CODE_TRIES && now < row.expires_at;

export type Issued =
  | { kind: 'new'; code: string; createdAt: number }
  /** A code went out moments ago and can still be used: send nothing. */
  | { kind: 'pending' }
  /** A code went out moments ago and is spent: the resident has to wait. */
  | { kind: 'wait' }
  /**
   * The number had all the wrong codes or all the codes it may have in the last hour or day,
   * however they were spread over codes, waits and addresses: no new code until then.
   */
  | { kind: 'guessed'; until: number }
  | { kind: 'texted'; until: number };

const wrongLimits = (limits: Limits) => [limits.wrongCodesPerNumberHour, limits.wrongCodesPerNumberDay];
const sentLimits = (limits: Limits) => [limits.codesPerNumberHour, limits.codesPerNumberDay];

/**
 * When the lane's events of the kind leave room for one more under each of the limits: `now`
 * when they do already, else the moment the oldest that stands in the way drops out of its window.
 * Each lane has the number's limits to itself, so a stranger never uses up those of a phone that
 * signed in before, and the number's total stays within twice them.
 */
async function roomAt(q: Query, owner: CodeOwner, kind: CodeEvent, limits: Limit[], now: number): Promise<number> {
  const times = await codeEventTimes(q, owner, kind, now - Math.max(...limits.map((l) => l.windowMs)));
  let at = now;
  for (const limit of limits) {
    const inWindow = times.filter((t) => t > now - limit.windowMs);
    if (inWindow.length >= limit.max) at = Math.max(at, inWindow[inWindow.length - limit.max] + limit.windowMs);
  }
  return at;
}

/** Gives the lane a new code, replacing its old one, unless one was issued within the cooldown or the lane's limits are used up. */
export function issueCode(db: Db, owner: CodeOwner, now: number, limits: Limits): Promise<Issued> {
  return db.transaction(async (tx): Promise<Issued> => {
    const guessed = await roomAt(tx, owner, 'wrong', wrongLimits(limits), now);
    if (guessed > now) return { kind: 'guessed', until: guessed };
    const current = await currentCode(tx, owner);
    if (current && now - current.created_at < CODE_COOLDOWN_MS) {
      return { kind: usable(current, now) ? 'pending' : 'wait' };
    }
    const texted = await roomAt(tx, owner, 'sent', sentLimits(limits), now);
    if (texted > now) return { kind: 'texted', until: texted };
    const code = String(randomInt(0, 10_000)).padStart(4, '0');
    const salt = randomBytes(16);
    await replaceCode(tx, owner, { salt, hash: digest(salt, code), createdAt: now, expiresAt: now + CODE_LIFETIME_MS });
    await recordCodeEvent(tx, owner, 'sent', now);
    const longest = Math.max(...[...wrongLimits(limits), ...sentLimits(limits)].map((l) => l.windowMs));
    await forgetCodeEvents(tx, owner.residentId, now - longest);
    return { kind: 'new', code, createdAt: now };
  });
}

/** Spends a code that never reached the phone; it counts against the cooldown, not as a code sent. */
export function voidCode(db: Db, owner: CodeOwner, createdAt: number, now: number): Promise<void> {
  return db.transaction(async (tx) => {
    await spendCode(tx, owner, createdAt, now);
    await unrecordSent(tx, owner, createdAt);
  });
}

export type CodeCheck =
  | 'accepted'
  | 'wrong'
  | 'last-try'
  | 'expired'
  | 'spent'
  /** The number has had all the wrong codes it may have: the code is spent, and no new one comes until then. */
  | { guessedUntil: number };

/**
 * Checks a typed code against the lane's current one. Every check of a
 * live code uses a try; a right one is spent at once, and a wrong one counts
 * against the lane. Run it in the transaction that acts on the outcome.
 */
export async function checkCode(tx: Query, owner: CodeOwner, typed: string, now: number, limits: Limits): Promise<CodeCheck> {
  const row = await currentCode(tx, owner);
  if (!row || row.used_at !== null || row.tries >= CODE_TRIES) return 'spent';
  if (now >= row.expires_at) return 'expired';
  const before = await roomAt(tx, owner, 'wrong', wrongLimits(limits), now);
  if (before > now) return { guessedUntil: before };
  const right = timingSafeEqual(digest(row.salt, typed), row.hash);
  await countTry(tx, owner, right ? now : null);
  if (right) return 'accepted';
  await recordCodeEvent(tx, owner, 'wrong', now);
  const after = await roomAt(tx, owner, 'wrong', wrongLimits(limits), now);
  if (after > now) {
    await spendCode(tx, owner, row.created_at, now);
    return { guessedUntil: after };
  }
  return row.tries + 1 >= CODE_TRIES ? 'last-try' : 'wrong';
}
