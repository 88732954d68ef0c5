/*
 * Draws the profile page: a toolbar that is handed the page object, then one block for each record
 * in `profileList`. The view reads that signal while rendering, so the blocks appear once the
 * page's request has filled it, and the body is empty until then.
 */
import { briefcase, call, locate, mail } from '../../platform/icons/glyphs';
import { Icon } from '../../platform/icons/icon';
import { adoptStyle } from '../../platform/lazy';
import { shown, type ProfileRecord } from '../../../protocol';
import { AccountHead } from '../ui/account-head';
import { AccountToolbar } from '../ui/account-toolbar';
import css from './profile.css?inline';
import type { ProfilePage } from './profile.page';

adoptStyle(css);

export { ProfilePage as Page } from './profile.page';

function Block({ r }: { r: ProfileRecord }) {
  // The icon does not depend on the value. `shown` gives an empty string for a missing field, so a
  // record with only a business name still draws four lines, three of them without text.
  const lines = [
    [briefcase, r.business_name],
    [mail, r.email_address],
    [call, r.contact_no],
    [locate, r.address],
  ] as const;
  return (
    <section class="profile">
      <AccountHead picture="/assets/img/User.png" heading={shown(r.business_name)} />
      <ul class="profile-lines">
        {lines.map(([glyph, value], i) => (
          <li key={i} class="profile-line">
            <span class="round-icon">
              <Icon glyph={glyph} />
            </span>
            <span class="profile-value">{shown(value)}</span>
          </li>
        ))}
      </ul>
    </section>
  );
}

export function View({ page }: { page: ProfilePage }) {
  return (
    <>
      <AccountToolbar title="Profile" page={page} />
      <main class="content">
        {page.profileList.value.map((r, i) => (
          <Block key={i} r={r} />
        ))}
      </main>
    </>
  );
}
