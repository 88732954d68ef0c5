import { batch, computed, effect, signal, untracked } from '@preact/signals';
import { CONSOLE_API } from '../../../protocol/console/runtime';
import type { ResidentRow } from '../../../protocol/console';
import { ConsoleApiError, type Api } from '../api';
import { hashOf, placeOf, type Place } from '../hash';
import type { ScreenContext } from '../screens';
import { Changes, Loader } from '../ui/calls';
import { yearOf } from '../ui/dates';
import { draftsNamed } from '../ui/drafts';
import { placesOf } from '../ui/places';
import type { SortKey, Sort } from './filter';
import { ResidentImport } from './import';
import { ResidentForm } from './resident-form';

/** The form shown in place of the list, if any. */
export type Panel = { kind: 'add' } | { kind: 'edit' | 'move'; resident: ResidentRow } | { kind: 'import' } | undefined;

/** A question put before a change that cannot simply be taken back, in words naming whom it is about. */
export interface Asking {
  question: string;
  action: string;
  proceed: () => Promise<void>;
}

const SORTS: readonly SortKey[] = ['name', 'room', 'property', 'status'];

export class ResidentsPage {
  /** The pages come so far, in the server's order. */
  readonly residents = signal<ResidentRow[]>([]);
  /** How many the list holds as filtered (`more`: past that count), and where its next page starts. */
  readonly total = signal(0);
  readonly more = signal(false);
  readonly next = signal<string | null>(null);
  private readonly kept: ReturnType<typeof placesOf>;
  readonly places: ReturnType<typeof placesOf>['places'];
  readonly search = signal('');
  readonly property = signal('');
  /** Active residents unless the office asks for others: they are whom the office deals with each day. */
  readonly status = signal('active');
  readonly sort = signal<Sort>({ key: 'name', descending: false });
  readonly shown = this.residents;
  /** What the server is asked for: the filters and the order, as the address holds them. */
  private readonly asked = computed(() => {
    const { key, descending } = this.sort.value;
    const query: { search?: string; property?: string; status?: string; sort: string } = { sort: `${key}${descending ? ' desc' : ''}` };
    if (this.search.value.trim()) query.search = this.search.value.trim();
    if (this.property.value) query.property = this.property.value;
    if (this.status.value) query.status = this.status.value;
    return query;
  });
  /** The file of the list as filtered, to download. */
  readonly download = computed(() => {
    const query = new URLSearchParams();
    if (this.search.value.trim()) query.set('search', this.search.value.trim());
    const property = this.places.value.find((p) => String(p.id) === this.property.value);
    if (property) query.set('property', property.name);
    if (this.status.value) query.set('status', this.status.value);
    const q = query.toString();
    return `${CONSOLE_API}/residents/export${q ? `?${q}` : ''}`;
  });
  /** The question the office is asked before a change, if any. */
  readonly asking = signal<Asking | undefined>(undefined);
  /** Only an admin corrects a mobile number: it is how the resident signs in. */
  readonly isAdmin = computed(() => this.context.staff?.value?.role === 'admin');
  readonly panel = signal<Panel>(undefined);
  private draftLooked = false;
  readonly form: ResidentForm;
  readonly importer: ResidentImport;
  /** Why the list could not be fetched, or why the change was refused. */
  readonly error = signal('');
  /** What the last change did, in the server's words. */
  readonly message = signal('');
  private readonly list = new Loader(this.error);
  private readonly pages = new Loader(this.error);
  private showing = false;
  private readonly changes = new Changes(this.error, this.message);
  readonly loaded = this.list.loaded;
  readonly busy = this.changes.busy;

  constructor(
    private readonly api: Api,
    private readonly context: Pick<ScreenContext, 'now'> & Partial<Pick<ScreenContext, 'place' | 'staff'>> = { now: Date.now },
  ) {
    this.kept = placesOf(api);
    this.places = this.kept.places;
    this.form = new ResidentForm(this.kept);
    this.importer = new ResidentImport(api, (message) => {
      this.message.value = message;
      void this.closed();
    });
    // a link, a bookmark or the back button names other filters: the list and the fields follow them
    effect(() => {
      const place = this.context.place?.value;
      untracked(() => this.fromAddress(place));
    });
    // the filters live in the address too, so that a reload or the back button finds them again
    effect(() => this.toAddress());
    // each change of a filter or the order asks the server for the first page again
    effect(() => {
      this.asked.value;
      if (this.showing) untracked(() => void this.load());
    });
  }

