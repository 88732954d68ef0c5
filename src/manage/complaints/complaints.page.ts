import { computed, signal } from '@preact/signals';
import { CONSOLE_API } from '../../../protocol/console/runtime';
import type { BoardComplaint, ComplaintCount, ConsoleRoutes, WeekCount } from '../../../protocol/console';
import { fittingRemark, smsSize, SMS_MOST_PARTS, complaintSmsText } from '../../../protocol/sms';
import type { Api } from '../api';
import { hashOf } from '../hash';
import type { ScreenPlace } from '../screens';
import { Changes, Loader } from '../ui/calls';
import { draftsNamed, FormDraft } from '../ui/drafts';
import { ageText } from './age';
import { boardOf } from './board';
import { dayOf, dayProblem, daysBefore } from '../ui/dates';
import { weekGroups } from './weeks';

type Move = ConsoleRoutes['POST /complaints/:id']['body'];

/** What the board shows, as its address says: reload and the back button keep it. */
export interface BoardFilter {
  search: string;
  property: string;
  /** '' for every status. */
  status: string;
  /** The period counted, days YYYY-MM-DD; '' for the last days up to today. */
  from: string;
  to: string;
}

const FILTER_KEYS = ['search', 'property', 'status', 'from', 'to'] as const;
const BOARD_KEYS = ['search', 'property', 'status'] as const;
/** The draft of a complaint's remark: this and its number. */
const REMARK = 'complaint-remark:';
const COUNT_DAYS = 30;
type BoardAnswer = ConsoleRoutes['GET /complaints']['answer'];

export interface RemarkSize {
  characters: number;
  parts: number;
  encoding: 'GSM-7' | 'UCS-2';
  /** Characters to take out before the SMS fits its parts; 0 within it. */
  over: number;
}

export class ComplaintsPage {
  readonly complaints = signal<BoardComplaint[]>([]);
  readonly open = signal<{ property: string; open: number }[]>([]);
  readonly properties = signal<string[]>([]);
  /** How many complaints the filter keeps, shown or not; `more` when the server counted no further. */
  readonly total = signal(0);
  readonly more = signal(false);
  /** Where the next page begins; null when every one is shown. */
  readonly next = signal<string | null>(null);
  readonly filter = computed<BoardFilter>(() => {
    const q = this.context.place.value.screen === 'complaints' ? this.context.place.value.query : new URLSearchParams();
    return {
      search: (q.get('search') ?? '').trim(),
      property: q.get('property') ?? '',
      status: q.get('status') ?? '',
      from: q.get('from') ?? '',
      to: q.get('to') ?? '',
    };
  });
  /** The search as typed, sent when asked. */
  readonly search = signal('');
  /** The pickers, as the address sets them; a choice goes to the address. */
  readonly propertyChoice = signal('');
  readonly statusChoice = signal('');
  readonly board = computed(() => boardOf(this.complaints.value, this.filter.value.status));
  /** "50 of 1,234 complaints", or "of more than 10,000". */
  readonly shownSaid = computed(() => {
    const n = this.total.value;
    const of = this.more.value ? `more than ${n.toLocaleString('en-IN')}` : n.toLocaleString('en-IN');
    return `Showing ${this.complaints.value.length.toLocaleString('en-IN')} of ${of} ${n === 1 && !this.more.value ? 'complaint' : 'complaints'}`;
  });
  /** The download of what the filter keeps. */
  readonly csvHref = computed(() => `${CONSOLE_API}/complaints/csv${queryOf(this.filter.value, BOARD_KEYS)}`);
  /** The complaint whose remark box is open. */
  readonly closing = signal<number | undefined>(undefined);
  readonly remark = signal('');
  private readonly remarkDraft = new FormDraft({ remark: this.remark });
  /** A remark typed and not sent is opened again once, at the first board after a reload or a sign-in. */
  private draftLooked = false;
  /** The complaint whose "Start work" waits for a yes. */
  readonly starting = signal<number | undefined>(undefined);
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
  /** The counts of a period, by category and property. */
  readonly countFrom = signal('');
  readonly countTo = signal('');
  readonly counts = signal<{ from: string; to: string; categories: ComplaintCount[]; properties: ComplaintCount[] } | undefined>(undefined);
  private readonly counting = new Loader();
  readonly countsError = this.counting.error;
  /** The filter the board on screen was fetched for, and the period the counts were. */
  private shownFor: string | undefined;
  private countedFor: string | undefined;
  /**
   * The filter the fields were last set from. Only an address that names another one sets them
   * again: showing the screen once more (at its first showing, or when the server is back) keeps
   * what was typed in them meanwhile.
   */
  private fieldsFor: Partial<Record<'search' | 'property' | 'status' | 'period', string>> = {};

