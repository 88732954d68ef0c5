import { computed, signal } from '@preact/signals';
import type { PlaceRow, ResidentRow } from '../../../protocol/console-schema';
import type { Api } from '../api';
import type { ScreenContext } from '../screens';
import { Changes, Loader } from '../ui/calls';
import { yearOf } from '../ui/dates';
import { filterResidents } from './filter';
import { ResidentImport } from './import';
import { ResidentForm } from './resident-form';

/** The form shown in place of the list, if any. */
export type Panel = { kind: 'add' } | { kind: 'edit' | 'move'; resident: ResidentRow } | { kind: 'import' } | undefined;

export class ResidentsPage {
  readonly residents = signal<ResidentRow[]>([]);
  readonly places = signal<PlaceRow[]>([]);
  readonly search = signal('');
  readonly property = signal('');
  readonly status = signal('');
  readonly shown = computed(() =>
    filterResidents(this.residents.value, { search: this.search.value, property: this.property.value, status: this.status.value }),
  );
  readonly panel = signal<Panel>(undefined);
  readonly form = new ResidentForm(this.places);
  readonly importer: ResidentImport;
  /** Why the list could not be fetched, or why the change was refused. */
  readonly error = signal('');
  /** What the last change did, in the server's words. */
  readonly message = signal('');
  private readonly list = new Loader(this.error);
  private readonly changes = new Changes(this.error, this.message);
  readonly loaded = this.list.loaded;
  readonly busy = this.changes.busy;

  constructor(
    private readonly api: Api,
    private readonly context: Pick<ScreenContext, 'now'> = { now: Date.now },
  ) {
    this.importer = new ResidentImport(api, (message) => {
      this.message.value = message;
      void this.closed();
    });
  }

  /** The year whose dues a resident's link opens. */
  thisYear(): number {
    return yearOf(this.context.now());
  }

  opened(): void {
    void this.load();
  }

  /** The whole list: the filters work on it in the browser, as the office types. */
  load(): Promise<void> {
    return this.list.load(
      () => this.api.call('GET /residents', {}),
      ({ residents, places }) => {
        this.residents.value = residents;
        this.places.value = places;
      },
    );
  }

  open(panel: Panel): void {
    this.error.value = '';
    this.message.value = '';
    this.form.fill(panel && 'resident' in panel ? panel.resident : undefined);
    this.importer.reset();
    this.panel.value = panel;
  }

  close(): void {
    this.error.value = '';
    this.panel.value = undefined;
  }

  save(): Promise<void> {
    const p = this.panel.value;
    if (p?.kind === 'add') return this.changes.run(() => this.api.call('POST /residents', { body: this.form.added() }), () => this.closed());
    if (p?.kind === 'move') {
      const body = { property: this.form.property.value, room: this.form.room.value };
      return this.changes.run(() => this.api.call('POST /residents/:mobile/move', { params: { mobile: p.resident.mobile }, body }), () => this.closed());
    }
    if (p?.kind === 'edit') {
      const body = this.form.edited(p.resident);
      if (Object.keys(body).length === 0) {
        this.message.value = `Nothing to change: ${p.resident.name} already has these details.`;
        return this.closed();
      }
      return this.changes.run(() => this.api.call('POST /residents/:mobile', { params: { mobile: p.resident.mobile }, body }), () => this.closed());
    }
    return Promise.resolve();
  }

  /** Back to the list, fetched again for what the change did. */
  private closed(): Promise<void> {
    this.panel.value = undefined;
    return this.load();
  }
}
