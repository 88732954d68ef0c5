// The collections screen's controller: the payments taken over a day or a month, totalled.

import { computed, signal, type Signal } from '@preact/signals';
import type { Collections } from '../../../protocol/console';
import { CONSOLE_API } from '../../../protocol/console/runtime';
import type { Api } from '../api';
import type { ScreenPlace } from '../screens';
import { Loader } from '../ui/calls';
import { dayOf } from '../ui/dates';

/**
 * Day 0 of a month is the last day of the one before, and Date.UTC counts months from 0. For
 * '2024-02', m is 2, which means March, so day 0 is 29 February and the result '2024-02-29'. UTC
 * throughout keeps the local time zone from shifting the day.
 */
const lastDayOf = (month: string) => {
  const [y = 0, m = 0] = month.split('-').map(Number);
  return `${month}-${String(new Date(Date.UTC(y, m, 0)).getUTCDate()).padStart(2, '0')}`;
};

export class CollectionsPage {
  readonly from: Signal<string>;
  readonly to: Signal<string>;
  readonly collections = signal<Collections | undefined>(undefined);
  private readonly list = new Loader();
  readonly loaded = this.list.loaded;
  readonly error = this.list.error;
  /**
   * A function and not a stored day, so a screen left open past midnight still gets the right day
   * from Today and This month.
   */
  private readonly today: () => string;

  constructor(
    private readonly api: Api,
    context: ScreenPlace,
  ) {
    this.today = () => dayOf(context.now());
    this.from = signal(this.today());
    this.to = signal(this.today());
  }

  opened(): void {
    void this.load();
  }

  readonly download = computed(() => `${CONSOLE_API}/collections/export?${new URLSearchParams({ from: this.from.value, to: this.to.value })}`);

  day(): Promise<void> {
    this.from.value = this.to.value = this.today();
    return this.load();
  }

  /**
   * '2024-02-15' cut to seven characters gives '2024-02', so the period runs from '2024-02-01' to
   * '2024-02-29', past today if the month is not over.
   */
  month(): Promise<void> {
    const month = this.today().slice(0, 7);
    this.from.value = `${month}-01`;
    this.to.value = lastDayOf(month);
    return this.load();
  }

  load(): Promise<void> {
    return this.list.load(
      () => this.api.call('GET /collections', { query: { from: this.from.value, to: this.to.value } }),
      (a) => (this.collections.value = a),
    );
  }
}
