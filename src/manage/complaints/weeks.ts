import type { WeekCount } from '../../../protocol/console';
import { SHORT_MONTH_NAMES } from '../../../protocol/months';
import type { Group } from '../ui/bars';

/** "2025-12-08" is "08 Dec": read from the text, as the server's day is already the management's. */
function weekLabel(start: string): string {
  const [, month, day] = start.split('-');
  return `${day} ${SHORT_MONTH_NAMES[Number(month) - 1] ?? month}`;
}

/** A bar chart's groups: each week by its Monday, opened beside closed. */
export const weekGroups = (weeks: readonly WeekCount[]): Group[] => weeks.map((w) => ({ label: weekLabel(w.start), values: [w.opened, w.closed] }));
