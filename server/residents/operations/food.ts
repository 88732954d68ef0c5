/*
 * Stores a resident's food choice for a range of days. The session is checked first, then the
 * fields, then the room, and the row is written only when all of them pass. The reply gives back
 * the days as they were understood, which can differ from the date in the text sent: 20:00 UTC on
 * the 14th is the 15th in Chennai.
 */
import type { PlanFoodRequest } from '../../../protocol';
import { requireResident } from './signed-in';
import { FOOD_TYPES, insertFoodPlan } from '../../db/food';
import type { FoodType } from '../../db/schema';
import { badRequest } from './refusal';
import { idField, textField, type Body } from './fields';
import { dayOfText } from '../../core/time';
import { operation } from './operation';
import { requireOwnRoom } from './room';

const REMARKS_MAX = 1000;

/** The calendar day a date text names, in the management's time zone. */
function dayField(body: Body<PlanFoodRequest>, name: 'from_date' | 'todate', label: string, zone: string): string {
  const day = dayOfText(textField(body, name), zone);
  if (!day) throw badRequest(`The ${label} date is not a date we can read. Please choose it again.`);
  return day;
}

/** PlanFood: the resident's food type for a range of days. */
export const food = operation('PlanFood', async (call) => {
  const { body, ctx } = call;
  const resident = await requireResident(call, { customerId: idField(body, 'customer_id') });
  const subPropertyId = idField(body, 'sub_property_id');
  const foodType = textField(body, 'food_type');
  if (!(FOOD_TYPES as readonly string[]).includes(foodType)) throw badRequest('Please choose Veg, Non Veg or No Food.');
  const from = dayField(body, 'from_date', 'From', ctx.clock.timeZone);
  const to = dayField(body, 'todate', 'To', ctx.clock.timeZone);
  // Both are year-month-day texts of equal length, so comparing them as text compares the dates.
  // Equal days pass and make a plan of one day.
  if (to < from) throw badRequest('The To date must be on or after the From date.');
  const remarks = textField(body, 'remarks');
  // The length counts UTF-16 units, so an emoji usually takes two or more of the 1000.
  if (remarks.length > REMARKS_MAX) {
    throw badRequest(`The remarks are too long: please keep them within ${REMARKS_MAX.toLocaleString('en-IN')} characters.`);
  }
  requireOwnRoom(resident, subPropertyId);
  const id = await ctx.db.transaction((tx) =>
    insertFoodPlan(tx, {
      resident_id: resident.id,
      sub_property_id: subPropertyId,
      food_type: foodType as FoodType,
      from_date: from,
      to_date: to,
      remarks,
      created_at: ctx.clock.now(),
    }),
  );
  return { food_id: String(id), from_date: from, to_date: to };
});
