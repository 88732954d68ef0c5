import { computed, signal, type Signal } from '@preact/signals';
import type { DuesRow, PlaceRow } from '../../../protocol/console-schema';
import type { Api } from '../api';
import type { ScreenContext } from '../screens';
import { Changes, Loader } from '../ui/calls';
import { SheetImport } from '../ui/sheet-import';
import { DuesDraft } from './amounts';
import { duesPreviewRows, type DuesPreviewRow } from './import';
import { isMonth, monthOf } from './months';
import { DuesYear } from './year';

/** A row of the grid: a resident may have had dues in another room that month. */
export const rowKey = (r: DuesRow) => `${r.customer_id} ${r.room}`;

export interface PropertyDues {
  property: string;
  rows: DuesRow[];
}

/** The month's dues of every resident, edited a row at a time in place. */
export class DuesPage {
  readonly month: Signal<string>;
  /** A property's id, or '' for all. */
  readonly property = signal('');
  readonly rows = signal<DuesRow[]>([]);
  readonly places = signal<PlaceRow[]>([]);
  /** The grid by property, in the server's order. */
  readonly groups = computed(() => {
    const groups = new Map<number, PropertyDues>();
    for (const r of this.rows.value) {
      if (this.property.value && String(r.property_id) !== this.property.value) continue;
      const g = groups.get(r.property_id) ?? { property: r.property, rows: [] };
      g.rows.push(r);
      groups.set(r.property_id, g);
    }
    return [...groups.values()];
  });
  /** The row being edited. */
  readonly editing = signal<string | undefined>(undefined);
  readonly draft = new DuesDraft();
  readonly importing = signal(false);
  readonly importer: SheetImport<DuesPreviewRow>;
  readonly year: DuesYear;
  private readonly grid = new Loader();
  /** The month's grid has come. */
  readonly loaded = this.grid.loaded;
  /** Why the grid could not be fetched. */
  readonly error = this.grid.error;
  /** Why the edited row could not be saved. */
  readonly saveError = signal('');
  readonly message = signal('');
  private readonly changes = new Changes(this.saveError, this.message);
  readonly busy = this.changes.busy;

  constructor(
    private readonly api: Api,
    context: ScreenContext,
  ) {
    this.month = signal(monthOf(context.now()));
    this.importer = new SheetImport(api, 'POST /dues/import', duesPreviewRows, (message) => void this.imported(message));
    this.year = new DuesYear(api, context);
  }

  /** What the address asks for, a resident's year or else the month's grid: at each showing, and whenever it changes. */
  follow(): Promise<void> {
    return this.year.asked.value.mobile ? this.year.follow() : this.load();
  }

  load(): Promise<void> {
    const month = this.month.value;
    return this.grid.load(
      () => this.api.call('GET /dues', { query: { month } }),
      ({ rows, places }) => {
        this.rows.value = rows;
        this.places.value = places;
      },
    );
  }

  /** Another month: what was being typed was for the month left. */
  chooseMonth(month: string): void {
    if (!isMonth(month) || month === this.month.value || this.busy.value) return;
    this.month.value = month;
    this.editing.value = undefined;
    this.loaded.value = false;
    this.rows.value = [];
    void this.load();
  }

  edit(r: DuesRow): void {
    if (this.busy.value) return;
    this.saveError.value = this.message.value = '';
    this.draft.fill(r.dues);
    this.editing.value = rowKey(r);
  }

  cancel(): void {
    this.editing.value = undefined;
    this.saveError.value = '';
  }

  save(r: DuesRow): Promise<void> {
    if (this.editing.value !== rowKey(r)) return Promise.resolve();
    const body = { mobile: r.mobile, month: this.month.value, ...this.draft.typed() };
    return this.changes.run(
      () => this.api.call('POST /dues', { body }),
      () => {
        this.editing.value = undefined;
        return this.load();
      },
    );
  }

  openImport(): void {
    this.editing.value = undefined;
    this.message.value = '';
    this.importer.reset();
    this.importing.value = true;
  }

  closeImport(): void {
    this.importing.value = false;
  }

  private async imported(message: string): Promise<void> {
    this.importing.value = false;
    this.message.value = message;
    await this.load();
  }
}
