// The who-has-not-paid screen's controller: residents with a balance due by a filter, and reminders to them, previewed first.

import { computed, signal } from '@preact/signals';
import type { Balances, PropertyName, Reminders } from '../../../protocol/console';
import { CONSOLE_API } from '../../../protocol/console/runtime';
import type { Api } from '../api';
import { Changes, Loader } from '../ui/calls';

export class UnpaidPage {
  readonly property = signal('');
  readonly over = signal('');
  readonly days = signal('');
  readonly balances = signal<Balances | undefined>(undefined);
  /** Where each page shown so far began, and how many rows came before it: "Previous page" goes back along them. */
  readonly starts = signal<{ after?: string; before: number }[]>([{ before: 0 }]);
  readonly places = signal<PropertyName[]>([]);
  private readonly list = new Loader();
  readonly loaded = this.list.loaded;
  readonly error = this.list.error;
  /** The reminders a dry run would send, shown before they go. */
  readonly preview = signal<Reminders | undefined>(undefined);
  readonly saveError = signal('');
  readonly message = signal('');
  private readonly changes = new Changes(this.saveError, this.message);
  readonly busy = this.changes.busy;

  constructor(private readonly api: Api) {}

  opened(): void {
    void this.load();
  }

  private filter() {
    const property = this.places.value.find((p) => String(p.id) === this.property.value)?.name;
    return {
      ...(property ? { property } : {}),
      ...(this.over.value.trim() ? { over: this.over.value.trim() } : {}),
      ...(this.days.value.trim() ? { days: this.days.value.trim() } : {}),
    };
  }

  readonly download = computed(() => {
    const q = new URLSearchParams(this.filter()).toString();
    return `${CONSOLE_API}/balances/export${q ? `?${q}` : ''}`;
  });

  /** The filter's first page. */
  load(): Promise<void> {
    this.starts.value = [{ before: 0 }];
    return this.show();
  }

  nextPage(): Promise<void> {
    const b = this.balances.value;
    if (!b?.next) return Promise.resolve();
    const before = (this.starts.value.at(-1)?.before ?? 0) + b.rows.length;
    this.starts.value = [...this.starts.value, { after: b.next, before }];
    return this.show();
  }

  previousPage(): Promise<void> {
    if (this.starts.value.length < 2) return Promise.resolve();
    this.starts.value = this.starts.value.slice(0, -1);
    return this.show();
  }

  private show(): Promise<void> {
    this.preview.value = undefined;
    const after = this.starts.value.at(-1)?.after;
    return this.list.load(
      () => this.api.call('GET /balances', { query: { ...this.filter(), ...(after ? { after } : {}) } }),
      (a) => {
        this.balances.value = a.balances;
        this.places.value = a.places;
      },
    );
  }

  /** What reminding the residents shown would send: nothing goes yet. */
  previewReminders(): Promise<void> {
    this.message.value = '';
    let answer: Reminders | undefined;
    return this.changes.run(
      async () => {
        const done = await this.api.call('POST /reminders', { body: { ...this.filter(), dryRun: true } });
        answer = done.data;
        return done;
      },
      () => {
        // the preview says it in full
        this.message.value = '';
        this.preview.value = answer;
      },
    );
  }

  send(): Promise<void> {
    return this.changes.run(
      () => this.api.call('POST /reminders', { body: { ...this.filter(), dryRun: false } }),
      () => this.load(),
    );
  }

  cancel(): void {
    this.preview.value = undefined;
    this.message.value = '';
  }
}
