/*
 * Turns the outcome of the session check into what an operation needs: the Resident, or a thrown
 * refusal that ends the call.
 */
import { residentOfSession, type Owner } from '../auth/require-resident';
import type { Resident } from '../db/residents';
import type { Call } from '../operations/operation';
import { ApiError, signInAgain } from './envelope';

const NOT_ACTIVE = 'Your stay with us is not active, so this is not available. Please contact the management.';

/** The resident of the call's session, or the refusal the app shows. */
export async function requireResident(call: Call, owner: Owner = {}, opts: { anyStatus?: boolean } = {}): Promise<Resident> {
  const found = await residentOfSession(call.request, call.ctx.db.q, call.ctx.now(), owner, opts);
  if (found === 'signed-out') throw signInAgain();
  if (found === 'not-active') throw new ApiError('403', NOT_ACTIVE);
  // Both refusals have thrown by now, so only a Resident can be left.
  return found;
}
