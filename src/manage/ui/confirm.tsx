import { signal } from '@preact/signals';
import { Dialog } from './dialog';

/**
 * Asking before a change that cannot be taken back (a remove, a suspend, a vacate, "Start work").
 * The question names what is changed, in the office's words; the button says the action itself:
 *
 *   if (await confirm({ question: 'Remove the category "Plumbing"?', action: 'Remove', detail: 'Complaints already filed keep it.' }))
 *     await page.remove(category);
 *
 * It answers false for Cancel and Escape. The shell shows the one dialog (<ConfirmDialog />); the
 * focus comes back to the button pressed, so the work goes on from there either way.
 */
export interface Question {
  question: string;
  /** The button that does it: "Remove", "Suspend", "Start work". */
  action: string;
  /** A sentence under the question: what else follows. */
  detail?: string;
}

interface Asked extends Question {
  answer: (yes: boolean) => void;
}

const asked = signal<Asked | undefined>(undefined);

export function confirm(question: Question): Promise<boolean> {
  asked.value?.answer(false);
  return new Promise((resolve) => {
    const ask: Asked = {
      ...question,
      answer: (yes) => {
        if (asked.value === ask) asked.value = undefined;
        resolve(yes);
      },
    };
    asked.value = ask;
  });
}

/** The question asked now, if any: shown once, by the shell. */
export function ConfirmDialog() {
  const q = asked.value;
  return <Confirm asked={q} answer={(yes) => q?.answer(yes)} />;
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
