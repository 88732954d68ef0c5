import type { Child } from '../../server/testing/child';
import { FIRST_SCREEN_BUDGET } from '../../build/first-screen-count';
import { bytes, int, kb, table, type Budget } from '../format';
import { measureFirstScreen } from '../first-screen';
import { notMeasured, record } from '../report';

// the build fails past the same budget (build/first-screen-guard.ts)
const BUDGET = { max: FIRST_SCREEN_BUDGET } satisfies Budget;

export async function firstScreen(real: Child | undefined): Promise<void> {
  console.log(
    '\n1. First screen of the landing page: HTML, CSS and the JS without which the public text does not show\n' +
      '   (each script fetched before the text showed is refused once, in a load of its own; styles always count)',
  );
  const name = 'first screen';
  const budgetShown = `<= ${bytes(BUDGET.max)} (${kb(BUDGET.max)})`;
  try {
    if (!real) throw new Error('the real server did not start');
    const fs = await measureFirstScreen(real.url);
    const rows = fs.counted.map(({ file: f, why }) => [f.path, f.type, f.encoding, int(f.sent), int(f.raw), int(f.gzip), int(f.brotli), why]);
    rows.push([`total (${fs.counted.length} files)`, '', '', int(fs.sent), int(fs.raw), int(fs.gzip), int(fs.brotli), '']);
    console.log(table(['counted', 'type', 'encoding', 'as sent', 'raw', 'gzip-9', 'brotli-11', 'why'], rows, ['l', 'l', 'l', 'r', 'r', 'r', 'r', 'l']));
    if (fs.leftOut.length) {
      const out = fs.leftOut.map(({ file: f, why }) => [f.path, f.type, f.encoding, int(f.sent), why]);
      console.log(table(['left out', 'type', 'encoding', 'as sent', 'why'], out, ['l', 'l', 'l', 'r', 'l']));
    } else {
      console.log('  left out: none (nothing else was fetched before the text showed)');
    }
    const slowest = Math.max(0, ...fs.refusals.map((r) => r.ms));
    console.log(
      `  (bytes of the bodies only; shown after ${int(fs.ms)} ms, noisy; ` +
        `${fs.refusals.length} load${fs.refusals.length === 1 ? '' : 's'} with a script refused, the longest ${int(slowest)} ms)`,
    );
    const others = fs.compressed ? `gzip-9 ${bytes(fs.gzip)}, brotli-11 ${bytes(fs.brotli)}` : `as sent ${bytes(fs.sent)}, brotli-11 ${bytes(fs.brotli)}`;
    record({
      name: `${name}, ${fs.headlineKind}`,
      value: fs.headline,
      shown: `${bytes(fs.headline)} (${kb(fs.headline)}; ${others})`,
      budget: BUDGET,
      budgetShown,
    });
  } catch (err) {
    notMeasured(name, BUDGET, budgetShown, err);
  }
}
