import { sql } from 'kysely';
import { foodTypeOn } from './food';
import type { Query, ResidentStatus } from './schema';

export type { ResidentStatus } from './schema';

/** How the wire writes a status: `status_id`. */
export const STATUS_ID: Record<ResidentStatus, string> = { active: '1', suspended: '2', vacated: '3' };

export interface Resident {
  id: number;
  name: string;
  mobile: string;
  status: ResidentStatus;
  property_id: number;
  sub_property_id: number;
}

/** The columns of a Resident, for queries that join other tables. */
export const RESIDENT_COLUMNS = ['r.id', 'r.name', 'r.mobile', 'r.status', 'r.property_id', 'r.sub_property_id'] as const;

export const residentByMobile = (q: Query, mobile: string): Promise<Resident | undefined> =>
  q.selectFrom('residents as r').select(RESIDENT_COLUMNS).where('r.mobile', '=', mobile).executeTakeFirst();

/** The resident record of GetDetails, all values as text. */
export interface ResidentRecord {
  status_id: string;
  customer_id: string;
  property_id: string;
  property_name: string;
  sub_property_id: string;
  sub_property_name: string;
  address: string;
  business_name: string;
  reference_no: string;
  contact_no: string;
  email_address: string;
  food_type: string;
}

const asText = (column: string) => sql<string>`CAST(${sql.ref(column)} AS TEXT)`;

/** The record as of `today` ('YYYY-MM-DD'), whose food type is that of a plan covering the day. */
export async function residentRecord(q: Query, id: number, today: string): Promise<ResidentRecord | undefined> {
  const row = await q
    .selectFrom('residents as r')
    .innerJoin('sub_properties as s', 's.id', 'r.sub_property_id')
    .innerJoin('properties as p', 'p.id', 's.property_id')
    .select((eb) => [
      'r.status',
      asText('r.id').as('customer_id'),
      asText('p.id').as('property_id'),
      'p.name as property_name',
      asText('s.id').as('sub_property_id'),
      's.name as sub_property_name',
      'p.address',
      'r.name as business_name',
      sql<string>`coalesce(r.roll_no, '-')`.as('reference_no'),
      'r.mobile as contact_no',
      sql<string>`coalesce(r.email, '')`.as('email_address'),
      foodTypeOn(eb, today).as('food_type'),
    ])
    .where('r.id', '=', id)
    .executeTakeFirst();
  if (!row) return undefined;
  const { status, ...record } = row;
  return { status_id: STATUS_ID[status], ...record };
}
