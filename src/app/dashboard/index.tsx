/*
 * Draws the dashboard: a card for the fetched resident record and four tiles that lead to the
 * complaint and food pages. The cards come from the page's signal and appear once a record has
 * been accepted. The tiles come from a fixed table and call the page's methods by name.
 */
import { adoptStyle } from '../../platform/style';
import { shown, type ResidentRecord } from '../../../protocol';
import { AccountToolbar } from '../ui/account-toolbar';
import css from './dashboard.css?inline';
import type { DashboardPage } from './dashboard.page';

adoptStyle(css);

export { DashboardPage as Page } from './dashboard.page';

function Card({ r }: { r: ResidentRecord }) {
  // A roll that reads "-" counts as absent, and the card then leaves out the whole roll line
  // rather than printing a dash.
  const roll = shown(r.reference_no);
  return (
    <article class="card resident-card">
      <div class="resident-head">
        <img class="resident-logo" src="/assets/img/logo.png" alt="" width={256} height={256} />
        <div>
          <h2 class="resident-property">{`${shown(r.property_name)} - ${shown(r.sub_property_name)}`}</h2>
          <p class="resident-address">{shown(r.address)}</p>
        </div>
      </div>
      <div class="resident-line">
        <span class="resident-name">{shown(r.business_name)}</span>
        {roll !== '-' && <span class="resident-roll">{`Roll No: ${roll}`}</span>}
      </div>
    </article>
  );
}

/**
 * Each row holds an image name, a label and a page method: 'plan-food' loads
 * /assets/img/plan-food.png and its tap calls planfood(). The const assertion keeps the method
 * names as literal types, so a name that DashboardPage lacks fails to compile.
 */
const tiles = [
  ['raise-complaint', 'Raise Complaint', 'raise'],
  ['my-complaint', 'My Complaints', 'mycomplaint'],
  ['plan-food', 'Plan Food', 'planfood'],
  ['pre-order', 'Pre-Order', 'preorder'],
] as const;

/**
 * The tiles don't depend on the cards, so they work before the reply and after a failed fetch.
 */
export function View({ page }: { page: DashboardPage }) {
  return (
    <>
      <AccountToolbar title="Dashboard" page={page} />
      <main class="content dashboard">
        {page.cards.value.map((r, i) => (
          <Card key={i} r={r} />
        ))}
        <div class="tiles">
          {tiles.map(([img, label, action]) => (
            <button key={img} type="button" class="card tile" onClick={() => page[action]()}>
              <img src={`/assets/img/${img}.png`} alt={label} width={400} height={400} />
            </button>
          ))}
        </div>
      </main>
    </>
  );
}
