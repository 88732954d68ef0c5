import { sql, type ExpressionBuilder } from 'kysely';
import type { FoodType, Query, Schema } from './schema';

/**
 * A resident's food type on a day: that of the latest plan covering the day, else their own
 * default. The one place this rule is written; `r` is the residents table.
 */
export function foodTypeOn(eb: ExpressionBuilder<Schema & { r: Schema['residents'] }, 'r'>, day: string) {
  const planned = eb
    .selectFrom('food_plans as fp')
    .select('fp.food_type')
    .whereRef('fp.resident_id', '=', 'r.id')
    .where('fp.from_date', '<=', day)
    .where('fp.to_date', '>=', day)
    .orderBy('fp.created_at', 'desc')
    .orderBy('fp.id', 'desc')
    .limit(1);
  return eb.fn.coalesce(planned, 'r.food_type');
}

/** "V" veg, "NV" non-veg, "NF" no food. */
export const FOOD_TYPES: readonly FoodType[] = ['V', 'NV', 'NF'];

export interface NewFoodPlan {
  resident_id: number;
  sub_property_id: number;
  food_type: FoodType;
  from_date: string;
  to_date: string;
  remarks: string;
  created_at: number;
}

export async function insertFoodPlan(q: Query, plan: NewFoodPlan): Promise<number> {
  const { id } = await q.insertInto('food_plans').values(plan).returning('id').executeTakeFirstOrThrow();
  return id;
}

/** The resident's plans, latest first. */
export const foodPlansOf = (q: Query, residentId: number) =>
  q
    .selectFrom('food_plans')
    .select(['id', 'food_type', 'from_date', 'to_date', 'remarks', 'created_at'])
    .where('resident_id', '=', residentId)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .execute();

/**
 * How many active residents of each property eat each food type on each of the days (at least
 * one): one statement, a part a day, so that the rule of the day stays that of foodTypeOn.
 */
export function foodCountsOn(q: Query, days: readonly string[]) {
  const [first, ...rest] = days.map((day) =>
    q
      .selectFrom('residents as r')
      .select((eb) => [sql<string>`${day}`.as('day'), 'r.property_id', foodTypeOn(eb, day).as('food_type'), sql<number>`count(*)`.as('residents')])
      .where('r.status', '=', 'active')
      .groupBy(['r.property_id', sql`3`]),
  );
  if (!first) throw new Error('foodCountsOn needs a day.');
  return rest
    .reduce((all, part) => all.unionAll(part), first)
    .orderBy('day')
    .orderBy('property_id')
    .orderBy('food_type')
    .execute();
}
