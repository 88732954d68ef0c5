/*
 * Answers the lease that the signed-in resident has for their own room, after checking both ids in
 * the request.
 */
import { requireResident } from './signed-in';
import { leaseOn } from '../../db/leases';
import { Refusal } from './refusal';
import { idField } from './fields';
import { leaseRecordOf } from '../../core/rent-records';
import { dayIn } from '../../core/time';
import { operation } from './operation';
import { requireOwnRoom } from './room';

/** Lease: the terms of the resident's lease of their room, one record, shown as it comes. */
export const lease = operation('Lease', async (call) => {
  const { body, ctx } = call;
  const resident = await requireResident(call, { customerId: idField(body, 'customer_id') });
  requireOwnRoom(resident, idField(body, 'sub_property_id'));
  // The lease is looked up by the room on the resident's record and by today's date in the
  // management's time zone, which near midnight can differ from the UTC date.
  const lease = await leaseOn(ctx.db.q, resident.id, resident.sub_property_id, dayIn(ctx.clock.now(), ctx.clock.timeZone));
  if (!lease) throw new Refusal('404', 'No lease is on record for your room yet. Please contact the management.');
  return leaseRecordOf(lease);
});
