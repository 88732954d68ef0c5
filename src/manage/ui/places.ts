// The properties every screen's pickers show, and the rooms of each property as it is chosen: asked
// once per console, kept until a change to them on this console (or a reload), not sent again with
// each screen's list. A large operator's rooms all at once would be too many to send to every screen.

import { signal } from '@preact/signals';
import type { PlaceRoom, PlaceRow } from '../../../protocol/console';
import { failure, type Api } from '../api';
import { Loader } from './calls';

export class Places {
  readonly places = signal<PlaceRow[]>([]);
  /** The rooms of each property asked for so far, by its id. */
  readonly rooms = signal<ReadonlyMap<number, PlaceRoom[]>>(new Map());
  /** Why the rooms of a property could not be had, by its id, until they are asked again. */
  readonly roomsError = signal<ReadonlyMap<number, string>>(new Map());
  private readonly list = new Loader();
  readonly error = this.list.error;
  private asked: Promise<void> | undefined;
  private readonly askedRooms = new Map<number, Promise<void>>();
  /** Counts the changes: an answer asked for before one is dropped. */
  private changes = 0;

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

  /** The rooms of one property: those kept, or asked for once however many screens want them. */
  loadRooms(property: number): Promise<void> {
    const kept = this.askedRooms.get(property);
    if (kept) return kept;
    const changes = this.changes;
    const current = () => changes === this.changes;
    const asked = this.api.call('GET /places/:id/rooms', { params: { id: property }, query: {} }).then(
      ({ rooms }) => {
        if (current()) this.rooms.value = new Map(this.rooms.value).set(property, rooms);
      },
      (err: unknown) => {
        if (!current()) return;
        // asked again when next wanted
        this.askedRooms.delete(property);
        this.roomsError.value = new Map(this.roomsError.value).set(property, failure(err));
      },
    );
    // kept before the failure is cleared: a screen that sees it cleared finds the ask under way
    this.askedRooms.set(property, asked);
    if (this.roomsError.value.has(property)) {
      const errors = new Map(this.roomsError.value);
      errors.delete(property);
      this.roomsError.value = errors;
    }
    return asked;
  }

  /** A property or room changed: asked again now, for every screen that shows them; the rooms as each is wanted. */
  changed(): Promise<void> {
    this.changes++;
    this.asked = undefined;
    this.askedRooms.clear();
    this.rooms.value = new Map();
    this.roomsError.value = new Map();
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
