/*
 * Binds the login page to the shared sign-in form: number and button state flow in, while keys,
 * edits, submit and back go to the page's methods.
 */
import { SignInForm } from '../ui/sign-in-form';
import type { LoginPage } from './login.page';

export { LoginPage as Page } from './login.page';

/**
 * keyPress passes the character alone, so the page's keyCode is undefined here.
 */
export function View({ page }: { page: LoginPage }) {
  return (
    <SignInForm
      heading="LOGIN"
      label="Mobile number"
      placeholder="Enter Mobile Number"
      action="Login"
      type="tel"
      autoComplete="tel-national"
      maxLength={10}
      value={page.dt.mobile.value}
      click={page.click.value}
      keyPress={(c) => page.keyPress(c)}
      change={(v) => page.CheckMobile(v)}
      submit={() => void page.login()}
      back={() => page.back()}
    />
  );
}
