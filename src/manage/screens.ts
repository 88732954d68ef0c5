import { signal, type ReadonlySignal, type Signal } from '@preact/signals';
import type { FunctionComponent } from 'preact';
import { ROLES_OF } from '../../protocol/console/runtime';
import type { StaffRole, StaffView } from '../../protocol/console';
import type { Api } from './api';
import type { Place } from './hash';

/** What a screen's controller is given; each takes the part it uses. */
export interface ScreenContext {
  now: () => number;
  /** The address: a screen may read what it shows from its query (#/documents?mobile=…). */
  place: ReadonlySignal<Place>;
  /** Goes to an address of the console, such as the same screen with other filters (#/complaints?status=Open). */
  go?(hash: string): void;
  /** Who is signed in, as the console's shell knows it. */
  staff: ReadonlySignal<StaffView | null | undefined>;
  /** Asks the server again who is signed in and as what, for the header and the screens. */
  refresh?(): void;
}

/** What most screens use of it: the clock and the address. */
export type ScreenPlace = Omit<ScreenContext, 'staff'>;

export interface ScreenPage {
  /** Each time the screen shows: what others changed meanwhile is fetched again. */
  opened?(): void;
  /** What the last change did: said once, gone when the screen is left. */
  readonly message?: { value: string };
}

/** A screen's module: its controller, created once per sign-in, and its view. */
export interface ScreenModule {
  Page: new (api: Api, context: ScreenContext) => ScreenPage;
  View: FunctionComponent<{ page: never }>;
}

export type ScreenName =
  | 'residents'
  | 'complaints'
  | 'dues'
  | 'payments'
  | 'unpaid'
  | 'collections'
  | 'kitchen'
  | 'documents'
  | 'leases'
  | 'texts'
  | 'categories'
  | 'audit'
  | 'staff'
  | 'places';

interface Screen {
  name: ScreenName;
  title: string;
  /** Its name in the bar, where the title is too long for one row of every screen. */
  menu?: string;
  /** The call that fills it: whoever may make it may open the screen. */
  route: keyof typeof ROLES_OF;
  /** Not in the bar, which has room for one row: reached from the links atop this screen, which the bar marks while it shows. */
  under?: ScreenName;
  load: () => Promise<ScreenModule>;
}

// Each screen is its own chunk: the sign-in needs none of them.
const SCREENS: readonly Screen[] = [
  { name: 'residents', title: 'Residents', route: 'GET /residents', load: () => import('./residents') as Promise<ScreenModule> },
  { name: 'complaints', title: 'Complaints', route: 'GET /complaints', load: () => import('./complaints') as Promise<ScreenModule> },
  { name: 'dues', title: 'Dues', route: 'GET /dues', load: () => import('./dues') as Promise<ScreenModule> },
  { name: 'payments', title: 'Payments and ledger', menu: 'Payments', route: 'GET /ledger/:mobile', load: () => import('./payments') as Promise<ScreenModule> },
  { name: 'unpaid', title: 'Who has not paid', under: 'payments', route: 'GET /balances', load: () => import('./unpaid') as Promise<ScreenModule> },
  { name: 'collections', title: 'Collections', under: 'payments', route: 'GET /collections', load: () => import('./collections') as Promise<ScreenModule> },
  { name: 'kitchen', title: 'Kitchen', route: 'GET /kitchen', load: () => import('./kitchen') as Promise<ScreenModule> },
  { name: 'documents', title: 'Documents', route: 'GET /documents/:mobile', load: () => import('./documents') as Promise<ScreenModule> },
  { name: 'leases', title: 'Leases', route: 'GET /leases/:mobile', load: () => import('./leases') as Promise<ScreenModule> },
  { name: 'texts', title: 'Public text', route: 'GET /texts', load: () => import('./texts') as Promise<ScreenModule> },
  {
    name: 'categories',
    title: 'Categories and checklist',
    menu: 'Categories',
    route: 'GET /categories',
    load: () => import('./categories') as Promise<ScreenModule>,
  },
  { name: 'audit', title: 'Audit log', route: 'GET /audit', load: () => import('./audit') as Promise<ScreenModule> },
  { name: 'staff', title: 'Staff', route: 'GET /staff', load: () => import('./staff') as Promise<ScreenModule> },
  { name: 'places', title: 'Properties and rooms', menu: 'Properties', route: 'GET /properties', load: () => import('./places') as Promise<ScreenModule> },
];

const ROLE_PEOPLE: Record<StaffRole, string> = { admin: 'admins', office: 'office staff', kitchen: 'kitchen staff' };

/** Why a screen asked for by its address is not shown to the role, in words; '' when it is, or is no screen. */
export function notForRole(name: string, role: StaffRole): string {
  const screen = SCREENS.find((s) => s.name === name);
  const who = screen && ROLES_OF[screen.route];
  if (!screen || !Array.isArray(who) || who.includes(role)) return '';
  const only = (who as readonly StaffRole[]).map((r) => ROLE_PEOPLE[r]).join(' and ');
  return `The ${screen.title} screen is for ${only}: signed in as ${role}, you cannot open it. Ask an admin if you need something on it.`;
}

export function screensFor(role: StaffRole): ScreenName[] {
  return SCREENS.filter((s) => {
    const who = ROLES_OF[s.route];
    return Array.isArray(who) && who.includes(role);
  }).map((s) => s.name);
}

function screenOf(name: ScreenName): Screen {
  const screen = SCREENS.find((s) => s.name === name);
  if (!screen) throw new Error(`There is no screen "${name}".`);
  return screen;
}

export const titleOf = (name: ScreenName) => screenOf(name).title;

export const menuOf = (name: ScreenName) => screenOf(name).menu ?? titleOf(name);

/** Whether the bar lists the screen itself. */
export const inBar = (name: ScreenName) => screenOf(name).under === undefined;

/** The bar's entry that stands for the screen: its own, or the one it is under. */
export const barEntryOf = (name: ScreenName): ScreenName => screenOf(name).under ?? name;

export interface Loading {
  mod: Signal<ScreenModule | undefined>;
  failed: Signal<boolean>;
  /**
   * Failed again just after the server answered: not the network but the file, most likely gone
   * with an update of the console. Asking again would only fail again; a reload of the page helps.
   */
  stale: Signal<boolean>;
  /** Asks again after a failure; `serverAnswered` when that is why. */
  fetch: (serverAnswered?: boolean) => void;
}

const modules = new Map<ScreenName, Loading>();

/** A screen's module, fetched at its first showing. */
export function screenModule(name: ScreenName): Loading {
  const known = modules.get(name);
  if (known) return known;
  const screen = screenOf(name);
  const mod = signal<ScreenModule | undefined>(undefined);
  const failed = signal(false);
  const stale = signal(false);
  const fetch = (serverAnswered = false) => {
    failed.value = false;
    screen.load().then(
      (m) => {
        mod.value = m;
        stale.value = false;
      },
      () => {
        failed.value = true;
        stale.value = serverAnswered;
      },
    );
  };
  const loading = { mod, failed, stale, fetch };
  modules.set(name, loading);
  fetch();
  return loading;
}
