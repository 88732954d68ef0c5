import { signal } from '@preact/signals';
import type { Done, PropertyRoom, PropertyRow } from '../../../protocol/console';
import type { Api } from '../api';
import { Loader, PlacedChanges } from '../ui/calls';
import { Versioned } from '../ui/newer';
import { placesOf } from '../ui/places';

export type RoomRow = PropertyRoom;

/** Names the place of a form or a row, so that a refusal shows where it was asked for. */
export const keyOf = (what: 'property' | 'room' | 'beds' | 'rooms-of', id: number) => `${what}-${id}`;

export class PlacesPage {
  readonly properties = signal<PropertyRow[]>([]);
  private readonly list = new Loader();
  readonly loaded = this.list.loaded;
  readonly listError = this.list.error;

  readonly newProperty = { name: signal(''), address: signal('') };
  /** The property or room being renamed, by keyOf. */
  readonly editing = signal<string | undefined>(undefined);
  readonly editName = signal('');
  readonly editAddress = signal('');
  /** The version of the property or room being changed as read, and a newer change a save met. */
  readonly versioned = new Versioned({ name: this.editName, address: this.editAddress });
  /** The property whose new-room form is open. */
  readonly roomFor = signal<number | undefined>(undefined);
  readonly newRoom = signal('');
  /** Beds of each room added, as typed; '' says no number. */
  readonly newBeds = signal('');
  /** The beds of the room whose beds are being changed. */
  readonly editBeds = signal('');

  /** The properties whose rooms are shown, and the rooms of each as last asked. */
  readonly open = signal<ReadonlySet<number>>(new Set());
  readonly rooms = signal<ReadonlyMap<number, RoomRow[]>>(new Map());
  private readonly roomLoaders = new Map<number, Loader>();

  private readonly changes = new PlacedChanges();
  readonly busy = this.changes.busy;
  readonly message = this.changes.message;

  constructor(private readonly api: Api) {}

  opened(): void {
    void this.load();
  }

  load(): Promise<void> {
    return this.list.load(
      () => this.api.call('GET /properties', {}),
      (a) => (this.properties.value = a.properties),
    );
  }

  /** Whether the rooms of the property are being fetched or could not be: each property's own. */
  roomsOf(id: number): { rooms: RoomRow[] | undefined; error: string } {
    return { rooms: this.rooms.value.get(id), error: this.roomLoaders.get(id)?.error.value ?? '' };
  }

  /** Shows the rooms of the property, asked for then, or hides them. */
  toggleRooms(p: PropertyRow): Promise<void> {
    const open = new Set(this.open.value);
    if (open.delete(p.id)) {
      this.open.value = open;
      return Promise.resolve();
    }
    this.open.value = open.add(p.id);
    return this.loadRooms(p.id);
  }

  private loadRooms(id: number): Promise<void> {
    const loader = this.roomLoaders.get(id) ?? new Loader();
    this.roomLoaders.set(id, loader);
    return loader.load(
      () => this.api.call('GET /properties/:id/rooms', { params: { id }, query: {} }),
      ({ rooms }) => (this.rooms.value = new Map(this.rooms.value).set(id, rooms)),
    );
  }

  problemAt(key: string): string {
    return this.changes.problemAt(key);
  }

  addProperty(): Promise<void> {
    const body = { name: this.newProperty.name.value.trim(), address: this.newProperty.address.value.trim() };
    return this.change(
      'new',
      () => this.api.call('POST /properties', { body }),
      () => {
        this.newProperty.name.value = this.newProperty.address.value = '';
      },
    );
  }

  startEditProperty(p: PropertyRow): void {
    this.reset();
    this.editName.value = p.name;
    this.editAddress.value = p.address;
    this.versioned.read(p.version);
    this.editing.value = keyOf('property', p.id);
  }

