import { computed, signal } from '@preact/signals';
import type { KitchenCount, KitchenDay } from '../../../protocol/console-schema';
import { SHORT_MONTH_NAMES } from '../../shared/months';
import { failure, type Api } from '../api';

export type Counts = Pick<KitchenCount, 'veg' | 'non_veg' | 'no_food'>;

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

const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];

// a calendar day, the same wherever the browser is
const dateOf = (day: string) => new Date(`${day}T00:00:00Z`);

/** "2025-12-28" as "Sun, 28 Dec". */
export function dayText(day: string): string {
  const d = dateOf(day);
  return Number.isNaN(d.getTime()) ? day : `${WEEKDAYS[d.getUTCDay()]}, ${d.getUTCDate()} ${SHORT_MONTH_NAMES[d.getUTCMonth()]}`;
}

/** "2025-12-28" as "Sun 28", under a chart's bars. */
export function dayShort(day: string): string {
  const d = dateOf(day);
  return Number.isNaN(d.getTime()) ? day : `${WEEKDAYS[d.getUTCDay()]} ${d.getUTCDate()}`;
}

/** What each property's kitchen cooks over the next seven days, for the wall. */
export class KitchenPage {
  readonly days = signal<KitchenDay[]>([]);
  readonly loaded = signal(false);
  readonly busy = signal(false);
  readonly error = signal('');
  readonly weeks = computed(() => byProperty(this.days.value));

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
