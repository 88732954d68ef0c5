import { sql, type ExpressionBuilder } from 'kysely';
import type { Engine } from './database';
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
 * one), counted in the database: each property's residents by their own food type, moved day by
 * day by the latest plan in force that day (the rule of foodTypeOn), for those whose plan differs.
 */
export async function foodCountsOn(engine: Engine, q: Query, days: readonly string[]) {
  const [first, last] = [days[0], days.at(-1)];
  if (first === undefined || last === undefined) throw new Error('foodCountsOn needs a day.');
  const asDay = (day: string) => (engine === 'postgres' ? sql`CAST(${day} AS date)` : sql`${day}`);
  const { rows } = await sql<{ day: string; property_id: number; food_type: FoodType; residents: number | string }>`
    WITH days (day) AS (VALUES ${sql.join(days.map((d) => sql`(${asDay(d)})`))}),
    planned AS (
      SELECT d.day, fp.resident_id, fp.food_type,
        row_number() OVER (PARTITION BY d.day, fp.resident_id ORDER BY fp.created_at DESC, fp.id DESC) AS nth
      FROM food_plans fp JOIN days d ON fp.from_date <= d.day AND fp.to_date >= d.day
      WHERE fp.to_date >= ${asDay(first)} AND fp.from_date <= ${asDay(last)}
    ),
    moved AS (
      SELECT p.day, r.property_id, r.food_type AS own, p.food_type AS planned, count(*) AS n
      FROM planned p JOIN residents r ON r.id = p.resident_id
      WHERE p.nth = 1 AND r.status = 'active' AND p.food_type <> r.food_type
      GROUP BY p.day, r.property_id, r.food_type, p.food_type
    ),
    own AS (SELECT property_id, food_type, count(*) AS n FROM residents WHERE status = 'active' GROUP BY property_id, food_type)
    SELECT CAST(day AS text) AS day, property_id, food_type, sum(n) AS residents FROM (
      SELECT d.day, o.property_id, o.food_type, o.n FROM days d CROSS JOIN own o
      UNION ALL SELECT day, property_id, own, -n FROM moved
      UNION ALL SELECT day, property_id, planned, n FROM moved
    ) counted
    GROUP BY day, property_id, food_type
    HAVING sum(n) <> 0
    ORDER BY day, property_id, food_type`.execute(q);
  return rows.map((r) => ({ ...r, residents: Number(r.residents) }));
}
