// Month names, written once for the app and the console.

export const MONTH_NAMES = ['January', 'February', 'March', 'April', 'May', 'June', 'July', 'August', 'September', 'October', 'November', 'December'] as const;

/** "Jan" to "Dec", as the pickers and short dates write them. */
export const SHORT_MONTH_NAMES: readonly string[] = MONTH_NAMES.map((name) => name.slice(0, 3));

/** One readable form for every instant shown, from its parts in the management's zone: "23-Dec-2026 04:30 PM". */
export function instantWords(p: Record<string, string>): string {
  const hour = Number(p.hour);
  const h12 = String(hour % 12 === 0 ? 12 : hour % 12).padStart(2, '0');
  return `${p.day}-${SHORT_MONTH_NAMES[Number(p.month) - 1]}-${p.year} ${h12}:${p.minute} ${hour < 12 ? 'AM' : 'PM'}`;
}
