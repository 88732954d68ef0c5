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

function count(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const raw = env[name];
  if (raw === undefined || raw.trim() === '') return fallback;
  const n = Number(raw);
  if (!Number.isInteger(n) || n < 1) throw new Error(`${name} must be a whole number of 1 or more, not "${raw}".`);
  return n;
}

export function limitsFromEnv(env: NodeJS.ProcessEnv = process.env): Limits {
  return {
    loginsPerAddress: { name: 'logins', max: count(env, 'LARCHMOOR_LOGINS_PER_ADDRESS_HOUR', 60), windowMs: HOUR },
    codesPerAddress: { name: 'codes', max: count(env, 'LARCHMOOR_CODES_PER_ADDRESS_HOUR', 20), windowMs: HOUR },
    codesInAll: { name: 'all-codes', max: count(env, 'LARCHMOOR_CODES_PER_MINUTE', 30), windowMs: MINUTE },
    checksPerAddress: { name: 'checks', max: count(env, 'LARCHMOOR_CODE_CHECKS_PER_ADDRESS_HOUR', 100), windowMs: HOUR },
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
