/*
 * Draws the document checklist of the categories screen: a table of what residents are asked to
 * upload, removal of a row, and a form to ask for another document. The components keep no data of
 * their own; the page object passed down holds the rows, the fields of the new item, the busy flag
 * and the problem texts. Removal takes two steps: a row's button hands its key to askRemove, and
 * the row whose key page.removing holds draws a question in place of the button. The answer then
 * calls removeItem, or reset to drop the question.
 */
import type { ChecklistRow } from '../../../protocol/console';
import { ChoiceField, Form, Problem, Scroller, TextField, Unseen, useFocusOnMount } from '../ui/fields';
import { keyOf, type CategoriesPage } from './categories.page';
import { Waiting } from './forms.view';

// as the server allows it
const DESCRIPTION_MOST = 200;

/**
 * Takes the focus when it appears, because the button that was pressed has just left the page and
 * keyboard focus would be lost with it. Cancel stays usable while the page is busy; Remove does
 * not, so a second press cannot send the removal twice.
 */
function Removing({ page, item }: { page: CategoriesPage; item: ChecklistRow }) {
  const ref = useFocusOnMount<HTMLFieldSetElement>();
  return (
    <fieldset class="confirm" aria-label={`Remove ${item.description}`} ref={ref}>
      <p>Stop asking for {item.description}?</p>
      <button type="button" class="primary" disabled={page.busy.value} onClick={() => void page.removeItem(item)}>
        Remove
      </button>{' '}
      <button type="button" onClick={() => page.reset()}>
        Cancel
      </button>
    </fieldset>
  );
}

function Actions({ page, item }: { page: CategoriesPage; item: ChecklistRow }) {
  // The one key is used to ask, to match page.removing and to look up the problem, so the question
  // and a refusal both land on this row.
  const key = keyOf('checklist', item.id);
  // Checked before page.removing: once a row has an upload, its question is no longer drawn even
  // if it was open. The problem text still is, so a refusal stays readable.
  if (item.uploads > 0) return <Problem text={page.problemAt(key)} />;
  return (
    <>
      {page.removing.value === key ? (
        <Removing page={page} item={item} />
      ) : (
        <button type="button" onClick={() => page.askRemove(key)}>
          Remove<Unseen> {item.description}</Unseen>
        </button>
      )}
      <Problem text={page.problemAt(key)} />
    </>
  );
}

/**
 * The two fields belong to page.newItem and are passed on whole, so what is typed lives on the
 * page and not in this form.
 */
function AddItem({ page }: { page: CategoriesPage }) {
  const { description, property } = page.newItem;
  // The empty value comes first and means no single property. With one place called Larchmoor
  // House the options are ['', 'Every property'] and ['Larchmoor House', 'Larchmoor House']: a
  // place's name is both the value and the text.
  const places = [['', 'Every property'] as const, ...page.places.value.map((p) => [p.name, p.name] as const)];
  return (
    <Form onSubmit={() => void page.addItem()} label="Ask for a document">
      <h3>Ask for a document</h3>
      <div class="filters">
        <TextField label="Document" value={description} maxLength={DESCRIPTION_MOST} required hint="As residents will see it, e.g. Aadhaar card" />
        <ChoiceField label="Asked of" value={property} options={places} />
        <button type="submit" class="primary" disabled={page.busy.value}>
          Add to the checklist
        </button>
      </div>
      <Problem text={page.problemAt('checklist-new')} />
    </Form>
  );
}

/**
 * The problem stands outside the loaded check, so an error can also show above a table already
 * drawn. The add form stands outside the empty check, or the first document could never be asked
 * for.
 */
export function Checklist({ page }: { page: CategoriesPage }) {
  const items = page.checklist.value;
  return (
    <section aria-labelledby="checklist-heading">
      <h2 id="checklist-heading">Document checklist</h2>
      <Problem text={page.checklistError.value} />
      {!page.checklistLoaded.value ? (
        <Waiting failed={page.checklistError.value} />
      ) : (
        <>
          <p>The documents residents are asked to upload. One that a resident uploaded for cannot be removed.</p>
          {items.length === 0 ? (
            <p>Residents are asked for no documents.</p>
          ) : (
            <Scroller label="Documents asked of residents">
              <table>
                <thead>
                  <tr>
                    <th scope="col">Document</th>
                    <th scope="col">Asked of</th>
                    <th scope="col">Uploads</th>
                    <th scope="col">
                      <Unseen>Changes</Unseen>
                    </th>
                  </tr>
                </thead>
                <tbody>
                  {items.map((c) => (
                    <tr key={c.id}>
                      <td>{c.description}</td>
                      <td>{c.property ?? 'Every property'}</td>
                      <td>{c.uploads}</td>
                      <td class="row-actions">
                        <Actions page={page} item={c} />
                      </td>
                    </tr>
                  ))}
                </tbody>
              </table>
            </Scroller>
          )}
          <AddItem page={page} />
        </>
      )}
    </section>
  );
}
