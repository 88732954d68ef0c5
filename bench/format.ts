/** Budgets: each figure is compared, never enforced. */
export interface Budget {
  /** The figure is over budget when above `max` or below `min`. */
  max?: number;
  min?: number;
}

export function overBudget(value: number, budget: Budget): boolean {
  return (budget.max !== undefined && value > budget.max) || (budget.min !== undefined && value < budget.min);
}

export function bytes(n: number): string {
  return `${n.toLocaleString('en-US')} B`;
}

export function kb(n: number): string {
  return `${(n / 1024).toFixed(1)} KB`;
}

export function int(n: number): string {
  return Math.round(n).toLocaleString('en-US');
}

export type Align = 'l' | 'r';

/** Columns are padded to their widest cell; numbers read best right-aligned. */
export function table(header: string[], rows: string[][], align: Align[], indent = '  '): string {
  const all = [header, ...rows];
  const widths = header.map((_, c) => Math.max(...all.map((r) => (r[c] ?? '').length)));
  const line = (r: string[]) =>
    indent +
    r
      .map((cell, c) => (align[c] === 'r' ? (cell ?? '').padStart(widths[c]) : (cell ?? '').padEnd(widths[c])))
      .join('  ')
      .trimEnd();
  const rule = indent + widths.map((w) => '-'.repeat(w)).join('  ');
  return [line(header), rule, ...rows.map(line)].join('\n');
}
