import { computed, effect, signal, untracked, type Signal } from '@preact/signals';
import { CONSOLE_API } from '../../../protocol/console/runtime';
import type { ConsoleRoutes, DuesRow, DuesSum } from '../../../protocol/console';
import { officeAmount } from '../../../protocol/amount';
import { failure, type Api } from '../api';
import type { ScreenPlace } from '../screens';
import { Changes, Loader } from '../ui/calls';
import { draftsNamed } from '../ui/drafts';
import { placesOf } from '../ui/places';
import { hashOf, placeOf, type Place } from '../hash';
import type { Question } from '../ui/confirm';
import { AMOUNTS, DuesDraft, duesPaise, paiseOfWire, rupeesOf, type Typed } from './amounts';
import { isBlock, pastedCells } from './paste';
import { DuesImport } from './import';
import { isMonth, monthName, monthOf } from './months';
import { DuesYear } from './year';

/** A row of the grid: a resident may have had dues in another room that month. */
export const rowKey = (r: DuesRow) => `${r.customer_id} ${r.room}`;

export interface PropertyDues {
  property_id: number;
  property: string;
  rows: DuesRow[];
}

export interface Asking extends Question {
  proceed: () => Promise<void>;
}

/** The month's dues of every resident, typed into as a spreadsheet: each row saved as it is left. */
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
      const g = groups.get(r.property_id) ?? { property_id: r.property_id, property: r.property, rows: [] };
      g.rows.push(r);
      groups.set(r.property_id, g);
    }
    return [...groups.values()];
  });
  /** The rows as shown, top to bottom: Enter moves down them, a pasted column fills them. */
  readonly order = computed(() => this.groups.value.flatMap((g) => g.rows));
  /** Each row's place in the order. */
  readonly position = computed(() => new Map(this.order.value.map((r, i) => [rowKey(r), i])));
  /** No dues are set for the month among the residents shown: last month's can be copied. */
  readonly empty = computed(() => this.loaded.value && this.order.value.length > 0 && this.order.value.every((r) => !this.draftOf(r).set.value));
  /** The file of the grid as shown, to download. */
  readonly download = computed(() => {
    const query = new URLSearchParams({ month: this.month.value });
    const property = this.places.value.find((p) => String(p.id) === this.property.value);
    if (property) query.set('property', property.name);
    return `${CONSOLE_API}/dues/export?${query}`;
  });
  readonly asking = signal<Asking | undefined>(undefined);
  /** Copying last month leaves the electricity to be read, for this month's meter readings. */
  readonly electricityToRead = signal(false);
  private drafts = new Map<string, DuesDraft>();
  /** The row saves, one after another in the order the rows were left. */
  private saving: Promise<void> = Promise.resolve();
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
  /** Why a change of the screen's (a copy) could not be made; a row's refusal is kept on its row. */
  readonly saveError = signal('');
  readonly message = signal('');
  /** The last row refused, for a screen reader to say. */
  readonly heard = signal('');
  private readonly changes = new Changes(this.saveError, this.message);
  readonly busy = this.changes.busy;

  constructor(
    private readonly api: Api,
    context: ScreenPlace,
  ) {
    this.thisMonth = monthOf(context.now());
    this.month = signal(this.thisMonth);
    // the month and the property live in the address too, so that a reload, a link or the back button finds them again
    effect(() => {
      const place = context.place.value;
      untracked(() => this.fromAddress(place));
    });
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

  /** The address names the month (none: this one) and the property (none: all) the grid shows. */
  private fromAddress(place: Place): void {
    // a resident's year has its own address
    if (place.screen !== 'dues' || place.query.has('mobile')) return;
    const month = place.query.get('month') ?? '';
    const asked = isMonth(month) ? month : this.thisMonth;
    const property = place.query.get('property') ?? '';
    if (asked === this.month.value) {
      this.property.value = property;
      return;
    }
    // what was being typed is kept under the month left
    this.loaded.value = false;
    this.rows.value = [];
    this.month.value = asked;
    if (property !== this.property.value) this.property.value = property;
    else if (this.showing) void this.load();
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
    if (!more) this.drafts = new Map();
    const prefix = `dues:${this.month.value}:`;
    const kept = new Set(draftsNamed(prefix).map((f) => f.slice(prefix.length)));
    for (const r of rows) {
      const d = new DuesDraft();
      d.fill(r.dues, r.eb_to_read, r.version);
      // typed and not saved before a reload or a sign-in: shown again as typed
      if (kept.has(rowKey(r))) d.keep(this.formOf(r));
      this.drafts.set(rowKey(r), d);
    }
    this.rows.value = more ? [...this.rows.value, ...rows] : rows;
    this.totals.value = more ? [...this.totals.value, ...totals] : totals;
    this.all.value = all;
    this.next.value = next;
  }

  private formOf(r: DuesRow): string {
    return `dues:${this.month.value}:${rowKey(r)}`;
  }

  /** The row's cells as typed. */
  draftOf(r: DuesRow): DuesDraft {
    const key = rowKey(r);
    let d = this.drafts.get(key);
    if (!d) {
      d = new DuesDraft();
      d.fill(r.dues, r.eb_to_read, r.version);
      this.drafts.set(key, d);
    }
    return d;
  }

  /** The property's sums for the month, column by column. */
  totalOf(propertyId: number): DuesSum | undefined {
    return this.totals.value.find((t) => t.property_id === propertyId);
  }

  /** Another month: what was being typed was for the month left, and is kept under it. */
  chooseMonth(month: string): void {
    if (!isMonth(month) || month === this.month.value || this.busy.value) return;
    this.month.value = month;
    this.loaded.value = false;
    this.rows.value = [];
    void this.load();
  }

  /** Typing in the row is kept through a reload from now on. */
  enter(r: DuesRow): void {
    this.message.value = '';
    this.draftOf(r).keep(this.formOf(r));
  }

  /** The row is left: saved when it changed, after the rows left before it. */
  leave(r: DuesRow): Promise<void> {
    const d = this.draftOf(r);
    if (!d.changed.value || d.sending === d.typedText()) return this.saving;
    const total = d.total();
    if (total !== undefined && total < 0) {
      this.refused(
        r,
        d,
        `The discount is more than the charges: the dues of ${r.name} for ${monthName(this.month.value)} come to ` +
          `a credit of ${officeAmount(rupeesOf(-total))} to them. Save it as a credit, or change the discount.`,
      );
      return this.saving;
    }
    return this.queue(r, false);
  }

  private refused(r: DuesRow, d: DuesDraft, why: string): void {
    d.refused(why);
    if (this.draftOf(r) === d) this.heard.value = `Not saved, ${r.name} (${r.mobile}): ${why}`;
  }

  /** The office confirms that the row's total below nothing is a credit to the resident. */
  saveCredit(r: DuesRow): Promise<void> {
    return this.queue(r, true);
  }

  /** Escape: the row's cells as the server has them again. */
  restore(r: DuesRow): void {
    this.draftOf(r).restore();
  }

  private queue(r: DuesRow, credit: boolean): Promise<void> {
    const d = this.draftOf(r);
    const typed = d.typed();
    d.sending = JSON.stringify(typed);
    d.state.value = 'saving';
    const month = this.month.value;
    this.saving = this.saving.then(() => this.saveRow(r, month, typed, credit));
    return this.saving;
  }

  /** Sends a row's amounts as typed: the one place a row of the grid is saved. */
  private async saveRow(r: DuesRow, month: string, typed: Typed, credit: boolean): Promise<void> {
    const d = this.draftOf(r);
    const sent = JSON.stringify(typed);
    // over the version the row has once the saves before it are done
    const body = { mobile: r.mobile, month, ...typed, ...(credit ? { credit: true } : {}), version: d.versioned.sent() };
    try {
      const { data } = await this.api.call('POST /dues', { body });
      // the grid shows another month, or was asked for again, meanwhile
      if (month !== this.month.value || this.draftOf(r) !== d) return;
      this.counted(r.property_id, d, typed);
      d.took(typed, data.version);
    } catch (err) {
      // over a newer change: the row shows the newer amounts beside what was typed
      d.stale(err);
      this.refused(r, d, failure(err));
    } finally {
      // a later save of the row, queued meanwhile, is still to come
      if (d.sending === sent) d.sending = undefined;
      else if (d.sending !== undefined) d.state.value = 'saving';
    }
  }

  /** The sums on screen count a row as it is now saved, without asking for the grid again. */
  private counted(propertyId: number, d: DuesDraft, typed: Typed): void {
    const before = d.savedDues();
    const after = duesPaise(typed);
    const change = (sum: DuesSum): DuesSum => {
      const next = { ...sum, set: sum.set + (before ? 0 : 1) };
      for (const a of AMOUNTS) next[a.field] = rupeesOf(paiseOfWire(sum[a.field]) - (before?.[a.field] ?? 0) + after[a.field]);
      next.total_amount = rupeesOf(paiseOfWire(sum.total_amount) - (before?.total ?? 0) + after.total);
      return next;
    };
    this.totals.value = this.totals.value.map((t) => (t.property_id === propertyId ? change(t) : t));
    if (this.all.value) this.all.value = change(this.all.value);
  }

  /** Pastes a block of cells from a spreadsheet at a row's cell: the rows below and the columns to the right take it, and each row is saved. */
  paste(at: number, column: number, text: string): boolean {
    if (!isBlock(text)) return false;
    const lines = pastedCells(text);
    const rows = this.order.value.slice(at, at + lines.length);
    const columns = AMOUNTS.slice(column, column + Math.max(...lines.map((l) => l.length)));
    rows.forEach((r, i) => {
      const d = this.draftOf(r);
      d.keep(this.formOf(r));
      lines[i]?.slice(0, columns.length).forEach((cell, j) => {
        const a = columns[j];
        if (a) d.values[a.sent].value = cell;
      });
    });
    const over = lines.length - rows.length;
    const wide = Math.max(...lines.map((l) => l.length)) - columns.length;
    const what = columns.length === 1 ? `the ${columns[0]?.label.toLowerCase()}` : `${columns[0]?.label} to ${columns.at(-1)?.label}`;
    this.message.value =
      `Filled ${what} of ${rows.length === 1 ? '1 row' : `${rows.length} rows`} from the pasted cells.` +
      (over > 0 ? ` ${over === 1 ? '1 line' : `${over} lines`} below the last row shown ${over === 1 ? 'was' : 'were'} left out.` : '') +
      (wide > 0 ? ` The ${wide === 1 ? 'column' : `${wide} columns`} past ${AMOUNTS.at(-1)?.label} ${wide === 1 ? 'was' : 'were'} left out.` : '');
    for (const r of rows) void this.leave(r);
    return true;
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
    const body = { month, dryRun: true, ...(property ? { property } : {}), ...(this.electricityToRead.value ? { electricityToRead: true } : {}) };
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
