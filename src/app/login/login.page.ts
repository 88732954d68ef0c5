/*
 * Takes a mobile number, asks the server about it and either moves on to the code page or tells
 * the resident why not. CheckMobile keeps the field and the button state in step while typing;
 * login() sends the number and hands the reply to answer(). There an active account is stored and
 * the next page pushed, while the other outcomes go through refuse(), which resets the form.
 */
import { signal } from '@preact/signals';
import { SUSPENDED, toManagement } from '../management';
import { descrOf, hasResponse, isRecord, isSuccess, sameText, wireText } from '../../../protocol';
import type { Services } from '../services';
import type { ButtonState } from '../ui/button-state';
import { digitKey } from '../ui/digits';

const TEN_DIGITS = /^[0-9]{10}$/;

/** First sign-in step: the registered mobile number. */
export class LoginPage {
  /**
   * '0' while the number is incomplete, '1' when it can be sent, and '2' from sending until a
   * refusal or the next edit.
   */
  readonly click = signal<ButtonState>('0');
  readonly dt = { mobile: signal<string | undefined>(undefined) };

  constructor(private readonly s: Services) {}

  keyPress(char: string, keyCode?: number): boolean {
    return digitKey(char, keyCode);
  }

  CheckMobile(value: string): void {
    this.dt.mobile.value = value;
    this.click.value = TEN_DIGITS.test(value) ? '1' : '0';
  }

  login(): Promise<void> {
    const mobile = this.dt.mobile.value ?? '';
    // Checked again because login() does not look at the button state.
    if (!TEN_DIGITS.test(mobile)) {
      this.s.toast.show('Enter valid mobile number');
      this.click.value = '0';
      return Promise.resolve();
    }
    this.click.value = '2';
    // A failed call ends without a toast and leaves the button at '2'; the next edit sets it anew
    // through CheckMobile.
    return this.s.server
      .Login(wireText('Login', { mobile }))
      .then((reply) => this.answer(reply))
      .catch(() => undefined);
  }

  back(): void {
    void this.s.nav.setRoot('/home');
  }

  private answer(reply: unknown): void {
    if (!hasResponse(reply)) return;
    if (!isSuccess(reply)) {
      this.refuse(descrOf(reply));
      return;
    }
    const datas = isRecord(reply.datas) ? reply.datas : {};
    const { s } = this;
    // Written as "not above zero" so that a missing count is refused as well: Number(undefined) is
    // NaN, and NaN > 0 is false. A count of '0' as text becomes 0 and is refused too.
    if (!(Number(datas.count) > 0)) {
      this.refuse(toManagement(s.settings, 'This number not registered with Larchmoor. Please contact Larchmoor '));
      return;
    }
    if (sameText(datas.status_id, '1')) {
      // The code is the server's secret between it and the phone: it never reaches the store.
      const { otp: _code, ...record } = datas;
      // Must come before the push, because the code page reads this record in its constructor.
      s.store.set('user_details', JSON.stringify(record));
      void s.nav.push('/otp');
    } else if (sameText(datas.status_id, '2')) {
      this.refuse(toManagement(s.settings, SUSPENDED));
    } else if (sameText(datas.status_id, '3')) {
      this.refuse(toManagement(s.settings, 'You may be vacated the hostel. Please contact Larchmoor '));
    } else {
      this.refuse(toManagement(s.settings, 'Please contact Larchmoor '));
    }
  }

  private refuse(message: string): void {
    this.s.toast.show(message);
    this.click.value = '0';
    // Set directly rather than through CheckMobile, which is why the button is reset separately
    // above.
    this.dt.mobile.value = '';
  }
}
