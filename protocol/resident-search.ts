import type { ResidentRow } from './console';

/**
 * The form two names share when they are the same to a person: any case or spacing, and numbers
 * compared as numbers ("Annex 04" is "annex 4"). The console's searches and the server's lookups alike.
 */
export const plainName = (text: string) =>
  text
    .trim()
    .replace(/\s+/g, ' ')
    .toLocaleLowerCase('en')
    .replace(/\d+/g, (n) => n.replace(/^0+(?=\d)/, ''));

/**
 * Which residents match what staff typed: text in the name, mobile number, room or roll number.
 * None when nothing is typed, for the caller to decide what that lists.
 */
export function residentSearch(search: string): ((r: ResidentRow) => boolean) | undefined {
  const text = plainName(search);
  if (!text) return undefined;
  // a number is often typed in groups, "98765 43210"
  const digits = search.trim().replace(/[\s-]/g, '');
  return (r) => r.mobile.includes(digits) || [r.name, r.room, r.roll_no ?? ''].some((field) => plainName(field).includes(text));
}
