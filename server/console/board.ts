/*
 * Turns the console's complaint and audit requests into calls on the office functions, handing
 * each the context's database and clock settings. Empty filters become undefined, and the audit
 * and weekly results are unwrapped to their data under a named key.
 */
import type { AppContext } from '../context';
import { listAudit } from '../office/audit';
import { complaintBoard, complaintWeeks, moveComplaintOn } from '../office/complaints';
import type { Handler } from './routes';

export function boardHandlers(ctx: AppContext): {
  'GET /complaints': Handler<'GET /complaints'>;
  'POST /complaints/:id': Handler<'POST /complaints/:id'>;
  'GET /audit': Handler<'GET /audit'>;
  'GET /complaints/weeks': Handler<'GET /complaints/weeks'>;
} {
  // One object serves all four handlers; moving a complaint on spreads it and adds the SMS sender,
  // ctx.complaintSms, beside it.
  const clock = { timeZone: ctx.timeZone, now: ctx.now };
  return {
    'GET /complaints': async ({ input }) => complaintBoard(ctx.db, { status: input.status || undefined, property: input.property || undefined }, clock),
    'POST /complaints/:id': async ({ input, params }) =>
      moveComplaintOn(ctx.db, { id: params.id, to: input.to, remark: input.remark }, { ...clock, sms: ctx.complaintSms }),
    'GET /audit': async ({ input }) => ({
      entries: (await listAudit(ctx.db, { by: input.by || undefined, resident: input.resident || undefined, last: input.limit || undefined }, clock)).data,
    }),
    'GET /complaints/weeks': async () => ({ weeks: (await complaintWeeks(ctx.db, clock)).data }),
  };
}
