/*
 * Answers a resident's document checklist. The session is checked against the customer id, then
 * the room against that resident, and only then is the checklist read. Both ids in the rows are
 * sent as text, and an entry without an upload gets an empty url.
 */
import { requireResident } from './signed-in';
import { checklistOf } from '../../db/documents';
import { idField } from './fields';
import { operation } from './operation';
import { requireOwnRoom } from './room';

/** Documents: the resident's checklist, each entry with its upload or "N" for none. */
export const documents = operation('Documents', async (call) => {
  const { body, ctx } = call;
  const resident = await requireResident(call, { customerId: idField(body, 'customer_id') });
  requireOwnRoom(resident, idField(body, 'sub_property_id'));
  const entries = await checklistOf(ctx.db.q, resident.id, resident.property_id);
  return entries.map((e) => ({
    checklist_id: String(e.checklist_id),
    description: e.description,
    custid: e.document_id === null ? 'N' : String(e.document_id),
    url: e.stored_name ?? '',
  }));
});
