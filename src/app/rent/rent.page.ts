import { signal, type Signal } from '@preact/signals';
import { addLocalDays } from '../../platform/pickers/calendar';
import { recordsOf, wireText, type RentRecord, type RentRequest, type ResidentRecord } from '../../../protocol';
import { accountPopover } from '../notifications/notifications.component';
import type { Services } from '../services';
import { AccountPage } from '../ui/account-page';

/** How far back the From month may go. */
const DAYS_BACK = 730;

/** A charge as the total reads it: a decimal number from the start of its text, else no number. */
const charge = (v: unknown) => Number.parseFloat(String(v));

/** A dues record as shown: a missing discount is none, and the total is the page's own sum. */
export function withTotal(r: RentRecord): RentRecord {
  const discount = r.discount === null || r.discount === undefined ? 0 : r.discount;
  const total_amount = charge(r.basic_rent) + charge(r.eb_amount) + charge(r.water_amount) + charge(r.common_diesel_amount) - charge(discount);
  return { ...r, discount, total_amount };
}

/** The resident's dues, month by month, for a chosen period of the last two years. */
export class RentPage extends AccountPage {
  /** The period, as ISO 8601 UTC date-time texts of one form, so their text order is their time order. */
  readonly from: Signal<string | undefined>;
  readonly to: Signal<string | undefined>;
  /** The earliest From and the latest From or To. */
  readonly earliest: string;
  readonly latest: string;
  /** The records of the last good reply; none before the first. */
  readonly rentList = signal<readonly RentRecord[] | undefined>(undefined);
  private resident: ResidentRecord | undefined;

  constructor(s: Services) {
    super(s, accountPopover);
    const now = s.clock.now();
    this.latest = now.toISOString();
    this.earliest = addLocalDays(now, -DAYS_BACK).toISOString();
    this.from = signal<string | undefined>(this.latest);
    this.to = signal<string | undefined>(this.latest);
  }

  opened(): void {
    this.resident = this.s.store.readRecord<ResidentRecord>('details');
    this.DismissClick();
  }

  rent(): Promise<void> {
    const from = this.from.value;
    const to = this.to.value;
    const failed = [
      !from && 'Please Select From Date',
      !to && 'Please Select To Date',
      from && to && to < from && 'To Date shoulb be greater than or equal to From Date',
    ].filter((m): m is string => typeof m === 'string');
    for (const m of failed) this.s.toast.show(m);
    if (failed.length || !from || !to || !this.resident) return Promise.resolve();
    const { sub_property_id, customer_id } = this.resident;
    const request: RentRequest = { sub_property_id, from_date: from, todate: to, customer_id, sept: 'RE' };
    return this.handle(this.s.server.Rent(wireText('Rent', request)), (datas) => (this.rentList.value = recordsOf<RentRecord>(datas).map(withTotal)), {});
  }
}
