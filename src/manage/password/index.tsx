/*
 * Draws the form for choosing a password over the signals of a PasswordPage. Submitting calls
 * page.submit(), whose outcome comes back through page.error, shown above the button, and
 * page.busy, which disables the button while the call is out.
 */
import { Form, Problem, TextField } from '../ui/fields';
import { PASSWORD_MIN, type PasswordPage } from './password.page';

export function PasswordView({ page }: { page: PasswordPage }) {
  return (
    <main class="narrow">
      <h1>Larchmoor office</h1>
      <h2>Set your password</h2>
      <p>Choose a password of at least {PASSWORD_MIN} characters that is not a common one. This link works once.</p>
      <Form onSubmit={() => void page.submit()}>
        <TextField label="New password" type="password" autoComplete="new-password" value={page.password} required />
        <TextField label="The same password again" type="password" autoComplete="new-password" value={page.again} required />
        <Problem text={page.error.value} />
        <button class="primary" type="submit" disabled={page.busy.value}>
          Set password
        </button>
      </Form>
    </main>
  );
}
