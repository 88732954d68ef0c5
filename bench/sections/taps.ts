/*
 * Reports how long each tap takes to show its content, first as a printed table and then as one
 * recorded figure for each case. The timings come from measureTaps, which returns either a figure
 * or an error for each case, so one failed tap does not lose the others. If the server is absent
 * or the whole measurement throws, every known case is recorded as not measured.
 */
import type { Child } from '../../server/testing/child';
import { table, type Budget } from '../format';
import { notMeasured, record, verdict } from '../report';
import { CPU_SLOWDOWN, measureTaps, TAP_CASES } from '../tap-frame';
import { median } from '../throughput';

const TAP_BUDGET: Budget = { max: 100 };

/**
 * Rounds for display only: 99.6 prints as "100 ms", while verdict and record get the unrounded
 * number.
 */
const ms = (n: number) => `${Math.round(n)} ms`;

export async function tapToFrame(real: Child | undefined, outbox: string): Promise<void> {
  console.log(
    `\n4. Tap to the next frame with the new content, CPU slowed ${CPU_SLOWDOWN}x (Chromium, phone-sized window, signed in)\n` +
      "   (from the touch's time stamp to the end of the first frame that drew the page's own content, not what it asks the\n" +
      '   server for; one first (cold) open, then warm opens, going back between; the budget is judged on the warm median)',
  );
  const budgetShown = `<= ${ms(TAP_BUDGET.max!)}`;
  const figureName = (tap: string) => `tap to frame, ${tap}, warm median`;
  try {
    // Thrown inside the try, so the catch below still gives each case its line in the report.
    if (!real) throw new Error('the real server did not start');
    const results = await measureTaps(real.url, outbox);
    const rows = results.map((r) =>
      'error' in r
        ? [r.name, r.content, '-', '-', '-', '', `not measured: ${r.error}`]
        : [r.name, r.content, ms(r.cold), ms(r.warmMedian), ms(r.warmWorst), String(r.warm.length), verdict(r.warmMedian, TAP_BUDGET)],
    );
    console.log(
      table(['tap', 'content on screen', 'first (cold)', 'warm median', 'warm worst', 'warm runs', 'verdict'], rows, ['l', 'l', 'r', 'r', 'r', 'r', 'l']),
    );
    // Drops the failed cases, which carry no timings, and narrows the type for the sums below.
    const done = results.flatMap((r) => ('error' in r ? [] : [r]));
    const scripts = done.reduce((n, r) => n + r.coldScripts, 0);
    console.log(
      `  (first opens fetched ${scripts} script${scripts === 1 ? '' : 's'}: the app loads every page's chunk in the background after start-up;\n` +
        `   a touch waited ${ms(median(done.map((r) => r.heardMedian)))} (median) before the page heard of it, which is counted; noisy)`,
    );
    for (const r of results) {
      if ('error' in r) {
        notMeasured(figureName(r.name), TAP_BUDGET, budgetShown, new Error(r.error));
        continue;
      }
      record({
        name: figureName(r.name),
        value: r.warmMedian,
        shown: `${ms(r.warmMedian)} (warm median of ${r.warm.length}, worst ${ms(r.warmWorst)}; first open ${ms(r.cold)})`,
        budget: TAP_BUDGET,
        budgetShown,
      });
    }
  } catch (err) {
    // No results exist to loop over here, so the names come from the fixed list of cases.
    for (const name of TAP_CASES) notMeasured(figureName(name), TAP_BUDGET, budgetShown, err);
  }
}
