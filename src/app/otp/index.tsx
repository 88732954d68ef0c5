/*
 * Binds the code page to the shared sign-in form, with a limit of four characters. Code and button
 * state flow in, and the form's events go to the page's methods.
 */
import { SignInForm } from '../ui/sign-in-form';
import type { OtpPage } from './otp.page';

export { OtpPage as Page } from './otp.page';

export function View({ page }: { page: OtpPage }) {
  return (
    <SignInForm
      heading="OTP"
      label="One-time code"
      placeholder="Enter OTP"
      action="Submit"
      type="text"
      autoComplete="one-time-code"
      maxLength={4}
      value={page.dt.otp.value}
      click={page.click.value}
      keyPress={(c) => page.keyPress(c)}
      change={(v) => page.Checklength(v)}
      submit={() => void page.verify()}
      back={() => page.back()}
    />
  );
}
