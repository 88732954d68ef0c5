import { requireResident } from './signed-in';
import { duesBetween, type Month } from '../../db/dues';
import { badRequest } from './refusal';
import { idField, textField } from './fields';
import { rentMonthOf } from '../../core/rent-records';
import { dayOfText } from '../../core/time';
import { operation } from './operation';
import { requireOwnRoom } from './room';

/** The month a date text names, in the management's time zone where it has a zone of its own. */
function readMonth(text: string, zone: string): Month | undefined {
  const day = dayOfText(text, zone);
  if (!day) return undefined;
  const [year, month] = day.split('-').map(Number);
  return { year, month };
}

function monthOf(text: string, label: string, zone: string): Month {
  const month = readMonth(text, zone);
  if (!month) throw badRequest(`The ${label} date is not a date we can read. Please choose it again.`);
  return month;
}

const before = (a: Month, b: Month) => a.year * 12 + a.month < b.year * 12 + b.month;

/** Rent: the resident's dues of each month from the From month to the To month, oldest first. */
export const rent = operation('Rent', async (call) => {
  const { body, ctx } = call;
  const resident = await requireResident(call, { customerId: idField(body, 'customer_id') });
  requireOwnRoom(resident, idField(body, 'sub_property_id'));
  const from = monthOf(textField(body, 'from_date'), 'From', ctx.clock.timeZone);
  const to = monthOf(textField(body, 'todate'), 'To', ctx.clock.timeZone);
  if (before(to, from)) throw badRequest('The To date must be in or after the month of the From date.');
  const rows = await duesBetween(ctx.db.q, resident.id, from, to);
  return rows.map(rentMonthOf);
});
