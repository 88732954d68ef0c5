import { requireResident } from './signed-in';
import { insertListedComplaint, subcategoryInCategory } from '../../db/complaints';
import { badRequest } from './refusal';
import { idField, textField } from './fields';
import { operation } from './operation';
import { requireOwnRoom } from './room';

const DESCRIPTION_MAX = 4000;

/** Complaint: a new complaint about the resident's own room; its id comes back as `complaintid`. */
export const complaint = operation('Complaint', async (call) => {
  const { body, ctx } = call;
  const resident = await requireResident(call, { customerId: idField(body, 'customer_id') });
  const propertyId = idField(body, 'property_id');
  const subPropertyId = idField(body, 'sub_property_id');
  const categoryId = idField(body, 'category_id');
  const subcategoryId = idField(body, 'sub_categoryid');
  const description = textField(body, 'description');
  if (description.length > DESCRIPTION_MAX) {
    throw badRequest(`The description is too long: please keep it within ${DESCRIPTION_MAX.toLocaleString('en-IN')} characters.`);
  }
  // a record stored before the management moved the resident names another room, or another property
  requireOwnRoom(resident, propertyId === resident.property_id ? subPropertyId : -1);
  const complaint = {
    resident_id: resident.id,
    property_id: propertyId,
    sub_property_id: subPropertyId,
    category_id: categoryId,
    subcategory_id: subcategoryId,
    description,
    created_at: ctx.clock.now(),
  };
  const id = await insertListedComplaint(ctx.db, complaint);
  if (id === undefined) {
    // not filed: say why; a picker page opened before the office took it off the list still offers it
    const kind = await subcategoryInCategory(ctx.db.q, subcategoryId, categoryId);
    if (kind?.hidden) throw badRequest('That kind of complaint is no longer on the list. Please choose the category and sub-category again.');
    throw badRequest('That sub-category is not one of the category chosen. Please choose them again.');
  }
  return { complaintid: String(id) };
});
