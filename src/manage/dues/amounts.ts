import { signal, type Signal } from '@preact/signals';
import type { ConsoleRoutes } from '../../../protocol/console';
import { shown, type RentMonth } from '../../../protocol';
import { officeAmount } from '../../../protocol/amount';
import { FormDraft } from '../ui/drafts';
import { Versioned } from '../ui/newer';

type Sent = Exclude<keyof ConsoleRoutes['POST /dues']['body'], 'mobile' | 'month' | 'credit' | 'version'>;
export type Typed = Omit<ConsoleRoutes['POST /dues']['body'], 'mobile' | 'month' | 'credit'>;

/** The amounts of a month's dues: the field the rent page shows, the one staff send, the column's heading. */
export const AMOUNTS: readonly { field: keyof RentMonth; sent: Sent; label: string }[] = [
  { field: 'basic_rent', sent: 'basic', label: 'Basic rent' },
  { field: 'eb_amount', sent: 'eb', label: 'Electricity' },
  { field: 'water_amount', sent: 'water', label: 'Water' },
  { field: 'common_diesel_amount', sent: 'maintenance', label: 'Maintenance' },
  { field: 'discount', sent: 'discount', label: 'Discount' },
];

export const NOT_SET = 'not set';

/** As the office writes amounts; a month without a discount shows "-" rather than a bare "Rs.". */
export const amountText = (v: unknown) => (v === null || v === undefined ? '-' : officeAmount(v));

/** Rupees as typed ("7,500.5") in paise, or undefined for what the server would refuse. */
function paiseOf(text: string): number | undefined {
  const m = /^(\d[\d,]*)(?:\.(\d{1,2}))?$/.exec(text.trim());
  if (!m) return undefined;
  const whole = (m[1] ?? '').replaceAll(',', '');
  if (whole.length > 11) return undefined;
  return Number(whole) * 100 + Number((m[2] ?? '').padEnd(2, '0'));
}

/** Paise as the wire writes rupees: "-1537.50". */
export const rupeesOf = (paise: number) => `${paise < 0 ? '-' : ''}${Math.floor(Math.abs(paise) / 100)}.${String(Math.abs(paise) % 100).padStart(2, '0')}`;

/** The amounts being typed into a row of the grid, in rupees as typed. */
export class DuesDraft {
  readonly values = Object.fromEntries(AMOUNTS.map((a) => [a.sent, signal('')])) as Record<Sent, Signal<string>>;
  /** The version the row was read at, and a newer change its save met. */
  readonly versioned = new Versioned(this.values, (typed, newer) => typed === newer || (paiseOf(typed || '0') ?? NaN) === paiseOf(newer || '0'));
  /** What is typed in the row, with the version it was read at, kept through a reload until it is saved or cancelled. */
  readonly kept = new FormDraft({ ...this.values, version: this.versioned.at });

  /** Opens on a row's dues as read: call before the draft is opened, which may put back an older version with what was typed. */
  fill(dues: RentMonth | null, version: number | null): void {
    for (const a of AMOUNTS) this.values[a.sent].value = dues ? shown(dues[a.field]) : '';
    this.versioned.read(version);
  }

  /** The total of what is typed, in paise, as the rent page would show it once saved; undefined while an amount is not one. */
  total(): number | undefined {
    const v = (s: Sent) => this.values[s].value.trim();
    const charges = (['basic', 'eb', 'water', 'maintenance'] as const).map((s) => paiseOf(v(s)));
    const discount = v('discount') ? paiseOf(v('discount')) : 0;
    if (charges.some((c) => c === undefined) || discount === undefined) return undefined;
    return charges.reduce<number>((n, c) => n + (c ?? 0), 0) - discount;
  }

  /** What a save sends: the amounts typed, and the version they go over. */
  typed(): Typed {
    const v = (s: Sent) => this.values[s].value.trim();
    const discount = v('discount');
    return {
      basic: v('basic'),
      eb: v('eb'),
      water: v('water'),
      maintenance: v('maintenance'),
      ...(discount ? { discount } : {}),
      version: this.versioned.sent(),
    };
  }
}
