import type { ResidentRow } from './console';

const plain = (text: string) => text.trim().replace(/\s+/g, ' ').toLocaleLowerCase('en');

/**
 * Which residents match what staff typed: text in the name, mobile number, room or roll number.
 * None when nothing is typed, for the caller to decide what that lists.
 */
export function residentSearch(search: string): ((r: ResidentRow) => boolean) | undefined {
  const text = plain(search);
  if (!text) return undefined;
  // a number is often typed in groups, "98765 43210"
  const digits = text.replace(/[\s-]/g, '');
  return (r) => r.mobile.includes(digits) || [r.name, r.room, r.roll_no ?? ''].some((field) => plain(field).includes(text));
}
