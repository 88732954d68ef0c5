/*
 * Draws the public texts beside a preview of how a phone shows them. The components keep no state
 * of their own: they read the page's signals, which redraws them on a change, and their buttons
 * call the page's methods. At most one thing is open at a time, an editor or a removal question,
 * because the page closes one when it starts the other. Whatever is open changes the page's
 * preview before anything is saved.
 */
import type { TextRow } from '../../../protocol/console';
import { PublicTextList } from '../../shared/public-text-list';
import { AreaField, Buttons, Form, Outcome, Problem, TextField, Unseen, useFocusOnMount } from '../ui/fields';
import { newerOf } from '../ui/newer.view';
import type { TextsPage } from './texts.page';

export { TextsPage as Page } from './texts.page';

// as the server allows it
const MOST = 10_000;

/**
 * Serves both a new text and one on record. The position can be typed for a new one alone, so the
 * warning about replacing a text can appear only there. The fields get the signals themselves, not
 * their values, so typing writes straight into the page and the preview follows.
 */
function Editor({ page, heading }: { page: TextsPage; heading: string }) {
  const adding = page.editing.value?.kind === 'add';
  return (
    <Form onSubmit={() => void page.save()} label={heading} inPlace>
      {adding && <TextField label="Position" inputMode="numeric" maxLength={5} value={page.position} required hint="1 is first" />}
      {page.replaces.value && <p class="warning">Position {page.target.value} has a text: saving replaces it.</p>}
      <AreaField label="Text" value={page.draft} maxLength={MOST} rows={8} newer={page.versioned.differs('text')} />
      <Buttons action="Save" busy={page.busy.value} error={page.error.value} cancel={() => page.cancel()} newer={newerOf(page.versioned)} />
    </Form>
  );
}

/**
 * The row supplies the label; confirmRemove() works from page.removing, so this must be drawn for
 * the row that signal names. A refusal leaves the question open with its reason inside.
 */
function Removing({ page, row }: { page: TextsPage; row: TextRow }) {
  const ref = useFocusOnMount<HTMLFieldSetElement>();
  return (
    <fieldset class="confirm" aria-label={`Remove the text at position ${row.position}`} ref={ref}>
      <p>Remove this text? The pages stop showing it at once.</p>
      <Problem text={page.error.value} />
      <div class="actions">
        <button type="button" class="primary" disabled={page.busy.value} onClick={() => void page.confirmRemove()}>
          Remove
        </button>
        <button type="button" onClick={() => page.cancel()}>
          Cancel
        </button>
      </div>
    </fieldset>
  );
}

function Record({ page, row }: { page: TextsPage; row: TextRow }) {
  const e = page.editing.value;
  // The kind is checked as well as the position, since the record being written may be a new one,
  // which has no position here. A new text typed for position 1 therefore leaves record 1 as it
  // is, and its editor stays at the top of the list.
  const editing = e?.kind === 'edit' && e.position === row.position;
  return (
    <article class="text-record">
      <h3>Position {row.position}</h3>
      {editing ? (
        <Editor page={page} heading={`Edit the text at position ${row.position}`} />
      ) : (
        <>
          <p class="message">{row.text}</p>
          {page.removing.value === row.position ? (
            <Removing page={page} row={row} />
          ) : (
            <div class="actions">
              <button type="button" onClick={() => page.edit(row)}>
                Edit<Unseen> the text at position {row.position}</Unseen>
              </button>
              <button type="button" onClick={() => page.askRemove(row)}>
                Remove<Unseen> the text at position {row.position}</Unseen>
              </button>
            </div>
          )}
        </>
      )}
    </article>
  );
}

export function View({ page }: { page: TextsPage }) {
  const adding = page.editing.value?.kind === 'add';
  // Compared with undefined, so that it asks whether something is open and not what. While it is,
  // the error is drawn inside the editor or the question, and the one at the top is held back so
  // that it does not show twice. With nothing open, as when the list could not be fetched, the top
  // one shows it.
  const open = page.editing.value !== undefined || page.removing.value !== undefined;
  // Already holds the change in hand. Asking to remove the only text makes it empty, and the phone
  // then says "No text." before the removal is confirmed.
  const preview = page.preview.value;
  return (
    <>
      <p>
        The paragraphs of the landing, terms and privacy-policy pages, in the order of their positions. Each is kept as typed and shown as characters: mark-up
        such as <code>{'<b>'}</code> shows as typed, not as formatting.
      </p>
      <Outcome text={page.message.value} />
      {!open && <Problem text={page.error.value} />}
      {!page.loaded.value ? (
        <p class="quiet">Loading…</p>
      ) : (
        <div class="texts">
          <section aria-labelledby="texts-records">
            <h2 id="texts-records">Texts</h2>
            {adding ? (
              <article class="text-record">
                <h3>A new text</h3>
                <Editor page={page} heading="Add a text" />
              </article>
            ) : (
              <div class="actions">
                <button type="button" class="primary" onClick={() => page.add()}>
                  Add a text
                </button>
              </div>
            )}
            {page.texts.value.length === 0 && !adding && <p>No public text yet: the pages show their picture alone.</p>}
            {page.texts.value.map((t) => (
              <Record key={t.position} page={page} row={t} />
            ))}
          </section>
          <section class="text-preview" aria-labelledby="texts-preview">
            <h2 id="texts-preview">Preview</h2>
            <p class="quiet">As a phone shows it{open ? ', with the change being made' : ''}.</p>
            <div class="phone">
              {preview.length ? <PublicTextList records={preview.map((t) => ({ aboutus: t.text }))} /> : <p class="phone-empty">No text.</p>}
            </div>
          </section>
        </div>
      )}
    </>
  );
}
