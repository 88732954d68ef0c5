/*
 * Checks, makes and names months written as YYYY-MM.
 */
import { MONTH_NAMES } from '../../../protocol/months';
import { monthOf as monthIn } from '../ui/dates';

export const isMonth = (v: string) => /^\d{4}-(0[1-9]|1[0-2])$/.test(v);

/** YYYY-MM of the office's calendar. */
export const monthOf = (now: number): string => monthIn(now);

/** "2025-01" as "January 2025". */
export function monthName(month: string): string {
  // "2025-01" takes entry 0; a number past the names keeps its digits, so "2025-13" gives "13
  // 2025".
  const [year, m] = month.split('-');
  return `${MONTH_NAMES[Number(m) - 1] ?? m} ${year}`;
}
