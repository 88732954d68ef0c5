/*
 * Answers the console's requests to list, add, change and remove complaint categories and their
 * sub-categories. Ids from the path and positions from the body are prepared by small helpers
 * here, then go with the other fields to the function that does the work on the database. Changes
 * and removals also carry the version the console sent and the time zone.
 */
import type { AppContext } from '../../context';
import { addCategory, addSubcategory, listCategories, removeCategory, removeSubcategory, setCategory, setSubcategory } from '../categories';
import * as input from '../input';
import type { Handler } from './routes';

export function categoryHandlers(ctx: AppContext): {
  'GET /categories': Handler<'GET /categories'>;
  'POST /categories': Handler<'POST /categories'>;
  'POST /categories/:id': Handler<'POST /categories/:id'>;
  'POST /categories/:id/remove': Handler<'POST /categories/:id/remove'>;
  'POST /categories/:id/subcategories': Handler<'POST /categories/:id/subcategories'>;
  'POST /subcategories/:id': Handler<'POST /subcategories/:id'>;
  'POST /subcategories/:id/remove': Handler<'POST /subcategories/:id/remove'>;
} {
  const { db } = ctx;
  // The zone is read once, when the handlers are built, but `now()` is called inside each change,
  // so its time is that of the request.
  const zone = ctx.clock.timeZone;
  // the console names them by id alone: a category called "2" is still not the one with id 2
  const category = (id: string | undefined) => input.position(id, 'category id');
  const subcategory = (id: string | undefined) => input.position(id, 'sub-category id');
  // A blank position counts as none given: '' becomes undefined, while '0' is a non-empty text and
  // stays '0'.
  const position = (p: string | undefined) => p || undefined;
  // The request's `input` is renamed `body` so that it does not hide the imported `input` module.
  return {
    'GET /categories': async () => ({ categories: (await listCategories(db)).data }),
    'POST /categories': async ({ input: body }) => addCategory(db, { name: body.name, position: position(body.position) }),
    'POST /categories/:id': async ({ input: body, params }) =>
      setCategory(db, {
        category: category(params.id),
        name: body.name,
        position: position(body.position),
        hidden: body.hidden,
        now: ctx.clock.now(),
        version: body.version,
        zone,
      }),
    'POST /categories/:id/remove': async ({ input: body, params }) => removeCategory(db, { category: category(params.id), version: body.version, zone }),
    'POST /categories/:id/subcategories': async ({ input: body, params }) =>
      addSubcategory(db, { category: category(params.id), name: body.name, position: position(body.position) }),
    'POST /subcategories/:id': async ({ input: body, params }) =>
      setSubcategory(db, {
        subcategory: subcategory(params.id),
        name: body.name,
        position: position(body.position),
        hidden: body.hidden,
        now: ctx.clock.now(),
        version: body.version,
        zone,
      }),
    'POST /subcategories/:id/remove': async ({ input: body, params }) =>
      removeSubcategory(db, { subcategory: subcategory(params.id), version: body.version, zone }),
  };
}