  constructor(
    private readonly api: Api,
    private readonly context: ScreenPlace,
  ) {
    this.fieldsFromAddress();
  }

  opened(): void {
    this.shownFor = this.countedFor = undefined;
    void this.follow();
    void this.loadChart();
  }

  /** The filter and the period in the address: at each showing, and each time it changes while the screen shows. */
  follow(): Promise<void> {
    this.fieldsFromAddress();
    const board = queryOf(this.filter.value, BOARD_KEYS);
    const period = queryOf(this.filter.value, ['from', 'to']);
    const asked: Promise<void>[] = [];
    if (period !== this.countedFor) {
      this.countedFor = period;
      const { from, to } = this.periodAsked();
      asked.push(this.count(from, to));
    }
    if (board !== this.shownFor) {
      this.shownFor = board;
      asked.push(this.load());
    }
    return Promise.all(asked).then(() => undefined);
  }

  /** The period the address names, or the last days up to today. */
  private periodAsked(): { from: string; to: string } {
    const f = this.filter.value;
    const to = f.to || dayOf(this.context.now());
    return { from: f.from || daysBefore(to, COUNT_DAYS - 1), to };
  }

  /** Only a field whose part of the address has changed is set again: what is typed in the others stays. */
  private fieldsFromAddress(): void {
    const f = this.filter.value;
    const now = { search: f.search, property: f.property, status: f.status, period: `${f.from}/${f.to}` };
    const was = this.fieldsFor;
    this.fieldsFor = now;
    if (now.search !== was.search) this.search.value = f.search;
    if (now.property !== was.property) this.propertyChoice.value = f.property;
    if (now.status !== was.status) this.statusChoice.value = f.status;
    if (now.period !== was.period) {
      const period = this.periodAsked();
      this.countFrom.value = period.from;
      this.countTo.value = period.to;
    }
  }

  /** Puts the filter in the address, which fetches the board for it. */
  setFilter(change: Partial<BoardFilter>): void {
    const next = { ...this.filter.value, ...change };
    const query = Object.fromEntries(FILTER_KEYS.filter((k) => next[k]).map((k) => [k, next[k]]));
    this.context.go?.(hashOf('complaints', query));
  }

  searchNow(): void {
    this.setFilter({ search: this.search.value.trim() });
  }

  clearSearch(): void {
    this.search.value = '';
    this.setFilter({ search: '' });
  }

  /** The next page, below those shown. */
  showMore(): Promise<void> {
    const after = this.next.value;
    if (after === null) return Promise.resolve();
    const shown = this.complaints.value;
    return this.list.load(
      () => this.api.call('GET /complaints', { query: { ...nonEmpty(this.filter.value), after } }),
      (a) => this.take(a, shown),
    );
  }

  /** The chart is of every complaint, whatever the filter: fetched at each showing and after a change. */
  private loadChart(): Promise<void> {
    return this.chart.load(
      () => this.api.call('GET /complaints/weeks', {}),
      (a) => (this.weeks.value = a.weeks),
    );
  }

  /** The first page; after a change, as many pages as were shown, so the place in the list is kept. */
  load(keep = 0): Promise<void> {
    const query = nonEmpty(this.filter.value);
    return this.list.load(
      async () => {
        let answer = await this.api.call('GET /complaints', { query });
        const rows = [...answer.complaints];
        while (rows.length < keep && answer.next !== null) {
          answer = await this.api.call('GET /complaints', { query: { ...query, after: answer.next } });
          rows.push(...answer.complaints);
        }
        return { ...answer, complaints: rows };
      },
      (a) => this.take(a, []),
    );
  }

  private take(a: BoardAnswer, shown: readonly BoardComplaint[]): void {
    this.complaints.value = [...shown, ...a.complaints];
    this.next.value = a.next;
    this.total.value = a.total;
    this.more.value = a.more;
    // the same lists again leave the counts and the picker as drawn: hundreds of properties are not drawn again at each page
    if (!sameJson(a.open, this.open.value)) this.open.value = a.open;
    if (!sameJson(a.properties, this.properties.value)) this.properties.value = a.properties;
    if (shown.length === 0) this.reopenDraft();
  }

  private reopenDraft(): void {
    if (this.draftLooked || this.closing.value !== undefined) return;
    this.draftLooked = true;
    const ids = new Set(draftsNamed(REMARK).map((f) => Number(f.slice(REMARK.length))));
    const c = this.complaints.value.find((c) => ids.has(c.id) && c.status !== 'Closed');
    if (c) this.askRemark(c);
  }

