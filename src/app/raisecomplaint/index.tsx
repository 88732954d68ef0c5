/*
 * Draws the complaint form from the page object: the resident's property, two lines that lead to
 * the pickers, a description and the Submit button. Taps are passed to the page's methods, and
 * typing is written straight into the `description` signal. The page's `click` state drives the
 * button: "1" enables it, "2" shows "Please Wait", and every value but "1" keeps it disabled.
 */
import { forward } from '../../platform/icons/glyphs';
import { Icon } from '../../platform/icons/icon';
import { adoptStyle } from '../../platform/lazy';
import { shown } from '../../../protocol';
import formCss from '../ui/form.css?inline';
import { Toolbar } from '../ui/toolbar';
import css from './raisecomplaint.css?inline';
import type { RaisecomplaintPage } from './raisecomplaint.page';

adoptStyle(formCss);
adoptStyle(css);

export { RaisecomplaintPage as Page } from './raisecomplaint.page';

/** A read-only field: the chosen name, or its placeholder while there is none. */
function Chosen({ value, placeholder }: { value: string | undefined; placeholder: string }) {
  // An empty name counts as no choice too, so it gets the placeholder.
  return value ? <span class="chosen">{value}</span> : <span class="chosen placeholder">{placeholder}</span>;
}

export function View({ page }: { page: RaisecomplaintPage }) {
  // The two chosen names are plain values, not signals. They are fixed for this page object, and a
  // new choice arrives with a new form; only `click` and `description` cause a redraw. `resident`
  // may be undefined, in which case the property lines keep their labels with nothing after them.
  const { dt, resident } = page;
  const click = page.click.value;
  return (
    <>
      <Toolbar title="Complaint" />
      <main class="content complaint-form">
        <h2 class="band">Property Details</h2>
        <p class="detail-line">{`Property : ${shown(resident?.property_name)}`}</p>
        <p class="detail-line">{`Sub Property : ${shown(resident?.sub_property_name)}`}</p>
        <h2 class="band">Complaint Details</h2>
        <button type="button" class="pick-line" onClick={() => page.category()}>
          <span class="pick-label">Category :</span>
          <Chosen value={dt.category_name} placeholder="Category" />
          <Icon glyph={forward} class="pick-arrow" />
        </button>
        <hr class="rule" />
        <button type="button" class="pick-line" onClick={() => page.subcategory()}>
          <span class="pick-label">Sub-Category :</span>
          <Chosen value={dt.subcategory_name} placeholder="Sub-Category" />
        </button>
        <hr class="rule" />
        <textarea
          class="description"
          rows={4}
          placeholder="Description"
          aria-label="Description"
          value={dt.description.value ?? ''}
          onInput={(e) => (dt.description.value = e.currentTarget.value)}
        />
      </main>
      <footer class="complaint-footer">
        <button type="button" class="form-button" disabled={click !== '1'} onClick={() => void page.submit_complaint()}>
          {click === '2' ? 'Please Wait' : 'Submit'}
        </button>
      </footer>
    </>
  );
}
