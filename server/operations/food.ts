import { requireResident } from '../auth/require-resident';
import { insertFoodPlan } from '../db/food';
import type { FoodType } from '../db/schema';
import { ApiError, badRequest } from '../http/envelope';
import { idField, textField, type Body } from '../http/fields';
import { dayIn } from '../time';
import type { Operation } from './operation';

const FOOD_TYPES: readonly FoodType[] = ['V', 'NV', 'NF'];
export const REMARKS_MAX = 1000;

const DAY_ALONE = /^(\d{4})-(\d{2})-(\d{2})$/;
// a date-time with a zone, as the app's pickers write it (2026-01-15T09:00:00.000Z, or an offset)
const INSTANT = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d{1,9})?)?(Z|[+-]\d{2}:?\d{2})$/;

/** The calendar day a date text names, in the management's time zone; a day alone is that day. */
function dayField(body: Body, name: string, label: string, zone: string): string {
  const text = textField(body, name).trim();
  const alone = DAY_ALONE.exec(text);
  if (alone) {
    const [, y, m, d] = alone.map(Number);
    const date = new Date(Date.UTC(y, m - 1, d));
    if (date.getUTCFullYear() === y && date.getUTCMonth() === m - 1 && date.getUTCDate() === d) return text;
  } else if (INSTANT.test(text)) {
    const ms = Date.parse(text);
    if (Number.isFinite(ms)) return dayIn(ms, zone);
  }
  throw badRequest(`The ${label} date is not a date we can read. Please choose it again.`);
}

/** PlanFood: the resident's food type for a range of days. */
export const food: Operation = {
  script: 'insert_food.php',
  async run(call) {
    const { body, ctx } = call;
    const resident = await requireResident(call, { customerId: idField(body, 'customer_id') });
    const subPropertyId = idField(body, 'sub_property_id');
    const foodType = textField(body, 'food_type');
    if (!(FOOD_TYPES as string[]).includes(foodType)) throw badRequest('Please choose Veg, Non Veg or No Food.');
    const from = dayField(body, 'from_date', 'From', ctx.timeZone);
    const to = dayField(body, 'todate', 'To', ctx.timeZone);
    if (to < from) throw badRequest('The To date must be on or after the From date.');
    const remarks = textField(body, 'remarks');
    if (remarks.length > REMARKS_MAX) {
      throw badRequest(`The remarks are too long: please keep them within ${REMARKS_MAX.toLocaleString('en-IN')} characters.`);
    }
    if (subPropertyId !== resident.sub_property_id) {
      throw new ApiError('403', 'This plan names a room that is not yours now. Please open the dashboard again and retry.');
    }
    const id = await ctx.db.transaction((tx) =>
      insertFoodPlan(tx, {
        resident_id: resident.id,
        sub_property_id: subPropertyId,
        food_type: foodType as FoodType,
        from_date: from,
        to_date: to,
        remarks,
        created_at: ctx.now(),
      }),
    );
    return { food_id: String(id), from_date: from, to_date: to };
  },
};
