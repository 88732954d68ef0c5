import type { FastifyRequest } from 'fastify';
import type { Db } from '../db/database';
import { isKnownDevice } from '../guard/devices';
import { bucketOf, clientOf, takeHit, type Hit, type Limit, type Limits } from '../guard/limits';

/** A sign-in let through to the password check; a right password takes back what it counted. */
export interface StaffAttempt {
  succeeded(): Promise<void>;
}

/**
 * Lets a staff sign-in try its password unless too many wrong ones came before it, over the last
 * hour. Wrong passwords from browsers that never signed in to the account count per account and
 * per address; a browser that did sign in to it counts apart, so that nobody locks the office out
 * by failing on purpose, yet a stolen cookie buys no more guesses than a stranger gets.
 * Undefined: refused, and nothing counted.
 */
// a browser that signed in to the account before counts its wrong passwords apart
const knownBrowsers = (perAccount: Limit): Limit => ({ ...perAccount, name: `${perAccount.name}-known` });

/** Where an account's wrong passwords are counted: from browsers new to it, and apart from those it knows. */
export const accountBuckets = (perAccount: Limit, email: string): string[] => [perAccount, knownBrowsers(perAccount)].map((l) => bucketOf(l, email));

export async function staffSignInAttempt(
  db: Db,
  limits: Limits,
  request: FastifyRequest,
  account: { email: string; id: number | undefined },
  now: number,
): Promise<StaffAttempt | undefined> {
  const known = account.id !== undefined && (await isKnownDevice(db, request, { kind: 'staff', id: account.id }, now));
  const counts = known
    ? ([[knownBrowsers(limits.staffFailuresPerAccount), account.email]] as const)
    : ([
        [limits.staffFailuresPerAddress, clientOf(request.ip)],
        [limits.staffFailuresPerAccount, account.email],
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
  return { succeeded: takeBack };
}
