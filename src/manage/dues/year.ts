import { computed, signal } from '@preact/signals';
import type { DuesMonth, ResidentRow } from '../../../protocol/console';
import { failure, type Api } from '../api';
import type { ScreenContext } from '../screens';

export const yearHash = (mobile: string, year: number | string) => `#/dues?${new URLSearchParams({ mobile, year: String(year) })}`;

/** A resident's year at a glance, asked for in the address: #/dues?mobile=…&year=YYYY. */
export class DuesYear {
  /** The mobile number and year in the address; no mobile, no year shown. */
  readonly asked = computed(() => {
    const { screen, query } = this.context.place.value;
    const mobile = screen === 'dues' ? (query.get('mobile') ?? '').trim() : '';
    const year = query.get('year') ?? '';
    return { mobile, year: /^\d{4}$/.test(year) ? Number(year) : new Date(this.context.now()).getFullYear() };
  });
  readonly resident = signal<ResidentRow | undefined>(undefined);
  readonly months = signal<DuesMonth[]>([]);
  readonly loaded = signal(false);
  readonly error = signal('');
  /** Only the last call's answer is shown, however the answers come. */
  private asking = 0;

  constructor(
    private readonly api: Api,
    private readonly context: ScreenContext,
  ) {}

  /** The address of another year of the same resident. */
  hashFor(year: number): string {
    return yearHash(this.asked.value.mobile, year);
  }

  /** Fetches what the address asks for: at each showing, and whenever the address changes. */
  async follow(): Promise<void> {
    const { mobile, year } = this.asked.value;
    const asked = ++this.asking;
    this.loaded.value = false;
    this.error.value = '';
    if (!mobile) return;
    try {
      const answer = await this.api.call('GET /dues/:mobile', { params: { mobile }, query: { year: String(year) } });
      if (asked !== this.asking) return;
      this.resident.value = answer.resident;
      this.months.value = answer.months;
      this.loaded.value = true;
    } catch (err) {
      if (asked === this.asking) this.error.value = failure(err);
    }
  }
}
