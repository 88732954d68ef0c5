/*
 * Draws the sign-in form over the page's signals, handing submission to `submit()` and showing
 * what it leaves in `error` and `busy`.
 */
import { Form, Outcome, Problem, TextField } from '../ui/fields';
import type { SignInPage } from './sign-in.page';

/**
 * `notice` comes from the caller and stands above the form, apart from `page.error`, which
 * `submit()` clears once an attempt gets past its own checks.
 */
export function SignInView({ page, notice }: { page: SignInPage; notice: string }) {
  return (
    <main class="narrow">
      <h1>Larchmoor office</h1>
      <h2>Sign in</h2>
      <Outcome text={notice} />
      <Form onSubmit={() => void page.submit()}>
        <TextField label="E-mail" type="email" autoComplete="username" value={page.login} required />
        <TextField label="Password" type="password" autoComplete="current-password" value={page.password} required />
        <label class="check">
          <input type="checkbox" checked={page.keep.value} onChange={(e) => (page.keep.value = e.currentTarget.checked)} />
          Keep me signed in
        </label>
        <Problem text={page.error.value} />
        <button class="primary" type="submit" disabled={page.busy.value}>
          Sign in
        </button>
      </Form>
    </main>
  );
}
