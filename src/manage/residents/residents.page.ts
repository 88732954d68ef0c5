import { computed, signal } from '@preact/signals';
import type { Done, PlaceRow, ResidentRow } from '../../../protocol/console';
import { failure, type Api } from '../api';
import type { ScreenContext } from '../screens';
import { filterResidents } from './filter';
import { ResidentImport } from './import';
import { ResidentForm } from './resident-form';

/** The form shown in place of the list, if any. */
export type Panel = { kind: 'add' } | { kind: 'edit' | 'move'; resident: ResidentRow } | { kind: 'import' } | undefined;

export class ResidentsPage {
  readonly residents = signal<ResidentRow[]>([]);
  readonly places = signal<PlaceRow[]>([]);
  readonly loaded = signal(false);
  readonly search = signal('');
  readonly property = signal('');
  readonly status = signal('');
  readonly shown = computed(() =>
    filterResidents(this.residents.value, { search: this.search.value, property: this.property.value, status: this.status.value }),
  );
  readonly panel = signal<Panel>(undefined);
  readonly form = new ResidentForm(this.places);
  readonly importer: ResidentImport;
  readonly busy = signal(false);
  readonly error = signal('');
  /** What the last change did, in the server's words. */
  readonly message = signal('');

  constructor(
    private readonly api: Api,
    private readonly context: Pick<ScreenContext, 'now'> = { now: Date.now },
  ) {
    this.importer = new ResidentImport(api, (message) => void this.finished(message));
  }

  /** The year whose dues a resident's link opens. */
  thisYear(): number {
    return new Date(this.context.now()).getFullYear();
  }

  opened(): void {
    void this.load();
  }

  /** The whole list: the filters work on it in the browser, as the office types. */
  async load(): Promise<void> {
    try {
      const { residents, places } = await this.api.call('GET /residents', {});
      this.residents.value = residents;
      this.places.value = places;
      this.loaded.value = true;
    } catch (err) {
      this.error.value = failure(err);
    }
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
    if (p?.kind === 'add') return this.change(() => this.api.call('POST /residents', { body: this.form.added() }));
    if (p?.kind === 'move') {
      const body = { property: this.form.property.value, room: this.form.room.value };
      return this.change(() => this.api.call('POST /residents/:mobile/move', { params: { mobile: p.resident.mobile }, body }));
    }
    if (p?.kind === 'edit') {
      const body = this.form.edited(p.resident);
      if (Object.keys(body).length === 0) return this.finished(`Nothing to change: ${p.resident.name} already has these details.`);
      return this.change(() => this.api.call('POST /residents/:mobile', { params: { mobile: p.resident.mobile }, body }));
    }
    return Promise.resolve();
  }

  private async change(send: () => Promise<Done>): Promise<void> {
    if (this.busy.value) return;
    this.busy.value = true;
    this.error.value = '';
    try {
      await this.finished((await send()).message);
    } catch (err) {
      this.error.value = failure(err);
    } finally {
      this.busy.value = false;
    }
  }

  private async finished(message: string): Promise<void> {
    this.panel.value = undefined;
    this.message.value = message;
    await this.load();
  }
}
