// @vitest-environment happy-dom
import { render } from 'preact';
import { act } from 'preact/test-utils';
import { afterEach, describe, expect, it } from 'vitest';
import { confirm, ConfirmDialog } from './confirm';

afterEach(() => render(null, document.body));

function shown() {
  const root = document.createElement('div');
  document.body.appendChild(root);
  render(<ConfirmDialog />, root);
  return root;
}

describe('asking before a change', () => {
  it.each([
    ['its own button', (d: Element) => [...d.querySelectorAll('button')].find((b) => b.textContent === 'Remove')!.click(), true],
    ['Cancel', (d: Element) => [...d.querySelectorAll('button')].find((b) => b.textContent === 'Cancel')!.click(), false],
    ['Escape', (d: Element) => d.dispatchEvent(new Event('cancel', { cancelable: true })), false],
  ])('asks the question with the action on its button, and answers for %s', async (_how, press, yes) => {
    const root = shown();
    let answer: boolean | undefined;
    await act(
      () =>
        void confirm({ question: 'Remove the category "Plumbing"?', action: 'Remove', detail: 'Complaints filed under it keep it.' }).then((a) => (answer = a)),
    );
    const dialog = root.querySelector('dialog')!;
    expect([dialog.getAttribute('aria-label'), dialog.querySelector('h2')!.textContent, dialog.querySelector('p')!.textContent]).toEqual([
      'Remove the category "Plumbing"?',
      'Remove the category "Plumbing"?',
      'Complaints filed under it keep it.',
    ]);
    await act(() => press(dialog));
    await act(() => Promise.resolve());
    expect([answer, root.querySelector('dialog')]).toEqual([yes, null]);
  });

  it('a second question answers the first as not done', async () => {
    shown();
    const first = confirm({ question: 'Suspend Arjun Mehta?', action: 'Suspend' });
    await act(() => void confirm({ question: 'Vacate Arjun Mehta?', action: 'Vacate' }));
    expect(await first).toBe(false);
    expect(document.querySelector('dialog h2')!.textContent).toBe('Vacate Arjun Mehta?');
  });
});
