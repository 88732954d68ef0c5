import type { BoardComplaint, PlaceRow, ResidentRow } from '../../../protocol/console';

export const PLACES: PlaceRow[] = [
  { id: 1, name: 'Larchmoor House', rooms: [{ id: 11, name: 'Room 1' }, { id: 12, name: 'Room 2' }] },
  { id: 2, name: 'Larchmoor Annex', rooms: [{ id: 21, name: 'A-101' }] },
];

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
    ...r,
  };
}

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
    ...c,
  };
}