  /** Puts the period typed in the address, which counts it; the same period again is counted again. */
  countNow(): Promise<void> {
    const asked = { from: this.countFrom.value, to: this.countTo.value };
    const shown = this.periodAsked();
    const wrong = !asked.from || !asked.to || dayProblem(asked.from, 'From') || dayProblem(asked.to, 'To');
    if (wrong || (asked.from === shown.from && asked.to === shown.to)) return this.count(asked.from, asked.to);
    this.setFilter(asked);
    return Promise.resolve();
  }

  private count(from: string, to: string): Promise<void> {
    if (!from || !to) {
      this.countsError.value = 'Choose the first and the last day to count.';
      return Promise.resolve();
    }
    const notDay = dayProblem(from, 'From') || dayProblem(to, 'To');
    if (notDay) {
      this.countsError.value = notDay;
      return Promise.resolve();
    }
    return this.countsOf(from, to);
  }

  /** The counts shown, again after a change moved them: of the period they are of, whatever is typed in the fields since. */
  private recount(): Promise<void> {
    const shown = this.counts.value;
    return shown ? this.countsOf(shown.from, shown.to) : Promise.resolve();
  }

  private countsOf(from: string, to: string): Promise<void> {
    return this.counting.load(
      () => this.api.call('GET /complaints/counts', { query: { from, to } }),
      (a) => (this.counts.value = a),
    );
  }

  ageOf(c: BoardComplaint): string {
    return ageText(this.context.now() - c.created_at);
  }

  askStart(c: BoardComplaint): void {
    this.error.value = '';
    this.closing.value = undefined;
    this.starting.value = c.id;
  }

  startWork(c: BoardComplaint): Promise<void> {
    return this.move(c, { to: 'process' });
  }

  askRemark(c: BoardComplaint): void {
    this.error.value = '';
    this.starting.value = undefined;
    this.remark.value = '';
    this.remarkDraft.open(`${REMARK}${c.id}`);
    this.closing.value = c.id;
  }

  cancel(): void {
    this.error.value = '';
    this.remarkDraft.close();
    this.closing.value = undefined;
    this.starting.value = undefined;
  }

  /** The remark as typed or pasted, kept whole even past the SMS: the count says how much to take out. */
  typeRemark(text: string): void {
    this.remark.value = text;
  }

  /** How long the remark is, how many parts its SMS takes with the words around it, and how far past them it runs. */
  remarkSize(c: BoardComplaint): RemarkSize {
    // what is sent is trimmed
    const remark = this.remark.value.trim();
    const size = smsSize(complaintSmsText({ ...c, status: 'Closed', remark }));
    const characters = [...remark].length;
    const over = size.parts > SMS_MOST_PARTS ? characters - [...fittingRemark(c, remark)].length : 0;
    return { characters, parts: size.parts, encoding: size.encoding, over };
  }

  close(c: BoardComplaint): Promise<void> {
    const remark = this.remark.value.trim();
    if (!remark) {
      this.error.value = 'Write what was done: the resident reads it in the SMS. A complaint is not closed without a remark.';
      return Promise.resolve();
    }
    const over = this.remarkSize(c).over;
    if (over > 0) {
      this.error.value = `The remark is too long for the SMS: take out ${over} ${over === 1 ? 'character' : 'characters'} and close again.`;
      return Promise.resolve();
    }
    return this.move(c, { to: 'close', remark });
  }

  private move(c: BoardComplaint, body: Move): Promise<void> {
    return this.changes.run(
      () => this.api.call('POST /complaints/:id', { params: { id: c.id }, body }),
      () => {
        if (body.to === 'close') this.remarkDraft.close();
        this.closing.value = undefined;
        this.starting.value = undefined;
        void this.loadChart();
        void this.recount();
        return this.load(this.complaints.value.length);
      },
    );
  }
}

export { SMS_MOST_PARTS };

const sameJson = (a: unknown, b: unknown) => JSON.stringify(a) === JSON.stringify(b);

const nonEmpty = (f: BoardFilter) => Object.fromEntries(BOARD_KEYS.filter((k) => f[k]).map((k) => [k, f[k]]));

function queryOf(f: BoardFilter, keys: readonly (keyof BoardFilter)[]): string {
  const q = new URLSearchParams(Object.fromEntries(keys.filter((k) => f[k]).map((k) => [k, f[k]]))).toString();
  return q ? `?${q}` : '';
}
