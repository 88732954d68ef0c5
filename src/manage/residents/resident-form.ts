import { computed, effect, signal, untracked } from '@preact/signals';
import type { ConsoleRoutes, ResidentRow } from '../../../protocol/console';
import { FormDraft } from '../ui/drafts';
import { Versioned } from '../ui/newer';
import type { Places } from '../ui/places';

type Added = ConsoleRoutes['POST /residents']['body'];
type Edited = ConsoleRoutes['POST /residents/:mobile']['body'];
/** The details an edit may change. */
type Fields = Omit<Edited, 'version'>;

/** The fields of the add, edit and move forms; what the server checks is left to it. */
export class ResidentForm {
  readonly name = signal('');
  readonly mobile = signal('');
  readonly property = signal('');
  readonly room = signal('');
  readonly roll = signal('');
  readonly email = signal('');
  readonly address = signal('');
  readonly food = signal('V');
  readonly status = signal('active');
  private readonly fields = {
    name: this.name,
    mobile: this.mobile,
    property: this.property,
    room: this.room,
    roll: this.roll,
    email: this.email,
    address: this.address,
    food: this.food,
    status: this.status,
  };
  /** The version the resident was read at, and a newer change a save met. */
  readonly versioned = new Versioned(this.fields);
  /** What is typed, with the version it was read at, kept through a reload until it is saved or the form is closed. */
  readonly kept = new FormDraft({ ...this.fields, version: this.versioned.at });
  /** The form places a resident in a room (adding or moving): only then are rooms asked for. */
  readonly placing = signal(true);
  /** The chosen property's id, once the properties have come. */
  private readonly chosen = computed(() => this.places.places.value.find((p) => p.name === this.property.value)?.id);
  /** The rooms of the chosen property and of no other: none until they have come. */
  readonly rooms = computed(() => {
    const id = this.chosen.value;
    return id === undefined ? [] : (this.places.rooms.value.get(id) ?? []);
  });
  /** The chosen property's rooms are on their way. */
  readonly roomsComing = computed(() => {
    const id = this.chosen.value;
    return id !== undefined && !this.places.rooms.value.has(id) && !this.places.roomsError.value.has(id);
  });
  /** Why the chosen property's rooms could not be had; another property's failure is not said here. */
  readonly roomsError = computed(() => {
    const id = this.chosen.value;
    return id === undefined ? '' : (this.places.roomsError.value.get(id) ?? '');
  });

  constructor(private readonly places: Places) {
    // the chosen property's rooms are asked for as it is chosen, and again once a change has dropped them
    effect(() => {
      const id = this.chosen.value;
      if (!this.placing.value || id === undefined || this.places.rooms.value.has(id) || this.places.roomsError.value.has(id)) return;
      untracked(() => void this.places.loadRooms(id));
    });
  }

  /** The chosen property's rooms asked for again, after they could not be had. */
  askRoomsAgain(): void {
    const id = this.chosen.value;
    if (id !== undefined) void this.places.loadRooms(id);
  }

  fill(r?: ResidentRow): void {
    this.name.value = r?.name ?? '';
    this.mobile.value = r?.mobile ?? '';
    this.property.value = r?.property ?? '';
    this.room.value = r?.room ?? '';
    this.roll.value = r?.roll_no ?? '';
    this.email.value = r?.email ?? '';
    this.address.value = r?.address ?? '';
    this.food.value = r?.food ?? 'V';
    this.status.value = r?.status ?? 'active';
    this.versioned.read(r?.version ?? null);
  }

  /** The version a change is sent over: the one read, or the newer one a refusal told. */
  version(r: ResidentRow): number {
    return this.versioned.sent() ?? r.version;
  }

  /** Another property: its rooms are others, so the room is chosen again. */
  chooseProperty(name: string): void {
    this.property.value = name;
    this.room.value = '';
  }

  added(): Added {
    return {
      name: this.name.value.trim(),
      mobile: this.mobile.value.trim(),
      property: this.property.value,
      room: this.room.value,
      roll: this.roll.value.trim(),
      email: this.email.value.trim(),
      address: this.address.value.trim(),
      food: this.food.value,
    };
  }

  /** Only what differs from the resident (as a refusal over a newer change told them, if one did), so that the log shows what was meant. */
  edited(r: ResidentRow): Edited {
    const now: Required<Fields> = {
      name: this.name.value.trim(),
      roll: this.roll.value.trim(),
      email: this.email.value.trim(),
      address: this.address.value.trim(),
      food: this.food.value,
      status: this.status.value,
    };
    const newer = this.versioned.seen;
    const was: Required<Fields> = newer
      ? (Object.fromEntries(Object.keys(now).map((k) => [k, newer[k] ?? ''])) as Required<Fields>)
      : { name: r.name, roll: r.roll_no ?? '', email: r.email ?? '', address: r.address, food: r.food, status: r.status };
    const changed = Object.fromEntries(Object.entries(now).filter(([k, v]) => v !== was[k as keyof Fields])) as Fields;
    return { ...changed, version: this.version(r) };
  }
}
