import { computed, signal } from '@preact/signals';
import type { BoardComplaint, ConsoleRoutes, WeekCount } from '../../../protocol/console';
import { failure, type Api } from '../api';
import type { ScreenContext } from '../screens';
import { ageText } from './age';
import { boardOf } from './board';
import { weekGroups } from './weeks';

type Move = ConsoleRoutes['POST /complaints/:id']['body'];

export class ComplaintsPage {
  readonly complaints = signal<BoardComplaint[]>([]);
  readonly open = signal<{ property: string; open: number }[]>([]);
  readonly loaded = signal(false);
  /** '' for every status. */
  readonly status = signal('');
  readonly board = computed(() => boardOf(this.complaints.value, this.status.value));
  /** The complaint whose remark box is open. */
  readonly closing = signal<number | undefined>(undefined);
  readonly remark = signal('');
  readonly busy = signal(false);
  readonly error = signal('');
  readonly message = signal('');
  /** The chart of the last twelve weeks; its failure leaves the board as it is. */
  readonly weeks = signal<WeekCount[]>([]);
  readonly weeksError = signal('');
  readonly weekBars = computed(() => weekGroups(this.weeks.value));

  constructor(
    private readonly api: Api,
    private readonly context: ScreenContext,
  ) {}

  opened(): void {
    void this.load();
  }

  /** Every complaint: the status filter works on them in the browser. */
  async load(): Promise<void> {
    void this.loadWeeks();
    try {
      const { complaints, open } = await this.api.call('GET /complaints', {});
      this.complaints.value = complaints;
      this.open.value = open;
      this.loaded.value = true;
    } catch (err) {
      this.error.value = failure(err);
    }
  }

  private async loadWeeks(): Promise<void> {
    try {
      this.weeks.value = (await this.api.call('GET /complaints/weeks', {})).weeks;
      this.weeksError.value = '';
    } catch (err) {
      this.weeksError.value = failure(err);
    }
  }

  ageOf(c: BoardComplaint): string {
    return ageText(this.context.now() - c.created_at);
  }

  startWork(c: BoardComplaint): Promise<void> {
    return this.move(c, { to: 'process' });
  }

  askRemark(c: BoardComplaint): void {
    this.error.value = '';
    this.remark.value = '';
    this.closing.value = c.id;
  }

  cancelClose(): void {
    this.closing.value = undefined;
  }

  close(c: BoardComplaint): Promise<void> {
    return this.move(c, { to: 'close', remark: this.remark.value.trim() });
  }

  private async move(c: BoardComplaint, body: Move): Promise<void> {
    if (this.busy.value) return;
    this.busy.value = true;
    this.error.value = '';
    this.message.value = '';
    try {
      const done = await this.api.call('POST /complaints/:id', { params: { id: c.id }, body });
      this.closing.value = undefined;
      this.message.value = done.message;
      await this.load();
    } catch (err) {
      this.error.value = failure(err);
    } finally {
      this.busy.value = false;
    }
  }
}
