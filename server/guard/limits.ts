import { isIPv6 } from 'node:net';
import type { Db } from '../db/database';
import { countHit, forgetExpired, hitsBetween, uncountHit } from '../db/rate-windows';

// Limits per client address, per number and in total, counted in the database so that they hold
// across servers. A hostel's residents often share one address (its Wi-Fi), so the defaults leave
// room for a whole house signing in; a phone or browser that has signed in before passes the
// limits that strangers can use up (devices.ts), never those of its own number.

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
  /** Codes texted to one number, whoever asks: an hour's and a day's. */
  codesPerNumberHour: Limit;
  codesPerNumberDay: Limit;
  /** Wrong codes typed for one number, over all its codes: an hour's and a day's. */
  wrongCodesPerNumberHour: Limit;
  wrongCodesPerNumberDay: Limit;
  /** Wrong staff passwords for one account, from browsers that never signed in to it. */
  staffFailuresPerAccount: Limit;
  /** Wrong staff passwords from one address. */
  staffFailuresPerAddress: Limit;
}

const HOUR = 3_600_000;
const MINUTE = 60_000;
const DAY = 24 * HOUR;

/** The limits of the settings, by how many each window allows. */
export function limitsOf(max: Record<keyof Limits, number>): Limits {
  return {
    loginsPerAddress: { name: 'logins', max: max.loginsPerAddress, windowMs: HOUR },
    codesPerAddress: { name: 'codes', max: max.codesPerAddress, windowMs: HOUR },
    codesInAll: { name: 'all-codes', max: max.codesInAll, windowMs: MINUTE },
    checksPerAddress: { name: 'checks', max: max.checksPerAddress, windowMs: HOUR },
    codesPerNumberHour: { name: 'number-codes', max: max.codesPerNumberHour, windowMs: HOUR },
    codesPerNumberDay: { name: 'number-codes-day', max: max.codesPerNumberDay, windowMs: DAY },
    wrongCodesPerNumberHour: { name: 'wrong-codes', max: max.wrongCodesPerNumberHour, windowMs: HOUR },
    wrongCodesPerNumberDay: { name: 'wrong-codes-day', max: max.wrongCodesPerNumberDay, windowMs: DAY },
    staffFailuresPerAccount: { name: 'staff-sign-in', max: max.staffFailuresPerAccount, windowMs: HOUR },
    staffFailuresPerAddress: { name: 'staff-sign-in-from', max: max.staffFailuresPerAddress, windowMs: HOUR },
  };
}

// A window is counted in this many slots and the one it began in, so that it rolls without a
// row per hit; counting the oldest slot whole errs on the side of refusing, never of letting through.
const SLOTS = 12;
// what one new slot clears of the slots that have run out, so that the table stays small
const SWEEP = 20;

/** One hit counted under a limit, to be taken back when it should not count after all. */
export interface Hit {
  /** The hits in the window, this one included. */
  count: number;
  takeBack(): Promise<void>;
}

/**
 * Counts one hit under the limit for `key` (a client, an account, or '*' for all) over the last
 * window, unless that would go over it: then nothing is counted and the answer is undefined.
 * Earlier slots no longer change, and the count of the current one is taken in one statement,
 * which gives each request its own place in it: of requests racing for the last places, on one
 * server or several, exactly as many get through as there are places.
 */
export async function takeHit(db: Db, limit: Limit, key: string, now: number): Promise<Hit | undefined> {
  const bucket = bucketOf(limit, key);
  const slotMs = Math.max(1, Math.floor(limit.windowMs / SLOTS));
  const slot = now - (now % slotMs);
  const from = now - limit.windowMs - ((now - limit.windowMs) % slotMs);
  // a slot is counted for as long as a window reaches into it
  const hits = await countHit(db.q, bucket, slot, slot + slotMs + limit.windowMs);
  // housekeeping: a sweep that loses a race with another server's is left to the next one
  if (hits === 1) await forgetExpired(db.q, now, SWEEP).catch(() => {});
  const takeBack = () => uncountHit(db.q, bucket, slot);
  const count = (await hitsBetween(db.q, bucket, from, slot)) + hits;
  if (count > limit.max) {
    await takeBack();
    return undefined;
  }
  return { count, takeBack };
}

/** Where the hits of `key` under a limit are counted. */
export const bucketOf = (limit: Pick<Limit, 'name'>, key: string): string => `${limit.name}:${key}`.slice(0, 200);

/** Counts one hit under the limit for `key`; false, and nothing counted, once the window is full. */
export async function withinLimit(db: Db, limit: Limit, key: string, now: number): Promise<boolean> {
  return (await takeHit(db, limit, key, now)) !== undefined;
}

/**
 * The client an address stands for in the limits per address: an IPv6 address by its /64, which
 * one subscriber gets whole, and an IPv4 address mapped into IPv6 as the IPv4 address.
 */
export function clientOf(address: string): string {
  const bare = address.replace(/%.*$/, '');
  if (!isIPv6(bare)) return address;
  const groups = ipv6Groups(bare);
  if (groups.slice(0, 5).every((g) => g === 0) && groups[5] === 0xffff) {
    return [groups[6] >> 8, groups[6] & 0xff, groups[7] >> 8, groups[7] & 0xff].join('.');
  }
  return `${groups
    .slice(0, 4)
    .map((g) => g.toString(16))
    .join(':')}::/64`;
}

/** The eight 16-bit groups of a valid IPv6 address, '::' and a dotted IPv4 tail written out. */
function ipv6Groups(address: string): number[] {
  let text = address.toLowerCase();
  const v4 = /(\d+)\.(\d+)\.(\d+)\.(\d+)$/.exec(text);
  if (v4) {
    const [a, b, c, d] = v4.slice(1).map(Number);
    text = `${text.slice(0, v4.index)}${((a << 8) | b).toString(16)}:${((c << 8) | d).toString(16)}`;
  }
  const [head, tail] = text.split('::');
  const before = head ? head.split(':') : [];
  const after = tail ? tail.split(':') : [];
  const gap = tail === undefined ? [] : Array<string>(8 - before.length - after.length).fill('0');
  return [...before, ...gap, ...after].map((g) => parseInt(g, 16));
}
