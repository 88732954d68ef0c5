/*
 * Shows a list of ten numbered rows, each with an icon drawn at random. The rows are built once,
 * when a ListPage is created, and the view only maps over them, so rendering the same page again
 * keeps its icons.
 */
import * as glyphs from '../../platform/icons/glyphs';
import { Icon } from '../../platform/icons/icon';
import { Toolbar } from '../ui/toolbar';
import css from './list.css?inline';
import { adoptStyle } from '../../platform/lazy';

adoptStyle(css);

const ICONS = [
  glyphs.flask,
  glyphs.wifi,
  glyphs.beer,
  glyphs.football,
  glyphs.basketball,
  glyphs.paperPlane,
  glyphs.americanFootball,
  glyphs.boat,
  glyphs.bluetooth,
  glyphs.build,
];

/** A sample list page. */
export class ListPage {
  /**
   * Math.random() stays below 1, so the floored index runs from 0 to 9: a draw of 0.37 picks
   * ICONS[3]. Rows can share an icon.
   */
  readonly items = Array.from({ length: 10 }, (_, i) => ({
    title: `Item ${i + 1}`,
    note: `This is item #${i + 1}`,
    icon: ICONS[Math.floor(Math.random() * ICONS.length)],
  }));
}

export { ListPage as Page };
export const View = ({ page }: { page: ListPage }) => (
  <>
    <Toolbar title="List" />
    <main class="content">
      <ul class="list">
        {page.items.map((item) => (
          <li key={item.title} class="list-item">
            <Icon glyph={item.icon} />
            <div>
              <div class="list-title">{item.title}</div>
              <div class="list-note">{item.note}</div>
            </div>
          </li>
        ))}
      </ul>
    </main>
  </>
);
