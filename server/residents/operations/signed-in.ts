/*
 * Turns the outcome of a session lookup into either a resident or a thrown refusal. Both exported
 * functions await their lookup and pass the result through one helper, so code after them runs
 * only with a resident in hand.
 */
import { residentOfSession, residentRecordOfSession, type NoResident, type Owner } from '../sign-in/session-resident';
import type { Resident } from '../../db/residents';
import type { Call } from './operation';
import { Refusal, signInAgain } from './refusal';

const NOT_ACTIVE = 'Your stay with us is not active, so this is not available. Please contact the management.';

/**
 * R keeps the caller's wider type, so a record read along with the resident is still there in what
 * comes back.
 */
function refused<R extends Resident>(found: R | NoResident): R {
  if (found === 'signed-out') throw signInAgain();
  if (found === 'not-active') throw new Refusal('403', NOT_ACTIVE);
  return found;
}

/** The resident of the call's session, or the refusal the app shows. */
export const requireResident = async (call: Call, owner: Owner = {}, opts: { anyStatus?: boolean } = {}): Promise<Resident> =>
  refused(await residentOfSession(call.request, call.ctx.db, call.ctx.clock.now(), owner, opts));

/** As requireResident, with the resident's record as of `today`. */
export const requireResidentRecord = async (call: Call, owner: Owner, opts: { anyStatus?: boolean }, today: string) =>
  refused(await residentRecordOfSession(call.request, call.ctx.db, call.ctx.clock.now(), today, owner, opts));
