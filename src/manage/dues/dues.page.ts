import { computed, effect, signal, untracked, type Signal } from '@preact/signals';
import { CONSOLE_API } from '../../../protocol/console/runtime';
import type { ConsoleRoutes, DuesRow, DuesSum } from '../../../protocol/console';
import { officeAmount } from '../../../protocol/amount';
import type { Api } from '../api';
import type { ScreenPlace } from '../screens';
import { Changes, Loader } from '../ui/calls';
import { draftsNamed } from '../ui/drafts';
import { placesOf } from '../ui/places';
import { hashOf, placeOf } from '../hash';
import type { Question } from '../ui/confirm';
import { DuesDraft, rupeesOf } from './amounts';
import { DuesImport } from './import';
import { isMonth, monthName, monthOf } from './months';
import { DuesYear } from './year';

/** A row of the grid: a resident may have had dues in another room that month. */
export const rowKey = (r: DuesRow) => `${r.customer_id} ${r.room}`;

export interface PropertyDues {
  property: string;
  rows: DuesRow[];
  /** The property's sums for the month, column by column. */
  total: DuesSum | undefined;
}

export interface Asking extends Question {
  proceed: () => Promise<void>;
}

/** The month's dues of every resident, edited a row at a time in place. */
export class DuesPage {
  readonly month: Signal<string>;
  private readonly thisMonth: string;
  /** A property's id, or '' for all. */
  readonly property = signal('');
  readonly rows = signal<DuesRow[]>([]);
  readonly places: ReturnType<typeof placesOf>['places'];
  /** Where the grid of all properties goes on, or null when it is all here. */
  readonly next = signal<string | null>(null);
  readonly totals = signal<DuesSum[]>([]);
  /** The sums of all properties together. */
  readonly all = signal<DuesSum | undefined>(undefined);
  /** The grid by property, in the server's order. */
  readonly groups = computed(() => {
    const groups = new Map<number, PropertyDues>();
    for (const r of this.rows.value) {
      if (this.property.value && String(r.property_id) !== this.property.value) continue;
      const g = groups.get(r.property_id) ?? { property: r.property, rows: [], total: this.totals.value.find((t) => t.property_id === r.property_id) };
      g.rows.push(r);
      groups.set(r.property_id, g);
    }
    return [...groups.values()];
  });
  /** The rows as shown, top to bottom: Enter moves on to the next. */
  private readonly order = computed(() => this.groups.value.flatMap((g) => g.rows));
  /** No dues are set for the month among the residents shown: last month's can be copied. */
  readonly empty = computed(() => this.loaded.value && this.order.value.length > 0 && this.order.value.every((r) => !r.dues));
  /** The file of the grid as shown, to download. */
  readonly download = computed(() => {
    const query = new URLSearchParams({ month: this.month.value });
    const property = this.places.value.find((p) => String(p.id) === this.property.value);
    if (property) query.set('property', property.name);
    return `${CONSOLE_API}/dues/export?${query}`;
  });
  readonly asking = signal<Asking | undefined>(undefined);
  /** The row being edited. */
  readonly editing = signal<string | undefined>(undefined);
  readonly draft = new DuesDraft();
  readonly importing = signal(false);
  readonly importer: DuesImport;
  readonly year: DuesYear;
  private readonly grid = new Loader();
  private readonly pages = new Loader();
  private showing = false;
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
    context: ScreenPlace,
  ) {
    // the month and the property live in the address too, so that a reload or a link finds them again
    const asked = context.place.value.screen === 'dues' ? context.place.value.query : new URLSearchParams();
    const month = asked.get('month') ?? '';
    this.thisMonth = monthOf(context.now());
    this.month = signal(isMonth(month) ? month : this.thisMonth);
    this.property.value = asked.get('property') ?? '';
    effect(() => this.toAddress());
    this.places = placesOf(api).places;
    // another property asks the server for its grid
    effect(() => {
      this.property.value;
      if (this.showing) untracked(() => void this.load());
    });
    this.importer = new DuesImport(api, (message) => void this.imported(message));
    this.year = new DuesYear(api, context);
  }

  private toAddress(): void {
    // this month is what the screen shows unasked: the address names another only
    const query: Record<string, string> = {};
    if (this.month.value !== this.thisMonth) query.month = this.month.value;
    if (this.property.value) query.property = this.property.value;
    if (typeof history === 'undefined' || typeof location === 'undefined') return;
    const place = placeOf(location.hash);
    // a resident's year has its own address
    if (place.screen !== 'dues' || place.query.has('mobile')) return;
    const hash = hashOf('dues', query);
    if (location.hash !== hash) history.replaceState(history.state, '', hash);
  }

  /** What the address asks for, a resident's year or else the month's grid: at each showing, and whenever it changes. */
  follow(): Promise<void> {
    return this.year.asked.value.mobile ? this.year.follow() : this.load();
  }

  load(): Promise<void> {
    this.showing = true;
    void placesOf(this.api).load();
    const month = this.month.value;
    const property = this.property.value;
    this.pages.drop();
    return this.grid.load(
      () => this.api.call('GET /dues', { query: property ? { month, property } : { month } }),
      (page) => this.took(page, false),
    );
  }

  /** The next properties of the grid of all, below those shown. */
  showMore(): Promise<void> {
    const after = this.next.value;
    if (after === null) return Promise.resolve();
    const month = this.month.value;
    return this.pages.load(
      () => this.api.call('GET /dues', { query: { month, after } }),
      (page) => this.took(page, true),
    );
  }

  private took({ rows, totals, all, next }: ConsoleRoutes['GET /dues']['answer'], more: boolean): void {
    this.rows.value = more ? [...this.rows.value, ...rows] : rows;
    this.totals.value = more ? [...this.totals.value, ...totals] : totals;
    this.all.value = all;
    this.next.value = next;
    if (!more) this.reopenDraft(this.month.value);
  }

  /** A row typed and not saved, before a reload or a sign-in, opens again with what was typed. */
  private reopenDraft(month: string): void {
    if (this.editing.value !== undefined || this.busy.value) return;
    const prefix = `dues:${month}:`;
    const kept = new Set(draftsNamed(prefix).map((f) => f.slice(prefix.length)));
    const r = this.order.value.find((o) => kept.has(rowKey(o)));
    if (r) this.edit(r);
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

  edit(r: DuesRow, moving = false): void {
    if (this.busy.value && !moving) return;
    // moving on from a row saved, what the saving said stays in view
    this.saveError.value = '';
    if (!moving) this.message.value = '';
    this.draft.fill(r.dues, r.version);
    this.draft.kept.open(`dues:${this.month.value}:${rowKey(r)}`);
    this.editing.value = rowKey(r);
  }

  cancel(): void {
    this.draft.kept.close();
    this.draft.versioned.done();
    this.editing.value = undefined;
    this.saveError.value = '';
  }

  /** Saves the row; `onward`, as Enter does, then opens the next row of the grid. */
  save(r: DuesRow, onward = false): Promise<void> {
    if (this.editing.value !== rowKey(r)) return Promise.resolve();
    const order = this.order.value;
    const next = onward ? order[order.findIndex((o) => rowKey(o) === rowKey(r)) + 1] : undefined;
    const total = this.draft.total();
    const send = (credit: boolean) => {
      const body = { mobile: r.mobile, month: this.month.value, ...this.draft.typed(), ...(credit ? { credit: true } : {}) };
      return this.changes.run(
        () => this.api.call('POST /dues', { body }),
        async () => {
          this.draft.kept.close();
          this.draft.versioned.done();
          this.editing.value = undefined;
          await this.load();
          const again = next && this.order.value.find((o) => rowKey(o) === rowKey(next));
          if (again) this.edit(again, true);
        },
        (err) => this.draft.versioned.took(err),
      );
    };
    if (total !== undefined && total < 0) {
      this.asking.value = {
        question:
          `The discount is more than the charges: the dues of ${r.name} for ${monthName(this.month.value)} come to ` +
          `a credit of ${officeAmount(rupeesOf(-total))} to them. Save it as a credit?`,
        action: `Save the credit of ${officeAmount(rupeesOf(-total))}`,
        proceed: () => send(true),
      };
      return Promise.resolve();
    }
    return send(false);
  }

  /** The office answered the question put: yes goes on, no leaves what was typed as it is. */
  async answer(yes: boolean): Promise<void> {
    const asked = this.asking.value;
    this.asking.value = undefined;
    if (yes && asked) await asked.proceed();
  }

  /** Last month's dues for this month, which has none: previewed first, then all of them or none. */
  async copyLastMonth(): Promise<void> {
    const month = this.month.value;
    const property = this.places.value.find((p) => String(p.id) === this.property.value)?.name;
    const body = { month, dryRun: true, ...(property ? { property } : {}) };
    let preview = '';
    await this.changes.run(
      async () => {
        preview = (await this.api.call('POST /dues/copy', { body })).message;
        return { message: '', data: {} };
      },
      () => undefined,
    );
    if (!preview) return;
    this.asking.value = {
      question: `${preview} Copy them?`,
      action: "Copy last month's dues",
      proceed: () =>
        this.changes.run(
          () => this.api.call('POST /dues/copy', { body: { ...body, dryRun: false } }),
          () => this.load(),
        ),
    };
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