  /**
   * What the address holds: #/residents?search=…&property=…&status=…&sort=…. The bare address (the
   * menu's link) keeps what was shown last.
   */
  private fromAddress(given: Place | undefined): void {
    const place = given ?? (typeof location === 'undefined' ? undefined : placeOf(location.hash));
    if (place?.screen !== 'residents' || (given && place.query.toString() === '' && this.showing)) return;
    const q = place.query;
    const was = this.asked.value;
    batch(() => {
      this.search.value = q.get('search') ?? '';
      this.property.value = q.get('property') ?? '';
      const status = q.get('status');
      this.status.value = status === null ? 'active' : status === 'all' ? '' : status;
      const [key = '', order] = (q.get('sort') ?? '').split(' ');
      const sort: Sort = (SORTS as readonly string[]).includes(key)
        ? { key: key as SortKey, descending: order === 'desc' }
        : { key: 'name', descending: false };
      if (sort.key !== this.sort.value.key || sort.descending !== this.sort.value.descending) this.sort.value = sort;
      // another list is asked for: the one shown goes at once, so that no row of it is taken for one of the new
      if (this.showing && JSON.stringify(was) !== JSON.stringify(this.asked.value)) {
        this.list.drop();
        this.residents.value = [];
      }
    });
  }

  private toAddress(): void {
    const query: Record<string, string> = {};
    if (this.search.value) query.search = this.search.value;
    if (this.property.value) query.property = this.property.value;
    query.status = this.status.value || 'all';
    const { key, descending } = this.sort.value;
    if (key !== 'name' || descending) query.sort = `${key}${descending ? ' desc' : ''}`;
    if (typeof history === 'undefined' || typeof location === 'undefined' || placeOf(location.hash).screen !== 'residents') return;
    const hash = hashOf('residents', query);
    if (location.hash !== hash) history.replaceState(history.state, '', hash);
  }

  /** A click on a column's heading sorts by it, and a second click the other way. */
  sortBy(key: SortKey): void {
    const now = this.sort.value;
    this.sort.value = { key, descending: now.key === key ? !now.descending : false };
  }

  /** The year whose dues a resident's link opens. */
  thisYear(): number {
    return yearOf(this.context.now());
  }

  opened(): void {
    this.toAddress();
    this.showing = true;
    void this.kept.load();
    void this.load();
  }

  /** The first page of the list as filtered and sorted. */
  load(): Promise<void> {
    this.pages.drop();
    return this.list.load(
      () => this.api.call('GET /residents', { query: this.asked.value }),
      (page) => this.took(page, []),
    );
  }

  /** The page after those shown, added below them. */
  showMore(): Promise<void> {
    const after = this.next.value;
    if (after === null) return Promise.resolve();
    return this.pages.load(
      () => this.api.call('GET /residents', { query: { ...this.asked.value, after } }),
      (page) => this.took(page, this.residents.value),
    );
  }

  private took(page: { residents: ResidentRow[]; total: number; more: boolean; next: string | null }, before: ResidentRow[]): void {
    this.residents.value = [...before, ...page.residents];
    this.total.value = page.total;
    this.more.value = page.more;
    this.next.value = page.next;
    if (before.length === 0) this.reopenDraft();
  }

  /** A resident being added or edited and not saved, before a reload or a sign-in, opens again with what was typed. */
  private reopenDraft(): void {
    if (this.draftLooked || this.panel.value) return;
    this.draftLooked = true;
    const [form] = draftsNamed('resident:');
    const [, kind, mobile] = form?.split(':') ?? [];
    const resident = this.residents.value.find((r) => r.mobile === mobile);
    if (kind === 'add') this.open({ kind: 'add' });
    else if ((kind === 'edit' || kind === 'move') && resident) this.open({ kind, resident });
  }

  open(panel: Panel): void {
    this.error.value = '';
    this.message.value = '';
    const resident = panel && 'resident' in panel ? panel.resident : undefined;
    this.form.kept.close();
    this.form.placing.value = panel?.kind === 'add' || panel?.kind === 'move';
    this.form.fill(resident);
    if (panel && panel.kind !== 'import') this.form.kept.open(`resident:${panel.kind}:${resident?.mobile ?? ''}`);
    this.importer.reset();
    this.panel.value = panel;
  }

