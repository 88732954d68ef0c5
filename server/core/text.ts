// Text that neither engine keeps as it came: PostgreSQL cannot hold NUL, and half of a surrogate
// pair is stored as invalid UTF-8 by SQLite and changed by PostgreSQL. Refused alike on both.

// biome-ignore lint/suspicious/noControlCharactersInRegex: NUL is the character refused
const UNSTORABLE = /[\u0000\p{Cs}]/u;

/** Whether the text holds NUL or half of a surrogate pair. */
export const unstorable = (text: string): boolean => UNSTORABLE.test(text);

/** The names that lead to the first such text in a parsed value (its names too); undefined when there is none. */
export function unstorableAt(value: unknown, at: string[] = []): string[] | undefined {
  if (typeof value === 'string') return unstorable(value) ? at : undefined;
  if (typeof value !== 'object' || value === null) return undefined;
  for (const [name, member] of Object.entries(value)) {
    if (unstorable(name)) return [...at, name];
    const found = unstorableAt(member, [...at, name]);
    if (found) return found;
  }
  return undefined;
}