  saveProperty(p: PropertyRow): Promise<void> {
    const name = this.editName.value.trim();
    const address = this.editAddress.value.trim();
    const body = { ...(name !== p.name ? { name } : {}), ...(address !== p.address ? { address } : {}) };
    if (Object.keys(body).length === 0) {
      this.reset();
      return Promise.resolve();
    }
    return this.change(
      keyOf('property', p.id),
      () => this.api.call('POST /properties/:id', { params: { id: p.id }, body: { ...body, version: this.versioned.sent() ?? p.version } }),
      () => (this.editing.value = undefined),
    );
  }

  setPropertyRetired(p: PropertyRow, retired: boolean): Promise<void> {
    return this.change(keyOf('property', p.id), () => this.api.call('POST /properties/:id', { params: { id: p.id }, body: { retired, version: p.version } }));
  }

  openRoom(p: PropertyRow): void {
    this.reset();
    this.newRoom.value = this.newBeds.value = '';
    this.roomFor.value = p.id;
  }

  /** One room, or several pasted one a line: those all at once, or none if one is refused. */
  addRoom(p: PropertyRow): Promise<void> {
    const lines = this.newRoom.value.split(/\r?\n/);
    const named = lines.filter((l) => l.trim() !== '');
    const params = { id: p.id };
    const beds = this.newBeds.value.trim() ? { beds: this.newBeds.value } : {};
    return this.change(
      keyOf('rooms-of', p.id),
      () =>
        named.length > 1
          ? this.api.call('POST /properties/:id/rooms/many', { params, body: { names: lines, ...beds } })
          : this.api.call('POST /properties/:id/rooms', { params, body: { name: (named[0] ?? '').trim(), ...beds } }),
      () => {
        this.newRoom.value = this.newBeds.value = '';
        this.roomFor.value = undefined;
        // the rooms added are shown among the others
        this.open.value = new Set(this.open.value).add(p.id);
      },
    );
  }

  startRenameRoom(r: RoomRow): void {
    this.reset();
    this.editName.value = r.name;
    this.versioned.read(r.version);
    this.editing.value = keyOf('room', r.id);
  }

  renameRoom(r: RoomRow): Promise<void> {
    const name = this.editName.value.trim();
    if (name === r.name) {
      this.reset();
      return Promise.resolve();
    }
    return this.change(
      keyOf('room', r.id),
      () => this.api.call('POST /rooms/:id', { params: { id: r.id }, body: { name, version: this.versioned.sent() ?? r.version } }),
      () => (this.editing.value = undefined),
    );
  }

  startRoomBeds(r: RoomRow): void {
    this.reset();
    this.editBeds.value = r.beds === null ? '' : String(r.beds);
    this.editing.value = keyOf('beds', r.id);
  }

  saveRoomBeds(r: RoomRow): Promise<void> {
    const beds = this.editBeds.value.trim();
    if (beds === (r.beds === null ? '' : String(r.beds))) {
      this.reset();
      return Promise.resolve();
    }
    return this.change(
      keyOf('beds', r.id),
      () => this.api.call('POST /rooms/:id', { params: { id: r.id }, body: { beds, version: r.version } }),
      () => (this.editing.value = undefined),
    );
  }

  setRoomRetired(r: RoomRow, retired: boolean): Promise<void> {
    return this.change(keyOf('room', r.id), () => this.api.call('POST /rooms/:id', { params: { id: r.id }, body: { retired, version: r.version } }));
  }

  /** Closes what is open: one form at a time. */
  reset(): void {
    this.changes.clear();
    this.editing.value = this.roomFor.value = undefined;
  }

  /** On success the form closes or empties and the list comes again; on a refusal what was typed stays. */
  private change(at: string, send: () => Promise<Done>, close?: () => void): Promise<void> {
    return this.changes.runAt(
      at,
      send,
      () => {
        close?.();
        this.versioned.done();
        // every screen's pickers show the change from now on
        void placesOf(this.api).changed();
        return this.reload();
      },
      // refused over a newer change, the list shows it as it is now
      (err) => {
        if (this.versioned.took(err)) void this.reload();
      },
    );
  }

  /** The properties, and the rooms of those open, as they are now. */
  private reload(): Promise<unknown> {
    return Promise.all([this.load(), ...[...this.open.value].map((id) => this.loadRooms(id))]);
  }
}
