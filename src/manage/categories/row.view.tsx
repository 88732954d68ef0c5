/*
 * Draws one line of the categories screen and whatever is open on it: the usual buttons, a rename
 * form or a removal question. Which of the three shows is decided by comparing the row's key with
 * page.renaming and then page.removing, so the choice lives on the page and not in the row. The
 * buttons that open a form or a question send nothing to be saved; the form and the question call
 * rename or remove, and their Cancel calls reset. A problem filed under the row's key is shown
 * beneath in all three states.
 */
import type { SubcategoryRow } from '../../../protocol/console';
import { Form, Problem, TextField, Unseen, useFocusOnMount } from '../ui/fields';
import { TakeNewer } from '../ui/newer.view';
import { keyOf, removable, type CategoriesPage, type Kind } from './categories.page';

// as the server allows it
const NAME_MOST = 100;

const complaintsText = (n: number) => (n === 0 ? 'no complaints' : n === 1 ? '1 complaint' : `${n} complaints`);

/**
 * The text typed is page.newName, one field shared by all rows, which works because a single key
 * in page.renaming opens the form. When page.versioned holds a newer version the submit button
 * reads "Rename over it", yet it calls the same rename; TakeNewer sits beside it as the other
 * choice.
 */
function Rename({ page, kind, row, label }: { page: CategoriesPage; kind: Kind; row: SubcategoryRow; label: string }) {
  return (
    <Form onSubmit={() => void page.rename(kind, row)} label={`Rename ${label}`} inPlace>
      <div class="filters">
        <TextField label="New name" value={page.newName} maxLength={NAME_MOST} required newer={page.versioned.differs('name')} />
        <button type="submit" class="primary" disabled={page.busy.value}>
          {page.versioned.newer.value ? 'Rename over it' : 'Rename'}
        </button>
        <TakeNewer of={page.versioned} busy={page.busy.value} />
        <button type="button" onClick={() => page.reset()}>
          Cancel
        </button>
      </div>
    </Form>
  );
}

/**
 * That no complaint names the row is fixed text, not checked here: it rests on Row offering the
 * Remove button under removable(row). Keep the two in step. Focus moves to the question because
 * the button that opened it is gone.
 */
function Removing({ page, kind, row, label }: { page: CategoriesPage; kind: Kind; row: SubcategoryRow; label: string }) {
  const ref = useFocusOnMount<HTMLFieldSetElement>();
  return (
    <fieldset class="confirm" aria-label={`Remove ${label}`} ref={ref}>
      <p>Remove {label}? No complaint names it.</p>
      <div class="actions">
        <button type="button" class="primary" disabled={page.busy.value} onClick={() => void page.remove(kind, row)}>
          Remove
        </button>
        <button type="button" onClick={() => page.reset()}>
          Cancel
        </button>
      </div>
    </fieldset>
  );
}

/**
 * Categories and sub-categories share one row type, so kind has to travel with the row into every
 * call to the page that acts on it.
 */
interface RowProps {
  page: CategoriesPage;
  kind: Kind;
  row: SubcategoryRow;
  /** Whom the buttons are for, to a screen reader. */
  label: string;
  /**
   * The ends of the list, where a move would have nowhere to go. A list of one has both set and
   * shows neither move button.
   */
  first: boolean;
  last: boolean;
  /**
   * Makes the name an h3, which screen readers can jump to; left out, it is a plain span.
   */
  heading?: boolean;
}

/** A category's or a sub-category's line: its name, what names it, and what may be done with it. */
export function Row({ page, kind, row, label, first, last, heading }: RowProps) {
  const key = keyOf(kind, row.id);
  // Holds back the buttons that send a change at once: the moves and Hide or Show. Rename and
  // Remove stay enabled since they just open something, whose own submit button is held back
  // instead.
  const busy = page.busy.value;
  // The capital letter matters: JSX would take a lower-case name for a literal tag.
  const Name = heading ? 'h3' : 'span';
  return (
    <div class="sort-row">
      <div class="sort-name">
        <Name class="sort-title">{row.name}</Name>
        {row.hidden && <span class="badge badge-hidden">Hidden</span>}
        <span class="quiet">{complaintsText(row.complaints)}</span>
      </div>
      {page.renaming.value === key ? (
        <Rename page={page} kind={kind} row={row} label={label} />
      ) : page.removing.value === key ? (
        <Removing page={page} kind={kind} row={row} label={label} />
      ) : (
        <div class="row-actions">
          <button type="button" onClick={() => page.startRename(kind, row)}>
            Rename<Unseen> {label}</Unseen>
          </button>
          {!first && (
            <button type="button" disabled={busy} onClick={() => void page.move(kind, row, -1)}>
              Move up<Unseen>: {label}</Unseen>
            </button>
          )}
          {!last && (
            <button type="button" disabled={busy} onClick={() => void page.move(kind, row, 1)}>
              Move down<Unseen>: {label}</Unseen>
            </button>
          )}
          <button type="button" disabled={busy} onClick={() => void page.setHidden(kind, row, !row.hidden)}>
            {row.hidden ? 'Show' : 'Hide'}
            <Unseen> {label}</Unseen>
          </button>
          {removable(row) && (
            <button type="button" onClick={() => page.askRemove(key)}>
              Remove<Unseen> {label}</Unseen>
            </button>
          )}
        </div>
      )}
      <Problem text={page.problemAt(key)} />
    </div>
  );
}
