import type { FastifyRequest } from 'fastify';
import type { Resident } from '../../db/residents';
import type { Db } from '../../db/database';
import { residentOfRequest, residentRecordOfRequest } from './sessions';

/** What a request says about whose data it asks for; each given value must be the session's resident's. */
export interface Owner {
  mobile?: string;
  customerId?: number;
}

/** Why a request gets no resident: no session of theirs, or a stay that is not active. */
export type NoResident = 'signed-out' | 'not-active';

/**
 * The resident of the request's session. No session, an expired one and a
 * request naming someone else are all 'signed-out', so nobody can learn
 * from the refusal which numbers or ids exist.
 */
export const residentOfSession = (request: FastifyRequest, db: Db, now: number, owner: Owner = {}, opts: { anyStatus?: boolean } = {}) =>
  checked(owner, opts, residentOfRequest(request, db, now));

/** As residentOfSession, with the resident's record as of `today`, read with the session in one statement. */
export const residentRecordOfSession = (request: FastifyRequest, db: Db, now: number, today: string, owner: Owner, opts: { anyStatus?: boolean }) =>
  checked(owner, opts, residentRecordOfRequest(request, db, now, today));

async function checked<R extends Resident>(owner: Owner, opts: { anyStatus?: boolean }, found: Promise<R | undefined>): Promise<R | NoResident> {
  const resident = await found;
  if (!resident || (owner.mobile !== undefined && owner.mobile !== resident.mobile) || (owner.customerId !== undefined && owner.customerId !== resident.id)) {
    return 'signed-out';
  }
  // a suspended or vacated resident still learns their status (GetDetails), and nothing else
  if (resident.status !== 'active' && !opts.anyStatus) return 'not-active';
  return resident;
}
