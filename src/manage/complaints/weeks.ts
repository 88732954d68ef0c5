import type { WeekCount } from '../../../protocol/console';
import type { Group } from '../ui/bars';

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** "2025-12-07" is "07 Dec": read from the text, as the server's day is already the management's. */
export function weekLabel(start: string): string {
  const [, month, day] = start.split('-');
  return `${day} ${MONTHS[Number(month) - 1] ?? month}`;
}

/** A bar chart's groups: each week by its Monday, opened beside closed. */
export const weekGroups = (weeks: readonly WeekCount[]): Group[] => weeks.map((w) => ({ label: weekLabel(w.start), values: [w.opened, w.closed] }));
