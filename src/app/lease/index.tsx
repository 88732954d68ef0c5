/*
 * Draws a section for each lease record the page holds, with a heading and one card per line.
 * Which lines there are, and in what order, is decided by leaseLines; this view only lays them
 * out.
 */
import { calendar, home } from '../../platform/icons/glyphs';
import { Icon } from '../../platform/icons/icon';
import { adoptStyle } from '../../platform/lazy';
import { shown, type LeaseRecord } from '../../../protocol';
import { AccountHead } from '../ui/account-head';
import { AccountToolbar } from '../ui/account-toolbar';
import css from './lease.css?inline';
import { leaseLines } from '../../shared/lease-lines';
import type { LeasePage } from './lease.page';

adoptStyle(css);

export { LeasePage as Page } from './lease.page';

/**
 * The label serves as key, so the labels leaseLines returns for one record must differ. The date
 * flag of a line chooses the icon: the calendar when it is set, the house otherwise.
 */
function Lease({ r }: { r: LeaseRecord }) {
  return (
    <section class="lease">
      <AccountHead picture="/assets/img/logo.png" heading={shown(r.sub_property_name)} />
      {leaseLines(r).map(({ label, value, date }) => (
        <div key={label} class="lease-card">
          <Icon glyph={date ? calendar : home} />
          <span>{label}</span>
          <span class="lease-value">{value}</span>
        </div>
      ))}
    </section>
  );
}

/**
 * An empty list leaves just the toolbar over an empty page.
 */
export function View({ page }: { page: LeasePage }) {
  return (
    <>
      <AccountToolbar title="Lease Information" page={page} />
      <main class="content">
        {page.leaseList.value.map((r, i) => (
          <Lease key={i} r={r} />
        ))}
      </main>
    </>
  );
}
