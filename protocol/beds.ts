// A room's beds and who lives in it, said alike by the console's pickers and the office's messages.

/** "2 of 3 beds", or "2 residents" ("nobody") where the room says no number of beds. */
export function occupancy(residents: number, beds: number | null): string {
  if (beds === null) return residents === 0 ? 'nobody' : residents === 1 ? '1 resident' : `${residents} residents`;
  return `${residents} of ${beds} ${beds === 1 ? 'bed' : 'beds'}`;
}

/** Every bed taken: one more resident is past them. A room that says no number of beds is never full. */
export const isFull = (residents: number, beds: number | null) => beds !== null && residents >= beds;

const counted = (n: number, one: string, many: string) => `${n.toLocaleString('en-IN')} ${n === 1 ? one : many}`;

/** A property's beds, residents and free beds: "12 beds, 10 residents, 3 beds free; 2 rooms say no number of beds". */
export function propertyBeds(p: { beds: number; residents: number; free: number; unknown: number }): string {
  const residents = counted(p.residents, 'resident', 'residents');
  if (p.beds === 0) return p.unknown ? `${residents}; no room says its number of beds` : residents;
  const rest = p.unknown ? `; ${counted(p.unknown, 'room says', 'rooms say')} no number of beds` : '';
  return `${counted(p.beds, 'bed', 'beds')}, ${residents}, ${counted(p.free, 'bed', 'beds')} free${rest}`;
}
