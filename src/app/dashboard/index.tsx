/*
 * Draws the dashboard from the page's two signals: the fetched cards, then the placeholder for a
 * record still awaited, then the tiles. When the reply is handled the page clears one signal and
 * sets the other, and the view follows without any call from here. A tap on a tile goes the other
 * way, to the page method named in that tile's row.
 */
import { adoptStyle } from '../../platform/lazy';
import { shown, type ResidentRecord } from '../../../protocol';
import { AccountToolbar } from '../ui/account-toolbar';
import css from './dashboard.css?inline';
import type { DashboardPage } from './dashboard.page';

adoptStyle(css);

export { DashboardPage as Page } from './dashboard.page';

/**
 * One markup serves the real card and the placeholder, so the stored text wraps and takes height
 * as the fresh text will. With room set, aria-hidden also keeps a screen reader from reading out
 * the older record.
 */
function Card({ r, room }: { r: ResidentRecord; room?: boolean }) {
  // A reference_no of 'R-101' gives "Roll No: R-101", while a text of '-' leaves the roll out
  // altogether.
  const roll = shown(r.reference_no);
  return (
    <article class={room ? 'card resident-card awaited' : 'card resident-card'} aria-hidden={room}>
      <div class="resident-head">
        {room ? (
          // its place only: the room is never seen, and the picture would take the tiles' bandwidth
          <span class="resident-logo" />
        ) : (
          <img class="resident-logo" src="/assets/img/logo.png" alt="" width={256} height={256} />
        )}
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

// each picture also as an AVIF, which the build makes from it
const tiles = [
  ['/assets/img/raise-complaint.png', '/assets/img/raise-complaint.avif', 'Raise Complaint', 'raise'],
  ['/assets/img/my-complaint.png', '/assets/img/my-complaint.avif', 'My Complaints', 'mycomplaint'],
  ['/assets/img/plan-food.png', '/assets/img/plan-food.avif', 'Plan Food', 'planfood'],
  ['/assets/img/pre-order.png', '/assets/img/pre-order.avif', 'Pre-Order', 'preorder'],
] as const;

/**
 * The index can serve as key because the page puts at most one record in cards. The tile's method
 * is called as page[action]() so that it keeps its this; the literal types of the tiles table let
 * the compiler reject a name the page does not have.
 */
export function View({ page }: { page: DashboardPage }) {
  return (
    <>
      <AccountToolbar title="Dashboard" page={page} />
      <main class="content dashboard">
        {page.cards.value.map((r, i) => (
          <Card key={i} r={r} />
        ))}
        {page.awaited.value && <Card r={page.awaited.value} room />}
        <div class="tiles">
          {tiles.map(([img, avif, label, action]) => (
            <button key={img} type="button" class="card tile" onClick={() => page[action]()}>
              <picture>
                <source type="image/avif" srcset={avif} />
                <img src={img} alt={label} width={400} height={400} />
              </picture>
            </button>
          ))}
        </div>
      </main>
    </>
  );
}
