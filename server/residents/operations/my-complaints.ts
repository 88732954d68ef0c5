import { requireResident } from './signed-in';
import { complaintsOf } from '../../db/complaints';
import { mobileField } from './fields';
import { readableInstant } from '../../core/time';
import { operation } from './operation';

/** MyComplaint: the resident's complaints, newest first. */
export const myComplaints = operation('MyComplaint', async (call) => {
  const { ctx } = call;
  const resident = await requireResident(call, { mobile: mobileField(call.body, 'mobile') });
  const rows = await complaintsOf(ctx.db.q, resident.id);
  return rows.map((c) => ({
    complaintid: String(c.id),
    sts: c.status,
    property_name: c.property_name,
    subpropertyname: c.sub_property_name,
    catergory: c.category_name,
    subcategory: c.subcategory_name,
    msg: c.description,
    create_date: readableInstant(c.created_at, ctx.clock.timeZone),
    // the wire's "no remark" is one blank
    remark: c.remark === null || c.remark === '' ? ' ' : c.remark,
    closed_date: c.closed_at === null ? '' : readableInstant(c.closed_at, ctx.clock.timeZone),
  }));
});
