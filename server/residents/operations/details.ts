import { requireResidentRecord } from './signed-in';
import { mobileField } from './fields';
import { dayIn } from '../../core/time';
import { operation } from './operation';

/** GetDetails: the signed-in resident's own record; suspended and vacated residents get theirs too. */
export const details = operation('GetDetails', async (call) => {
  const today = dayIn(call.ctx.clock.now(), call.ctx.clock.timeZone);
  const { record } = await requireResidentRecord(call, { mobile: mobileField(call.body, 'mobile') }, { anyStatus: true }, today);
  return record;
});
