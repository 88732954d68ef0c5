import { requireResident } from './signed-in';
import { subcategoriesOf } from '../../db/complaints';
import { idField } from './fields';
import { operation } from './operation';

/** Sub_Category: one category's sub-categories, in the management's order; none for an unknown category. */
export const subcategoryList = operation('Sub_Category', async (call) => {
  await requireResident(call);
  const rows = await subcategoriesOf(call.ctx.db.q, idField(call.body, 'category_id'));
  return rows.map((s) => ({
    categoryid: String(s.category_id),
    category_name: s.category_name,
    subcategoryid: String(s.id),
    Descr: s.name,
  }));
});
