/*
 * Puts the screen together: the outcome of the last change, the complaint categories with their
 * sub-categories, then the document checklist. Rows are drawn in the order the page holds them,
 * without sorting here, and that order decides which rows are first and last. The buttons call
 * methods of the page, and the signals read while rendering bring the result back. The two
 * sections load and fail separately, so one can be used while the other waits.
 */
import type { CategoryRow, SubcategoryRow } from '../../../protocol/console';
import { Outcome, Problem, Unseen } from '../ui/fields';
import type { CategoriesPage } from './categories.page';
import { Checklist } from './checklist.view';
import { Row } from './row.view';
import { AddCategory, AddSubcategory, Waiting } from './forms.view';

export { CategoriesPage as Page } from './categories.page';

/**
 * `first` and `last` count among siblings, so a lone sub-category is both and gets no move button.
 * Its label names the parent too, as in "Fan of Electrical", because two categories may have
 * sub-categories of one name. subFor holds a single id, so at most one add form is open.
 */
function Category({ page, c, first, last }: { page: CategoriesPage; c: CategoryRow; first: boolean; last: boolean }) {
  const subs = c.subcategories;
  return (
    <li class={`category${c.hidden ? ' is-hidden' : ''}`}>
      <Row page={page} kind="category" row={c} label={c.name} first={first} last={last} heading />
      {subs.length > 0 ? (
        <ol class="subcategories" aria-label={`Sub-categories of ${c.name}`}>
          {subs.map((s: SubcategoryRow, i) => (
            <li key={s.id} class={s.hidden ? 'is-hidden' : undefined}>
              <Row page={page} kind="subcategory" row={s} label={`${s.name} of ${c.name}`} first={i === 0} last={i === subs.length - 1} />
            </li>
          ))}
        </ol>
      ) : (
        <p class="quiet">No sub-categories yet.</p>
      )}
      {page.subFor.value === c.id ? (
        <AddSubcategory page={page} c={c} />
      ) : (
        <button type="button" class="add-sub" onClick={() => page.openSub(c)}>
          Add a sub-category<Unseen> to {c.name}</Unseen>
        </button>
      )}
    </li>
  );
}

export function View({ page }: { page: CategoriesPage }) {
  const categories = page.categories.value;
  return (
    <>
      <Outcome text={page.message.value} />
      <section aria-labelledby="categories-heading">
        <h2 id="categories-heading">Complaint categories</h2>
        <Problem text={page.categoriesError.value} />
        {!page.loaded.value ? (
          <Waiting failed={page.categoriesError.value} />
        ) : (
          <>
            <p>In the order residents choose from. A hidden one is not offered to residents; one that complaints name can be hidden, not removed.</p>
            {categories.length === 0 ? (
              <p>No complaint categories yet.</p>
            ) : (
              <ol class="categories">
                {categories.map((c, i) => (
                  <Category key={c.id} page={page} c={c} first={i === 0} last={i === categories.length - 1} />
                ))}
              </ol>
            )}
            <AddCategory page={page} />
          </>
        )}
      </section>
      <Checklist page={page} />
    </>
  );
}
