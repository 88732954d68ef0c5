import type { ResidentRow } from '../../../protocol/console';
import type { Options } from '../ui/fields';

export const STATUSES: Options = [
  ['active', 'Active'],
  ['suspended', 'Suspended'],
  ['vacated', 'Vacated'],
];

export const FOODS: Options = [
  ['V', 'Vegetarian (V)'],
  ['NV', 'Non-vegetarian (NV)'],
  ['NF', 'No food (NF)'],
];

export const statusText = (s: ResidentRow['status']) => STATUSES.find(([v]) => v === s)?.[1] ?? s;

/** The details a change names, as the office calls them. */
const FIELDS: Record<string, string> = { roll_no: 'roll number' };

const shown = (v: unknown) => (v === null || v === undefined || v === '' ? 'none' : String(v));

/** "roll number from none to LH-0142, food from V to NV" */
export function changesText(changes: readonly { field: string; from: unknown; to: unknown }[]): string {
  return changes.map((c) => `${FIELDS[c.field] ?? c.field} from ${shown(c.from)} to ${shown(c.to)}`).join(', ');
}
