import type { InferResult, Insertable } from 'kysely';
import type { Query, Schema } from './schema';

/** A lease; amounts in paise, dates 'YYYY-MM-DD'. */
export type Lease = Omit<Insertable<Schema['leases']>, 'id'>;

function leasesWithNames(q: Query, residentId: number) {
  return q
    .selectFrom('leases as l')
    .innerJoin('sub_properties as s', 's.id', 'l.sub_property_id')
    .select([
      'l.id',
      'l.resident_id',
      'l.sub_property_id',
      's.name as sub_property_name',
      'l.agreed_rent',
      'l.agreed_advance',
      'l.start_date',
      'l.end_date',
      'l.rent_start_date',
    ])
    .where('l.resident_id', '=', residentId);
}

export type LeaseRow = InferResult<ReturnType<typeof leasesWithNames>>[number];

const leasesOfRoom = (q: Query, residentId: number, subPropertyId: number) => leasesWithNames(q, residentId).where('l.sub_property_id', '=', subPropertyId);

/**
 * The resident's lease of the room as of `today`: the one that began last, or when none has
 * begun yet, the one that begins first. A renewal signed early shows from its first day.
 */
export async function leaseOn(q: Query, residentId: number, subPropertyId: number, today: string): Promise<LeaseRow | undefined> {
  const begun = await leasesOfRoom(q, residentId, subPropertyId)
    .where('l.start_date', '<=', today)
    .orderBy('l.start_date', 'desc')
    .orderBy('l.id', 'desc')
    .limit(1)
    .executeTakeFirst();
  return begun ?? leasesOfRoom(q, residentId, subPropertyId).orderBy('l.start_date').orderBy('l.id').limit(1).executeTakeFirst();
}

/**
 * Sets the lease of a resident's room that begins on `start_date`, in place of the terms of one
 * that begins that day, and returns its id and those terms; writes nothing when they are the same.
 * Reads before it writes: run it in a transaction.
 */
export async function setLease(tx: Query, lease: Lease): Promise<{ id: number; before: Lease | undefined }> {
  const same = await tx
    .selectFrom('leases')
    .selectAll()
    .where('resident_id', '=', lease.resident_id)
    .where('sub_property_id', '=', lease.sub_property_id)
    .where('start_date', '=', lease.start_date)
    .executeTakeFirst();
  if (same) {
    const { id, ...before } = same;
    const changed = (Object.keys(lease) as (keyof Lease)[]).some((k) => before[k] !== lease[k]);
    if (changed) await tx.updateTable('leases').set(lease).where('id', '=', id).execute();
    return { id, before };
  }
  const { id } = await tx.insertInto('leases').values(lease).returning('id').executeTakeFirstOrThrow();
  return { id, before: undefined };
}

/** The resident's leases, latest first. */
export const leasesOf = (q: Query, residentId: number): Promise<LeaseRow[]> =>
  leasesWithNames(q, residentId).orderBy('l.start_date', 'desc').orderBy('l.id', 'desc').execute();

/** The resident's leases, of any room, that run on any day from `start` to `end`; the earliest first. */
export const leasesOverlapping = (q: Query, residentId: number, start: string, end: string): Promise<LeaseRow[]> =>
  leasesWithNames(q, residentId).where('l.start_date', '<=', end).where('l.end_date', '>=', start).orderBy('l.start_date').orderBy('l.id').execute();

/** Ends a lease on `endDate`. */
export async function endLease(tx: Query, id: number, endDate: string): Promise<void> {
  await tx.updateTable('leases').set({ end_date: endDate }).where('id', '=', id).execute();
}
