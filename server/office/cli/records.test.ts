/*
 * Checks that the options of the resident and rent commands reach the functions behind them, by
 * exit code, printed words and database snapshots. The tests run in order on one fixture: the dues
 * that the second sets for June 2030 are what the third copies to July.
 */
import { describe, expect, it } from 'vitest';
import { snapshot } from '../../testing/snapshot';
import { importFixture, manage } from '../../testing/command-line';

// The rules of the records are tested beside them (office/residents.test.ts, office/dues.test.ts):
// here, that the options reach them.

const fixture = importFixture('records-rules');

describe('records on the command line', () => {
  // Adds its own resident first, then changes number and roll in one command. The second line of
  // the answer already names the resident by the new number.
  it('resident set --mobile corrects the number, with the other details given', async () => {
    expect((await manage(fixture.db(), 'resident', 'add', '--name', 'Cli One', '--mobile', '7000000021', '--property', '1', '--room', '11')).code).toBe(0);
    const done = await manage(fixture.db(), 'resident', 'set', '70000 00021', '--mobile', '+91 70000 00022', '--roll', 'LH-7');
    expect(done).toMatchObject({
      code: 0,
      out: 'Corrected the mobile number of Cli One from 7000000021 to 7000000022. They sign in with 7000000022 from now on.\nChanged Cli One (7000000022): roll number from none to LH-7.\n',
    });
  });

  // 100 in charges against a discount of 150 is refused, then taken with `--credit`. That last
  // call leaves the only dues of June 2030.
  it('rent set takes a month whose discount is more than its charges only with --credit', async () => {
    const args = ['rent', 'set', '9876543211', '2030-06', '--basic', '100', '--eb', '0', '--water', '0', '--maintenance', '0', '--discount', '150'];
    const refused = await manage(fixture.db(), ...args);
    expect([refused.code, refused.err]).toEqual([1, expect.stringMatching(/^error: The discount of Rs\.150\.00 is more than the charges of Rs\.100\.00: /)]);
    expect((await manage(fixture.db(), ...args, '--credit')).code).toBe(0);
  });

  it('rent copy with --dry-run writes nothing; without, copies the month before', async () => {
    const before = await snapshot(fixture.db());
    const dry = await manage(fixture.db(), 'rent', 'copy', '2030-07', '--dry-run');
    expect(dry.out).toMatch(/^Copying the dues of June 2030 to July 2030 would set the dues of 1 resident\./);
    expect(await snapshot(fixture.db())).toEqual(before);
    const copied = await manage(fixture.db(), '--json', 'rent', 'copy', '2030-07');
    // `toEqual` compares the whole answer, so a field added to the JSON output fails here until it
    // is listed. An empty error stream shows that the copy gave no warning.
    expect([copied.err, copied.json()]).toEqual(['', { dry_run: false, from: '2030-06', month: '2030-07', copied: 1 }]);
  });
});
