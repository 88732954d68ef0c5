/*
 * Draws one resident's documents as cards, from which staff open an upload, mark it as checked or
 * ask for it again. View shows the picker and has the page follow the chosen resident; Entries
 * then draws a card for each entry, and Uploaded fills the card of one that has a document. The
 * components keep no state of their own: they read the page's signals and hand each action back to
 * its methods. The id in page.asking decides which card has its buttons replaced by the AskAgain
 * form, and where an error is shown.
 */
import { useEffect } from 'preact/hooks';
import { documentFile } from '../../../protocol/console/runtime';
import type { DocumentEntry } from '../../../protocol/console';
import { At } from '../ui/at';
import { Buttons, Form, Outcome, Problem, Unseen } from '../ui/fields';
import { ResidentChoice } from '../ui/resident-picker.view';
import type { DocumentsPage, Upload } from './documents.page';
import { isImage, sizeText } from './format';

export { DocumentsPage as Page } from './documents.page';

/**
 * Takes the place of the card's buttons while page.asking holds this document's id. The reason,
 * busy and error signals belong to the page, not to the card, so the form relies on being open for
 * one document at a time.
 */
function AskAgain({ page, entry, doc }: { page: DocumentsPage; entry: DocumentEntry; doc: Upload }) {
  const name = page.resident.value?.name ?? 'The resident';
  return (
    <Form onSubmit={() => void page.confirmAskAgain()} label={`Ask again for ${entry.description}`} inPlace>
      <p>
        This removes the upload {doc.original_name}. {name} will see {entry.description} as missing on their Documents page and can upload it again, and is sent
        the reason by SMS.
      </p>
      <label class="field field-wide">
        <span class="field-label">Reason, sent to the resident by SMS</span>
        <textarea
          rows={3}
          required
          maxLength={500}
          aria-describedby={`reason-size-${doc.id}`}
          value={page.reason.value}
          onInput={(e) => {
            // When typeReason answers with something other than what was typed, the element is
            // written by hand. A signal set to the value it already holds causes no render, so the
            // extra characters would otherwise stay in the field while page.reason lacks them.
            const typed = e.currentTarget.value;
            // the field stops where the SMS would take more parts than are sent
            if (page.typeReason(entry, typed) !== typed) e.currentTarget.value = page.reason.value;
          }}
        />
        <span id={`reason-size-${doc.id}`} class="field-hint">
          {page.reasonSaid(entry)}
        </span>
      </label>
      <Buttons action="Remove the upload and ask again" busy={page.busy.value} error={page.error.value} cancel={() => page.cancel()} />
    </Form>
  );
}

/**
 * checked_at decides both the badge and whether "Mark as checked" is offered: null means not
 * checked yet. A checked document without a name in checked_by reads "by staff".
 */
function Uploaded({ page, entry, doc }: { page: DocumentsPage; entry: DocumentEntry; doc: Upload }) {
  const href = documentFile(doc.id);
  return (
    <>
      <dl class="facts">
        <div>
          <dt>File</dt>
          <dd class="message">{doc.original_name}</dd>
        </div>
        <div>
          <dt>Type</dt>
          <dd>{doc.content_type}</dd>
        </div>
        <div>
          <dt>Size</dt>
          <dd>{sizeText(doc.size)}</dd>
        </div>
        <div>
          <dt>Uploaded</dt>
          <dd>
            <At ms={doc.uploaded_at} />
          </dd>
        </div>
        <div>
          <dt>Checked</dt>
          <dd>
            {doc.checked_at === null ? (
              <span class="badge badge-process">Not checked</span>
            ) : (
              <>
                <span class="badge badge-closed">Checked</span> by {doc.checked_by ?? 'staff'}, <At ms={doc.checked_at} />
              </>
            )}
          </dd>
        </div>
      </dl>
      {isImage(doc.content_type) && (
        <a class="preview" href={href} target="_blank" rel="noopener">
          <img src={href} alt={`${entry.description} as uploaded (opens in a new tab)`} loading="lazy" />
        </a>
      )}
      {page.asking.value === doc.id ? (
        <AskAgain page={page} entry={entry} doc={doc} />
      ) : (
        <div class="actions">
          <a class="button" href={href} target="_blank" rel="noopener">
            Open<Unseen> {entry.description} (in a new tab)</Unseen>
          </a>
          {doc.checked_at === null && (
            <button type="button" disabled={page.busy.value} onClick={() => void page.check(doc)}>
              Mark as checked<Unseen>: {entry.description}</Unseen>
            </button>
          )}
          <button type="button" onClick={() => page.askAgain(doc)}>
            Ask again<Unseen> for {entry.description}</Unseen>
          </button>
        </div>
      )}
    </>
  );
}

/**
 * Whatever is not "checked", in any letter case, reads as "asked again", so a third kind of change
 * would need its own wording here. The time of a change is its list key and must be a valid date,
 * as toISOString throws on an invalid one.
 */
function History({ entry }: { entry: DocumentEntry }) {
  if (entry.history.length === 0) return null;
  return (
    <details>
      <summary>History</summary>
      <ul class="changes">
        {entry.history.map((h) => (
          <li key={h.at}>
            <time dateTime={new Date(h.at).toISOString()}>{h.when}</time>: {h.what.toLowerCase() === 'checked' ? 'checked' : 'asked again'} by {h.who}
            {h.reason && `: ${h.reason}`}
          </li>
        ))}
      </ul>
    </details>
  );
}

function Entries({ page }: { page: DocumentsPage }) {
  const resident = page.resident.value;
  // A failed load draws nothing here because View already shows the error above; without that test
  // "Loading…" would stay under it.
  if (!page.loaded.value) return page.error.value ? null : <p class="quiet">Loading…</p>;
  if (!resident) return null;
  const entries = page.entries.value;
  return (
    <section aria-labelledby="documents-of">
      <h2 id="documents-of">
        {resident.name} ({resident.mobile})
      </h2>
      <p class="quiet">
        {resident.property}, {resident.room}
      </p>
      {entries.length === 0 ? (
        <p>No documents are asked of this resident.</p>
      ) : (
        <div class="cards">
          {entries.map((e) => (
            <article key={e.checklist_id} class={`document ${e.document ? 'document-uploaded' : 'document-missing'}`}>
              <h3>{e.description}</h3>
              {e.document ? <Uploaded page={page} entry={e} doc={e.document} /> : <p class="quiet">Not uploaded</p>}
              <History entry={e} />
            </article>
          ))}
        </div>
      )}
    </section>
  );
}

export function View({ page }: { page: DocumentsPage }) {
  // Reading the signal while rendering subscribes View to it, and as a dependency of the effect a
  // new choice runs follow again. The void in the effect keeps its promise from being returned as
  // a cleanup function.
  const chosen = page.picker.chosen.value;
  // a link or the back button may name another resident while the screen shows
  useEffect(() => void page.follow(), [page, chosen]);
  return (
    <>
      <ResidentChoice picker={page.picker} />
      {!chosen && <p>Find a resident to see the documents they uploaded.</p>}
      <Outcome text={page.message.value} />
      {page.asking.value === undefined && <Problem text={page.error.value} />}
      {chosen && <Entries page={page} />}
    </>
  );
}
