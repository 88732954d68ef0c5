import { signal, type Signal } from '@preact/signals';
import type { ConsoleRoutes } from '../../../protocol/console-schema';
import { shown, type RentMonth } from '../../../protocol';
import { formatAmount } from '../../shared/amount';

type Sent = Exclude<keyof ConsoleRoutes['POST /dues']['body'], 'mobile' | 'month'>;
export type Typed = Omit<ConsoleRoutes['POST /dues']['body'], 'mobile' | 'month'>;

/** The amounts of a month's dues: the field the rent page shows, the one staff send, the column's heading. */
export const AMOUNTS: readonly { field: keyof RentMonth; sent: Sent; label: string }[] = [
  { field: 'basic_rent', sent: 'basic', label: 'Basic rent' },
  { field: 'eb_amount', sent: 'eb', label: 'Electricity' },
  { field: 'water_amount', sent: 'water', label: 'Water' },
  { field: 'common_diesel_amount', sent: 'maintenance', label: 'Maintenance' },
  { field: 'discount', sent: 'discount', label: 'Discount' },
];

export const NOT_SET = 'not set';

/** As the rent page shows it, but a month without a discount shows "-" rather than a bare "Rs.". */
export const amountText = (v: unknown) => (v === null || v === undefined ? '-' : formatAmount(v));

/** The amounts being typed into a row of the grid, in rupees as typed. */
export class DuesDraft {
  readonly values = Object.fromEntries(AMOUNTS.map((a) => [a.sent, signal('')])) as Record<Sent, Signal<string>>;

  fill(dues: RentMonth | null): void {
    for (const a of AMOUNTS) this.values[a.sent].value = dues ? shown(dues[a.field]) : '';
  }

  typed(): Typed {
    const v = (s: Sent) => this.values[s].value.trim();
    const discount = v('discount');
    return { basic: v('basic'), eb: v('eb'), water: v('water'), maintenance: v('maintenance'), ...(discount ? { discount } : {}) };
  }
}
