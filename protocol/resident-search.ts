// The residents search: what staff typed, as the list is searched by it.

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

// a search is put to the database's indexes as typed, in any case or spacing: its numbers stay as written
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
