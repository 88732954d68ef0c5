import { requireResident } from './signed-in';
import { categories } from '../../db/complaints';
import { operation } from './operation';

/** Category: the complaint categories, in the management's order. */
export const categoryList = operation('Category', async (call) => {
  await requireResident(call);
  return (await categories(call.ctx.db.q)).map((c) => ({ categoryid: String(c.id), Descr: c.name }));
});
