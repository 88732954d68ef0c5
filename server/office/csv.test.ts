/*
 * Pins down the exact text csvText writes, then checks that reading it back undoes the apostrophe
 * guard. The expected strings are spelled out in full, so a change to line ends, quoting or the
 * guard shows up here.
 */
import { describe, expect, it } from 'vitest';
import { csvText, unguarded } from './csv';
import { readSheet } from './sheet';

describe('csvText', () => {
  it('writes a BOM, one header row and CRLF lines, quoting only where a cell needs it', () => {
    expect(
      csvText(
        ['name', 'note'],
        [
          ['Asha', 'plain'],
          ['Rao, K', 'said "hi"\nthen left'],
          [null, 12.5],
        ],
      ),
    ).toBe('\uFEFFname,note\r\nAsha,plain\r\n"Rao, K","said ""hi""\nthen left"\r\n,12.5\r\n');
  });

  it.each([
    ['=SUM(A1:A9)', "'=SUM(A1:A9)"],
    ['+91 98765 43210', "'+91 98765 43210"],
    ['-5', "'-5"],
    ['@cmd', "'@cmd"],
    ['\tx', "'\tx"],
    // already starting with the guard: guarded again, so that reading it back gives it exactly
    ["'=x", "''=x"],
    ["it's", "it's"],
  ])('guards text a spreadsheet would run: %j', (typed, written) => {
    // Piece 0 is the header line, so piece 1 is the only row.
    const line = csvText(['a'], [[typed]]).split('\r\n')[1]!;
    expect(line.replace(/^"|"$/g, '')).toBe(written);
  });

  // The guard applies to text alone: the string '-5' gains an apostrophe, the number -1455 does
  // not.
  it('keeps numbers as numbers, a negative one too', () => {
    expect(csvText(['total'], [[-1455]]).split('\r\n')[1]).toBe('-1455');
  });

  it('reads back through the import reader exactly as typed', async () => {
    // "'=y" is written as "''=y" and loses just one apostrophe on reading.
    const typed = ['=1+1', '+x', "'=y", 'Room "A", 2', 'Chennai\nIndia', 'आशा'];
    const sheet = await readSheet(
      csvText(
        ['name'],
        typed.map((t) => [t]),
      ),
      ['name'] as const,
      ['name'] as const,
    );
    expect(sheet.rows.map((r) => r.cells.name)).toEqual(typed);
    expect(unguarded("'=x")).toBe('=x');
  });
});
