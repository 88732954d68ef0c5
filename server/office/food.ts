/*
 * Answers two questions about meals: how many eat what in each property over a run of days, and
 * what one resident usually eats and has planned. Both exported functions return a message with a
 * text table for reading, and the same facts as data. The clock supplies the time zone for both,
 * and what today is for the first.
 */
import type { KitchenDay } from '../../protocol/console';
import type { Db } from '../db/database';
import { foodCountsOn, foodPlansOf } from '../db/food';
import { allProperties } from '../db/properties';
import type { FoodType } from '../db/schema';
import { addDays, dayIn, readableDay, readableInstant } from '../core/time';
import type { Clock } from '../core/time';
import { plural, table } from '../core/format';
import * as input from './input';
import { findResident } from './lookup';
import type { Result } from '../core/result';
import { who } from './residents';

// What the kitchen cooks: each day, how many residents of each property eat veg, non-veg or
// nothing, by their plans for the day or else their own food type. Only active residents eat.

const MAX_DAYS = 31;
/**
 * Indexed by getUTCDay, so Sunday must stay first. The day is parsed as midnight UTC and read back
 * in UTC, so the server's own time zone cannot shift the weekday.
 */
const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];

/** "Mon 05-Jan-2026" */
const daySaid = (day: string) => `${WEEKDAYS[new Date(`${day}T00:00:00Z`).getUTCDay()]} ${readableDay(day)}`;

/** A day as staff type it: YYYY-MM-DD, or today or tomorrow in the management's time zone. */
function dayAsked(value: string, clock: Clock): string {
  const text = value.trim().toLowerCase();
  const today = () => dayIn(clock.now(), clock.timeZone);
  if (text === 'today') return today();
  if (text === 'tomorrow') return addDays(today(), 1);
  // Anything else must be a real calendar date: 2026-02-30 is refused with a ManageError.
  return input.day(value, 'date (or "today")');
}

export interface FoodOn {
  date: string;
  days?: string | number;
}

export async function foodOn(db: Db, given: FoodOn, clock: Clock): Promise<Result<KitchenDay[]>> {
  const first = dayAsked(given.date, clock);
  // Only an absent value means one day; an empty text, 0 or 32 is refused.
  const days = given.days === undefined ? 1 : input.count(given.days, 'number of days', MAX_DAYS);
  const properties = await allProperties(db.q);
  const range = Array.from({ length: days }, (_, i) => addDays(first, i));
  // The key must be built in the same order here and in the lookup below, or every count would
  // read as 0.
  const counts = new Map((await foodCountsOn(db.engine, db.q, range)).map((c) => [`${c.day} ${c.property_id} ${c.food_type}`, c.residents]));
  const data: KitchenDay[] = range.map((day) => {
    const of = (propertyId: number, type: FoodType) => counts.get(`${day} ${propertyId} ${type}`) ?? 0;
    // A property for which no count came back still gets its entry, with zeros.
    return {
      day,
      properties: properties.map((p) => ({ property_id: p.id, property: p.name, veg: of(p.id, 'V'), non_veg: of(p.id, 'NV'), no_food: of(p.id, 'NF') })),
    };
  });
  // The first day is itself counted, hence the minus one: 7 days from 2026-01-05 end on
  // 2026-01-11.
  const span = days === 1 ? `on ${daySaid(first)}` : `from ${daySaid(first)} to ${daySaid(addDays(first, days - 1))}`;
  // Here data still has an entry for each day asked, with an empty list of properties.
  if (properties.length === 0) return { message: `There are no properties yet, so no one eats ${span}.`, data };
  const rows = data.flatMap((d) => d.properties.map((p) => [daySaid(d.day), p.property, String(p.veg), String(p.non_veg), String(p.no_food)]));
  return {
    message: `Residents eating ${span}, by their food plans or else their food type (active residents only):\n\n${table(['Day', 'Property', 'Veg', 'Non-veg', 'No food'], rows)}`,
    data,
  };
}

export interface FoodPlanView {
  id: number;
  food_type: FoodType;
  from_date: string;
  to_date: string;
  remarks: string;
  created_at: number;
  /** When the resident made it, as the app shows instants. */
  made: string;
}

export async function foodPlans(db: Db, given: { mobile: string }, clock: Clock): Promise<Result<{ food_type: FoodType; plans: FoodPlanView[] }>> {
  const resident = await findResident(db.q, given.mobile);
  const plans = (await foodPlansOf(db.q, resident.id)).map((p) => ({ ...p, made: readableInstant(p.created_at, clock.timeZone) }));
  const data = { food_type: resident.food_type, plans };
  const usual = `${who(resident)} eats ${input.FOOD_NAMES[resident.food_type]} (${resident.food_type}) unless a plan says otherwise`;
  if (plans.length === 0) return { message: `${usual}; they have made no food plan.`, data };
  // Remarks are squeezed onto one line so that a line break cannot split a table row; data keeps
  // them as they came.
  const rows = plans.map((p) => [
    readableDay(p.from_date),
    readableDay(p.to_date),
    `${input.FOOD_NAMES[p.food_type]} (${p.food_type})`,
    p.made,
    p.remarks.replace(/\s+/g, ' ').trim() || '-',
  ]);
  // Nothing here sorts: "latest first" relies on the order in which foodPlansOf returns the plans.
  return {
    message: `${usual}; ${plural(plans.length, 'plan')}, latest first (for a day the latest plan covering it counts):\n\n${table(['From', 'To', 'Food', 'Made', 'Remarks'], rows)}`,
    data,
  };
}
