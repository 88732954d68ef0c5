import type { AppContext } from '../context';
import { listAudit } from '../manage/audit';
import { complaintSmsOn, complaintWeeks, listComplaints, moveComplaintOn } from '../manage/complaints';
import type { Handler } from './routes';

export function boardHandlers(ctx: AppContext): {
  'GET /complaints': Handler<'GET /complaints'>;
  'POST /complaints/:id': Handler<'POST /complaints/:id'>;
  'GET /audit': Handler<'GET /audit'>;
  'GET /complaints/weeks': Handler<'GET /complaints/weeks'>;
} {
  const clock = { timeZone: ctx.timeZone, now: ctx.now };
  return {
    'GET /complaints': async ({ input }) => {
      const complaints = (await listComplaints(ctx.db, { status: input.status || undefined, property: input.property || undefined }, clock)).data;
      const open = new Map<string, number>();
      for (const c of complaints) if (c.status === 'Open') open.set(c.property, (open.get(c.property) ?? 0) + 1);
      return { complaints, open: [...open].map(([property, n]) => ({ property, open: n })) };
    },
    // the resident's SMS goes through the server's own sender, as their codes do
    'POST /complaints/:id': async ({ input, params }) =>
      moveComplaintOn(ctx.db, { id: params.id!, to: input.to, remark: input.remark }, { ...clock, sms: complaintSmsOn(process.env, ctx.sms) }),
    'GET /audit': async ({ input }) => ({
      entries: (await listAudit(ctx.db, { by: input.by || undefined, resident: input.resident || undefined, last: input.limit || undefined }, clock)).data,
    }),
    'GET /complaints/weeks': async () => ({ weeks: (await complaintWeeks(ctx.db, clock)).data }),
  };
}
