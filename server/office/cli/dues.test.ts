import { describe, expect, it } from 'vitest';
import { snapshot } from '../../testing/snapshot';
import { importFixture, manage } from '../../testing/command-line';

// The rules of an import are tested beside it (office/dues.test.ts): here, that the command reaches it.

const fixture = importFixture('dues');
const csv = fixture.csv;

const HEADER = 'mobile,month,basic,eb,water,maintenance,discount';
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
