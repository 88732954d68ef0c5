import { Dialog } from './dialog';

/**
 * Asking before a change that cannot be taken back (a remove, a suspend, a vacate, "Start work").
 * The question names what is changed, in the office's words; the button says the action itself.
 * The screen's controller holds the question it asks and is answered false for Cancel and Escape;
 * the focus comes back to the button pressed, so the work goes on from there either way.
 */
export interface Question {
  question: string;
  /** The button that does it: "Remove", "Suspend", "Start work". */
  action: string;
  /** A sentence under the question: what else follows. */
  detail?: string;
}

/** A question a screen's controller holds in its own state, until `answer` is called. */
export function Confirm({ asked, answer }: { asked: Question | undefined; answer: (yes: boolean) => void }) {
  if (!asked) return null;
  return (
    <Dialog key={asked.question} label={asked.question} onClose={() => answer(false)}>
      <h2>{asked.question}</h2>
      {asked.detail && <p>{asked.detail}</p>}
      <div class="actions">
        <button type="button" class="primary" onClick={() => answer(true)}>
          {asked.action}
        </button>
        <button type="button" autofocus onClick={() => answer(false)}>
          Cancel
        </button>
      </div>
    </Dialog>
  );
}
