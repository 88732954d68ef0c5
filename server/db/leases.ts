import type { InferResult, Insertable } from 'kysely';
import { currentActor } from '../core/audit';
import type { Query, Schema } from './schema';
import { bumped, type RowVersion } from './versions';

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
      'l.version',
      'l.changed_by',
      'l.changed_at',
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

type Terms = Omit<Lease, 'version' | 'changed_by' | 'changed_at'>;
const TERMS = ['resident_id', 'sub_property_id', 'agreed_rent', 'agreed_advance', 'start_date', 'end_date', 'rent_start_date'] as const;

/**
 * Sets the lease of a resident's room that begins on `start_date`, in place of the terms of one
 * that begins that day, and returns its id, version and those terms; writes nothing when they are
 * the same. `seen`: only over the version the office read (null: where none begins that day);
 * `stale` when it is not the version now, and nothing is written. Reads before it writes: run it
 * in a transaction.
 */
export async function setLease(
  tx: Query,
  lease: Terms,
  now = Date.now(),
  seen?: number | null,
): Promise<{ id: number; version: number; before: (Terms & RowVersion) | undefined; stale?: boolean }> {
  const same = await tx
    .selectFrom('leases')
    .selectAll()
    .where('resident_id', '=', lease.resident_id)
    .where('sub_property_id', '=', lease.sub_property_id)
    .where('start_date', '=', lease.start_date)
    .executeTakeFirst();
  if (seen !== undefined && (same?.version ?? null) !== seen) return { id: same?.id ?? 0, version: same?.version ?? 0, before: same, stale: true };
  if (same) {
    const { id, ...before } = same;
    const changed = TERMS.some((k) => before[k] !== lease[k]);
    if (!changed) return { id, version: same.version, before };
    const { numUpdatedRows } = await tx
      .updateTable('leases')
      .set({ ...lease, ...bumped('leases', now) })
      .where('id', '=', id)
      .where('version', '=', same.version)
      .executeTakeFirst();
    return { id, version: same.version + 1, before, stale: numUpdatedRows === 0n };
  }
  const { id } = await tx
    .insertInto('leases')
    .values({ ...lease, changed_by: currentActor(), changed_at: now })
    .returning('id')
    .executeTakeFirstOrThrow();
  return { id, version: 1, before: undefined };
}

/** A lease's version, and who changed it last. */
export const leaseVersion = (q: Query, id: number) =>
  q.selectFrom('leases').select(['version', 'changed_by', 'changed_at']).where('id', '=', id).executeTakeFirst();

/** The resident's leases, latest first. */
export const leasesOf = (q: Query, residentId: number): Promise<LeaseRow[]> =>
  leasesWithNames(q, residentId).orderBy('l.start_date', 'desc').orderBy('l.id', 'desc').execute();

/** The resident's leases, of any room, that run on any day from `start` to `end`; the earliest first. */
export const leasesOverlapping = (q: Query, residentId: number, start: string, end: string): Promise<LeaseRow[]> =>
  leasesWithNames(q, residentId).where('l.start_date', '<=', end).where('l.end_date', '>=', start).orderBy('l.start_date').orderBy('l.id').execute();

/** Ends a lease on `endDate`. */
export async function endLease(tx: Query, id: number, endDate: string, now = Date.now()): Promise<void> {
  await tx
    .updateTable('leases')
    .set({ end_date: endDate, ...bumped('leases', now) })
    .where('id', '=', id)
    .execute();
}
