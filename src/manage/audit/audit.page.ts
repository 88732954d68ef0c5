import { computed, signal } from '@preact/signals';
import { CONSOLE_API } from '../../../protocol/console/runtime';
import type { AuditPerson, AuditRow } from '../../../protocol/console';
import type { Api } from '../api';
import { hashOf } from '../hash';
import type { ScreenPlace } from '../screens';
import { Loader } from '../ui/calls';
import { dayProblem } from '../ui/dates';

interface Filter {
  by: string;
  resident: string;
  from: string;
  to: string;
}

const FILTER_KEYS = ['by', 'resident', 'from', 'to'] as const;

export class AuditPage {
  /** Who made the changes, as the log keeps them ("staff:asha@example.org"); '' for everyone. */
  readonly by = signal('');
  /** A resident's mobile number. */
  readonly resident = signal('');
  /** Days YYYY-MM-DD, as the date fields write them. */
  readonly from = signal('');
  readonly to = signal('');
  readonly entries = signal<AuditRow[]>([]);
  readonly people = signal<AuditPerson[]>([]);
  /** Where the older changes begin; null when the oldest are shown. */
  readonly older = signal<number | null>(null);
  readonly error = signal('');
  private readonly list = new Loader(this.error);
  private readonly more = new Loader(this.error);
  readonly loaded = this.list.loaded;
  readonly busy = signal(false);
  /** The filter the entries shown were asked with: the next page and the download keep to it. */
  private readonly shown = signal<Filter>({ by: '', resident: '', from: '', to: '' });
  readonly csvHref = computed(() => {
    const q = new URLSearchParams(Object.entries(this.shown.value).filter(([, v]) => v)).toString();
    return `${CONSOLE_API}/audit/csv${q ? `?${q}` : ''}`;
  });

  /** The filter the address names: a link, the back button and a reload keep it. */
  readonly asked = computed<Filter>(() => {
    const place = this.context.place.value;
    const q = place.screen === 'audit' ? place.query : new URLSearchParams();
    return { by: q.get('by') ?? '', resident: (q.get('resident') ?? '').trim(), from: q.get('from') ?? '', to: q.get('to') ?? '' };
  });
  /** The address the fields were last set from, and the entries fetched for. */
  private fieldsFor: string | undefined;
  private shownFor: string | undefined;

  constructor(
    private readonly api: Api,
    private readonly context: ScreenPlace,
  ) {
    this.fieldsFromAddress();
  }

  opened(): void {
    this.shownFor = undefined;
    void this.follow();
  }

  /** What the address asks for: at each showing, and each time it changes while the screen shows. */
  follow(): Promise<void> {
    this.fieldsFromAddress();
    const key = keyOf(this.asked.value);
    if (key === this.shownFor) return Promise.resolve();
    this.shownFor = key;
    return this.load(this.asked.value);
  }

  private fieldsFromAddress(): void {
    const f = this.asked.value;
    const key = keyOf(f);
    if (key === this.fieldsFor) return;
    this.fieldsFor = key;
    this.by.value = f.by;
    this.resident.value = f.resident;
    this.from.value = f.from;
    this.to.value = f.to;
  }

  /** The filter typed goes to the address, which fetches its changes; the same filter again is fetched again. */
  show(): Promise<void> {
    const typed = { by: this.by.value, resident: this.resident.value.trim(), from: this.from.value, to: this.to.value };
    const notDay = dayProblem(typed.from, 'From') || dayProblem(typed.to, 'To');
    if (notDay || keyOf(typed) === keyOf(this.asked.value) || !this.context.go) return this.load(typed);
    this.context.go(hashOf('audit', nonEmpty(typed)));
    return Promise.resolve();
  }

  /** The latest changes the filter keeps. */
  private async load(filter: Filter): Promise<void> {
    const notDay = dayProblem(filter.from, 'From') || dayProblem(filter.to, 'To');
    if (notDay) {
      this.error.value = notDay;
      return;
    }
    this.busy.value = true;
    await this.list.load(
      () => this.api.call('GET /audit', { query: filter }),
      (a) => {
        this.shown.value = filter;
        this.entries.value = a.entries;
        this.older.value = a.older;
        this.people.value = a.people;
      },
    );
    this.busy.value = false;
  }

  /** The page of changes before those shown, added below them. */
  async showOlder(): Promise<void> {
    const before = this.older.value;
    if (before === null || this.busy.value) return;
    this.busy.value = true;
    await this.more.load(
      () => this.api.call('GET /audit', { query: { ...this.shown.value, before: String(before) } }),
      (a) => {
        this.entries.value = [...this.entries.value, ...a.entries];
        this.older.value = a.older;
      },
    );
    this.busy.value = false;
  }
}

const nonEmpty = (f: Filter) => Object.fromEntries(FILTER_KEYS.filter((k) => f[k]).map((k) => [k, f[k]]));

const keyOf = (f: Filter) => new URLSearchParams(nonEmpty(f)).toString();
