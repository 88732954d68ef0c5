/*
 * Sample rows for tests, one builder per kind of row. Each builder returns a new object with
 * plausible defaults and spreads the caller's partial over them, so a test names just the fields
 * it is about. The spread is shallow and related fields are not worked out again: a test that
 * changes one of a pair passes the other as well. The defaults agree with each other, so that rows
 * from different builders can stand on one screen.
 */
import type { BoardComplaint, PlaceRoom, PlaceRow, ResidentRow } from '../../../protocol/console';
import type { CategoryRow, ChecklistRow, DocumentEntry, SubcategoryRow } from '../../../protocol/console';
import type { DuesRow, DuesSum, KitchenDay, LeaseTerms } from '../../../protocol/console';
import type { Lease, RentMonth } from '../../../protocol/records';

/**
 * The counts fit ROOMS_OF: Larchmoor House has 2 known beds and 1 resident, so 1 is free, and Room
 * 2, whose beds are null, is the 1 unknown. Change both together. This array is shared by its
 * users, not built anew.
 */
export const PLACES: PlaceRow[] = [
  { id: 1, name: 'Larchmoor House', rooms: 2, beds: 2, residents: 1, free: 1, unknown: 1 },
  { id: 2, name: 'Larchmoor Annex', rooms: 1, beds: 1, residents: 1, free: 0, unknown: 0 },
];

/** The rooms of each of PLACES, by its id. */
export const ROOMS_OF: Readonly<Record<number, PlaceRoom[]>> = {
  1: [
    { id: 11, name: 'Room 1', beds: 2, residents: 1 },
    { id: 12, name: 'Room 2', beds: null, residents: 0 },
  ],
  2: [{ id: 21, name: 'A-101', beds: 1, residents: 1 }],
};

/**
 * Lives in room 11 of property 1, both found in PLACES and ROOMS_OF. Moving the resident takes the
 * ids and the names.
 */
export function resident(r: Partial<ResidentRow> = {}): ResidentRow {
  return {
    customer_id: 1,
    name: 'Arjun Mehta',
    mobile: '9876543210',
    status: 'active',
    property_id: 1,
    property: 'Larchmoor House',
    room_id: 11,
    room: 'Room 1',
    roll_no: 'LH-0142',
    email: null,
    address: '',
    food: 'V',
    version: 1,
    ...r,
  };
}

/**
 * An open complaint. `created` is the moment 0 of `created_at` written at UTC+05:30; neither
 * follows the other, so a closed one needs status, closed_at and closed.
 */
export function complaint(c: Partial<BoardComplaint> = {}): BoardComplaint {
  return {
    id: 1,
    status: 'Open',
    resident: 'Arjun Mehta',
    mobile: '9876543210',
    property: 'Larchmoor House',
    room: 'Room 1',
    category: 'Electrical',
    subcategory: 'Fan',
    description: 'The fan does not turn.',
    remark: null,
    created_at: 0,
    closed_at: null,
    created: '01-Jan-1970 05:30 AM',
    closed: null,
    ...c,
  };
}

/**
 * The total is the sum of the parts: 7500.00 + 420.50 + 150.00 + 300.00 = 8370.50. It is a fixed
 * string, so overriding a part leaves it as it is.
 */
export function rentMonth(m: Partial<RentMonth> = {}): RentMonth {
  return {
    title: 'January',
    year: '2025',
    basic_rent: '7500.00',
    eb_amount: '420.50',
    water_amount: '150.00',
    common_diesel_amount: '300.00',
    discount: null,
    total_amount: '8370.50',
    ...m,
  };
}

/**
 * With `dues: null` the version becomes null too, as there is no record to have one; otherwise it
 * is 1. A version passed in still wins, because the spread comes last.
 */
export function duesRow(d: Partial<DuesRow> = {}): DuesRow {
  return {
    customer_id: 1,
    name: 'Arjun Mehta',
    mobile: '9876543210',
    status: 'active',
    property_id: 1,
    property: 'Larchmoor House',
    room: 'Room 1',
    dues: rentMonth(),
    version: d.dues === null ? null : 1,
    eb_to_read: false,
    ...d,
  };
}

/** A day of the kitchen's week, with the same counts in each property. */
export function kitchenDay(day: string, veg: number, non_veg: number, no_food: number): KitchenDay {
  // The counts are per property, not a total: veg 10 gives 10 in both of PLACES, 20 in all.
  return { day, properties: PLACES.map((p) => ({ property_id: p.id, property: p.name, veg, non_veg, no_food })) };
}

export function leaseTerms(l: Partial<LeaseTerms> = {}): LeaseTerms {
  return {
    id: 1,
    room: 'Room 1',
    agreed_rent: '7500.00',
    agreed_advance: '15000.00',
    start_date: '2025-04-01',
    end_date: '2026-03-31',
    rent_start_date: '2025-04-05',
    version: 1,
    ...l,
  };
}

/**
 * The same terms as leaseTerms, with other field names and the dates day first: 2025-04-01 there
 * is 01-04-2025 here.
 */
export function lease(l: Partial<Lease> = {}): Lease {
  return {
    sub_property_name: 'Room 1',
    agreed_rent: '7500.00',
    agreed_advance: '15000.00',
    lsdate: '01-04-2025',
    exdate: '31-03-2026',
    ex_rent_date: '05-04-2025',
    ...l,
  };
}

/**
 * `d` changes single fields of the document and keeps the rest, such as id 7. A `document` in `e`
 * replaces the whole of it, and `d` is then lost.
 */
export function documentEntry(e: Partial<DocumentEntry> = {}, d: Partial<NonNullable<DocumentEntry['document']>> = {}): DocumentEntry {
  return {
    checklist_id: 1,
    description: 'Aadhaar card',
    document: { id: 7, original_name: 'aadhaar.jpg', content_type: 'image/jpeg', size: 182_000, uploaded_at: 0, checked_at: null, checked_by: null, ...d },
    history: [],
    ...e,
  };
}

export function subcategory(s: Partial<SubcategoryRow> = {}): SubcategoryRow {
  return { id: 11, name: 'Fan', hidden: false, complaints: 0, version: 1, ...s };
}

/**
 * The complaints count is not summed from the subcategories given.
 */
export function category(c: Partial<CategoryRow> = {}): CategoryRow {
  return { id: 1, name: 'Electrical', hidden: false, complaints: 0, version: 1, subcategories: [], ...c };
}

export function checklistItem(c: Partial<ChecklistRow> = {}): ChecklistRow {
  return { id: 1, description: 'Aadhaar card', property_id: null, property: null, uploads: 0, ...c };
}

/**
 * Zeros are amounts as text, '0.00', and so is the discount, which rentMonth leaves null.
 */
export function duesSum(s: Partial<DuesSum> = {}): DuesSum {
  return {
    property_id: null,
    property: null,
    set: 0,
    basic_rent: '0.00',
    eb_amount: '0.00',
    water_amount: '0.00',
    common_diesel_amount: '0.00',
    discount: '0.00',
    total_amount: '0.00',
    ...s,
  };
}
