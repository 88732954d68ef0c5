/**
 * Checks, makes and names months written as YYYY-MM, the form the dues screens pass around.
 */
const NAMES = ['January', 'February', 'March', 'April', 'May', 'June', 'July', 'August', 'September', 'October', 'November', 'December'];

/**
 * '2025-00' and '2025-13' fail, and so does the empty text of a cleared month input.
 */
export const isMonth = (v: string) => /^\d{4}-(0[1-9]|1[0-2])$/.test(v);

/** YYYY-MM of the office's calendar. */
export function monthOf(now: number): string {
  // The getters below read the browser's time zone. getMonth() counts from 0, so January is 0 + 1,
  // padded to '01'.
  const d = new Date(now);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}`;
}

/** "2025-01" as "January 2025". */
export function monthName(month: string): string {
  // '2025-01' takes NAMES[0]. A month without a name keeps its digits: '2025-13' reads "13 2025".
  const [year, m] = month.split('-');
  return `${NAMES[Number(m) - 1] ?? m} ${year}`;
}
