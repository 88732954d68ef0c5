// The properties and rooms every screen's pickers show: asked once per console, kept until a change
// to them on this console (or a reload), not sent again with each screen's list.

import { signal } from '@preact/signals';
import type { PlaceRow } from '../../../protocol/console';
import type { Api } from '../api';
import { Loader } from './calls';

export class Places {
  readonly places = signal<PlaceRow[]>([]);
  private readonly list = new Loader();
  readonly error = this.list.error;
  private asked: Promise<void> | undefined;

  constructor(private readonly api: Api) {}

  /** What is kept, or asked for the first time. */
  load(): Promise<void> {
    this.asked ??= this.list.load(
      () => this.api.call('GET /places', {}),
      ({ places }) => (this.places.value = places),
    );
    // a failed ask is asked again next time
    return this.asked.then(() => {
      if (this.error.value) this.asked = undefined;
    });
  }

  /** A property or room changed: asked again now, for every screen that shows them. */
  changed(): Promise<void> {
    this.asked = undefined;
    return this.load();
  }
}

const kept = new WeakMap<Api, Places>();

/** The console's one store of places, for the API it talks to. */
export function placesOf(api: Api): Places {
  const found = kept.get(api) ?? new Places(api);
  kept.set(api, found);
  return found;
}
