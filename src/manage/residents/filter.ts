import type { ResidentRow } from '../../../protocol/console-schema';

export interface ResidentFilter {
  /** Text in the name, mobile number, room or roll number. */
  search: string;
  /** A property's id, or '' for all. */
  property: string;
  /** A status, or '' for all. */
  status: string;
}

const plain = (text: string) => text.trim().replace(/\s+/g, ' ').toLocaleLowerCase('en');

function found(r: ResidentRow, text: string): boolean {
  // a number is often typed in groups, "98765 43210"
  if (r.mobile.includes(text.replace(/[\s-]/g, ''))) return true;
  return [r.name, r.room, r.roll_no ?? ''].some((field) => plain(field).includes(text));
}

export function filterResidents(rows: readonly ResidentRow[], f: ResidentFilter): ResidentRow[] {
  const text = plain(f.search);
  return rows.filter(
    (r) => (!f.property || String(r.property_id) === f.property) && (!f.status || r.status === f.status) && (!text || found(r, text)),
  );
}
