/*
 * Draws the category page as a toolbar and one button for each record, and exports the page class
 * beside its view for the navigator to pair. Reading `page.list.value` while rendering subscribes
 * the view, so it redraws when the reply arrives.
 */
import { back, forward } from '../../platform/icons/glyphs';
import { Icon } from '../../platform/icons/icon';
import { adoptStyle } from '../../platform/lazy';
import { shown } from '../../../protocol';
import { IconButton, Toolbar } from '../ui/toolbar';
import css from './category.css?inline';
import type { CategoryPage } from './category.page';

// Runs once, on the module's first load, before the view can render.
adoptStyle(css);

export { CategoryPage as Page } from './category.page';

/**
 * Rows are keyed by position, so repeated or absent ids can't clash.
 */
export function View({ page }: { page: CategoryPage }) {
  return (
    <>
      <Toolbar title="Category" menu={false} start={<IconButton icon={back} label="Back" onClick={() => page.back()} />} />
      <main class="content">
        <ul class="category-list">
          {page.list.value.map((r, i) => (
            <li key={i}>
              <button type="button" class="category-line" onClick={() => page.subcategory(r.categoryid)}>
                <span class="category-name">{shown(r.Descr)}</span>
                <Icon glyph={forward} class="category-arrow" />
              </button>
            </li>
          ))}
        </ul>
      </main>
    </>
  );
}
