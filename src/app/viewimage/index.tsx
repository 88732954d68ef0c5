/*
 * Shows the one picture whose address the page controller read from the store when it was created,
 * with a close button that returns to the documents page. With no stored address, or an empty one,
 * the content area stays blank under the toolbar.
 */
import { close } from '../../platform/icons/glyphs';
import { adoptStyle } from '../../platform/lazy';
import { IconButton, Toolbar } from '../ui/toolbar';
import css from './viewimage.css?inline';
import type { ViewimagePage } from './viewimage.page';

adoptStyle(css);

export { ViewimagePage as Page } from './viewimage.page';

export function View({ page }: { page: ViewimagePage }) {
  return (
    <>
      <Toolbar title="Document Image" menu={false} end={<IconButton icon={close} label="Close" size={28} onClick={() => page.close()} />} />
      <main class="content viewimage">
        {page.url && (
          // A picture that cannot be loaded leaves the page empty rather than a broken-image mark.
          <img class="viewimage-picture" src={page.url} alt="Document" onError={(e) => (e.currentTarget.hidden = true)} />
        )}
      </main>
    </>
  );
}
