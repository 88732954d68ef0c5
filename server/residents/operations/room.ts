import type { Resident } from '../../db/residents';
import { Refusal } from './refusal';

/** A page names the room of the record it was opened with; one the resident has left is not theirs now. */
export function requireOwnRoom(resident: Resident, subPropertyId: number): void {
  if (subPropertyId !== resident.sub_property_id) {
    throw new Refusal('403', 'Your room has changed. Please open the dashboard again and retry.');
  }
}
