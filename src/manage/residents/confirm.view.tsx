import { useEffect, useRef } from 'preact/hooks';

// A question before a change that is not simply undone, in the browser's own modal dialog: the focus
// stays in it, Escape answers no, and nothing typed behind it is lost either way.

export interface Question {
  question: string;
  yes: string;
}

function Asked({ asked, answer }: { asked: Question; answer: (yes: boolean) => void }) {
  const dialog = useRef<HTMLDialogElement>(null);
  useEffect(() => {
    const d = dialog.current;
    if (d && !d.open) d.showModal?.();
    return () => d?.close?.();
  }, []);
  return (
    <dialog ref={dialog} class="confirm" aria-labelledby="confirm-question" onCancel={(e) => (e.preventDefault(), answer(false))}>
      <p id="confirm-question">{asked.question}</p>
      <div class="actions">
        <button type="button" class="primary" onClick={() => answer(true)}>
          {asked.yes}
        </button>
        <button type="button" onClick={() => answer(false)} autoFocus>
          Cancel
        </button>
      </div>
    </dialog>
  );
}

/** Shown while there is a question; gone, and the focus back where it was, once answered. */
export const Confirm = ({ asked, answer }: { asked: Question | undefined; answer: (yes: boolean) => void }) =>
  asked ? <Asked asked={asked} answer={answer} /> : null;
