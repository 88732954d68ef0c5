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

// a search is put to the database's indexes as typed, in any case or spacing
const plain = (text: string) => text.trim().replace(/\s+/g, ' ').toLocaleLowerCase('en');

/** What a search looks for: the text as typed (trimmed, in lower case, single spaces), and its digits. */
export function searchTerms(search: string): { text: string; digits: string } | undefined {
  const text = plain(search);
  if (!text) return undefined;
  // a number is often typed in groups, "98765 43210"
  return { text, digits: text.replace(/[\s-]/g, '') };
}

/**
 * A search's text with its numbers as numbers, to find in rooms' names made plain too; none when
 * the text starts with a digit, which may be inside a longer number ("04" made "4" is in "Room 14").
 */
export const plainSearch = (text: string): string | undefined => (/^\d/.test(text) ? undefined : plainName(text));

/**
 * Which residents match what staff typed: text in the name, mobile number, room or roll number;
 * in the room's name as written or with its numbers as numbers ("annex 4" finds "Annex 04").
 * None when nothing is typed, for the caller to decide what that lists.
 */
export function residentSearch(search: string): ((r: ResidentRow) => boolean) | undefined {
  const terms = searchTerms(search);
  if (!terms) return undefined;
  const { text, digits } = terms;
  const plained = plainSearch(text);
  const inRoom = (room: string) => plain(room).includes(text) || (plained !== undefined && plainName(room).includes(plained));
  // digits alone are a part of a number: a dash is not a part of every one
  const number = /^\d+$/.test(digits);
  return (r) => (number && r.mobile.includes(digits)) || inRoom(r.room) || [r.name, r.roll_no ?? ''].some((field) => plain(field).includes(text));
}
