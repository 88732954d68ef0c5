import { calendar, home } from '../../platform/icons/glyphs';
import { Icon } from '../../platform/icons/icon';
import { adoptStyle } from '../../platform/style';
import { shown, type LeaseRecord } from '../../../protocol';
import { AccountHead } from '../ui/account-head';
import { AccountToolbar } from '../ui/account-toolbar';
import css from './lease.css?inline';
import type { LeasePage } from './lease.page';

adoptStyle(css);

export { LeasePage as Page } from './lease.page';

// Shown as the server sends them: amounts get only their prefix, dates no formatting.
function Lease({ r }: { r: LeaseRecord }) {
  const lines = [
    [home, 'Agreed Rent :', `Rs.${shown(r.agreed_rent)}`],
    [home, 'Agreed Advance :', `Rs.${shown(r.agreed_advance)}`],
    [calendar, 'Lease Start Date :', shown(r.lsdate)],
    [calendar, 'Lease End Date :', shown(r.exdate)],
    [calendar, 'Rent Start Date :', shown(r.ex_rent_date)],
  ] as const;
  return (
    <section class="lease">
      <AccountHead picture="/assets/img/logo.png" heading={shown(r.sub_property_name)} />
      {lines.map(([glyph, label, value]) => (
        <div key={label} class="lease-card">
          <Icon glyph={glyph} />
          <span>{label}</span>
          <span class="lease-value">{value}</span>
        </div>
      ))}
    </section>
  );
}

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
