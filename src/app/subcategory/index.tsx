/*
 * Draws the category's name and one button per sub-category from the page's signals, and exports
 * the page class beside its view. A tap passes the record's own fields, unformatted, to
 * `complaint_category`, which turns them into the form's route parameters; `shown` is applied only
 * to the text on screen.
 */
import { back, radioOff } from '../../platform/icons/glyphs';
import { Icon } from '../../platform/icons/icon';
import { adoptStyle } from '../../platform/lazy';
import { shown } from '../../../protocol';
import { IconButton, Toolbar } from '../ui/toolbar';
import css from './subcategory.css?inline';
import type { SubcategoryPage } from './subcategory.page';

adoptStyle(css);

export { SubcategoryPage as Page } from './subcategory.page';

/**
 * The index can serve as the key because each reply replaces the whole list.
 */
export function View({ page }: { page: SubcategoryPage }) {
  return (
    <>
      <Toolbar title="Sub-Category" menu={false} start={<IconButton icon={back} label="Back" onClick={() => page.back()} />} />
      <main class="content">
        <p class="subcategory-band">
          <b>{page.band.value}</b>
        </p>
        <ul class="subcategory-list">
          {page.list.value.map((r, i) => (
            <li key={i}>
              <button type="button" class="subcategory-line" onClick={() => page.complaint_category(r.categoryid, r.category_name, r.subcategoryid, r.Descr)}>
                <Icon glyph={radioOff} class="subcategory-mark" />
                <span class="subcategory-name">{shown(r.Descr)}</span>
              </button>
            </li>
          ))}
        </ul>
      </main>
    </>
  );
}
