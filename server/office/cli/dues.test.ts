/*
 * Runs the import and export commands for rent and residents against a fixture database, and
 * checks what they print, log and leave on disk. Snapshots taken before and after show that a
 * refusal or a dry run changed nothing. An export is proved by giving its file back to the import,
 * which must find nothing to change.
 */
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import ExcelJS from 'exceljs';
import { describe, expect, it } from 'vitest';
import { snapshot } from '../../testing/snapshot';
import { importFixture, manage } from '../../testing/command-line';

// The rules of an import are tested beside it (office/dues.test.ts): here, that the command reaches it.

const fixture = importFixture('dues');
const csv = fixture.csv;

const HEADER = 'mobile,month,basic,eb,water,maintenance,discount';
/**
 * The quotes keep the comma of "8,000" from splitting the field. The first row comes to 8000 +
 * 612.50 + 150 + 200 = 8962.50, the total expected below; its empty discount takes nothing off.
 */
const GOOD = ['9876543211,2026-05,"8,000",612.5,150,200,', '9876543214,2026-05,6500,0.29,150,200,250'];

describe('rent import', () => {
  it('refuses a bad file in one line, writing nothing', async () => {
    const before = await snapshot(fixture.db());
    const done = await manage(fixture.db(), 'rent', 'import', csv(HEADER, ...GOOD, '9876543210,2026-05,7500,-1,1,1,'));
    expect(done).toMatchObject({ code: 1, out: '', err: 'error: Line 4: The electricity amount cannot be negative: "-1". Nothing was imported.\n' });
    expect(await snapshot(fixture.db())).toEqual(before);
  });

  it('with --dry-run writes nothing; without, imports the file, naming it in the log', async () => {
    const path = csv(HEADER, ...GOOD);
    const before = await snapshot(fixture.db());
    const dry = await manage(fixture.db(), '--json', 'rent', 'import', path, '--dry-run');
    expect(dry.json()).toMatchObject({ dry_run: true, added: 2 });
    expect(await snapshot(fixture.db())).toEqual(before);

    const done = await manage(fixture.db(), 'rent', 'import', path);
    expect(done.out).toMatch(/^Set 2 months' dues\.\n {2}line 2: set the dues of Priya Raman \(9876543211\) for May 2026, total Rs\.8,962\.50\n/);
    // The log names the file without its folders, so only the last part of the path is compared.
    const file = path.split('/').at(-1);
    const after = await snapshot(fixture.db());
    expect(after.audit_log!.slice(-1)).toEqual([
      expect.objectContaining({ action: 'rent.import', source_file: file, summary: `Imported 2 months' dues of May 2026 from ${file}`, row_count: 2 }),
    ]);
    expect(after.audit_rows!.slice(-2)).toEqual([
      expect.objectContaining({ line: 2, summary: expect.stringMatching(/^line 2: set the dues of Priya Raman/) }),
      expect.objectContaining({ line: 3 }),
    ]);
  });
});

describe('rent export and residents export', () => {
  // The first value names both the case and the import command that reads the file back; the last
  // two are the words that import and export use for the same records.
  it.each([
    ['rent', ['rent', 'export', '2026-05'], "months' dues", 'the dues of 2026-05'],
    ['residents', ['residents', 'export'], 'residents', 'the residents'],
  ])('%s: a file ending in .xlsx is a workbook the import reads back unchanged, as the CSV is', async (area, command, noun, what) => {
    for (const ending of ['csv', 'xlsx']) {
      const file = join(fixture.dir(), `${area}-export.${ending}`);
      const written = await manage(fixture.db(), ...command, file);
      expect(written).toMatchObject({ code: 0, out: `Wrote ${what} to ${file}.\n` });
      // A dry run is enough: its answer says how many records the file already agrees with, and
      // the database stays as it was for the next ending.
      const back = await manage(fixture.db(), area, 'import', file, '--dry-run');
      expect(back.out).toMatch(new RegExp(`^Importing .+ would change nothing: \\d+ ${noun} are as the file has them already\\.`));
    }
    const book = new ExcelJS.Workbook();
    await book.xlsx.readFile(join(fixture.dir(), `${area}-export.xlsx`));
    // Row 2 is the first under the header. The mobile is column 1 in a rent file and column 2,
    // after the name, in a residents file; it has to be a text cell, not a number.
    expect(typeof book.worksheets[0]!.getRow(2).getCell(area === 'rent' ? 1 : 2).value).toBe('string');
  });

  it('keeps a file that is there unless --force, asks for a name that says the format, and leaves nothing half-written', async () => {
    const file = join(fixture.dir(), 'kept.xlsx');
    writeFileSync(file, 'mine');
    const kept = await manage(fixture.db(), 'residents', 'export', file);
    expect(kept).toMatchObject({ code: 1, err: `error: ${file} exists already; add --force to replace it.\n` });
    expect(readFileSync(file, 'utf8')).toBe('mine');
    expect((await manage(fixture.db(), 'residents', 'export', file, '--force')).code).toBe(0);
    // A workbook is a ZIP archive, which begins with the letters PK, so the old content is really
    // replaced.
    expect(readFileSync(file).subarray(0, 2).toString()).toBe('PK');

    const odd = join(fixture.dir(), 'dues.txt');
    const refused = await manage(fixture.db(), 'rent', 'export', '2026-05', odd);
    expect(refused.err).toBe(`error: Name the file to write with .csv or .xlsx at its end, the format to write it in, not "${odd}".\n`);
    // The ending is a good one this time and the month is not, so the refusal has to come without
    // a file being left under that name.
    const bad = await manage(fixture.db(), 'rent', 'export', '2026-13', join(fixture.dir(), 'never.xlsx'));
    expect(bad.code).toBe(1);
    expect(existsSync(join(fixture.dir(), 'never.xlsx'))).toBe(false);
    // Covers every export into this folder so far, finished or refused: none may leave a `.part`
    // file behind.
    expect(readdirSync(fixture.dir()).filter((f) => f.endsWith('.part'))).toEqual([]);
  });
});
