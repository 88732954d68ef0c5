/*
 * Draws the dues screen from the signals of a RentPage and sends the user's input back to it. The
 * pickers write the chosen months straight into from and to, the Submit button calls page.rent(),
 * and the result comes back only through rentList. Nothing is added up here: amounts are formatted
 * as the page left them.
 */
import { DatePicker } from '../../platform/pickers/date-picker';
import { adoptStyle } from '../../platform/lazy';
import { shown, type RentRecord } from '../../../protocol';
import { AccountToolbar } from '../ui/account-toolbar';
import formCss from '../ui/form.css?inline';
import { formatAmount } from '../../../protocol/amount';
import css from './rent.css?inline';
import type { RentPage } from './rent.page';

adoptStyle(formCss);
adoptStyle(css);

export { RentPage as Page } from './rent.page';

/**
 * No day column, so a pick changes month and year while the day and hour of the opening moment
 * stay.
 */
const MONTHS = ['month', 'year'] as const;

/**
 * Label and record field, in display order. The const assertion keeps the field names literal, so
 * r[field] stays type-checked.
 */
const lines = [
  ['Basic Rent', 'basic_rent'],
  ['EB amount', 'eb_amount'],
  ['Water Amount', 'water_amount'],
  ['Maintenance', 'common_diesel_amount'],
  ['Discount', 'discount'],
] as const;

/**
 * Expects a record that has been through withTotal, since total_amount is printed as it stands.
 */
function Dues({ r }: { r: RentRecord }) {
  return (
    <article class="rent-card">
      <h2 class="rent-heading">{`${shown(r.title)} - ${shown(r.year)}`}</h2>
      <dl class="rent-lines">
        {lines.map(([label, field]) => (
          <div key={field} class="rent-line">
            <dt>{label}</dt>
            <dd>{formatAmount(r[field])}</dd>
          </div>
        ))}
        <div class="rent-line rent-total">
          <dt>Total Rent</dt>
          <dd>{formatAmount(r.total_amount)}</dd>
        </div>
      </dl>
    </article>
  );
}

/**
 * An undefined list draws no card, an empty one draws the "No Result" card. From may be moved past
 * To, because only To's minimum follows From; page.rent() then refuses the period.
 */
export function View({ page }: { page: RentPage }) {
  const { from, to, earliest, latest, rentList } = page;
  return (
    <>
      <AccountToolbar title="Rent/Maintenance" page={page} />
      <main class="content">
        <div class="rent-period">
          <div>
            <DatePicker
              label="From Date"
              value={from.value}
              min={earliest}
              max={latest}
              display="MMM/YYYY"
              columns={MONTHS}
              onChange={(v) => (from.value = v)}
            />
          </div>
          <div>
            <DatePicker
              label="To Date"
              value={to.value}
              min={from.value ?? earliest}
              max={latest}
              display="MMM/YYYY"
              columns={MONTHS}
              onChange={(v) => (to.value = v)}
            />
          </div>
        </div>
        <button type="button" class="form-button rent-submit" onClick={() => void page.rent()}>
          Submit
        </button>
        {rentList.value?.length === 0 ? (
          <article class="rent-card">
            <h2 class="rent-heading">No Result of this month</h2>
          </article>
        ) : (
          rentList.value?.map((r, i) => <Dues key={i} r={r} />)
        )}
      </main>
    </>
  );
}
