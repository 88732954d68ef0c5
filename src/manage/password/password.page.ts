/*
 * Keeps the state of choosing a password and sends it with the link's token. submit() first asks
 * refusal() for a reason to stop, and the call goes out only when there is none; done then
 * receives the e-mail address from the answer.
 */
import { signal } from '@preact/signals';
import { failure, type Api } from '../api';

export const PASSWORD_MIN = 10;

/** The one-time link's screen: a new member of staff, or one who forgot, chooses a password. */
export class PasswordPage {
  readonly password = signal('');
  readonly again = signal('');
  readonly busy = signal(false);
  readonly error = signal('');

  constructor(
    private readonly api: Api,
    readonly token: string,
    private readonly done: (email: string) => void,
  ) {}

  private refusal(): string {
    if (!this.token) return 'This link is not complete. Open the link from your message again, or ask for a new one.';
    // Spreading counts code points: an emoji that takes two units of a string's length counts as
    // one character here.
    if ([...this.password.value].length < PASSWORD_MIN) return `The password needs at least ${PASSWORD_MIN} characters.`;
    if (this.password.value !== this.again.value) return 'The two passwords are not the same.';
    return '';
  }

  async submit(): Promise<void> {
    // A second submit while the first is out is dropped, so the token is not sent twice at once.
    if (this.busy.value) return;
    this.error.value = this.refusal();
    if (this.error.value) return;
    this.busy.value = true;
    try {
      const { email } = await this.api.call('POST /password', { body: { token: this.token, password: this.password.value } });
      // Cleared on success alone: after a failed call both fields keep their text for another try.
      this.password.value = this.again.value = '';
      this.done(email);
    } catch (err) {
      this.error.value = failure(err);
    } finally {
      this.busy.value = false;
    }
  }
}
