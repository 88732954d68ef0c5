import { signal } from '@preact/signals';
import { recordsOf, type RentRecord, type RentRequest, type ResidentRecord } from '../../../protocol';
import { AccountPage } from '../ui/account-page';

/** How far back the From month may go. */
export const DAYS_BACK = 730;

/** A charge as the total reads it: a decimal number from the start of its text, else no number. */
const charge = (v: unknown) => Number.parseFloat(String(v));

/** A dues record as shown: a missing discount is none, and the total is the page's own sum. */
export function withTotal(r: RentRecord): RentRecord {
  const discount = r.discount === null || r.discount === undefined ? 0 : r.discount;
  const total_amount =
    charge(r.basic_rent) + charge(r.eb_amount) + charge(r.water_amount) + charge(r.common_diesel_amount) - charge(discount);
  return { ...r, discount, total_amount };
}

/** The resident's dues, month by month, for a chosen period of the last two years. */
export class RentPage extends AccountPage {
  /** The period, as ISO 8601 UTC date-time texts of one form, so their text order is their time order. */
  readonly from = signal<string | undefined>(undefined);
  readonly to = signal<string | undefined>(undefined);
  /** The earliest From and the latest From or To. */
  readonly earliest = signal<string | undefined>(undefined);
  readonly latest = signal<string | undefined>(undefined);
  readonly rentList = signal<readonly RentRecord[]>([]);
  /** Records in the last good reply; none before the first. */
  readonly count = signal<number | undefined>(undefined);
  private resident: ResidentRecord | undefined;

  opened(): void {
    this.resident = this.s.store.readRecord<ResidentRecord>('details');
    const now = this.s.clock.now();
    const back = new Date(now);
    back.setDate(back.getDate() - DAYS_BACK);
    this.from.value = this.to.value = this.latest.value = now.toISOString();
    this.earliest.value = back.toISOString();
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
    return this.handle(
      this.s.server.Rent(JSON.stringify(request)),
      (datas) => {
        const list = recordsOf<RentRecord>(datas).map(withTotal);
        this.rentList.value = list;
        this.count.value = list.length;
      },
      {},
    );
  }
}
