// What a spreadsheet puts on the clipboard when cells are copied: a line a row, its cells apart by
// tabs, and a line break at the end.

/** More than one cell: a block that fills the cells below, and to the right. */
export const isBlock = (text: string) => /[\t\n\r]/.test(text.replace(/[\r\n]+$/, ''));

/** The pasted block's lines, each a list of its cells as written, without the quotes a spreadsheet may put round one. */
export function pastedCells(text: string): string[][] {
  const lines = text.replace(/\r\n?/g, '\n').split('\n');
  while (lines.length > 0 && (lines.at(-1) ?? '').trim() === '') lines.pop();
  return lines.map((line) =>
    line.split('\t').map((cell) =>
      cell
        .trim()
        .replace(/^"(.*)"$/s, '$1')
        .trim(),
    ),
  );
}
