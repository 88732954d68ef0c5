import { computed, signal } from '@preact/signals';
import type { EventBus } from '../platform/events';
import type { NavStack } from '../platform/nav/navigator';
import type { Params } from '../platform/nav/stack';
import type { DeviceStore } from '../platform/store';
import { shown, wireText, type ResidentRecord } from '../../protocol';
import type { Operations } from './serviceprovider.service';

export interface MenuEntry {
  title: string;
  url: string;
  /** A name of the icon set; the menu draws it. */
  icon: 'home' | 'log-in' | 'book' | 'list-box' | 'calendar' | 'cart';
}

const appPages: readonly MenuEntry[] = [
  { title: 'Home', url: '/home', icon: 'home' },
  { title: 'Login', url: '/login', icon: 'log-in' },
  { title: 'Terms & Condition', url: '/terms', icon: 'book' },
  { title: 'Privacy Policy', url: '/privacy-policy', icon: 'list-box' },
];

const appPage: readonly MenuEntry[] = [
  { title: 'Dashboard', url: '/dashboard', icon: 'home' },
  { title: 'Raise Complaints', url: '/raisecomplaint', icon: 'book' },
  { title: 'My Complaints', url: '/mycomplaint', icon: 'book' },
  { title: 'Plan Food', url: '/planfood', icon: 'calendar' },
  { title: 'Pre-Order', url: '/preorder', icon: 'cart' },
  { title: 'Logout', url: '/home', icon: 'list-box' },
];

/** Pages a link may open directly: they need no sign-in and change no sign-in state. */
export const DIRECT_ROUTES = new Set(['/terms', '/privacy-policy', '/privacy', '/list']);

const SEPARATOR = ' | ';

/**
 * The sign-out, which the landing page's opening is: the phone forgets the sign-in, and the server
 * ends its session. The call is not waited for and its failure is no matter: a management server may
 * not know it. Says whether there was a sign-in to end.
 */
export function signOut({ store, server }: { store: DeviceStore; server: Pick<Operations, 'Logout'> }): boolean {
  const signedIn = (store.get('details') ?? store.get('user_details')) !== undefined;
  if (signedIn) server.Logout(wireText('Logout', { sept: 'LOGOUT' })).catch(() => undefined);
  store.remove('details');
  store.remove('user_details');
  store.remove('imageurl');
  return signedIn;
}

/** The shell: picks the first page, holds the menu marker and the header line. */
export class AppComponent {
  readonly sidebar = signal<string | undefined>(undefined);
  readonly name = signal<string | undefined>(undefined);
  readonly roll_no = signal<string | undefined>(undefined);
  readonly menuOpen = signal(false);
  readonly appPages = appPages;
  readonly appPage = appPage;
  readonly residentMenu = computed(() => this.sidebar.value === 'R');
  readonly headerLine = computed(() => `${this.name.value ?? ''} ${this.roll_no.value ?? ''}`);
  private startup: ResidentRecord | undefined;

  constructor(private readonly deps: { store: DeviceStore; events: EventBus; nav: NavStack; ready: () => void }) {}

  /** Start-up. `direct` is the address the app was opened on, honoured only for the public pages. */
  start(direct?: { route: string; params: Params }): Promise<void> {
    const { store, events, nav, ready } = this.deps;
    ready();
    this.sidebar.value = store.get('sidebar');
    this.startup = store.readRecord<ResidentRecord>('details');
    if (this.startup) {
      this.name.value = shown(this.startup.business_name) + SEPARATOR;
      this.roll_no.value = shown(this.startup.reference_no);
    }
    events.subscribe('user:created', (m, n, r) => this.userCreated(m, n, r));
    if (direct && DIRECT_ROUTES.has(direct.route)) return nav.setRoot(direct.route, direct.params);
    return nav.setRoot(this.startup ? '/dashboard' : '/home');
  }

  userCreated(marker: string | undefined, name: string | undefined, roll: string | undefined): void {
    this.sidebar.value = marker;
    const rollText = roll === '-' || roll === '' || roll === undefined ? '' : SEPARATOR + roll;
    if (name === '') {
      this.name.value = '';
      this.roll_no.value = rollText;
    } else if (name === undefined) {
      // Without a start-up record there is nothing better to show: keep the line as it is.
      if (!this.startup) return;
      const ref = shown(this.startup.reference_no);
      this.name.value = shown(this.startup.business_name);
      this.roll_no.value = ref === '-' ? '' : SEPARATOR + ref;
    } else {
      this.name.value = name;
      this.roll_no.value = rollText;
    }
  }

  choose(entry: MenuEntry): void {
    this.menuOpen.value = false;
    void this.deps.nav.setRoot(entry.url);
  }
}
