import type { LeaseTerms, ResidentRow } from '../../protocol/console';
import type { Lease as LeaseRecord } from '../../protocol/records';
import type { Db } from '../db/database';
import type { ManagedResident } from '../db/residents';
import type { Query } from '../db/schema';
import { endLease, leaseOn, leasesOf, leasesOverlapping, leaseVersion, setLease, type Lease, type LeaseRow } from '../db/leases';
import { rupees } from '../core/money';
import { leaseRecordOf } from '../core/rent-records';
import { addDays, dayIn, DEFAULT_TIME_ZONE, readableDay } from '../core/time';
import type { Clock } from '../core/time';
import { recordChange } from '../db/audit';
import { money } from './dues';
import * as input from './input';
import { findResident } from './lookup';
import { ManageError, type Result } from '../core/result';
import { residentView, who } from './residents';
import { names } from '../core/format';
import { refusal } from './versions';

// The lease of a resident's room, as the lease page shows it. A lease is known by the day it
// begins: setting one that begins on the same day again changes its terms. A resident holds one
// lease on any day: a new one that runs over another is refused, or ends it the day before.

export interface SetLeaseTerms {
  mobile: string;
  rent: string;
  advance: string;
  /** YYYY-MM-DD */
  start: string;
  end: string;
  rentStart: string;
  /** End the lease it overlaps on the day before it starts, when that one started earlier. */
  endCurrent?: boolean;
  /** The version of the lease beginning that day as the office read it (null: none); unchecked when not given. */
  version?: number | null;
}

export interface LeaseView extends LeaseTerms {
  customer_id: number;
  name: string;
  mobile: string;
  room_id: number;
  /** True when it took the place of the terms of a lease beginning the same day. */
  replaced: boolean;
  /** The lease it overlapped, ended the day before it starts. */
  ended: LeaseTerms | null;
}

type Terms = Omit<Lease, 'resident_id' | 'sub_property_id' | 'version' | 'changed_by' | 'changed_at'>;

/** A lease's terms as the console lists them. */
const leaseTermsOf = (l: Terms & { id: number; sub_property_name: string; version: number }): LeaseTerms => ({
  id: l.id,
  room: l.sub_property_name,
  agreed_rent: rupees(l.agreed_rent),
  agreed_advance: rupees(l.agreed_advance),
  start_date: l.start_date,
  end_date: l.end_date,
  rent_start_date: l.rent_start_date,
  version: l.version,
});

const termsSaid = (t: Terms) =>
  `from ${readableDay(t.start_date)} to ${readableDay(t.end_date)}, rent ${money(t.agreed_rent)} from ` +
  `${readableDay(t.rent_start_date)}, advance ${money(t.agreed_advance)}`;

/** `zone`: where a refusal over a newer change tells its time. */
export async function setLeaseTerms(db: Db, given: SetLeaseTerms, zone = DEFAULT_TIME_ZONE): Promise<Result<LeaseView>> {
  const mobile = input.knownMobile(given.mobile);
  const terms: Terms = {
    agreed_rent: input.amount(given.rent, 'rent'),
    agreed_advance: input.amount(given.advance, 'advance'),
    start_date: input.day(given.start, 'start date'),
    end_date: input.day(given.end, 'end date'),
    rent_start_date: input.day(given.rentStart, 'rent start date'),
  };
  if (terms.end_date < terms.start_date) {
    throw new ManageError(`The lease cannot end (${readableDay(terms.end_date)}) before it starts (${readableDay(terms.start_date)}).`);
  }
  if (terms.rent_start_date < terms.start_date) {
    throw new ManageError(`The rent cannot start (${readableDay(terms.rent_start_date)}) before the lease starts (${readableDay(terms.start_date)}).`);
  }
  const { data, message } = await db.transaction(async (tx) => {
    const resident = await findResident(tx, mobile);
    const ended = await endOverlapped(tx, resident, terms, given.endCurrent === true);
    const now = Date.now();
    const set = await setLease(tx, { resident_id: resident.id, sub_property_id: resident.sub_property_id, ...terms }, now, given.version);
    const { id, version, before: earlier } = set;
    if (set.stale) {
      const row = set.before && (await leaseVersion(tx, set.id));
      const was = row && (await leasesOf(tx, resident.id)).find((l) => l.id === set.id);
      throw await refusal(tx, {
        row,
        seen: given.version ?? null,
        what: `the lease of ${who(resident)} from ${readableDay(terms.start_date)}`,
        residentId: resident.id,
        ofRecord: (action, after) => action.startsWith('lease.') && after.id === set.id,
        values: was
          ? { rent: rupees(was.agreed_rent), advance: rupees(was.agreed_advance), start: was.start_date, end: was.end_date, rentStart: was.rent_start_date }
          : {},
        zone,
      });
    }
    const before: Terms | undefined = earlier && {
      agreed_rent: earlier.agreed_rent,
      agreed_advance: earlier.agreed_advance,
      start_date: earlier.start_date,
      end_date: earlier.end_date,
      rent_start_date: earlier.rent_start_date,
    };
    const endedSaid = ended ? `; ended the one in ${ended.sub_property_name} from ${readableDay(ended.start_date)} on ${readableDay(ended.end_date)}` : '';
    const message = `Set the lease of ${who(resident)} for ${resident.property_name}, ${resident.sub_property_name}: ${termsSaid(terms)}${before ? ` (in place of ${termsSaid(before)})` : ''}${endedSaid}`;
    const unchanged = before && (Object.keys(terms) as (keyof Terms)[]).every((k) => before[k] === terms[k]);
    if (!unchanged) {
      await recordChange(
        tx,
        { action: 'lease.set', summary: message, residentId: resident.id, before: before && { id, ...before }, after: { id, ...terms } },
        now,
      );
    }
    const data: LeaseView = {
      ...leaseTermsOf({ id, sub_property_name: resident.sub_property_name, ...terms, version }),
      customer_id: resident.id,
      name: resident.name,
      mobile: resident.mobile,
      room_id: resident.sub_property_id,
      replaced: before !== undefined,
      ended: ended ? leaseTermsOf(ended) : null,
    };
    return {
      data,
      message: unchanged ? `Nothing to change: the lease of ${who(resident)} from ${readableDay(terms.start_date)} has these terms already.` : `${message}.`,
    };
  });
  return { message, data };
}

