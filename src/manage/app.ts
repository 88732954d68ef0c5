import { computed, signal } from '@preact/signals';
import { ROLES_OF } from '../../protocol/console/runtime';
import type { Me, Signed, StaffView } from '../../protocol/console';
import { ConsoleApiError, failure, type Api, type Route } from './api';
import { hashOf, placeOf } from './hash';
import { PasswordPage } from './password/password.page';
import { notForRole, screenModule, screensFor, titleOf, type ScreenContext, type ScreenModule, type ScreenName, type ScreenPage } from './screens';
import { SignInPage } from './sign-in/sign-in.page';
import { takeZone, zone } from './ui/dates';
import { draftsFor } from './ui/drafts';

/** The address bar, as far as the console uses it. */
export interface Address {
  hash(): string;
  go(hash: string, replace?: boolean): void;
}

/** The console's shell: who is signed in, which screen shows, and the screens' controllers. */
export class ConsoleApp implements ScreenContext {
  /** undefined until the server has said whether a session is open. */
  readonly staff = signal<StaffView | null | undefined>(undefined);
  /** Why the sign-in screen shows, or what just happened. */
  readonly notice = signal('');
  readonly error = signal('');
  readonly place = signal(placeOf(''));
  readonly signIn: SignInPage;
  readonly screens = computed(() => (this.staff.value ? screensFor(this.staff.value.role) : []));
  /** The screen asked for, or the first one the role may open. */
  readonly screen = computed<ScreenName | undefined>(() => {
    const asked = this.place.value.screen as ScreenName;
    return this.screens.value.includes(asked) ? asked : this.screens.value[0];
  });
  /** The address named a screen this role may not open: why, in words, over the screen shown instead. */
  readonly refused = computed(() => (this.staff.value ? notForRole(this.place.value.screen, this.staff.value.role) : ''));
  readonly title = computed(() => {
    if (this.place.value.screen === 'password') return 'Set your password';
    if (!this.staff.value) return 'Sign in';
    return this.screen.value ? titleOf(this.screen.value) : 'Larchmoor office';
  });
  /** Signing in again over the screen, once the session has ended under it; why, while it shows. */
  readonly again = signal('');
  readonly signInAgain: SignInPage;
  /** A screen could not be fetched: it is fetched again by itself once the server answers. */
  readonly away = signal(false);
  private pages = new Map<ScreenName, ScreenPage>();
  private password: PasswordPage | undefined;
  /** The calls that met the ended session, held until the person has signed in again or given up. */
  private held: { route: Route; answer: (again: true | string) => void }[] = [];
  private unstarted = false;

  constructor(
    readonly api: Api,
    private readonly address: Address,
    readonly now: () => number = Date.now,
  ) {
    this.signIn = new SignInPage(api, (s) => this.signedIn(s));
    this.signInAgain = new SignInPage(api, (s) => this.signedInAgain(s));
    this.moved();
  }

  /** To another address, as a link would: the back button comes back. */
  go(hash: string): void {
    this.address.go(hash);
    this.moved();
  }

  /** The address has changed: a link, the back button. */
  moved(): void {
    const was = this.place.value?.screen;
    this.place.value = placeOf(this.address.hash());
    // another screen: a role or a name another admin changed meanwhile shows in the header and the menu
    if (was !== undefined && was !== this.place.value.screen && this.staff.value) this.refresh();
  }

  /** Who is signed in, asked of the server again. */
  refresh(): void {
    void this.api.call('GET /me', {}).then(
      (me) => {
        const was = this.staff.value;
        if (!was || (was.name === me.staff.name && was.email === me.staff.email && was.role === me.staff.role)) return;
        this.staff.value = me.staff;
        draftsFor(me.staff.email);
      },
      () => undefined,
    );
  }

  async start(): Promise<void> {
    this.unstarted = false;
    try {
      this.signedIn(await this.api.call('GET /me', {}));
    } catch (err) {
      if (this.staff.value === undefined) this.staff.value = null;
      // a failure, not news: said as a problem, not as the outcome of something done; gone once the server answers
      this.error.value = err instanceof ConsoleApiError && err.status === 401 ? '' : failure(err);
      // the server was away: once it answers, the session may well be there still
      this.unstarted = err instanceof ConsoleApiError && err.status === 0 && !this.staff.value;
    }
  }

