/*
 * Holds what is typed at sign-in and turns it into one `POST /sign-in` call, passing the answer to
 * the `signedIn` callback.
 */
import { signal } from '@preact/signals';
import type { Signed } from '../../../protocol/console';
import { failure, type Api } from '../api';

export class SignInPage {
  readonly login = signal('');
  readonly password = signal('');
  readonly keep = signal(false);
  readonly busy = signal(false);
  readonly error = signal('');

  constructor(
    private readonly api: Api,
    private readonly signedIn: (signed: Signed) => void,
  ) {}

  async submit(): Promise<void> {
    // Enter pressed twice would otherwise send two sign-in calls.
    if (this.busy.value) return;
    // Only the e-mail is trimmed: spaces count in a password, so it is sent exactly as typed.
    const login = this.login.value.trim();
    if (!login || !this.password.value) {
      this.error.value = 'Enter your e-mail address and your password.';
      return;
    }
    this.busy.value = true;
    this.error.value = '';
    try {
      const signed = await this.api.call('POST /sign-in', { body: { login, password: this.password.value, keep: this.keep.value } });
      // Reached only on success; after a refusal the password stays in the field to be corrected.
      this.password.value = '';
      this.signedIn(signed);
    } catch (err) {
      this.error.value = failure(err);
    } finally {
      this.busy.value = false;
    }
  }

  /** After signing out the e-mail stays, for the next sign-in; the password never does. */
  reset(): void {
    this.password.value = '';
    this.error.value = '';
  }
}
