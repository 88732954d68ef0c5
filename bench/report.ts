import { execFileSync } from 'node:child_process';
import { overBudget, table, type Budget } from './format';

/** One figure of the run, with its budget; the summary lists them all at the end. */
export interface Figure {
  name: string;
  value?: number;
  shown: string;
  budget: Budget;
  budgetShown: string;
}

const figures: Figure[] = [];

function mark(value: number | undefined, budget: Budget): string {
  return value !== undefined && overBudget(value, budget) ? 'OVER BUDGET' : '';
}

export function verdict(value: number | undefined, budget: Budget): string {
  return value === undefined ? 'not measured' : mark(value, budget) || 'ok';
}

export function record(f: Figure): void {
  figures.push(f);
  console.log(`\n  => ${f.name}: ${f.shown}   budget ${f.budgetShown}   ${mark(f.value, f.budget)}`.trimEnd());
}

export function notMeasured(name: string, budget: Budget, budgetShown: string, err: unknown): void {
  const why = err instanceof Error ? err.message : String(err);
  record({ name, shown: `not measured (${why.split('\n')[0]})`, budget, budgetShown });
  if (why.includes('\n')) console.log(why.replace(/^/gm, '     | '));
}

/** A ratio's budget as the tables show it. */
export function shownBudget(b: Budget): string {
  return b.min !== undefined ? `>= ${b.min.toFixed(2)}` : 'reported';
}

/** A figure over budget is information, not a failure; only a figure that could not be taken is. */
export const anyNotMeasured = () => figures.some((f) => f.value === undefined);

function git(root: string, args: string[]): string | undefined {
  try {
    return execFileSync('git', args, { cwd: root, encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'], timeout: 5000 }).trim();
  } catch {
    return undefined;
  }
}

export function header(root: string): void {
  const commit = git(root, ['rev-parse', '--short', 'HEAD']) ?? 'unknown';
  // others edit the tree while the bench runs; say when the figures are not those of the commit alone
  const dirty = git(root, ['status', '--porcelain']) ? ' + uncommitted changes' : '';
  const date = `${new Date().toISOString().replace('T', ' ').slice(0, 16)} UTC`;
  console.log(`Larchmoor bench   ${date}   node ${process.version}   commit ${commit}${dirty}`);
}

export function summary(): void {
  console.log('\nSummary');
  const rows = figures.map((f) => [f.name, f.value === undefined ? '-' : f.shown.split(' (')[0], f.budgetShown.split(' (')[0], verdict(f.value, f.budget)]);
  console.log(table(['figure', 'value', 'budget', 'verdict'], rows, ['l', 'r', 'l', 'l']));
}
