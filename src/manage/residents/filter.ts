import type { ResidentRow } from '../../../protocol/console';
import { residentSearch } from '../../../protocol/resident-search';

export interface ResidentFilter {
  /** Text in the name, mobile number, room or roll number. */
  search: string;
  /** A property's id, or '' for all. */
  property: string;
  /** A status, or '' for all. */
  status: string;
}

export function filterResidents(rows: readonly ResidentRow[], f: ResidentFilter): ResidentRow[] {
  const found = residentSearch(f.search);
  return rows.filter((r) => (!f.property || String(r.property_id) === f.property) && (!f.status || r.status === f.status) && (!found || found(r)));
}

export type SortKey = 'name' | 'room' | 'property' | 'status';
export interface Sort {
  key: SortKey;
  descending: boolean;
}

// rooms as people count them: Room 2 before Room 10
const COLLATOR = new Intl.Collator('en', { numeric: true, sensitivity: 'base' });
const ORDER: Record<SortKey, (r: ResidentRow) => string> = {
  name: (r) => r.name,
  room: (r) => r.room,
  property: (r) => r.property,
  status: (r) => r.status,
};

/** By the column asked for, then by name, so that equal ones keep an order a person can follow. */
export function sortResidents(rows: readonly ResidentRow[], sort: Sort): ResidentRow[] {
  const by = ORDER[sort.key];
  const sign = sort.descending ? -1 : 1;
  return [...rows].sort((a, b) => sign * COLLATOR.compare(by(a), by(b)) || COLLATOR.compare(a.name, b.name) || a.customer_id - b.customer_id);
}
