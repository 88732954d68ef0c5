/*
 * Renders the food plan form: a card for each of the page's records, a food type, two dates,
 * remarks and a Submit button. The form state lives in the page's signals; each control shows a
 * signal's value and writes edits back to it. Submit hands over to the page's planfood(), and the
 * click signal decides how the button looks.
 */
import { useId } from 'preact/hooks';
import type { Column } from '../../platform/pickers/calendar';
import { DatePicker } from '../../platform/pickers/date-picker';
import { adoptStyle } from '../../platform/lazy';
import { shown, type FoodType, type ResidentRecord } from '../../../protocol';
import formCss from '../ui/form.css?inline';
import { Toolbar } from '../ui/toolbar';
import css from './planfood.css?inline';
import { FOOD_TYPES, foodTypeLine, type PlanfoodPage } from './planfood.page';

adoptStyle(formCss);
adoptStyle(css);

export { PlanfoodPage as Page } from './planfood.page';

/**
 * Both pickers share these columns and the display format below, so the two dates read alike.
 */
const DAY_MONTH_YEAR: readonly Column[] = ['day', 'month', 'year'];
const DISPLAY = 'DD-MM-YYYY';

function Card({ r }: { r: ResidentRecord }) {
  // Undefined for a food type without a text, such as 'NF'; the card then leaves the line out.
  const line = foodTypeLine(r.food_type);
  return (
    <article class="food-card">
      <img class="food-logo" src="/assets/img/logo.png" alt="" width={256} height={256} />
      <div class="food-lines">
        <p>{`Property Name : ${shown(r.property_name)}`}</p>
        <p>{`Sub Property Name: ${shown(r.sub_property_name)}`}</p>
        {line && <p>{line}</p>}
      </div>
    </article>
  );
}

export function View({ page }: { page: PlanfoodPage }) {
  // The To picker starts at the chosen From date, or at the page's earliest date when there is
  // none. Moving From past To does not change To here; that order is checked when the form is
  // sent.
  const { dt } = page;
  // Only '1' leaves the button enabled. '0' shows a disabled "Submit" and '2' a disabled "Please
  // Wait", so a second tap during a request does nothing.
  const click = page.click.value;
  // Gives the select an id of its own in the document, which its label refers to.
  const id = useId();
  return (
    <>
      <Toolbar title="Plan Food" />
      <main class="content plan-food">
        {page.cards.map((r, i) => (
          <Card key={i} r={r} />
        ))}
        <h2 class="band">Food Plan Change</h2>
        <div class="food-row">
          <label for={`${id}-type`}>Food Type</label>
          <select
            id={`${id}-type`}
            class="food-select"
            value={dt.foodtype.value ?? ''}
            onChange={(e) => {
              // The cast holds because the blank option is disabled: a choice can only be one of
              // the values in FOOD_TYPES. The call to change() that follows is what turns Submit
              // on.
              dt.foodtype.value = e.currentTarget.value as FoodType;
              page.change();
            }}
          >
            <option value="" disabled hidden>
              Select
            </option>
            {FOOD_TYPES.map((t) => (
              <option key={t.value} value={t.value}>
                {t.label}
              </option>
            ))}
          </select>
        </div>
        <div class="food-dates">
          <DatePicker
            label="From"
            value={dt.startDate.value}
            min={page.minDate}
            max={page.maxDate}
            display={DISPLAY}
            columns={DAY_MONTH_YEAR}
            onChange={(v) => (dt.startDate.value = v)}
          />
          <DatePicker
            label="To"
            value={dt.endDate.value}
            min={dt.startDate.value ?? page.minDate}
            max={page.maxDate}
            display={DISPLAY}
            columns={DAY_MONTH_YEAR}
            onChange={(v) => (dt.endDate.value = v)}
          />
        </div>
        <textarea
          class="food-remarks"
          rows={4}
          placeholder="Remarks"
          aria-label="Remarks"
          value={dt.remarks.value ?? ''}
          onInput={(e) => (dt.remarks.value = e.currentTarget.value)}
        />
      </main>
      <footer class="food-footer">
        <button type="button" class="form-button" disabled={click !== '1'} onClick={() => void page.planfood()}>
          {click === '2' ? 'Please Wait' : 'Submit'}
        </button>
      </footer>
    </>
  );
}
