import { useEffect, useRef } from 'preact/hooks';

// A question before a change that is not simply undone, in the browser's own modal dialog: the focus
// stays in it, Escape answers no, and nothing typed behind it is lost either way.

export interface Question {
  question: string;
  yes: string;
}

export function Confirm({ asked, answer }: { asked: Question | undefined; answer: (yes: boolean) => void }) {
  const dialog = useRef<HTMLDialogElement>(null);
  useEffect(() => {
    const d = dialog.current;
    if (!d) return;
    if (asked && !d.open) d.showModal?.();
    if (!asked && d.open) d.close();
  }, [asked]);
  return (
    <dialog ref={dialog} class="confirm" aria-labelledby="confirm-question" onCancel={(e) => (e.preventDefault(), answer(false))}>
      {asked && (
        <form method="dialog" onSubmit={(e) => e.preventDefault()}>
          <p id="confirm-question">{asked.question}</p>
          <div class="actions">
            <button type="button" class="primary" onClick={() => answer(true)}>
              {asked.yes}
            </button>
            <button type="button" onClick={() => answer(false)} autoFocus>
              Cancel
            </button>
          </div>
        </form>
      )}
    </dialog>
  );
}
