// Which resident a per-resident screen shows, and the search that finds one: asked of the server's
// list, never the whole list brought to the browser.

import { computed, effect, signal, untracked, type ReadonlySignal } from '@preact/signals';
import type { ResidentRow } from '../../../protocol/console';
import type { Api } from '../api';
import { mobileIn, type Place } from '../hash';
import { Loader } from './calls';

/** The most matches listed: past that, staff type more of the name. */
export const MOST_SHOWN = 12;

/**
 * Which resident a per-resident screen shows: the mobile number in the address
 * (#/documents?mobile=…), so a link from the residents' list, a bookmark and the back
 * button all work; found by a search of the residents' list.
 */
export class ResidentPicker {
  private readonly found = new Loader();
  private readonly finding = new Loader(this.found.error);
  /** The chosen resident has been asked for. */
  readonly loaded = this.found.loaded;
  /** The matches of what is typed now have come. */
  readonly searched = this.finding.loaded;
  readonly error = this.found.error;
  readonly search = signal('');
  /** The mobile number asked for in the address, or ''. */
  readonly chosen: ReadonlySignal<string>;
  private readonly chosenRow = signal<ResidentRow | undefined>(undefined);
  /** The chosen resident, once asked for; undefined for none or an unknown number. */
  readonly resident = computed(() => (this.chosenRow.value?.mobile === this.chosen.value ? this.chosenRow.value : undefined));
  readonly matches = signal<ResidentRow[]>([]);
  /** More match than are listed. */
  readonly more = signal(0);

  constructor(
    private readonly api: Api,
    place: ReadonlySignal<Place>,
    /** The screen's name in the address. */
    readonly screen: string,
  ) {
    this.chosen = computed(() => mobileIn(place.value, screen));
    effect(() => {
      const search = this.search.value;
      untracked(() => void this.find(search));
    });
    // another number in the address: that resident is asked for, once the screen has shown
    effect(() => {
      const mobile = this.chosen.value;
      if (this.showing) untracked(() => void this.ask(mobile));
    });
  }

  private showing = false;

  private find(search: string): Promise<void> {
    if (!search.trim()) {
      this.finding.drop();
      this.matches.value = [];
      return Promise.resolve();
    }
    return this.finding.load(
      () => this.api.call('GET /residents', { query: { search, sort: 'name', limit: String(MOST_SHOWN) } }),
      (a) => {
        this.matches.value = a.residents;
        this.more.value = a.total - a.residents.length;
      },
    );
  }

  /** The resident the address names, asked of the server by their number. */
  load(): Promise<void> {
    this.showing = true;
    return this.ask(this.chosen.value);
  }

  private ask(mobile: string): Promise<void> {
    if (!mobile) {
      this.chosenRow.value = undefined;
      return Promise.resolve();
    }
    return this.found.load(
      () => this.api.call('GET /residents', { query: { search: mobile, limit: String(MOST_SHOWN) } }),
      (a) => (this.chosenRow.value = a.residents.find((r) => r.mobile === mobile)),
    );
  }
}
