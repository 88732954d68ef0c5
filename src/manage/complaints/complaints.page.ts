import { computed, signal } from '@preact/signals';
import type { BoardComplaint, ConsoleRoutes, WeekCount } from '../../../protocol/console-schema';
import type { Api } from '../api';
import type { ScreenContext } from '../screens';
import { Changes, Loader } from '../ui/calls';
import { ageText } from './age';
import { boardOf } from './board';
import { weekGroups } from './weeks';

type Move = ConsoleRoutes['POST /complaints/:id']['body'];

export class ComplaintsPage {
  readonly complaints = signal<BoardComplaint[]>([]);
  readonly open = signal<{ property: string; open: number }[]>([]);
  /** '' for every status. */
  readonly status = signal('');
  readonly board = computed(() => boardOf(this.complaints.value, this.status.value));
  /** The complaint whose remark box is open. */
  readonly closing = signal<number | undefined>(undefined);
  readonly remark = signal('');
  /** Why the board could not be fetched, or why the move was refused. */
  readonly error = signal('');
  readonly message = signal('');
  private readonly list = new Loader(this.error);
  private readonly changes = new Changes(this.error, this.message);
  readonly loaded = this.list.loaded;
  readonly busy = this.changes.busy;
  /** The chart of the last twelve weeks; its failure leaves the board as it is. */
  readonly weeks = signal<WeekCount[]>([]);
  private readonly chart = new Loader();
  readonly weeksError = this.chart.error;
  readonly weekBars = computed(() => weekGroups(this.weeks.value));

  constructor(
    private readonly api: Api,
    private readonly context: ScreenContext,
  ) {}

  opened(): void {
    void this.load();
  }

  /** Every complaint: the status filter works on them in the browser. */
  load(): Promise<void> {
    void this.chart.load(
      () => this.api.call('GET /complaints/weeks', {}),
      (a) => (this.weeks.value = a.weeks),
    );
    return this.list.load(
      () => this.api.call('GET /complaints', {}),
      ({ complaints, open }) => {
        this.complaints.value = complaints;
        this.open.value = open;
      },
    );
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

  private move(c: BoardComplaint, body: Move): Promise<void> {
    return this.changes.run(
      () => this.api.call('POST /complaints/:id', { params: { id: c.id }, body }),
      () => {
        this.closing.value = undefined;
        return this.load();
      },
    );
  }
}
