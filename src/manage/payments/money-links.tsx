// The links atop the money screens, which share one entry of the bar.

import { hashOf } from '../hash';

const SCREENS = [
  ['payments', 'Payments and ledger'],
  ['unpaid', 'Who has not paid'],
  ['collections', 'Collections'],
] as const;

export function MoneyLinks({ shown }: { shown: (typeof SCREENS)[number][0] }) {
  return (
    <nav class="money-links" aria-label="Money">
      {SCREENS.map(([screen, title]) => (
        <a key={screen} href={hashOf(screen)} aria-current={screen === shown ? 'page' : undefined}>
          {title}
        </a>
      ))}
    </nav>
  );
}
