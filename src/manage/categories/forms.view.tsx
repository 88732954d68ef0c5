/*
 * Holds the two forms that add a category or a sub-category, and the loading line that the lists
 * share. What is typed lives in the page's signals rather than in the components, so a refused
 * form keeps its text. Submitting calls the page, which sends the change.
 */
import type { CategoryRow } from '../../../protocol/console';
import { Form, Problem, TextField } from '../ui/fields';
import { keyOf, type CategoriesPage } from './categories.page';

// as the server allows it
const NAME_MOST = 100;

/** Until a list comes; after a failure the problem above says why. */
export const Waiting = ({ failed }: { failed: string }) => (failed ? null : <p class="quiet">Loading…</p>);

/**
 * The numeric input mode merely suggests a keyboard; the field still takes any text, and the place
 * is sent as a string.
 */
function Place({ value }: { value: CategoriesPage['newSub']['position'] }) {
  return <TextField label="Place (optional)" inputMode="numeric" maxLength={5} value={value} hint="1 is first; empty: last" />;
}

export function AddCategory({ page }: { page: CategoriesPage }) {
  const { name, position } = page.newCategory;
  return (
    <Form onSubmit={() => void page.addCategory()} label="Add a category">
      <h3>Add a category</h3>
      <div class="filters">
        <TextField label="Name" value={name} maxLength={NAME_MOST} required />
        <Place value={position} />
        <button type="submit" class="primary" disabled={page.busy.value}>
          Add the category
        </button>
      </div>
      <Problem text={page.problemAt('category-new')} />
    </Form>
  );
}

/**
 * One newSub serves whichever category is open. `c` gives the label and the problem's key, while
 * addSubcategory() relies on the category that openSub() chose.
 */
export function AddSubcategory({ page, c }: { page: CategoriesPage; c: CategoryRow }) {
  const { name, position } = page.newSub;
  return (
    <Form onSubmit={() => void page.addSubcategory()} label={`Add a sub-category to ${c.name}`} inPlace>
      <div class="filters">
        <TextField label="Sub-category" value={name} maxLength={NAME_MOST} required />
        <Place value={position} />
        <button type="submit" class="primary" disabled={page.busy.value}>
          Add
        </button>
        <button type="button" onClick={() => page.reset()}>
          Cancel
        </button>
      </div>
      <Problem text={page.problemAt(keyOf('sub-new', c.id))} />
    </Form>
  );
}
