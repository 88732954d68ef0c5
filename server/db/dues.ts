import { sql } from 'kysely';
import type { Query } from './schema';

/** A calendar month; `month` is 1 to 12. */
export interface Month {
  year: number;
  month: number;
}

/** One month's dues, in paise; `discount` is null when none was given. */
export interface MonthDues extends Month {
  resident_id: number;
  sub_property_id: number;
  basic_rent: number;
  eb_amount: number;
  water_amount: number;
  common_diesel_amount: number;
  discount: number | null;
}

const ordinal = ({ year, month }: Month) => year * 12 + month;

/** The resident's dues from the month `from` to the month `to`, both included, oldest first. */
export const duesBetween = (q: Query, residentId: number, from: Month, to: Month): Promise<MonthDues[]> =>
  q
    .selectFrom('rent_months')
    .select(['resident_id', 'sub_property_id', 'year', 'month', 'basic_rent', 'eb_amount', 'water_amount', 'common_diesel_amount', 'discount'])
    .where('resident_id', '=', residentId)
    .where(sql<number>`year * 12 + month`, '>=', ordinal(from))
    .where(sql<number>`year * 12 + month`, '<=', ordinal(to))
    .orderBy('year')
    .orderBy('month')
    .orderBy('sub_property_id')
    .execute();

/** Sets a month's dues for a resident's room, replacing what was set for that month before. */
export async function setMonthDues(q: Query, dues: MonthDues): Promise<number> {
  const { resident_id: _r, sub_property_id: _s, year: _y, month: _m, ...amounts } = dues;
  const { id } = await q
    .insertInto('rent_months')
    .values(dues)
    .onConflict((oc) => oc.columns(['resident_id', 'sub_property_id', 'year', 'month']).doUpdateSet(amounts))
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}
