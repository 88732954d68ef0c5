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

export const residentFoodTypeOn = async (q: Query, residentId: number, day: string): Promise<FoodType | undefined> =>
  (
    await q
      .selectFrom('residents as r')
      .select((eb) => foodTypeOn(eb, day).as('food_type'))
      .where('r.id', '=', residentId)
      .executeTakeFirst()
  )?.food_type as FoodType | undefined;

/** The resident's plans, latest first. */
export const foodPlansOf = (q: Query, residentId: number) =>
  q
    .selectFrom('food_plans')
    .select(['id', 'food_type', 'from_date', 'to_date', 'remarks', 'created_at'])
    .where('resident_id', '=', residentId)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .execute();

/** How many active residents of each property eat each food type on the day. */
export const foodCountsOn = (q: Query, day: string) =>
  q
    .selectFrom('residents as r')
    .innerJoin('properties as p', 'p.id', 'r.property_id')
    .select((eb) => ['p.id as property_id', 'p.name as property_name', foodTypeOn(eb, day).as('food_type'), sql<number>`count(*)`.as('residents')])
    .where('r.status', '=', 'active')
    .groupBy(['p.id', 'p.name', sql`3`])
    .orderBy('p.id')
    .orderBy(sql`3`)
    .execute();
