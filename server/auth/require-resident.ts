import type { Resident } from '../db/residents';
import { ApiError, signInAgain } from '../http/envelope';
import type { Call } from '../operations/operation';
import { residentOfRequest, residentRecordOfRequest } from './sessions';

export const NOT_ACTIVE = 'Your stay with us is not active, so this is not available. Please contact the management.';

/** What a request says about whose data it asks for; each given value must be the session's resident's. */
export interface Owner {
  mobile?: string;
  customerId?: number;
}

/**
 * The resident of the request's session. No session, an expired one and a
 * request naming someone else all get the same refusal, so nobody can learn
 * from it which numbers or ids exist.
 */
export const requireResident = (call: Call, owner: Owner = {}, opts: { anyStatus?: boolean } = {}): Promise<Resident> =>
  checked(owner, opts, residentOfRequest(call.request, call.ctx.db.q, call.ctx.now()));

/** As requireResident, with the resident's record as of `today`, read with the session. */
export const requireResidentRecord = (call: Call, owner: Owner, opts: { anyStatus?: boolean }, today: string) =>
  checked(owner, opts, residentRecordOfRequest(call.request, call.ctx.db.q, call.ctx.now(), today));

async function checked<R extends Resident>(owner: Owner, opts: { anyStatus?: boolean }, found: Promise<R | undefined>): Promise<R> {
  const resident = await found;
  if (
    !resident ||
    (owner.mobile !== undefined && owner.mobile !== resident.mobile) ||
    (owner.customerId !== undefined && owner.customerId !== resident.id)
  ) {
    throw signInAgain();
  }
  // a suspended or vacated resident still learns their status (GetDetails), and nothing else
  if (resident.status !== 'active' && !opts.anyStatus) throw new ApiError('403', NOT_ACTIVE);
  return resident;
}
