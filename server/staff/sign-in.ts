import type { FastifyRequest } from 'fastify';
import type { Db } from '../db/database';
import { recordCounted } from '../db/audit';
import { actingAs } from '../core/audit';
import { isKnownDevice } from '../guard/devices';
import { bucketOf, clientOf, takeHit, type Hit, type Limit, type Limits } from '../guard/limits';

// Staff sign-in's counts of wrong passwords. Wrong passwords from browsers that never signed in
// to the account count per account and per address; a browser that did sign in to it counts
// apart, so that nobody locks the office out by failing on purpose, yet a stolen cookie buys no
// more guesses than a stranger gets.

/** A sign-in let through to the password check, with what it counted. */
export interface StaffAttempt {
  /** From a browser that signed in to the account before: its hash goes ahead of strangers'. */
  known: boolean;
  /** A right password takes back what it counted. */
  succeeded(): Promise<void>;
  /** The password was never checked (the server was too busy): nothing stays counted. */
  unchecked(): Promise<void>;
  /** A wrong password stays counted, and is logged for an account there is. */
  failed(): Promise<void>;
}

// a browser that signed in to the account before counts its wrong passwords apart
const knownBrowsers = (perAccount: Limit): Limit => ({ ...perAccount, name: `${perAccount.name}-known` });

/** Where an account's wrong passwords are counted: from browsers new to it, and apart from those it knows. */
export const accountBuckets = (perAccount: Limit, email: string): string[] => [perAccount, knownBrowsers(perAccount)].map((l) => bucketOf(l, email));

/** Who the log names for what sign-in did to an account: nobody signed in did it. */
const SIGN_IN = 'Console sign-in';
const HOUR = 3_600_000;

/**
 * Lets a staff sign-in try its password unless too many wrong ones came before it, over the last
 * hour. Undefined: refused, and nothing counted.
 */
export async function staffSignInAttempt(
  db: Db,
  limits: Limits,
  request: FastifyRequest,
  account: { email: string; id: number | undefined; name: string | undefined },
  now: number,
): Promise<StaffAttempt | undefined> {
  const known = account.id !== undefined && (await isKnownDevice(db, request, { kind: 'staff', id: account.id }, now));
  const perAccount = known ? knownBrowsers(limits.staffFailuresPerAccount) : limits.staffFailuresPerAccount;
  const counts = known
    ? ([[perAccount, account.email]] as const)
    : ([
        [limits.staffFailuresPerAddress, clientOf(request.ip)],
        [perAccount, account.email],
      ] as const);
  const hits: Hit[] = [];
  const takeBack = () => Promise.all(hits.map((h) => h.takeBack())).then(() => {});
  for (const [limit, key] of counts) {
    const hit = await takeHit(db, limit, key, now);
    if (!hit) {
      await takeBack();
      return undefined;
    }
    hits.push(hit);
  }
  // the account's count is the last taken
  const accountCount = hits[hits.length - 1]?.count ?? 0;
  const failed = async () => {
    const { name } = account;
    if (name === undefined) return;
    await actingAs(SIGN_IN, () => logFailure(db, { email: account.email, name }, known, accountCount >= perAccount.max, now));
  };
  return { known, succeeded: takeBack, unchecked: takeBack, failed };
}

/** The wrong password in the account's sum for the hour, and the lockout it caused, if it did. */
function logFailure(db: Db, account: { email: string; name: string }, known: boolean, locked: boolean, now: number): Promise<void> {
  const who = `${account.name} <${account.email}>`;
  const from = known ? 'browsers that signed in to it before' : 'browsers new to it';
  const times = (n: number) => (n === 1 ? 'once' : `${n} times`);
  return db.transaction(async (tx) => {
    await recordCounted(
      tx,
      account.email,
      HOUR,
      (n) => ({
        action: 'staff.sign-in-failed',
        summary: `A wrong password for ${who}, ${times(n)} within the hour.`,
        after: { email: account.email },
      }),
      now,
    );
    if (!locked) return;
    await recordCounted(
      tx,
      `${account.email} ${known ? 'known' : 'new'}`,
      HOUR,
      (n) => ({
        action: 'staff.lock',
        summary: `Locked the sign-in of ${who} from ${from} for up to an hour after too many wrong passwords${n > 1 ? ` (${times(n)} within the hour)` : ''}.`,
        after: { email: account.email },
      }),
      now,
    );
  });
}
