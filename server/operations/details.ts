import { requireResidentRecord } from '../http/require-resident';
import { mobileField } from '../http/fields';
import { dayIn } from '../time';
import { operation } from './operation';

/** GetDetails: the signed-in resident's own record; suspended and vacated residents get theirs too. */
export const details = operation('GetDetails', async (call) => {
  const today = dayIn(call.ctx.now(), call.ctx.timeZone);
  const { record } = await requireResidentRecord(call, { mobile: mobileField(call.body, 'mobile') }, { anyStatus: true }, today);
  return record;
});