const leaseSaid = (l: LeaseRow) => `${l.sub_property_name} from ${readableDay(l.start_date)} to ${readableDay(l.end_date)}`;

/**
 * Refuses a lease that runs over another of the resident's on record (but the one of the same room
 * and start day, whose terms it replaces); or, asked to, ends the one it overlaps on the day before
 * it starts, logged: only one that started earlier and would not run on past it.
 */
async function endOverlapped(tx: Query, resident: ManagedResident, terms: Terms, endCurrent: boolean): Promise<LeaseRow | undefined> {
  const overlapped = (await leasesOverlapping(tx, resident.id, terms.start_date, terms.end_date)).filter(
    (l) => !(l.sub_property_id === resident.sub_property_id && l.start_date === terms.start_date),
  );
  const [current] = overlapped;
  if (!current) return undefined;
  const dayBefore = addDays(terms.start_date, -1);
  const endable = overlapped.length === 1 && current.start_date < terms.start_date && current.end_date <= terms.end_date;
  if (!endable || !endCurrent) {
    const said = overlapped.length === 1 ? `the one in ${leaseSaid(current)}` : `the ones in ${names(overlapped.map(leaseSaid))}`;
    throw new ManageError(`This lease overlaps ${said}.`, endable ? `End the current lease on ${readableDay(dayBefore)} and save` : undefined);
  }
  const now = Date.now();
  await endLease(tx, current.id, dayBefore, now);
  await recordChange(
    tx,
    {
      action: 'lease.end',
      summary: `Ended the lease of ${who(resident)} in ${leaseSaid(current)} on ${readableDay(dayBefore)}, the day before the next one starts`,
      residentId: resident.id,
      before: { id: current.id, end_date: current.end_date },
      after: { id: current.id, end_date: dayBefore },
    },
    now,
  );
  return { ...current, end_date: dayBefore, version: current.version + 1 };
}

export interface LeasesOfResident {
  resident: ResidentRow;
  /** Every lease on record, the latest start first. */
  leases: LeaseTerms[];
  /** The lease of their room in force today, as their lease page shows it; null when it shows none. */
  shown: LeaseRecord | null;
  /** The shown lease has not begun yet: it is in force from its start date. */
  upcoming: boolean;
}

export async function leasesOfResident(db: Db, given: { mobile: string }, clock: Clock): Promise<Result<LeasesOfResident>> {
  const found = await findResident(db.q, given.mobile);
  const today = dayIn(clock.now(), clock.timeZone);
  const all = await leasesOf(db.q, found.id);
  const current = await leaseOn(db.q, found.id, found.sub_property_id, today);
  const leases = all.map(leaseTermsOf);
  const resident = residentView(found);
  const upcoming = !!current && current.start_date > today;
  const data = { resident, leases, shown: current ? leaseRecordOf(current) : null, upcoming };
  if (all.length === 0) return { message: `No lease is on record for ${who(resident)}; their lease page says so.`, data };
  const lines = all.map(
    (l) =>
      `  ${l.sub_property_name}: ${termsSaid(l)}${l.id === current?.id ? (upcoming ? ' (upcoming: shown on their lease page)' : ' (shown on their lease page)') : ''}`,
  );
  return {
    message: [`${who(resident)} has ${all.length === 1 ? 'one lease' : `${all.length} leases`} on record, the latest first:`, ...lines].join('\n'),
    data,
  };
}
