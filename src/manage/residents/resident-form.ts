import { computed, signal, type ReadonlySignal } from '@preact/signals';
import type { ConsoleRoutes, PlaceRow, ResidentRow } from '../../../protocol/console';
import { FormDraft } from '../ui/drafts';

type Added = ConsoleRoutes['POST /residents']['body'];
type Edited = ConsoleRoutes['POST /residents/:mobile']['body'];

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
  /** What is typed, kept through a reload until it is saved or the form is closed. */
  readonly kept = new FormDraft({
    name: this.name,
    mobile: this.mobile,
    property: this.property,
    room: this.room,
    roll: this.roll,
    email: this.email,
    address: this.address,
    food: this.food,
    status: this.status,
  });
  /** The rooms of the chosen property. */
  readonly rooms = computed(() => this.places.value.find((p) => p.name === this.property.value)?.rooms ?? []);

  constructor(private readonly places: ReadonlySignal<PlaceRow[]>) {}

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

  /** Only what differs from the resident, so that the log shows what was meant. */
  edited(r: ResidentRow): Edited {
    const now: Required<Edited> = {
      name: this.name.value.trim(),
      roll: this.roll.value.trim(),
      email: this.email.value.trim(),
      address: this.address.value.trim(),
      food: this.food.value,
      status: this.status.value,
    };
    const was: Required<Edited> = { name: r.name, roll: r.roll_no ?? '', email: r.email ?? '', address: r.address, food: r.food, status: r.status };
    return Object.fromEntries(Object.entries(now).filter(([k, v]) => v !== was[k as keyof Edited])) as Edited;
  }
}
