/*
 * Answers the console's requests about complaints and the audit log by handing each request's
 * fields, with the shared database, to an office function and shaping what comes back. Lists and
 * counts go out as plain data, while the two exports are built first and then passed with `reply`
 * to a download helper. The handlers keep no state between requests.
 */
import type { AppContext } from '../../context';
import { auditCsv, auditLog, auditPeople, auditRows } from '../audit';
import { complaintBoard, complaintCounts, complaintsCsv, complaintWeeks, moveComplaintOn } from '../complaints';
import { download, streamedDownload } from './download';
import type { Handler } from './routes';

export function boardHandlers(ctx: AppContext): {
  'GET /complaints': Handler<'GET /complaints'>;
  'POST /complaints/:id': Handler<'POST /complaints/:id'>;
  'GET /audit': Handler<'GET /audit'>;
  'GET /audit/csv': Handler<'GET /audit/csv'>;
  'GET /audit/:id/rows': Handler<'GET /audit/:id/rows'>;
  'GET /complaints/weeks': Handler<'GET /complaints/weeks'>;
  'GET /complaints/csv': Handler<'GET /complaints/csv'>;
  'GET /complaints/counts': Handler<'GET /complaints/counts'>;
} {
  // Moving a complaint on spreads this clock into its options, which copies own properties only: a
  // method on a prototype would be lost.
  const { clock } = ctx;
  // An empty filter means no filter: `status=` arrives as '' and becomes undefined, while
  // `status=Closed` stays. Without a format, the file name ends in csv.
  return {
    'GET /complaints': async ({ input }) =>
      complaintBoard(ctx.db, { status: input.status || undefined, property: input.property || undefined, search: input.search, after: input.after }, clock),
    'GET /complaints/csv': async ({ input, reply }) =>
      download(
        reply,
        `complaints.${input.format ?? 'csv'}`,
        await complaintsCsv(ctx.db, { status: input.status || undefined, property: input.property || undefined, search: input.search }, clock, input.format),
      ),
    'GET /complaints/counts': async ({ input }) => (await complaintCounts(ctx.db, { from: input.from, to: input.to }, clock)).data,
    'POST /complaints/:id': async ({ input, params }) =>
      moveComplaintOn(ctx.db, { id: params.id, to: input.to, remark: input.remark }, { ...clock, sms: ctx.complaintSms }),
    'GET /audit': async ({ input }) => {
      const { data } = await auditLog(
        ctx.db,
        { by: input.by, resident: input.resident, from: input.from, to: input.to, before: input.before, last: input.limit },
        clock,
      );
      // `people` comes after the spread, so it would win over a field of that name in `data`.
      return { ...data, people: await auditPeople(ctx.db) };
    },
    'GET /audit/csv': async ({ input, reply }) =>
      streamedDownload(
        reply,
        `audit-log.${input.format ?? 'csv'}`,
        await auditCsv(ctx.db, { by: input.by, resident: input.resident, from: input.from, to: input.to }, clock, input.format),
      ),
    'GET /audit/:id/rows': async ({ input, params }) =>
      (await auditRows(ctx.db, { entry: params.id, after: input.after, resident: input.resident }, clock)).data,
    'GET /complaints/weeks': async () => ({ weeks: (await complaintWeeks(ctx.db, clock)).data }),
  };
}
