import { computed, signal } from '@preact/signals';
import type { DuesMonth, DuesSum, ResidentRow } from '../../../protocol/console';
import type { Api } from '../api';
import { mobileIn } from '../hash';
import type { ScreenPlace } from '../screens';
import { Loader } from '../ui/calls';
import { yearOf } from '../ui/dates';

/** A resident's year at a glance, asked for in the address: #/dues?mobile=…&year=YYYY. */
export class DuesYear {
  /** The mobile number and year in the address; no mobile, no year shown. */
  readonly asked = computed(() => {
    const place = this.context.place.value;
    const year = place.query.get('year') ?? '';
    return { mobile: mobileIn(place, 'dues'), year: /^\d{4}$/.test(year) ? Number(year) : yearOf(this.context.now()) };
  });
  readonly resident = signal<ResidentRow | undefined>(undefined);
  readonly months = signal<DuesMonth[]>([]);
  readonly total = signal<DuesSum | undefined>(undefined);
  private readonly list = new Loader();
  readonly loaded = this.list.loaded;
  readonly error = this.list.error;

  constructor(
    private readonly api: Api,
    private readonly context: ScreenPlace,
  ) {}

  /** Fetches what the address asks for: at each showing, and whenever the address changes. */
  follow(): Promise<void> {
    const { mobile, year } = this.asked.value;
    if (!mobile) return Promise.resolve(this.list.drop());
    this.loaded.value = false;
    return this.list.load(
      () => this.api.call('GET /dues/:mobile', { params: { mobile }, query: { year: String(year) } }),
      (answer) => {
        this.resident.value = answer.resident;
        this.months.value = answer.months;
        this.total.value = answer.total;
      },
    );
  }
}
