/*
 * Draws the sign-in form in two settings: as a whole page, and as a dialog over a screen whose
 * session has ended. Both put the same inputs on a SignInPage the caller passes in, and both
 * submit through its submit(), so typed values, the busy state and the error live on that object
 * rather than here.
 */
import { Dialog } from '../ui/dialog';
import { Form, Outcome, Problem, TextField } from '../ui/fields';
import type { SignInPage } from './sign-in.page';

/**
 * The text fields receive the signals themselves, while the checkbox copies its state into
 * page.keep by hand.
 */
function Fields({ page }: { page: SignInPage }) {
  return (
    <>
      <TextField label="E-mail" type="email" autoComplete="username" value={page.login} required />
      <TextField label="Password" type="password" autoComplete="current-password" value={page.password} required />
      <label class="check">
        <input type="checkbox" checked={page.keep.value} onChange={(e) => (page.keep.value = e.currentTarget.checked)} />
        Keep me signed in
      </label>
      <Problem text={page.error.value} />
    </>
  );
}

/**
 * The caller's problem shows above the form, apart from page.error, which Fields shows beneath the
 * inputs; both can appear together.
 */
export function SignInView({ page, notice, problem }: { page: SignInPage; notice: string; problem: string }) {
  return (
    <main class="narrow">
      <h1>Larchmoor office</h1>
      <h2>Sign in</h2>
      <Outcome text={notice} />
      <Problem text={problem} />
      <Form onSubmit={() => void page.submit()}>
        <Fields page={page} />
        <button class="primary" type="submit" disabled={page.busy.value}>
          Sign in
        </button>
      </Form>
    </main>
  );
}

/** Over the screen, once the session has ended under it: the screen and its typing stay behind it. */
export function SignInAgain({ page, cancel }: { page: SignInPage; cancel: () => void }) {
  // Closing the dialog and pressing Cancel run the same callback.
  return (
    <Dialog label="Sign in again" onClose={cancel}>
      <h2>Sign in again</h2>
      <p>Your session has ended. Sign in to carry on: what you typed is kept, and a change you were saving is sent once you are in.</p>
      <Form onSubmit={() => void page.submit()}>
        <Fields page={page} />
        <div class="actions">
          <button class="primary" type="submit" disabled={page.busy.value}>
            Sign in
          </button>
          <button type="button" data-cancel onClick={cancel}>
            Cancel
          </button>
        </div>
      </Form>
    </Dialog>
  );
}
