import { computed, signal, type Signal } from '@preact/signals';
import type { ConsoleRoutes } from '../../../protocol/console';
import { shown, type RentMonth } from '../../../protocol';
import { officeAmount } from '../../../protocol/amount';
import { FormDraft } from '../ui/drafts';
import { Versioned } from '../ui/newer';

type Sent = Exclude<keyof ConsoleRoutes['POST /dues']['body'], 'mobile' | 'month' | 'credit' | 'version'>;
/** The amounts of a row as a save sends them; the version goes beside them when it is sent. */
export type Typed = Omit<ConsoleRoutes['POST /dues']['body'], 'mobile' | 'month' | 'credit' | 'version'>;

/** The amounts of a month's dues: the field the rent page shows, the one staff send, the column's heading. */
export const AMOUNTS: readonly { field: Exclude<keyof RentMonth, 'title' | 'year' | 'total_amount'>; sent: Sent; label: string }[] = [
  { field: 'basic_rent', sent: 'basic', label: 'Basic rent' },
  { field: 'eb_amount', sent: 'eb', label: 'Electricity' },
  { field: 'water_amount', sent: 'water', label: 'Water' },
  { field: 'common_diesel_amount', sent: 'maintenance', label: 'Maintenance' },
  { field: 'discount', sent: 'discount', label: 'Discount' },
];

export const NOT_SET = 'not set';

/** As the office writes amounts; a month without a discount shows "-" rather than a bare "Rs.". */
export const amountText = (v: unknown) => (v === null || v === undefined ? '-' : officeAmount(v));

/**
 * An amount as the office may type or paste it: a spreadsheet's rupee format copies as "₹7,100.00",
 * and the console's own figures read "Rs.7,100.00"; the server reads the figure without them.
 */
export const amountTyped = (text: string) =>
  text
    .replace(/[\u00a0\u202f]/g, ' ')
    .trim()
    .replace(/^(?:rs\.?|inr|₹)\s*/i, '');

/** Rupees as typed ("7,500.5") in paise, or undefined for what the server would refuse. */
export function paiseOf(text: string): number | undefined {
  const m = /^(\d[\d,]*)(?:\.(\d{1,2}))?$/.exec(amountTyped(text));
  if (!m) return undefined;
  const whole = (m[1] ?? '').replaceAll(',', '');
  if (whole.length > 11) return undefined;
  return Number(whole) * 100 + Number((m[2] ?? '').padEnd(2, '0'));
}

/** Paise as the wire writes rupees: "-1537.50". */
export const rupeesOf = (paise: number) => `${paise < 0 ? '-' : ''}${Math.floor(Math.abs(paise) / 100)}.${String(Math.abs(paise) % 100).padStart(2, '0')}`;

/** Rupees as the wire writes them ("-1537.50") in paise. */
export const paiseOfWire = (rupees: unknown) => Math.round(Number(shown(rupees) || 0) * 100);

/** What a row of the grid is doing: nothing, saving, saved, or refused (`problem` says why). */
export type RowState = 'idle' | 'saving' | 'saved' | 'refused';

type Field = (typeof AMOUNTS)[number]['field'];
/** A month's amounts and total in paise. */
export type DuesPaise = Record<Field, number> & { total: number };

/** The amounts typed, or saved, in paise; one that is not an amount counts as nothing. */
export function duesPaise(typed: Typed): DuesPaise {
  const of = (s: Sent) => paiseOf(typed[s] ?? '') ?? 0;
  const out = Object.fromEntries(AMOUNTS.map((a) => [a.field, of(a.sent)])) as Record<Field, number>;
  return { ...out, total: out.basic_rent + out.eb_amount + out.water_amount + out.common_diesel_amount - out.discount };
}

const textOf = (values: Record<Sent, string>) => JSON.stringify(AMOUNTS.map((a) => values[a.sent]));

/** A row of the grid: the amounts as typed, in rupees, beside those last saved, and what its saving did. */
export class DuesDraft {
  readonly values = Object.fromEntries(AMOUNTS.map((a) => [a.sent, signal('')])) as Record<Sent, Signal<string>>;
  /** The version of the row's dues as read, and a newer change its save met. */
  readonly versioned = new Versioned(this.values, (typed, newer) => typed === newer || (paiseOf(typed || '0') ?? Number.NaN) === paiseOf(newer || '0'));
  /** What is typed in the row, with the version its typing began at, kept through a reload until it is saved or put back. */
  readonly kept = new FormDraft({ ...this.values, version: this.versioned.at });
  /** The amounts as the server has them, as the cells show them. */
  private readonly base = signal('');
  private saved: Record<Sent, string> = { basic: '', eb: '', water: '', maintenance: '', discount: '' };
  readonly state = signal<RowState>('idle');
  readonly problem = signal('');
  /** The amounts of a save on its way, so that leaving the row again does not send them twice. */
  sending: string | undefined;
  private form: string | undefined;
  /** The server has dues for the row's month. */
  readonly set = signal(false);
  /** Something typed differs from what the server has. */
  readonly changed = computed(() => this.text() !== this.base.value);

