import { requireResident } from '../auth/require-resident';
import { insertComplaint, subcategoryInCategory } from '../db/complaints';
import { ApiError, badRequest } from '../http/envelope';
import { idField, textField } from '../http/fields';
import type { Operation } from './operation';

export const DESCRIPTION_MAX = 4000;

/** Complaint: a new complaint about the resident's own room; its id comes back as `complaintid`. */
export const complaint: Operation = {
  script: 'insert_complaint.php',
  async run(call) {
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
    if (propertyId !== resident.property_id || subPropertyId !== resident.sub_property_id) {
      // a record stored before the management moved the resident
      throw new ApiError('403', 'This complaint names a room that is not yours now. Please open the dashboard again and retry.');
    }
    const id = await ctx.db.transaction(async (tx) => {
      if (!(await subcategoryInCategory(tx, subcategoryId, categoryId))) {
        throw badRequest('That sub-category is not one of the category chosen. Please choose them again.');
      }
      return insertComplaint(tx, {
        resident_id: resident.id,
        property_id: propertyId,
        sub_property_id: subPropertyId,
        category_id: categoryId,
        subcategory_id: subcategoryId,
        description,
        created_at: ctx.now(),
      });
    });
    return { complaintid: String(id) };
  },
};
