/*
 * Draws one card for each entry in the page's list and passes taps back to the page. The view
 * keeps no state of its own: after an upload or delete the page loads the list again, and the new
 * value of its signal redraws the cards.
 */
import { camera, documentIcon, trash } from '../../platform/icons/glyphs';
import { Icon } from '../../platform/icons/icon';
import { adoptStyle } from '../../platform/lazy';
import { sameText, shown, type DocumentRecord } from '../../../protocol';
import { AccountToolbar } from '../ui/account-toolbar';
import formCss from '../ui/form.css?inline';
import { IconButton } from '../ui/toolbar';
import css from './document.css?inline';
import type { DocumentPage } from './document.page';
import { titleCase } from './title-case';

adoptStyle(formCss);
adoptStyle(css);

export { DocumentPage as Page } from './document.page';

function Entry({ page, e }: { page: DocumentPage; e: DocumentRecord }) {
  // The text 'N' in custid marks an entry without an upload. Any other value, such as '19', makes
  // the title a button that opens the file and adds the delete button, which needs that same
  // custid.
  const uploaded = !sameText(e.custid, 'N');
  // Built once because it goes into either a button or a plain paragraph, so the title looks the
  // same whether or not it can be opened.
  const name = (
    <>
      <Icon glyph={documentIcon} />
      <span>{titleCase(shown(e.description))}</span>
    </>
  );
  return (
    <article class="document-card">
      <div class="document-row">
        {uploaded ? (
          <button type="button" class="document-open" onClick={() => page.downloadFile(e.url)}>
            {name}
          </button>
        ) : (
          <p class="document-name">{name}</p>
        )}
        {uploaded && <IconButton icon={trash} label="Delete" size={28} class="document-delete" onClick={() => page.delete(e.custid)} />}
      </div>
      <div class="document-row">
        <Icon glyph={camera} />
        <button type="button" class="form-button document-select" onClick={() => void page.selectpdf(e.checklist_id)}>
          Select Image
        </button>
      </div>
    </article>
  );
}

/**
 * The keys are positions, which is enough while Entry holds no state; if it gains some, that state
 * would stay with the position when a refresh removes an entry.
 */
export function View({ page }: { page: DocumentPage }) {
  return (
    <>
      <AccountToolbar title="Document" page={page} />
      <main class="content">
        {page.entries.value.map((e, i) => (
          <Entry key={i} page={page} e={e} />
        ))}
      </main>
    </>
  );
}
