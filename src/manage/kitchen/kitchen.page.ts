import { computed, signal } from '@preact/signals';
import type { KitchenCount, KitchenDay } from '../../../protocol/console';
import { failure, type Api } from '../api';
import { dayText, weekdayOf } from '../ui/dates';

type Counts = Pick<KitchenCount, 'veg' | 'non_veg' | 'no_food'>;

export interface PropertyWeek {
  property_id: number;
  property: string;
  days: (Counts & { day: string })[];
}

const NONE: Counts = { veg: 0, non_veg: 0, no_food: 0 };

/** The week turned round: each property with its seven days, a day it is not named on counting nothing. */
export function byProperty(days: readonly KitchenDay[]): PropertyWeek[] {
  const names = new Map<number, string>();
  for (const d of days) for (const p of d.properties) if (!names.has(p.property_id)) names.set(p.property_id, p.property);
  return [...names].map(([id, property]) => ({
    property_id: id,
    property,
    days: days.map((d) => {
      const { veg, non_veg, no_food } = d.properties.find((p) => p.property_id === id) ?? NONE;
      return { day: d.day, veg, non_veg, no_food };
    }),
  }));
}

/** "2025-12-28" as "Sun 28-Dec-2025": the console's one date form, with the day the kitchen plans by. */
export function dayLine(day: string): string {
  const weekday = weekdayOf(day);
  return weekday ? `${weekday} ${dayText(day)}` : day;
}

/** "2025-12-28" as "Sun 28", under a chart's bars. */
export function dayShort(day: string): string {
  const weekday = weekdayOf(day);
  return weekday ? `${weekday} ${Number(day.slice(8, 10))}` : day;
}

/** Each day's meals over every property: what the kitchens cook between them. */
export function acrossProperties(weeks: readonly PropertyWeek[]): PropertyWeek['days'] {
  return (weeks[0]?.days ?? []).map(({ day }, i) => {
    const sum = (k: keyof Counts) => weeks.reduce((n, w) => n + (w.days[i]?.[k] ?? 0), 0);
    return { day, veg: sum('veg'), non_veg: sum('non_veg'), no_food: sum('no_food') };
  });
}

/** What each property's kitchen cooks over the next seven days, for the wall. */
export class KitchenPage {
  readonly days = signal<KitchenDay[]>([]);
  readonly loaded = signal(false);
  readonly busy = signal(false);
  readonly error = signal('');
  readonly weeks = computed(() => byProperty(this.days.value));
  readonly totals = computed(() => acrossProperties(this.weeks.value));

  constructor(private readonly api: Api) {}

  /** Plans change all day: each showing counts again. */
  opened(): void {
    void this.load();
  }

  async load(): Promise<void> {
    if (this.busy.value) return;
    this.busy.value = true;
    this.error.value = '';
    try {
      this.days.value = (await this.api.call('GET /kitchen', {})).days;
      this.loaded.value = true;
    } catch (err) {
      this.error.value = failure(err);
    } finally {
      this.busy.value = false;
    }
  }
}