  close(): void {
    this.error.value = '';
    this.form.kept.close();
    this.panel.value = undefined;
  }

  save(intoFullRoom = false): Promise<void> {
    const p = this.panel.value;
    const yes = intoFullRoom ? { intoFullRoom } : {};
    if (p?.kind === 'add') {
      const body = { ...this.form.added(), ...yes };
      return this.changes.run(
        () => this.askingIfFull(this.api.call('POST /residents', { body })),
        () => this.placed(),
      );
    }
    if (p?.kind === 'move') {
      const body = { property: this.form.property.value, room: this.form.room.value, ...yes, version: this.form.version(p.resident) };
      return this.changes.run(
        () => this.askingIfFull(this.api.call('POST /residents/:mobile/move', { params: { mobile: p.resident.mobile }, body })),
        () => this.placed(),
        (err) => this.form.versioned.took(err),
      );
    }
    if (p?.kind === 'edit') {
      const r = p.resident;
      const { version, ...fields } = this.form.edited(r);
      const mobile = this.isAdmin.value ? this.form.mobile.value.trim() : r.mobile;
      const correcting = mobile !== '' && mobile !== (this.form.versioned.seen?.mobile ?? r.mobile);
      if (Object.keys(fields).length === 0 && !correcting) {
        this.message.value = `Nothing to change: ${r.name} already has these details.`;
        return this.closed();
      }
      const save = () =>
        this.changes.run(
          async () => {
            let at = r.mobile;
            let over = version;
            const said: string[] = [];
            if (correcting) {
              const corrected = await this.api.call('POST /residents/:mobile/mobile', { params: { mobile: r.mobile }, body: { mobile, version } });
              at = corrected.data.resident.mobile;
              over = corrected.data.resident.version;
              said.push(corrected.message);
              // the number has changed: what else fails is said against the number it has now
              this.panel.value = { kind: 'edit', resident: corrected.data.resident };
              this.form.versioned.read(over);
            }
            if (Object.keys(fields).length) {
              said.push((await this.api.call('POST /residents/:mobile', { params: { mobile: at }, body: { ...fields, version: over } })).message);
            }
            return { message: said.join('\n'), data: {} };
          },
          () => this.closed(),
          (err) => this.form.versioned.took(err),
        );
      const question = fields.status === 'suspended' || fields.status === 'vacated' ? statusQuestion(r, fields.status) : undefined;
      if (question) {
        this.asking.value = { ...question, proceed: save };
        return Promise.resolve();
      }
      return save();
    }
    return Promise.resolve();
  }

  /**
   * The room's beds are all taken: the server says so and offers to go on, which is asked here; the
   * refusal stays under the form until then.
   */
  private async askingIfFull<T>(sent: Promise<T>): Promise<T> {
    try {
      return await sent;
    } catch (err) {
      if (err instanceof ConsoleApiError && err.offer) {
        const offer = err.offer;
        this.asking.value = { question: `${err.message} ${offer}?`, action: offer, proceed: () => this.save(true) };
      }
      throw err;
    }
  }

  /** A resident placed in a room: the rooms' occupancy in every picker is asked again. */
  private placed(): Promise<void> {
    void this.kept.changed();
    return this.closed();
  }

  /** The office answered the question put: yes goes on with the change, no leaves everything as typed. */
  async answer(yes: boolean): Promise<void> {
    const asked = this.asking.value;
    this.asking.value = undefined;
    if (yes && asked) await asked.proceed();
  }

  /** Back to the list, fetched again for what the change did. */
  private closed(): Promise<void> {
    this.form.kept.close();
    this.panel.value = undefined;
    return this.load();
  }
}

function statusQuestion(r: ResidentRow, status: 'suspended' | 'vacated'): { question: string; action: string } {
  return status === 'suspended'
    ? {
        question: `Suspend ${r.name} (${r.mobile}), ${r.room}? Their phone is signed out and they cannot sign in until they are made active again.`,
        action: `Suspend ${r.name}`,
      }
    : {
        question: `Mark ${r.name} (${r.mobile}), ${r.room} as vacated? Their phone is signed out and they cannot sign in any more.`,
        action: `Mark ${r.name} as vacated`,
      };
}
