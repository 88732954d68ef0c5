import { requireResident } from './signed-in';
import { residentProfile } from '../../db/residents';
import { signInAgain } from './refusal';
import { idField } from './fields';
import { operation } from './operation';

/** Profile: the contact details the management holds for the resident, as a list of one. */
export const profile = operation('Profile', async (call) => {
  const resident = await requireResident(call, { customerId: idField(call.body, 'customer_id') });
  const profile = await residentProfile(call.ctx.db.q, resident.id);
  if (!profile) throw signInAgain();
  return [profile];
});
