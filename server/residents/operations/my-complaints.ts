import type { Wire } from '../../../protocol';
import { WeighedCache } from '../../core/weighed-cache';
import type { AppContext } from '../../context';
import { complaintsOf, complaintsVersion, type ComplaintRow } from '../../db/complaints';
import { requireResident } from './signed-in';
import { mobileField } from './fields';
import { readableInstant } from '../../core/time';
import { operation } from './operation';

type List = Wire['MyComplaint']['reply'];

/** The resident's complaints as the wire shows them, newest first. */
const listShown = (rows: readonly ComplaintRow[], timeZone: string): List =>
  rows.map((c) => ({
    complaintid: String(c.id),
    sts: c.status,
    property_name: c.property_name,
    subpropertyname: c.sub_property_name,
    catergory: c.category_name,
    subcategory: c.subcategory_name,
    msg: c.description,
    create_date: readableInstant(c.created_at, timeZone),
    // the wire's "no remark" is one blank
    remark: c.remark === null || c.remark === '' ? ' ' : c.remark,
    closed_date: c.closed_at === null ? '' : readableInstant(c.closed_at, timeZone),
  }));

// A resident with hundreds of complaints would have them read row by row on every request: each
// server keeps each resident's list, with its written reply, for as long as one indexed read says
// no write has changed it since. The bound is of the text kept, about half of what it costs.
const MOST_TEXT = 32 * 1024 * 1024;
/** A row's names and quotes, beside its values. */
const ROW_TEXT = 200;

const textOf = (list: List) => list.reduce((n, c) => n + ROW_TEXT + c.property_name.length + c.subpropertyname.length + c.msg.length + c.remark.length, 0);

// by app, each with its own clock's zone
const keptOf = new WeakMap<AppContext, WeighedCache<number, { version: string; list: List }>>();

/** MyComplaint: the resident's complaints, newest first. */
export const myComplaints = operation(
  'MyComplaint',
  async (call) => {
    const { ctx } = call;
    const resident = await requireResident(call, { mobile: mobileField(call.body, 'mobile') });
    let kept = keptOf.get(ctx);
    if (!kept) {
      kept = new WeighedCache(MOST_TEXT);
      keptOf.set(ctx, kept);
    }
    const version = await complaintsVersion(ctx.db.q, resident.id);
    const hit = kept.get(resident.id);
    if (hit?.version === version) return hit.list;
    const list = listShown(await complaintsOf(ctx.db.q, resident.id), ctx.clock.timeZone);
    kept.set(resident.id, { version, list }, textOf(list));
    return list;
  },
  // a list is one object for as long as it is kept, and never changed
  { shared: true },
);
