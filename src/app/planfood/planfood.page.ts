import { signal } from '@preact/signals';
import type { Message } from '../../platform/markup';
import { addLocalDays, formatDate } from '../../platform/pickers/calendar';
import {
  descrOf,
  hasResponse,
  isRecord,
  isSuccess,
  sameText,
  shown,
  wireText,
  type FoodType,
  type PlanFoodReply,
  type PlanFoodRequest,
  type ResidentRecord,
} from '../../../protocol';
import type { Services } from '../services';
import type { ButtonState } from '../ui/button-state';
import { showSuccess } from '../ui/success-dialog';
import { sessionEnded } from '../ui/handle-reply';

/** The days either picker offers, counted from the page's creation. */
const PLAN_AHEAD_DAYS = 90;

export const FOOD_TYPES: ReadonlyArray<{ value: FoodType; label: string }> = [
  { value: 'V', label: 'Veg' },
  { value: 'NV', label: 'Non Veg' },
  { value: 'NF', label: 'No Food' },
];

/** The card's line for the resident's current food type; none for "no food" or anything else. */
export function foodTypeLine(foodType: unknown): string | undefined {
  if (sameText(foodType, 'V')) return 'Food Type : Veg';
  if (sameText(foodType, 'NV')) return 'Food Type : Non-Veg';
  return undefined;
}

/** The food-plan form: a food type for a range of days, recorded by the server. */
export class PlanfoodPage {
  readonly click = signal<ButtonState>('0');
  readonly cards: readonly ResidentRecord[];
  readonly minDate: string;
  readonly maxDate: string;
  readonly dt = {
    foodtype: signal<FoodType | undefined>(undefined),
    startDate: signal<string | undefined>(undefined),
    endDate: signal<string | undefined>(undefined),
    remarks: signal<string | undefined>(undefined),
  };

  constructor(private readonly s: Services) {
    const r = s.store.readRecord<ResidentRecord>('details');
    this.cards = r ? [r] : [];
    this.minDate = s.clock.now().toISOString();
    this.maxDate = addLocalDays(s.clock.now(), PLAN_AHEAD_DAYS).toISOString();
    this.dt.startDate.value = s.clock.now().toISOString();
    this.dt.endDate.value = s.clock.now().toISOString();
  }

  change(): void {
    this.click.value = '1';
  }

  planfood(): Promise<void> {
    // One request at a time: "Please Wait" holds until the reply.
    if (this.click.value === '2') return Promise.resolve();
    this.click.value = '2';
    const r = this.cards[0];
    const { remarks } = this.dt;
    const food = this.dt.foodtype.value;
    const from = this.dt.startDate.value;
    const to = this.dt.endDate.value;
    const failed = checks(food, from, to);
    for (const text of failed) this.s.toast.show(text);
    if (remarks.value === undefined) remarks.value = '';
    // a missing one is among the failed checks; said again so that the request's type knows
    if (failed.length || !food || !from || !to) {
      this.click.value = '1';
      return Promise.resolve();
    }
    const request: PlanFoodRequest = {
      sub_property_id: r?.sub_property_id,
      food_type: food,
      from_date: from,
      todate: to,
      remarks: remarks.value,
      customer_id: r?.customer_id,
    };
    return this.s.server
      .PlanFood(wireText('PlanFood', request))
      .then((reply) => {
        if (!hasResponse(reply) || sessionEnded(this.s, reply)) return;
        if (!isSuccess(reply)) {
          this.s.toast.show(descrOf(reply));
          this.click.value = '1';
          return;
        }
        const recorded: PlanFoodReply = isRecord(reply.datas) ? reply.datas : {};
        void this.presentAlert(recorded.food_id, recorded.from_date, recorded.to_date);
        this.clear();
      })
      .catch(() => undefined);
  }

  /** The success dialog, left open over the dashboard. `food_id` is the server's business, not shown. */
  async presentAlert(_food_id: unknown, from_date: unknown, to_date: unknown): Promise<void> {
    await showSuccess(this.s.alerts, successMessage(this.dateformat(from_date), this.dateformat(to_date)));
    void this.s.nav.push('/dashboard');
  }

  /** Day-month-year in the device's time zone; a text that reads as no date is shown as it came. */
  dateformat(date: unknown): string {
    const text = shown(date);
    const t = Date.parse(text);
    return Number.isNaN(t) ? text : formatDate(new Date(t), 'DD-MM-YYYY');
  }

  private clear(): void {
    const now = this.s.clock.now().toISOString();
    this.dt.foodtype.value = undefined;
    this.dt.startDate.value = now;
    this.dt.endDate.value = now;
    this.dt.remarks.value = undefined;
  }
}

/** Every failed check has its own message; all of them show at once. */
function checks(food: FoodType | undefined, from: string | undefined, to: string | undefined): string[] {
  const failed: string[] = [];
  if (!food) failed.push('Please Select Food Type');
  if (!from) failed.push('Please Select From Date');
  if (!to) failed.push('Please Select To Date');
  // Both are texts of one ISO form, so their code order is their order in time.
  if (from && to && to < from) failed.push('To Date should be greater than or equal to From Date');
  return failed;
}

/** The dates come from the server: literal parts, so they always show as the characters they are. */
function successMessage(from: string, to: string): Message {
  return ['Food type is changed between ', { text: from }, ' and ', { text: to }];
}
