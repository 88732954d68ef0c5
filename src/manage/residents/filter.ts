import type { ResidentRow } from '../../../protocol/console-schema';
import { residentSearch } from '../ui/resident-search';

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
  return rows.filter(
    (r) => (!f.property || String(r.property_id) === f.property) && (!f.status || r.status === f.status) && (!found || found(r)),
  );
}
