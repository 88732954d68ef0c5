import { measureBundle } from '../bundle';
import { bytes, int, kb, table, type Budget } from '../format';
import { notMeasured, record } from '../report';

const BUDGET = { max: 60 * 1024 } satisfies Budget;

export function javascript(appDir: string, part: 'app' | 'console'): void {
  console.log(
    part === 'app'
      ? '\n2. All JavaScript of all routes (dist/**/*.js but sw.js and the console), compressed here from the built files'
      : '\n2b. All JavaScript of the office console (dist/manage/**/*.js), a build of its own',
  );
  const name = part === 'app' ? 'all JavaScript, gzip-9' : 'console JavaScript, gzip-9';
  const budgetShown = `<= ${bytes(BUDGET.max)} (${kb(BUDGET.max)})`;
  try {
    const b = measureBundle(appDir, part);
    const rows = b.files.map((f) => [f.path, int(f.raw), int(f.gzip), int(f.brotli)]);
    rows.push([`total (${b.files.length} files)`, int(b.raw), int(b.gzip), int(b.brotli)]);
    console.log(table(['file', 'raw', 'gzip-9', 'brotli-11'], rows, ['l', 'r', 'r', 'r']));
    record({
      name,
      value: b.gzip,
      shown: `${bytes(b.gzip)} (${kb(b.gzip)}; brotli-11 ${bytes(b.brotli)})`,
      budget: BUDGET,
      budgetShown,
    });
  } catch (err) {
    notMeasured(name, BUDGET, budgetShown, err);
  }
}
