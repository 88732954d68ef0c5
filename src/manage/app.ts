import { computed, signal } from '@preact/signals';
import type { Signed, StaffView } from '../../protocol/console-schema';
import { ApiError, failure, type Api } from './api';
import { hashOf, placeOf } from './hash';
import { PasswordPage } from './password/password.page';
import { screensFor, titleOf, type ScreenContext, type ScreenModule, type ScreenName, type ScreenPage } from './screens';
import { SignInPage } from './sign-in/sign-in.page';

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
  readonly title = computed(() => {
    if (this.place.value.screen === 'password') return 'Set your password';
    if (!this.staff.value) return 'Sign in';
    return this.screen.value ? titleOf(this.screen.value) : 'Larchmoor office';
  });
  private pages = new Map<ScreenName, ScreenPage>();
  private password: PasswordPage | undefined;

  constructor(
    readonly api: Api,
    private readonly address: Address,
    readonly now: () => number = Date.now,
  ) {
    this.signIn = new SignInPage(api, (s) => this.signedIn(s));
    this.moved();
  }

  /** To another address, as a link would: the back button comes back. */
  go(hash: string): void {
    this.address.go(hash);
    this.moved();
  }

  /** The address has changed: a link, the back button. */
  moved(): void {
    this.place.value = placeOf(this.address.hash());
  }

  async start(): Promise<void> {
    try {
      this.signedIn(await this.api.call('GET /me', {}));
    } catch (err) {
      if (this.staff.value === undefined) this.staff.value = null;
      if (!(err instanceof ApiError && err.status === 401)) this.notice.value = failure(err);
    }
  }

  signedIn(signed: Signed): void {
    this.pages.clear();
    this.notice.value = this.error.value = '';
    this.staff.value = signed.staff;
  }

  /** The server has ended the session: back to signing in, and nothing of it kept. */
  signedOut(why: string): void {
    const was = this.staff.value;
    this.pages.clear();
    this.signIn.reset();
    this.staff.value = null;
    if (was) this.notice.value = why;
  }

  async signOut(): Promise<void> {
    this.error.value = '';
    try {
      await this.api.call('POST /sign-out', { body: {} });
      this.signedOut('');
      this.notice.value = 'You have signed out.';
    } catch (err) {
      if (!(err instanceof ApiError && err.status === 401)) this.error.value = failure(err);
    }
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
