import type { Resident } from '../db/residents';
import { ApiError } from '../http/envelope';

/** A page names the room of the record it was opened with; one the resident has left is not theirs now. */
export function requireOwnRoom(resident: Resident, subPropertyId: number): void {
  if (subPropertyId !== resident.sub_property_id) {
    throw new ApiError('403', 'Your room has changed. Please open the dashboard again and retry.');
  }
}
