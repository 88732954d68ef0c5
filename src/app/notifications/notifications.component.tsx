/*
 * Builds the account popover: a list of buttons, each of which opens one page of the app.
 * accountPopover binds a navigator to a new component object and returns a Preact component that
 * draws the entries. A click looks up the method named by the entry's operation and calls it, and
 * that method pushes the route.
 */
import { calendar, documentIcon, person, podium } from '../../platform/icons/glyphs';
import { Icon, type Glyph } from '../../platform/icons/icon';
import type { NavStack } from '../../platform/nav/navigator';

interface Entry {
  label: string;
  icon: Glyph;
  /**
   * Each value is also the name of a method on NotificationsComponent. A new entry needs its name
   * here and a method to match, or the lookup in the click handler does not compile.
   */
  operation: 'profile' | 'documents' | 'rent' | 'lease';
}

/**
 * The buttons appear in this order.
 */
const entries: readonly Entry[] = [
  { label: 'Profile', icon: person, operation: 'profile' },
  { label: 'Documents', icon: documentIcon, operation: 'documents' },
  { label: 'Rent/Maintenance', icon: calendar, operation: 'rent' },
  { label: 'Lease Information', icon: podium, operation: 'lease' },
];

/** The account popover. Choosing an entry opens its page; the page closes the popover. */
export class NotificationsComponent {
  constructor(private readonly nav: Pick<NavStack, 'push'>) {}
  profile() {
    void this.nav.push('/profile');
  }
  documents() {
    void this.nav.push('/document');
  }
  rent() {
    void this.nav.push('/rent');
  }
  lease() {
    void this.nav.push('/lease');
  }
}

/** The popover's content, ready to present. */
export function accountPopover(nav: Pick<NavStack, 'push'>) {
  return notificationsView(new NotificationsComponent(nav));
}

function notificationsView(component: NotificationsComponent) {
  // Closes over the component object, so whoever presents the popover needs to pass no props.
  return function Notifications() {
    return (
      <ul class="popover-list">
        {entries.map((e) => (
          <li key={e.operation}>
            <button type="button" class="popover-item" onClick={() => component[e.operation]()}>
              <Icon glyph={e.icon} />
              <span>{e.label}</span>
            </button>
          </li>
        ))}
      </ul>
    );
  };
}
