import type { Child } from '../../server/testing/child';
import { table, type Budget } from '../format';
import { LIGHTHOUSE_CASES, measureLighthouse } from '../lighthouse';
import { notMeasured, record } from '../report';

const PAINT_BUDGET = { fcp: { max: 600 }, lcp: { max: 1000 } } satisfies Record<string, Budget>;

const seconds = (n: number) => `${(n / 1000).toFixed(2)} s`;

export async function lighthouseAudits(real: Child | undefined, outbox: string): Promise<void> {
  console.log(
    '\n5. Lighthouse, mobile (its default: a mid-range phone on slow 4G, simulated), against the real server\n' +
      '   (the dashboard after a sign-in through the app; first and largest contentful paint, and the scores out of 100)',
  );
  const paints = [
    { key: 'fcp', label: 'first contentful paint' },
    { key: 'lcp', label: 'largest contentful paint' },
  ] as const;
  const budgetShown = (b: Budget) => `<= ${seconds(b.max!)}`;
  try {
    if (!real) throw new Error('the real server did not start');
    const results = await measureLighthouse(real.url, outbox);
    const rows = results.map((r) =>
      'error' in r
        ? [r.name, '-', '-', '-', '-', '-', `not measured: ${r.error}`]
        : [r.name, seconds(r.fcp), seconds(r.lcp), String(r.scores.performance), String(r.scores.accessibility), String(r.scores['best-practices']), r.path],
    );
    console.log(table(['page', 'FCP', 'LCP', 'performance', 'accessibility', 'best practices', 'audited'], rows, ['l', 'r', 'r', 'r', 'r', 'r', 'l']));
    for (const r of results) for (const w of 'warnings' in r ? r.warnings : []) console.log(`  (${r.name}: ${w})`);
    for (const r of results) {
      if ('error' in r || !r.largest) continue;
      const phases = r.largest.phases.map((p) => `${p.phase.toLowerCase()} ${Math.round(p.timing)} ms`).join(', ');
      console.log(`  ${r.name}: the largest paint is ${r.largest.element.slice(0, 100)}; ${phases}`);
    }
    for (const r of results) {
      for (const p of paints) {
        const name = `Lighthouse ${p.label}, ${r.name}`;
        if ('error' in r) notMeasured(name, PAINT_BUDGET[p.key], budgetShown(PAINT_BUDGET[p.key]), new Error(r.error));
        else record({ name, value: r[p.key], shown: seconds(r[p.key]), budget: PAINT_BUDGET[p.key], budgetShown: budgetShown(PAINT_BUDGET[p.key]) });
      }
      const name = `Lighthouse scores, ${r.name}`;
      if ('error' in r) notMeasured(name, {}, 'reported', new Error(r.error));
      else {
        const s = r.scores;
        record({
          name,
          value: s.performance,
          shown: `${s.performance} / ${s.accessibility} / ${s['best-practices']} (performance / accessibility / best practices)`,
          budget: { min: 100 },
          budgetShown: 'performance 100',
        });
      }
    }
  } catch (err) {
    for (const c of LIGHTHOUSE_CASES) notMeasured(`Lighthouse, ${c.name}`, {}, 'reported', err);
  }
}
