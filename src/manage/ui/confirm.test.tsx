// @vitest-environment happy-dom
import { render } from 'preact';
import { act } from 'preact/test-utils';
import { afterEach, describe, expect, it } from 'vitest';
import { Confirm } from './confirm';

afterEach(() => render(null, document.body));

describe('asking before a change', () => {
  // Each press acts on the dialog element. A browser reports Escape on a modal dialog as a cancel
  // event, so dispatching one follows the same path through onClose to answer(false). A button
  // that is not found clicks nothing, and the case then fails on the empty list of answers.
  it.each([
    ['its own button', (d: Element) => [...d.querySelectorAll('button')].find((b) => b.textContent === 'Remove')?.click(), true],
    ['Cancel', (d: Element) => [...d.querySelectorAll('button')].find((b) => b.textContent === 'Cancel')?.click(), false],
    ['Escape', (d: Element) => d.dispatchEvent(new Event('cancel', { cancelable: true })), false],
  ])('asks the question with the action on its button, and answers for %s', async (_how, press, yes) => {
    const root = document.createElement('div');
    // The dialog moves focus when it opens, and only an element attached to the document can take
    // it.
    document.body.appendChild(root);
    const answers: boolean[] = [];
    const question = { question: 'Remove the category "Plumbing"?', action: 'Remove', detail: 'Complaints filed under it keep it.' };
    // act flushes the effects, so the dialog's opening code has run before anything is pressed.
    await act(() => render(<Confirm asked={question} answer={(a) => answers.push(a)} />, root));
    const dialog = root.querySelector('dialog');
    if (!dialog) throw new Error('no dialog');
    expect([dialog.getAttribute('aria-label'), dialog.querySelector('h2')?.textContent, dialog.querySelector('p')?.textContent]).toEqual([
      'Remove the category "Plumbing"?',
      'Remove the category "Plumbing"?',
      'Complaints filed under it keep it.',
    ]);
    await act(() => {
      press(dialog);
    });
    // Comparing the whole list also catches a press that answers twice.
    expect(answers).toEqual([yes]);
  });

  it('shows nothing without a question', () => {
    const root = document.createElement('div');
    render(<Confirm asked={undefined} answer={() => undefined} />, root);
    expect(root.innerHTML).toBe('');
  });
});
