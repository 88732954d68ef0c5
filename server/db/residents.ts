import type { Database } from 'better-sqlite3';
import { prepared } from './statements';

export type ResidentStatus = 'active' | 'suspended' | 'vacated';

/** How the wire writes a status: `status_id`. */
export const STATUS_ID: Record<ResidentStatus, string> = { active: '1', suspended: '2', vacated: '3' };

export interface Resident {
  id: number;
  name: string;
  mobile: string;
  status: ResidentStatus;
}

export const residentByMobile = (db: Database, mobile: string) =>
  prepared<[string], Resident>(db, 'SELECT id, name, mobile, status FROM residents WHERE mobile = ?').get(mobile);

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

export function residentRecord(db: Database, id: number): ResidentRecord | undefined {
  const row = prepared<[number], Omit<ResidentRecord, 'status_id'> & { status: ResidentStatus }>(
    db,
    `SELECT r.status,
            CAST(r.id AS TEXT) AS customer_id,
            CAST(p.id AS TEXT) AS property_id,
            p.name AS property_name,
            CAST(s.id AS TEXT) AS sub_property_id,
            s.name AS sub_property_name,
            p.address,
            r.name AS business_name,
            coalesce(r.roll_no, '-') AS reference_no,
            r.mobile AS contact_no,
            coalesce(r.email, '') AS email_address,
            r.food_type
       FROM residents r
       JOIN sub_properties s ON s.id = r.sub_property_id
       JOIN properties p ON p.id = s.property_id
      WHERE r.id = ?`,
  ).get(id);
  if (!row) return undefined;
  const { status, ...record } = row;
  return { status_id: STATUS_ID[status], ...record };
}