  signedIn(signed: Signed | Me): void {
    this.pages.clear();
    this.notice.value = this.error.value = '';
    this.staff.value = signed.staff;
    draftsFor(signed.staff.email);
    if ('zone' in signed) takeZone(signed.zone);
    else if (zone.value === undefined)
      void this.api.call('GET /me', {}).then(
        (me) => takeZone(me.zone),
        () => undefined,
      );
  }

  /**
   * A call has met a session that ended (idle too long, ended from the office's tool): the sign-in
   * shows over the screen, which keeps what was typed. The call goes again once the same person has
   * signed in, if their role still allows it; for anyone else it is refused with the reason.
   */
  resume(why: string, route: Route): Promise<true | string> {
    const was = this.staff.value;
    if (!was) return Promise.resolve(why);
    return new Promise((answer) => {
      this.held.push({ route, answer });
      if (this.again.value) return;
      this.signInAgain.reset();
      this.signInAgain.login.value = was.email;
      this.again.value = why;
    });
  }

  private signedInAgain(signed: Signed): void {
    const was = this.staff.value;
    const held = this.held.splice(0);
    this.again.value = '';
    if (!was || signed.staff.email !== was.email) {
      // someone else's session: nothing of the last person's is sent in their name
      this.signedIn(signed);
      for (const h of held) h.answer(`Not saved: ${signed.staff.name} is signed in now.`);
      if (was) this.error.value = `${signed.staff.name} is signed in now. What ${was.name} had not saved was not saved.`;
      return;
    }
    this.staff.value = signed.staff;
    for (const h of held) {
      const who = ROLES_OF[h.route];
      const looking = h.route.startsWith('GET ');
      if (!Array.isArray(who) || who.includes(signed.staff.role)) h.answer(true);
      else h.answer(looking ? `As ${signed.staff.role} you may no longer see this.` : `Not saved: as ${signed.staff.role} you may no longer do this.`);
    }
  }

  /** Escape or Cancel on signing in again: the screen stays as it is, and what was held is not sent. */
  notSignedInAgain(): void {
    const held = this.held.splice(0);
    this.again.value = '';
    for (const h of held)
      h.answer(
        h.route.startsWith('GET ')
          ? 'You are not signed in: sign in again to see this.'
          : 'Not saved: you are not signed in. What you typed is still here: press the button again to sign in and save it.',
      );
  }

  /** The server has not answered a call: what failed to load is fetched again once it does. */
  heard(answered: boolean, route: Route): void {
    if (!answered) {
      if (route.startsWith('GET ')) this.away.value = true;
      return;
    }
    if (!this.away.value) return;
    this.away.value = false;
    this.reload();
  }

  /** The screen shown now, fetched again: its chunk if that failed, its data by its own showing. */
  reload(): void {
    if (this.unstarted && !this.staff.value) {
      void this.start();
      return;
    }
    const name = this.screen.value;
    if (!name || !this.staff.value) return;
    const loading = screenModule(name);
    if (loading.failed.value) loading.fetch(true);
    else this.pages.get(name)?.opened?.();
  }

  /** The server has ended the session: back to signing in, and nothing of it kept. */
  signedOut(why: string): void {
    const was = this.staff.value;
    this.pages.clear();
    this.signIn.reset();
    this.staff.value = null;
    draftsFor(undefined);
    if (was) this.notice.value = why;
  }

  async signOut(): Promise<void> {
    this.error.value = '';
    try {
      await this.api.call('POST /sign-out', { body: {} });
    } catch (err) {
      // a session already ended is as good as signed out
      if (!(err instanceof ConsoleApiError && err.status === 401)) {
        this.error.value = failure(err);
        return;
      }
    }
    this.signedOut('');
    this.notice.value = 'You have signed out.';
  }

  /** The screen's controller for this session, created at its first showing. */
  pageOf(name: ScreenName, mod: ScreenModule): ScreenPage {
    let page = this.pages.get(name);
    if (!page) {
      page = new mod.Page(this.api, this);
      this.pages.set(name, page);
    }
    return page;
  }

  passwordPage(): PasswordPage {
    const token = this.place.value.query.get('token') ?? '';
    if (this.password?.token !== token) this.password = new PasswordPage(this.api, token, (email) => this.passwordSet(email));
    return this.password;
  }

  private passwordSet(email: string): void {
    this.password = undefined;
    this.signIn.login.value = email;
    this.signIn.reset();
    this.notice.value = 'Your password is set. Sign in with it.';
    // the spent link leaves the address bar and the history
    this.address.go(hashOf(''), true);
    this.moved();
  }
}
