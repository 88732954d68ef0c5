import { requireResident } from '../http/require-resident';
import { residentRecord } from '../db/residents';
import { signInAgain } from '../http/envelope';
import { mobileField } from '../http/fields';
import { dayIn } from '../time';
import { operation } from './operation';

/** GetDetails: the signed-in resident's own record; suspended and vacated residents get theirs too. */
export const details = operation('GetDetails', async (call) => {
  const resident = await requireResident(call, { mobile: mobileField(call.body, 'mobile') }, { anyStatus: true });
  const record = await residentRecord(call.ctx.db.q, resident.id, dayIn(call.ctx.now(), call.ctx.timeZone));
  if (!record) throw signInAgain();
  return record;
});
