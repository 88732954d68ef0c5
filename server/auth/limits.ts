import type { Db } from '../db/database';
import { countHit, forgetWindows } from '../db/rate-windows';

// Limits per client address and in total, counted in the database so that they hold across
// servers. A hostel's residents often share one address (its Wi-Fi), so the defaults leave
// room for a whole house signing in, and none of them stops a resident for longer than an hour.

export interface Limit {
  /** What is counted, in words for the log and the bucket's name. */
  name: string;
  max: number;
  windowMs: number;
}

export interface Limits {
  /** login1.php requests from one address. */
  loginsPerAddress: Limit;
  /** Codes texted at the request of one address. */
  codesPerAddress: Limit;
  /** Codes texted in all: what an SMS bill can bear. */
  codesInAll: Limit;
  /** otp1.php checks from one address. */
  checksPerAddress: Limit;
}

const HOUR = 3_600_000;
const MINUTE = 60_000;

/** The limits of the settings, by how many each window allows. */
export function limitsOf(max: Record<keyof Limits, number>): Limits {
  return {
    loginsPerAddress: { name: 'logins', max: max.loginsPerAddress, windowMs: HOUR },
    codesPerAddress: { name: 'codes', max: max.codesPerAddress, windowMs: HOUR },
    codesInAll: { name: 'all-codes', max: max.codesInAll, windowMs: MINUTE },
    checksPerAddress: { name: 'checks', max: max.checksPerAddress, windowMs: HOUR },
  };
}

/** Counts one more under the limit for `key` (a client address, or '*' for all); false once it is over. */
export async function withinLimit(db: Db, limit: Limit, key: string, now: number): Promise<boolean> {
  const bucket = `${limit.name}:${key}`.slice(0, 200);
  const windowStart = now - (now % limit.windowMs);
  const hits = await countHit(db.q, bucket, windowStart);
  if (hits === 1) await forgetWindows(db.q, bucket, windowStart);
  return hits <= limit.max;
}
