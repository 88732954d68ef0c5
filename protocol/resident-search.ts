// The residents search: what staff typed, as the list is searched by it.

import type { ResidentRow } from './console';

const plain = (text: string) => text.trim().replace(/\s+/g, ' ').toLocaleLowerCase('en');

/** What a search looks for: the text as typed (trimmed, in lower case, single spaces), and its digits. */
export function searchTerms(search: string): { text: string; digits: string } | undefined {
  const text = plain(search);
  if (!text) return undefined;
  // a number is often typed in groups, "98765 43210"
  return { text, digits: text.replace(/[\s-]/g, '') };
}

/**
 * Which residents match what staff typed: text in the name, mobile number, room or roll number.
 * None when nothing is typed, for the caller to decide what that lists.
 */
export function residentSearch(search: string): ((r: ResidentRow) => boolean) | undefined {
  const terms = searchTerms(search);
  if (!terms) return undefined;
  const { text, digits } = terms;
  return (r) => r.mobile.includes(digits) || [r.name, r.room, r.roll_no ?? ''].some((field) => plain(field).includes(text));
}
