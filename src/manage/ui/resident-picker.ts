import { computed, signal, type ReadonlySignal } from '@preact/signals';
import type { ResidentRow } from '../../../protocol/console';
import type { Api } from '../api';
import { mobileIn, type Place } from '../hash';
import { Loader } from './calls';
import { residentSearch } from '../../../protocol/resident-search';

/** The most matches listed: past that, staff type more of the name. */
export const MOST_SHOWN = 12;

/**
 * Which resident a per-resident screen shows: the mobile number in the address
 * (#/documents?mobile=…), so a link from the residents' list, a bookmark and the back
 * button all work; found by a search over the residents' list.
 */
export class ResidentPicker {
  readonly residents = signal<ResidentRow[]>([]);
  private readonly list = new Loader();
  readonly loaded = this.list.loaded;
  readonly error = this.list.error;
  readonly search = signal('');
  /** The mobile number asked for in the address, or ''. */
  readonly chosen: ReadonlySignal<string>;
  /** The chosen resident, once the list has come; undefined for none or an unknown number. */
  readonly resident: ReadonlySignal<ResidentRow | undefined>;
  readonly matches = computed(() => {
    const found = residentSearch(this.search.value);
    return found ? this.residents.value.filter(found) : [];
  });

  constructor(
    private readonly api: Api,
    place: ReadonlySignal<Place>,
    /** The screen's name in the address. */
    readonly screen: string,
  ) {
    this.chosen = computed(() => mobileIn(place.value, screen));
    this.resident = computed(() => this.residents.value.find((r) => r.mobile === this.chosen.value));
  }

  load(): Promise<void> {
    return this.list.load(
      () => this.api.call('GET /residents', {}),
      (a) => (this.residents.value = a.residents),
    );
  }
}
