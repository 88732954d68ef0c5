import { signal } from '@preact/signals';
import { descrOf, hasResponse, isSuccess, wireText, type SignInRecord } from '../../../protocol';
import type { Services } from '../services';
import { digitKey } from '../ui/digits';
import type { ButtonState } from '../ui/button-state';

/** Second sign-in step: the one-time code. Only the server decides whether it is right. */
export class OtpPage {
  readonly click = signal<ButtonState>('0');
  readonly dt = { otp: signal<string | undefined>(undefined) };
  private readonly record: SignInRecord | undefined;
  private readonly listening = new AbortController();

  constructor(private readonly s: Services) {
    this.record = s.store.readRecord<SignInRecord>('user_details');
  }

  opened(): void {
    // Where the phone offers the code from the SMS, fill it in; the resident still taps Submit.
    void this.s.smsCode.receive(this.listening.signal).then((code) => {
      // A code arriving during a check is dropped, because `Checklength` would turn '2' back into
      // '1' in the middle of the request.
      if (code && /^[0-9]{4}$/.test(code) && this.click.value !== '2') this.Checklength(code);
    });
  }

  keyPress(char: string, keyCode?: number): boolean {
    return digitKey(char, keyCode);
  }

  Checklength(value: string): void {
    this.dt.otp.value = value;
    this.click.value = value.length === 4 ? '1' : '0';
  }

  verify(): Promise<void> {
    const otp = this.dt.otp.value ?? '';
    if (otp.length < 4 || !this.record) return Promise.resolve();
    this.click.value = '2';
    return this.s.server
      .Otp(wireText('Otp', { cid: this.record.customer_id, otp }))
      .then((reply) => {
        if (!hasResponse(reply)) return;
        if (isSuccess(reply)) {
          this.listening.abort();
          // the spent sign-in pages go: Back from the dashboard leaves the app, as from any root
          void this.s.nav.setRoot('/dashboard');
        } else {
          this.s.toast.show(descrOf(reply), { duration: 2000 });
          this.click.value = '0';
        }
      })
      .catch(() => undefined);
  }

  back(): void {
    this.listening.abort();
    void this.s.nav.setRoot('/home');
  }
}
