// How results read in a terminal: counted nouns, short lists of names, aligned columns.

export const plural = (n: number, one: string, many = `${one}s`) => `${n} ${n === 1 ? one : many}`;

const GROUPED_COUNT = new Intl.NumberFormat('en-IN');
/** A count grouped as the office writes its figures: "45,000 residents", "1,20,000 rows". */
export const counted = (n: number, one: string, many = `${one}s`) => `${GROUPED_COUNT.format(n)} ${n === 1 ? one : many}`;

// British English writes no comma before the "and" ("A, B and C"), where 'en' would.
const LIST = new Intl.ListFormat('en-GB', { style: 'long', type: 'conjunction' });

/** "A, B and C", or the first ones and how many more. */
export function names(items: readonly string[], most = 12): string {
  return LIST.format(items.length > most ? [...items.slice(0, most), `${items.length - most} more`] : items);
}

/** Rows under a header, each column as wide as its widest cell. */
export function table(header: readonly string[], rows: readonly (readonly string[])[]): string {
  const widths = header.map((h, i) => Math.max([...h].length, ...rows.map((r) => [...(r[i] ?? '')].length)));
  const line = (cells: readonly string[]) => cells.map((c, i) => (i === cells.length - 1 ? c : c + ' '.repeat((widths[i] ?? 0) - [...c].length))).join('  ');
  return [line(header), ...rows.map(line)].join('\n');
}