  /** The row as the server has it, at `version`; `toRead`: the electricity is still to be read this month. */
  fill(dues: RentMonth | null, toRead = false, version: number | null = null): void {
    this.versioned.read(version);
    this.set.value = dues !== null;
    this.saved = Object.fromEntries(AMOUNTS.map((a) => [a.sent, dues && !(toRead && a.sent === 'eb') ? shown(dues[a.field]) : ''])) as Record<Sent, string>;
    this.restore();
  }

  /** Keeps what is typed in the row under `form`, through a reload, and puts back what was kept there. */
  keep(form: string): void {
    if (this.form === form) return;
    this.form = form;
    this.kept.open(form);
  }

  /** Nothing typed is kept any more; typing on keeps it again. */
  private forget(): void {
    this.kept.close();
    if (this.form) this.kept.open(this.form);
  }

  /** Puts back the amounts the server has: what was typed and not saved is dropped. */
  restore(): void {
    for (const a of AMOUNTS) this.values[a.sent].value = this.saved[a.sent];
    this.base.value = this.text();
    this.forget();
    this.problem.value = '';
    this.state.value = 'idle';
  }

  /** The server took these amounts, the row's dues now at `version`: they are what the row now has. */
  took(typed: Typed, version: number): void {
    const sent = { basic: typed.basic, eb: typed.eb, water: typed.water, maintenance: typed.maintenance, discount: typed.discount ?? '' };
    this.saved = Object.fromEntries(AMOUNTS.map((a) => [a.sent, sent[a.sent] && rupeesOf(paiseOf(sent[a.sent]) ?? 0)])) as Record<Sent, string>;
    // typed on meanwhile: that stays, to be saved in turn
    if (this.typedText() === JSON.stringify(typed)) for (const a of AMOUNTS) this.values[a.sent].value = this.saved[a.sent];
    this.versioned.read(version);
    this.set.value = true;
    this.base.value = textOf(this.saved);
    if (!this.changed.value) this.forget();
    this.problem.value = '';
    this.state.value = 'saved';
  }

  /**
   * A save refused over a newer change: the row has the newer amounts on the server now, beside what
   * was typed, which stays; leaving the row again saves it over them. True when it was such a refusal.
   */
  stale(err: unknown): boolean {
    if (!this.versioned.took(err)) return false;
    const values = this.versioned.newer.value?.values ?? {};
    this.saved = Object.fromEntries(AMOUNTS.map((a) => [a.sent, values[a.sent] ?? ''])) as Record<Sent, string>;
    this.set.value = this.versioned.sent() !== null;
    this.base.value = textOf(this.saved);
    return true;
  }

  /** The amounts the server has, in paise; undefined when it has none for the month. */
  savedDues(): DuesPaise | undefined {
    return this.set.value ? duesPaise(this.saved) : undefined;
  }

  refused(why: string): void {
    this.problem.value = why;
    this.state.value = 'refused';
  }

  private text(): string {
    return JSON.stringify(AMOUNTS.map((a) => this.values[a.sent].value));
  }

  /** The total of what is typed, in paise, as the rent page would show it once saved; undefined while an amount is not one. */
  total(): number | undefined {
    const v = (s: Sent) => this.values[s].value.trim();
    const charges = (['basic', 'eb', 'water', 'maintenance'] as const).map((s) => paiseOf(v(s)));
    const discount = v('discount') ? paiseOf(v('discount')) : 0;
    if (charges.some((c) => c === undefined) || discount === undefined) return undefined;
    return charges.reduce<number>((n, c) => n + (c ?? 0), 0) - discount;
  }

  /** The amounts a save sends. */
  typed(): Typed {
    const v = (s: Sent) => amountTyped(this.values[s].value);
    const discount = v('discount');
    return {
      basic: v('basic'),
      eb: v('eb'),
      water: v('water'),
      maintenance: v('maintenance'),
      ...(discount ? { discount } : {}),
    };
  }

  /** The amounts as typed, in a form to compare. */
  typedText(): string {
    return JSON.stringify(this.typed());
  }
}
